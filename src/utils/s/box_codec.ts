// Byte layer of the box files: CRC-32, the generic value encoding and the frames.
// All integers are little-endian.

export type BoxKey = string | number;

/** A value read past the end of its bytes. */
export class BoxReadError extends Error {
  constructor(message = "Not enough bytes available.") {
    super(message);
    this.name = "BoxReadError";
  }
}

// ---------------------------------------------------------------- CRC-32 (zlib)

const CRC_TABLES: Uint32Array[] = (() => {
  const t0 = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t0[n] = c >>> 0;
  }
  // Slicing-by-4 tables: the box replays whole files, so the checksum is on the open path.
  const tables = [t0, new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  for (let n = 0; n < 256; n++) {
    let c = t0[n]!;
    for (let k = 1; k < 4; k++) {
      c = t0[c & 0xff]! ^ (c >>> 8);
      tables[k]![n] = c >>> 0;
    }
  }
  return tables;
})();

const [T0, T1, T2, T3] = CRC_TABLES as [Uint32Array, Uint32Array, Uint32Array, Uint32Array];

/** CRC-32 as zlib and PNG compute it, over bytes[start, end). Pass a previous result to continue. */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, previous = 0): number {
  // Opening checks every frame on its own: the tables are not looked up per call.
  const t0 = T0;
  const t1 = T1;
  const t2 = T2;
  const t3 = T3;
  let c = ~previous >>> 0;
  let i = start;
  const end4 = end - ((end - start) & 3);
  while (i < end4) {
    c ^= bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    c = t3[c & 0xff]! ^ t2[(c >>> 8) & 0xff]! ^ t1[(c >>> 16) & 0xff]! ^ t0[c >>> 24]!;
    i += 4;
  }
  while (i < end) c = t0[(c ^ bytes[i++]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

// ---------------------------------------------------------------- text

// A text may start with U+FEFF like any other character: it is no byte order mark here.
const utf8Decoder = new TextDecoder("utf-8", { ignoreBOM: true });
// For runs of gathered texts, which must decode as each would alone (a runtime without it
// decodes every text on its own).
const strictDecoder: TextDecoder | null = (() => {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  } catch {
    return null;
  }
})();

const utf8Encoder = new TextEncoder();

/** How many of the bits 7, 15, 23 and 31 of m are set. */
function bitsAt7(m: number): number {
  return Math.imul((m >>> 7) & 0x01010101, 0x01010101) >>> 24;
}

const fromCodes = String.fromCharCode;

// Up to 16 ASCII bytes in one call, then cut to length; bytes past the array's end read as "\0".
// biome-ignore format: one line per eight bytes
function ascii16(b: Uint8Array, s: number): string {
  return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!,
    b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!);
}

// 17 to 32 ASCII bytes as one flat string of their own: one call with exactly that many codes.
// biome-ignore format: one line per length
function ascii17to32(b: Uint8Array, s: number, n: number): string {
  switch (n) {
    case 17: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!);
    case 18: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!);
    case 19: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!);
    case 20: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!);
    case 21: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!);
    case 22: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!);
    case 23: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!);
    case 24: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!);
    case 25: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!);
    case 26: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!);
    case 27: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!, b[s + 26]!);
    case 28: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!, b[s + 26]!, b[s + 27]!);
    case 29: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!, b[s + 26]!, b[s + 27]!, b[s + 28]!);
    case 30: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!, b[s + 26]!, b[s + 27]!, b[s + 28]!, b[s + 29]!);
    case 31: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!, b[s + 26]!, b[s + 27]!, b[s + 28]!, b[s + 29]!, b[s + 30]!);
    case 32: return fromCodes(b[s]!, b[s + 1]!, b[s + 2]!, b[s + 3]!, b[s + 4]!, b[s + 5]!, b[s + 6]!, b[s + 7]!, b[s + 8]!, b[s + 9]!, b[s + 10]!, b[s + 11]!, b[s + 12]!, b[s + 13]!, b[s + 14]!, b[s + 15]!, b[s + 16]!, b[s + 17]!, b[s + 18]!, b[s + 19]!, b[s + 20]!, b[s + 21]!, b[s + 22]!, b[s + 23]!, b[s + 24]!, b[s + 25]!, b[s + 26]!, b[s + 27]!, b[s + 28]!, b[s + 29]!, b[s + 30]!, b[s + 31]!);
    default: throw new RangeError(`Not 17 to 32 bytes: ${n}`);
  }
}

function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const len = end - start;
  // Ids and other short texts are quicker by hand than through the decoder, whose fixed cost
  // per call is larger than all of this.
  if (len <= 32) {
    for (let i = start; i < end; i++) {
      if (bytes[i]! > 0x7f) return decodeView(bytes, start, len);
    }
    // Adding one character at a time gives flat strings only below 13 characters; longer
    // ones would be chains of pieces that every map lookup has to flatten first (the backend's
    // 17-digit message ids are keys).
    if (len < 13) {
      let s = "";
      for (let i = start; i < end; i++) s += fromCodes(bytes[i]!);
      return s;
    }
    if (len <= 16) {
      const t = ascii16(bytes, start);
      return len === 16 ? t : t.slice(0, len);
    }
    return ascii17to32(bytes, start, len);
  }
  return decodeView(bytes, start, len);
}

// A view made by the constructor costs a fraction of one made by subarray().
function decodeView(bytes: Uint8Array, start: number, len: number): string {
  return utf8Decoder.decode(new Uint8Array(bytes.buffer, bytes.byteOffset + start, len));
}

// ---------------------------------------------------------------- writer and reader

/** Growable byte buffer that the adapters write into. */
export class BoxWriter {
  private buf: Uint8Array;
  private view: DataView;
  pos = 0;

  constructor(
    readonly registry: AdapterRegistry,
    capacity = 256,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.pos + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  reset(): void {
    this.pos = 0;
  }

  /** Starts over in a new buffer; views of the old one stay valid. */
  renew(capacity: number): void {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
    this.pos = 0;
  }

  /** A view of the bytes written since `start`; later writes do not touch it. */
  segment(start: number): Uint8Array {
    return this.buf.subarray(start, this.pos);
  }

  writeByte(b: number): void {
    this.reserve(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  writeUint32At(offset: number, n: number): void {
    this.view.setUint32(offset, n, true);
  }

  writeDouble(n: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** Set when a text written since it was cleared held a lone surrogate (written as U+FFFD). */
  lossyText = false;

  /** UTF-8 bytes of the text without a length; returns their count. */
  writeUtf8(text: string): number {
    const n = text.length;
    this.reserve(n * 3);
    const buf = this.buf;
    let p = this.pos;
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      if (c > 0x7f) {
        const rest = text.slice(i);
        if (LONE_SURROGATE.test(rest)) this.lossyText = true;
        const { written } = utf8Encoder.encodeInto(rest, buf.subarray(p));
        p += written;
        break;
      }
      buf[p++] = c;
    }
    const count = p - this.pos;
    this.pos = p;
    return count;
  }

  /** One value in the generic encoding. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(0);
    } else if (typeof value === "number") {
      this.writeByte(Number.isInteger(value) ? 1 : 2);
      this.writeDouble(value);
    } else if (typeof value === "boolean") {
      this.writeByte(3);
      this.writeByte(value ? 1 : 0);
    } else if (typeof value === "string") {
      this.writeByte(4);
      const at = this.pos;
      this.writeUint32(0);
      this.writeUint32At(at, this.writeUtf8(value));
    } else {
      const adapter = this.registry.forValue(value);
      this.writeByte(32 + adapter.typeId);
      adapter.write(this, value);
    }
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The written bytes without copying; valid until the next write. */
  peek(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

/** Initial size of a reader's buffer for gathered texts. */
const SCRATCH = 64 * 1024;

/** A growable buffer that texts are copied into, to be decoded in one call. */
class Scratch {
  bytes = new Uint8Array(SCRATCH);
  private view = new DataView(this.bytes.buffer);
  end = 0;

  reserve(n: number): void {
    if (this.end + n <= this.bytes.length) return;
    const grown = new Uint8Array(2 * (this.end + n));
    grown.set(this.bytes.subarray(0, this.end));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Appends bytes[start, start + n) (whose view is `v`); true when they are all ASCII. */
  copy(bytes: Uint8Array, v: DataView, start: number, n: number): boolean {
    this.reserve(n);
    const out = this.bytes;
    const ov = this.view;
    const e = start + n;
    let q = this.end;
    let high = 0;
    let p = start;
    for (; p + 4 <= e; p += 4, q += 4) {
      const w = v.getUint32(p);
      high |= w;
      ov.setUint32(q, w);
    }
    for (; p < e; p++, q++) {
      const c = bytes[p]!;
      high |= c;
      out[q] = c;
    }
    this.end = q;
    return (high & 0x80808080) === 0;
  }

  decode(decoder: TextDecoder): string {
    return decoder.decode(new Uint8Array(this.bytes.buffer, 0, this.end));
  }
}

/** The UTF-16 length of bytes[start, end) if they are well-formed UTF-8: a unit for each byte
 * that starts a character, two for a character of four bytes. */
function utf16Length(bytes: Uint8Array, v: DataView, start: number, end: number): number {
  let units = end - start;
  let p = start;
  for (; p + 4 <= end; p += 4) {
    const w = v.getUint32(p);
    units -= bitsAt7(w & ~(w << 1));
    units += bitsAt7(w & (w << 1) & (w << 2) & (w << 3));
  }
  for (; p < end; p++) {
    const c = bytes[p]!;
    if ((c & 0xc0) === 0x80) units--;
    else if (c >= 0xf0) units++;
  }
  return units;
}

/** Reads the generic encoding; every read past `end` throws BoxReadError. */
export class BoxReader {
  /** A view of `bytes` for the adapters' own reads. */
  readonly view: DataView;
  pos: number;

  constructor(
    readonly bytes: Uint8Array,
    readonly registry: AdapterRegistry,
    start = 0,
    public end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get available(): number {
    return this.end - this.pos;
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new BoxReadError();
  }

  /** Goes past `n` bytes. */
  skip(n: number): void {
    this.need(n);
    this.pos += n;
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++]!;
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  readUtf8(byteCount: number): string {
    this.need(byteCount);
    const start = this.pos;
    this.pos += byteCount;
    return this.textAt(start, byteCount);
  }

  /**
   * The text of bytes[start, start + byteCount), which the caller knows to lie before `end`;
   * the position does not move.
   */
  textAt(start: number, byteCount: number): string {
    if (byteCount === 0) return "";
    // A record's id is usually its key: give it the key's string instead of a second copy.
    const known = this.knownText;
    if (known !== null && byteCount === this.knownLength && this.sameBytes(start, this.knownAt, byteCount)) {
      return known;
    }
    const count = this.gatheredCount;
    if (count > 0) {
      // Records are read in the order their texts were gathered, some perhaps not at all.
      const at = this.gatheredAt;
      let i = this.gatheredNext;
      while (i < count && at[i]! < start) i++;
      this.gatheredNext = i;
      if (i < count && at[i] === start && this.gatheredLength[i] === byteCount) {
        this.gatheredNext = i + 1;
        const text = this.gathered[i];
        if (text !== undefined) return text;
      }
    }
    return decodeUtf8(this.bytes, start, start + byteCount);
  }

  // Texts gathered for the records about to be read (see gatherTexts): how many, where they start
  // in the bytes (ascending), their byte counts and strings (undefined: decoded when asked for),
  // and the first one not handed out yet. The typed arrays serve run after run.
  private gatheredCount = 0;
  private gatheredAt = new Uint32Array(0);
  private gatheredLength = new Uint32Array(0);
  private gathered: (string | undefined)[] = [];
  private gatheredNext = 0;
  // Until the run is decoded: the UTF-16 length of each text that is not ASCII, -1 for ASCII.
  private gatheredUnits = new Int32Array(0);
  // ASCII texts and the others go to two buffers: decoded apart, the ASCII ones give strings of
  // one byte a character even when some other text of the run needs two.
  private asciiTexts: Scratch | null = null;
  private otherTexts: Scratch | null = null;

  /**
   * For an adapter's `texts`: bytes[start, start + byteCount) will be read as a text. It is
   * copied aside, to be decoded with the others of the run, unless it is ASCII and short enough
   * to be decoded by hand.
   */
  gatherText(start: number, byteCount: number): void {
    if (byteCount === 0 || start + byteCount > this.end || strictDecoder === null) return;
    if (this.asciiTexts === null) this.asciiTexts = new Scratch();
    const ascii = this.asciiTexts;
    const from = ascii.end;
    const n = this.gatheredCount;
    if (n === this.gatheredAt.length) this.growGathered();
    if (ascii.copy(this.bytes, this.view, start, byteCount)) {
      if (byteCount <= 32) {
        ascii.end = from;
        return;
      }
      this.gatheredUnits[n] = -1;
    } else {
      // Moved to the other buffer after a zero byte: no character of one text runs on into the
      // next, so that run decodes without error exactly when every text in it is well-formed.
      if (this.otherTexts === null) this.otherTexts = new Scratch();
      const other = this.otherTexts;
      other.reserve(1 + byteCount);
      other.bytes[other.end++] = 0;
      other.bytes.set(ascii.bytes.subarray(from, from + byteCount), other.end);
      other.end += byteCount;
      ascii.end = from;
      this.gatheredUnits[n] = utf16Length(this.bytes, this.view, start, start + byteCount);
    }
    this.gatheredAt[n] = start;
    this.gatheredLength[n] = byteCount;
    this.gatheredCount = n + 1;
  }

  private growGathered(): void {
    const size = Math.max(1024, 2 * this.gatheredAt.length);
    const at = new Uint32Array(size);
    const length = new Uint32Array(size);
    const units = new Int32Array(size);
    at.set(this.gatheredAt);
    length.set(this.gatheredLength);
    units.set(this.gatheredUnits);
    this.gatheredAt = at;
    this.gatheredLength = length;
    this.gatheredUnits = units;
  }

  /** Starts a run of gathered texts, forgetting the last. */
  startGathering(): void {
    this.gatheredCount = 0;
    this.gathered = [];
    this.gatheredNext = 0;
    if (this.asciiTexts !== null) this.asciiTexts.end = 0;
    if (this.otherTexts !== null) this.otherTexts.end = 0;
  }

  /** Decodes the texts gathered since startGathering, in a call for each buffer. */
  finishGathering(): void {
    const n = this.gatheredCount;
    if (n === 0) return;
    const ascii = this.asciiTexts!.decode(utf8Decoder);
    let other: string | null = null;
    if (this.otherTexts !== null && this.otherTexts.end > 0) {
      try {
        other = this.otherTexts.decode(strictDecoder!);
      } catch {
        // Some text is not well-formed: each of these is decoded on its own, as always.
      }
    }
    const units = this.gatheredUnits;
    const lengths = this.gatheredLength;
    const out: (string | undefined)[] = new Array(n);
    let a = 0;
    let o = 0;
    for (let i = 0; i < n; i++) {
      const u = units[i]!;
      if (u < 0) {
        out[i] = ascii.slice(a, a + lengths[i]!);
        a += lengths[i]!;
      } else {
        out[i] = other?.slice(o + 1, o + 1 + u);
        o += 1 + u;
      }
    }
    this.gathered = out;
  }

  private sameBytes(a: number, b: number, n: number): boolean {
    const v = this.view;
    let i = 0;
    for (; i + 4 <= n; i += 4) if (v.getUint32(a + i) !== v.getUint32(b + i)) return false;
    const bytes = this.bytes;
    for (; i < n; i++) if (bytes[a + i] !== bytes[b + i]) return false;
    return true;
  }

  /**
   * Tells the reader that bytes[at, at + length) decode to `text`, so that the same bytes
   * read as a text value give that string (null forgets it).
   */
  knowText(at: number, length: number, text: string | null): void {
    this.knownAt = at;
    this.knownLength = length;
    this.knownText = text;
  }

  private knownAt = 0;
  private knownLength = 0;
  private knownText: string | null = null;

  /** One value in the generic encoding. */
  read(): unknown {
    return this.readOfType(this.readByte());
  }

  /**
   * Goes past the payload of a value whose type byte has just been read, throwing where
   * readOfType would, without building the value (records are read where their adapter
   * cannot check them).
   */
  checkOfType(type: number): void {
    switch (type) {
      case 0:
        return;
      case 1:
      case 2:
        this.skip(8);
        return;
      case 3:
        this.skip(1);
        return;
      case 4:
        this.skip(this.readUint32());
        return;
      default: {
        if (type < 32) throw new Error(`Unsupported value type ${type}.`);
        const adapter = this.registry.forTypeId(type - 32);
        if (adapter.check) adapter.check(this);
        else adapter.read(this);
      }
    }
  }

  /** The payload of a value whose type byte has just been read. */
  readOfType(type: number): unknown {
    switch (type) {
      case 0:
        return null;
      case 1:
      case 2:
        return this.readDouble();
      case 3:
        return this.readByte() !== 0;
      case 4:
        return this.readUtf8(this.readUint32());
      default: {
        if (type < 32) throw new Error(`Unsupported value type ${type}.`);
        return this.registry.forTypeId(type - 32).read(this);
      }
    }
  }
}

// ---------------------------------------------------------------- adapters

export interface TypeAdapter<T> {
  readonly typeId: number;
  /** The class whose instances this adapter writes. */
  readonly type: abstract new (
    ...args: never[]
  ) => T;
  read(reader: BoxReader): T;
  /**
   * Optional: goes past one record as `read` would and throws whenever `read` would, without
   * building it. Boxes of the adapter's records then decode them on first use.
   */
  check?(reader: BoxReader): void;
  /**
   * Optional: hands `reader.gatherText` the texts that `read` takes from the record at
   * reader.pos (before reader.end), so that a run of records has them decoded in one call.
   */
  texts?(reader: BoxReader): void;
  write(writer: BoxWriter, value: T): void;
}

export class AdapterRegistry {
  // Indexed by type id: looked up once per record on replay.
  private readonly byId: (TypeAdapter<unknown> | undefined)[] = new Array(224).fill(undefined);
  private readonly byType = new Map<unknown, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 223) throw new RangeError(`Type id ${id} is out of range.`);
    const known = this.byId[id];
    if (known) {
      if (known.constructor === adapter.constructor) return;
      throw new Error(`Type id ${id} is already registered.`);
    }
    this.byId[id] = adapter as TypeAdapter<unknown>;
    this.byType.set(adapter.type, adapter as TypeAdapter<unknown>);
  }

  /** The type byte of records of the class when their adapter can check them, else null. */
  checkedTypeId(type: unknown): number | null {
    const adapter = this.byType.get(type);
    return adapter?.check ? 32 + adapter.typeId : null;
  }

  /** A value of this type byte is a record whose adapter can check it. */
  canCheck(type: number): boolean {
    return type >= 32 && this.byId[type - 32]?.check !== undefined;
  }

  isRegistered(typeId: number): boolean {
    return this.byId[typeId] !== undefined;
  }

  forTypeId(typeId: number): TypeAdapter<unknown> {
    const adapter = this.byId[typeId];
    if (!adapter) throw new Error(`No adapter is registered for type id ${typeId}.`);
    return adapter;
  }

  forValue(value: unknown): TypeAdapter<unknown> {
    const adapter = this.byType.get((value as object).constructor);
    if (!adapter) throw new TypeError("No adapter is registered for this value.");
    return adapter;
  }
}

// ---------------------------------------------------------------- frames

export const MIN_FRAME_LENGTH = 8;
const MAX_TEXT_KEY_BYTES = 255;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Throws when a key cannot be stored as it is (so a reopened box would not find it). */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys must be between 0 and 4294967295, not ${key}.`);
    }
  } else if (typeof key === "string") {
    if (LONE_SURROGATE.test(key)) throw new RangeError("A text key must be well-formed Unicode.");
  } else {
    throw new TypeError("A key must be a text or an integer.");
  }
}

/**
 * Appends one frame for the key to the writer: with the value, or a deletion frame when
 * `value` is the `DELETED` marker. Returns the frame's length.
 */
export function writeFrame(w: BoxWriter, key: BoxKey, value: unknown): number {
  const start = w.pos;
  w.writeUint32(0);
  if (typeof key === "number") {
    w.writeByte(0);
    w.writeUint32(key);
  } else {
    w.writeByte(1);
    const lenAt = w.pos;
    w.writeByte(0);
    const n = w.writeUtf8(key);
    if (n > MAX_TEXT_KEY_BYTES) {
      w.pos = start;
      throw new RangeError(`A text key may have at most 255 UTF-8 bytes, not ${n}.`);
    }
    w.peek()[lenAt] = n;
  }
  if (value !== DELETED) {
    try {
      w.write(value);
    } catch (e) {
      w.pos = start;
      throw e;
    }
  }
  const length = w.pos - start + 4;
  w.writeUint32At(start, length);
  w.writeUint32(crc32(w.peek(), start, w.pos));
  return length;
}

export const DELETED: unique symbol = Symbol("deleted");
/** Visited for a record that was checked but not decoded (see scanFrames). */
export const UNREAD: unique symbol = Symbol("unread");

export interface ParsedFrame {
  key: BoxKey;
  offset: number;
  length: number;
  deleted: boolean;
  /** The decoded value; absent for a deletion and for a value that could not be decoded. */
  value?: unknown;
  /** Why a checksummed value could not be decoded (unknown type, bytes ending early). */
  error?: Error;
}

export interface ParsedFile {
  frames: ParsedFrame[];
  /** Length of the intact prefix; shorter than the input when damage was found. */
  validLength: number;
  damaged: boolean;
}

/**
 * Called for each intact frame in file order; `value` is DELETED for a deletion frame, UNREAD
 * for a record left to readFrameValue, and `error` is set (with `value` undefined) when a
 * checksummed value could not be decoded.
 */
export type FrameVisitor = (
  key: BoxKey,
  offset: number,
  length: number,
  value: unknown,
  error?: Error,
) => void;

/**
 * Reads frames from the start and stops at the first frame that is damaged: a length field
 * below 8, beyond the bytes left, a checksum that does not match, or a key that does not fit.
 * Returns the length of the intact prefix. Records whose adapter can check them are only
 * checked, and visited as UNREAD, when `unread` is true or their class. With `textKeys` false,
 * text keys are visited as "" (frameKey gives them later) and no value shares its key's string.
 * With `from` and `to`, the frames of bytes[from, to) are read, as if the bytes ended at `to`: a
 * scan of a file still arriving goes on from the offset returned once more bytes are in.
 */
export function scanFrames(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  visit: FrameVisitor,
  unread: (abstract new (...args: never[]) => unknown) | boolean = false,
  textKeys = true,
  from = 0,
  to = bytes.length,
): number {
  const only = typeof unread === "function" ? registry.checkedTypeId(unread) : null;
  const lazy = unread !== false && (unread === true || only !== null);
  // The box's own class is checked by its adapter straight away, without a lookup per frame.
  const onlyCheck = only === null ? null : registry.forTypeId(only - 32);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const total = Math.min(to, bytes.length);
  const reader = new BoxReader(bytes, registry);
  let offset = from;
  while (offset < total) {
    if (total - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > total - offset) break;
    const crcAt = offset + length - 4;
    if (view.getUint32(crcAt, true) !== crc32(bytes, offset, crcAt)) break;
    let p = offset + 4;
    if (p >= crcAt) break;
    const keyType = bytes[p++]!;
    let key: BoxKey;
    if (keyType === 0) {
      if (p + 4 > crcAt) break;
      key = view.getUint32(p, true);
      reader.knowText(0, 0, null);
      p += 4;
    } else if (keyType === 1) {
      if (p + 1 > crcAt) break;
      const n = bytes[p++]!;
      if (p + n > crcAt) break;
      if (textKeys) {
        key = decodeUtf8(bytes, p, p + n);
        reader.knowText(p, n, key);
      } else {
        key = "";
        reader.knowText(0, 0, null);
      }
      p += n;
    } else {
      break;
    }
    if (p === crcAt) {
      visit(key, offset, length, DELETED);
    } else {
      let value: unknown;
      let error: Error | undefined;
      try {
        reader.pos = p;
        reader.end = crcAt;
        const type = bytes[p]!;
        if (onlyCheck !== null && type === only) {
          reader.pos = p + 1;
          onlyCheck.check!(reader);
          value = UNREAD;
        } else if (lazy && only === null && registry.canCheck(type)) {
          reader.pos = p + 1;
          reader.checkOfType(type);
          value = UNREAD;
        } else {
          value = reader.read();
        }
      } catch (e) {
        error = e instanceof Error ? e : new Error(String(e));
      }
      visit(key, offset, length, value, error);
    }
    offset += length;
  }
  return offset;
}

/** The key of the intact frame at `offset` (a frame that scanFrames visited). */
export function frameKey(bytes: Uint8Array, offset: number): BoxKey {
  const p = offset + 5;
  if (bytes[offset + 4] === 0) {
    return (bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24)) >>> 0;
  }
  return decodeUtf8(bytes, p + 1, p + 1 + bytes[p]!);
}

/**
 * Decodes the value of the intact frame at `offset` of the reader's bytes (a frame that
 * scanFrames visited); throws when it cannot. `key` is the frame's key, whose string a
 * record's id then shares.
 */
export function readFrameValue(reader: BoxReader, offset: number, key: BoxKey): unknown {
  const bytes = reader.bytes;
  const length =
    (bytes[offset]! | (bytes[offset + 1]! << 8) | (bytes[offset + 2]! << 16) | (bytes[offset + 3]! << 24)) >>>
    0;
  reader.end = offset + length - 4;
  if (bytes[offset + 4] === 0) {
    reader.knowText(0, 0, null);
    reader.pos = offset + 9;
  } else {
    const n = bytes[offset + 5]!;
    reader.knowText(offset + 6, n, typeof key === "string" ? key : null);
    reader.pos = offset + 6 + n;
  }
  return reader.read();
}

/**
 * Lets the adapters of the records in the intact frames at offsets[from, to) of the reader's
 * bytes gather their texts, and decodes those in one call: reading the records in that order
 * then takes the texts from there. (A decoder call costs as much as some hundred bytes of
 * decoding, and most texts are short.)
 */
export function gatherTexts(reader: BoxReader, offsets: readonly number[], from: number, to: number): void {
  const bytes = reader.bytes;
  const registry = reader.registry;
  reader.startGathering();
  for (let i = from; i < to; i++) {
    const offset = offsets[i]!;
    const end =
      offset +
      ((bytes[offset]! |
        (bytes[offset + 1]! << 8) |
        (bytes[offset + 2]! << 16) |
        (bytes[offset + 3]! << 24)) >>>
        0) -
      4;
    const p = bytes[offset + 4] === 0 ? offset + 9 : offset + 6 + bytes[offset + 5]!;
    if (p >= end) continue;
    const type = bytes[p]!;
    if (type < 32 || !registry.isRegistered(type - 32)) continue;
    const adapter = registry.forTypeId(type - 32);
    if (adapter.texts === undefined) continue;
    reader.pos = p + 1;
    reader.end = end;
    adapter.texts(reader);
  }
  reader.finishGathering();
}

/** scanFrames collected into a list. */
export function parseFrames(bytes: Uint8Array, registry: AdapterRegistry): ParsedFile {
  const frames: ParsedFrame[] = [];
  const validLength = scanFrames(bytes, registry, (key, offset, length, value, error) => {
    const deleted = value === DELETED;
    const f: ParsedFrame = { key, offset, length, deleted };
    if (error) f.error = error;
    else if (!deleted) f.value = value;
    frames.push(f);
  });
  return { frames, validLength, damaged: validLength < bytes.length };
}

/** Key order of all-records reads: integers ascending, then texts by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") {
    if (typeof b === "number") return a - b;
    return -1;
  }
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
