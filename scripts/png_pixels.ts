// Decodes a PNG (8 bits per channel, not interlaced, as the asset renderer writes them) to RGBA
// pixels, so generated pictures can be compared by what they show rather than by their bytes.
import { inflateSync } from "node:zlib";

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, row after row. */
  rgba: Uint8Array;
}

/**
 * Samples per pixel by PNG colour type: grey, RGB, grey with alpha, RGBA. Palette pictures (type
 * 3) have no entry, so `decodePng` refuses them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Walks the chunks, inflates the joined image data, undoes each row's filter and widens the result
 * to RGBA. For an animated PNG this gives the default image, as only IDAT data is collected.
 */
export function decodePng(bytes: Buffer): Pixels {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error("not a PNG");
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (pos < bytes.length) {
    const len = bytes.readUInt32BE(pos);
    const type = bytes.toString("latin1", pos + 4, pos + 8);
    const data = bytes.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || data[12] !== 0) throw new Error("only 8-bit, non-interlaced PNGs");
      colorType = data[9]!;
    } else if (type === "IDAT") idat.push(data);
    else if (type === "IEND") break;
    // 12 covers the length, type and CRC fields around the data; the CRC is not checked.
    pos += 12 + len;
  }
  const ch = CHANNELS[colorType];
  if (ch === undefined) throw new Error(`PNG colour type ${colorType} not handled`);
  // The IDAT chunks are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * ch;
  const out = new Uint8Array(width * height * 4);
  let prev = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one filter byte. With a stride of 40, row 2 has its filter at 82 and
    // its samples from 83.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const cur = new Uint8Array(stride);
    for (let i = 0; i < stride; i++) {
      // Neighbours to the left, above and above left, already decoded; outside the picture they
      // count as 0.
      const a = i >= ch ? cur[i - ch]! : 0;
      const b = prev[i]!;
      const c = i >= ch ? prev[i - ch]! : 0;
      let v = line[i]!;
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: take the neighbour closest to a + b - c. For a=10, b=20, c=15 the estimate
        // is 15, so c is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      cur[i] = v & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const s = x * ch;
      if (ch >= 3) {
        out[o] = cur[s]!;
        out[o + 1] = cur[s + 1]!;
        out[o + 2] = cur[s + 2]!;
      } else {
        out[o] = out[o + 1] = out[o + 2] = cur[s]!;
      }
      out[o + 3] = ch === 4 ? cur[s + 3]! : ch === 2 ? cur[s + 1]! : 255;
    }
    prev = cur;
  }
  return { width, height, rgba: out };
}

/** How far apart two pictures are: the mean channel difference and the share of clearly different pixels. */
export function pixelDistance(a: Pixels, b: Pixels): { mean: number; changedShare: number } {
  if (a.width !== b.width || a.height !== b.height) return { mean: Infinity, changedShare: 1 };
  let sum = 0;
  let changed = 0;
  for (let p = 0; p < a.rgba.length; p += 4) {
    let worst = 0;
    for (let k = 0; k < 4; k++) {
      const d = Math.abs(a.rgba[p + k]! - b.rgba[p + k]!);
      sum += d;
      if (d > worst) worst = d;
    }
    // A pixel counts as changed when its worst channel differs by more than 32, so slight rounding
    // does not add to the share.
    if (worst > 32) changed++;
  }
  return { mean: sum / a.rgba.length, changedShare: changed / (a.rgba.length / 4) };
}
