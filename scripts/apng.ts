// Animated PNG: frames of one size joined into one looping picture, and split again (so a test can
// compare each frame by its pixels). Browsers run such a picture off the page's main thread.
import { crc32, deflateSync } from "node:zlib";
import type { Pixels } from "./png_pixels";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Chunk {
  type: string;
  data: Buffer;
}

function chunksOf(png: Buffer): Chunk[] {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error("not a PNG");
  const out: Chunk[] = [];
  for (let p = 8; p < png.length; ) {
    const len = png.readUInt32BE(p);
    out.push({ type: png.toString("latin1", p + 4, p + 8), data: png.subarray(p + 8, p + 8 + len) });
    p += 12 + len;
  }
  return out;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, tail]);
}

const u32 = (...xs: number[]) => {
  const b = Buffer.alloc(4 * xs.length);
  for (const [i, x] of xs.entries()) b.writeUInt32BE(x, 4 * i);
  return b;
};

/** Joins frames of one size, each shown `1 / fps` seconds, into an RGBA picture that loops forever. */
export function joinApng(frames: readonly Pixels[], fps: number): Buffer {
  const first = frames[0];
  if (!first) throw new Error("an animation needs a frame");
  const { width, height } = first;
  // 8 bits, RGBA, not interlaced.
  const header = Buffer.concat([u32(width, height), Buffer.from([8, 6, 0, 0, 0])]);
  const parts = [SIGNATURE, chunk("IHDR", header), chunk("acTL", u32(frames.length, 0))];
  let seq = 0;
  frames.forEach((f, i) => {
    if (f.width !== width || f.height !== height) throw new Error(`frame ${i} differs in size`);
    // Rows without filters pack these few flat colours best.
    const stride = width * 4;
    const raw = Buffer.alloc(height * (stride + 1));
    for (let y = 0; y < height; y++)
      raw.set(f.rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    const data = deflateSync(raw, { level: 9 });
    // Whole-picture frames: each replaces the last (no disposal, source blending).
    const timing = Buffer.alloc(6);
    timing.writeUInt16BE(1, 0);
    timing.writeUInt16BE(fps, 2);
    parts.push(chunk("fcTL", Buffer.concat([u32(seq++, width, height, 0, 0), timing])));
    parts.push(i === 0 ? chunk("IDAT", data) : chunk("fdAT", Buffer.concat([u32(seq++), data])));
  });
  parts.push(chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}

/** The frames of an animated PNG as plain PNGs, and its frame rate; throws for a plain PNG. */
export function splitApng(apng: Buffer): { frames: Buffer[]; fps: number; loops: number } {
  const all = chunksOf(apng);
  const header = all.find((c) => c.type === "IHDR");
  const control = all.find((c) => c.type === "acTL");
  if (!header || !control) throw new Error("not an animated PNG");
  const frames: Buffer[][] = [];
  let fps = 0;
  for (const c of all) {
    if (c.type === "fcTL") {
      frames.push([]);
      fps = c.data.readUInt16BE(22) / c.data.readUInt16BE(20);
    } else if (c.type === "IDAT") frames.at(-1)?.push(c.data);
    else if (c.type === "fdAT") frames.at(-1)?.push(c.data.subarray(4));
  }
  if (frames.length !== control.data.readUInt32BE(0)) throw new Error("frame count does not match");
  return {
    frames: frames.map((data) =>
      Buffer.concat([
        SIGNATURE,
        chunk("IHDR", header.data),
        ...data.map((d) => chunk("IDAT", d)),
        chunk("IEND", Buffer.alloc(0)),
      ]),
    ),
    fps,
    loops: control.data.readUInt32BE(4),
  };
}
