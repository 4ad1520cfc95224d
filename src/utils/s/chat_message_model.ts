// The locally stored chat message and its box adapter.

import type { BoxReader, BoxWriter, TypeAdapter } from "./box_codec";

/** Send states of `ChatMessageModel.messageState`. */
export const MessageState = {
  normal: 1,
  sending: 2,
  failed: 3,
} as const;

export interface ChatMessageFields {
  msgId: string;
  senderId: number;
  to: number;
  toType: number;
  scene: number;
  messageContent: string;
  transText: string;
  sentAt: number;
  deliveredAt: number;
  readAt: number;
  updatedAt: number;
  messageState: number;
  isEnded: boolean;
}

export class ChatMessageModel implements ChatMessageFields {
  /** Backend message id, or the local second of a send that was never accepted; the box key. */
  msgId = "";
  senderId = 0;
  to = 0;
  toType = 0;
  scene = 0;
  messageContent = "";
  /** Stored translation of the text; empty when none. */
  transText = "";
  sentAt = 0;
  deliveredAt = 0;
  /** 0 means unread. */
  readAt = 0;
  updatedAt = 0;
  messageState: number = MessageState.normal;
  /** False while the character's reply is still being written. */
  isEnded = true;

  constructor(fields?: Partial<ChatMessageFields>) {
    if (fields) Object.assign(this, fields);
  }

  toJson(): Record<string, string | number | boolean> {
    return {
      msg_id: this.msgId,
      sender_id: this.senderId,
      to: this.to,
      to_type: this.toType,
      scenario: this.scene,
      message_content: this.messageContent,
      sent_at: this.sentAt,
      delivered_at: this.deliveredAt,
      read_at: this.readAt,
      updated_at: this.updatedAt,
      message_state: this.messageState,
      is_ended: this.isEnded,
      trans_text: this.transText,
    };
  }
}

type Kind = "str" | "int" | "num" | "bool";

// Field number -> [property, kind]. A missing or null field keeps the class's initial value.
const FIELDS: readonly [keyof ChatMessageFields, Kind][] = [
  ["msgId", "str"],
  ["senderId", "int"],
  ["to", "int"],
  ["toType", "int"],
  ["scene", "int"],
  ["messageContent", "str"],
  ["transText", "str"],
  ["sentAt", "num"],
  ["deliveredAt", "int"],
  ["readAt", "int"],
  ["updatedAt", "int"],
  ["messageState", "int"],
  ["isEnded", "bool"],
];

const DEFAULTS = new ChatMessageModel();

/** Both records hold the same values, the stored translation left aside. */
export function sameButTranslation(a: ChatMessageModel, b: ChatMessageModel): boolean {
  // Field by field rather than through FIELDS: a sync compares every record it gets.
  return (
    a.msgId === b.msgId &&
    a.senderId === b.senderId &&
    a.to === b.to &&
    a.toType === b.toType &&
    a.scene === b.scene &&
    a.messageContent === b.messageContent &&
    a.sentAt === b.sentAt &&
    a.deliveredAt === b.deliveredAt &&
    a.readAt === b.readAt &&
    a.updatedAt === b.updatedAt &&
    a.messageState === b.messageState &&
    a.isEnded === b.isEnded
  );
}

// What each field holds besides null: the type byte of a text (4) or a boolean (3), or INT / NUM
// (a number stored as type 1 or 2); ANY for numbers above 12.
const INT = 10;
const NUM = 11;
const ANY = 255;
const EXPECTED = new Uint8Array(FIELDS.map(([, kind]) => ({ str: 4, bool: 3, int: INT, num: NUM })[kind]));

/** The read time of a server message that had none: absent, which counts as read, unlike 0. */
const ABSENT_READ_AT = null as unknown as number;

function wrongType(field: number): never {
  throw new TypeError(`Field ${field} (${FIELDS[field]![0]}) of a stored chat message has the wrong type.`);
}

// Each reads the value whose type byte `type` was just read: null gives the field's missing
// value; another type is read in full (so damaged bytes fail as such) and then refused.

function text(r: BoxReader, type: number, field: number, missing: string): string {
  if (type === 4) return r.readUtf8(r.readUint32());
  if (type === 0) return missing;
  r.readOfType(type);
  return wrongType(field);
}

function int(r: BoxReader, type: number, field: number, missing: number): number {
  if (type === 1 || type === 2) {
    const v = r.readDouble();
    return Number.isInteger(v) ? v : wrongType(field);
  }
  if (type === 0) return missing;
  r.readOfType(type);
  return wrongType(field);
}

function num(r: BoxReader, type: number, field: number, missing: number): number {
  if (type === 1 || type === 2) {
    const v = r.readDouble();
    return Number.isFinite(v) ? v : wrongType(field);
  }
  if (type === 0) return missing;
  r.readOfType(type);
  return wrongType(field);
}

function bool(r: BoxReader, type: number, field: number, missing: boolean): boolean {
  if (type === 3) return r.readByte() !== 0;
  if (type === 0) return missing;
  r.readOfType(type);
  return wrongType(field);
}

function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case "str":
      return typeof v === "string";
    case "int":
      return typeof v === "number" && Number.isInteger(v);
    case "num":
      return typeof v === "number" && Number.isFinite(v);
    case "bool":
      return typeof v === "boolean";
  }
}

/** Box adapter of `ChatMessageModel`, type id 0. */
export class ChatMessageAdapter implements TypeAdapter<ChatMessageModel> {
  readonly typeId = 0;
  readonly type = ChatMessageModel;

  read(r: BoxReader): ChatMessageModel {
    const start = r.pos;
    const m = readAsWritten(r);
    if (m !== null) return m;
    // Any other layout, type or damage takes the general way, which also gives the errors.
    r.pos = start;
    return readPairs(r);
  }

  check(r: BoxReader): void {
    const end = checkAsWritten(r.bytes, r.view, r.pos, r.end);
    if (end >= 0) {
      r.pos = end;
      return;
    }
    const n = r.readByte();
    for (let i = 0; i < n; i++) {
      const field = r.readByte();
      const type = r.readByte();
      // Exactly what `read` refuses: a record that passes is one that decodes.
      const want = field < EXPECTED.length ? EXPECTED[field]! : ANY;
      switch (type) {
        case 0:
          break;
        case 1:
        case 2: {
          const v = r.readDouble();
          if (want === INT ? !Number.isInteger(v) : want === NUM ? !Number.isFinite(v) : want !== ANY)
            wrongType(field);
          break;
        }
        case 3:
          r.skip(1);
          if (want !== 3 && want !== ANY) wrongType(field);
          break;
        case 4:
          r.skip(r.readUint32());
          if (want !== 4 && want !== ANY) wrongType(field);
          break;
        default:
          r.checkOfType(type);
          if (want !== ANY) wrongType(field);
      }
    }
  }

  texts(r: BoxReader): void {
    // The texts of a record laid out as written; the id is usually its key's string.
    const b = r.bytes;
    const v = r.view;
    const end = r.end;
    let p = r.pos;
    if (p >= end || b[p] !== 13) return;
    let n = textLength(b, v, p + 1, end, 0);
    if (n < 0) return;
    p += 47 + n;
    n = textLength(b, v, p, end, 5);
    if (n < 0) return;
    r.gatherText(p + 6, n);
    p += 6 + n;
    n = textLength(b, v, p, end, 6);
    if (n >= 0) r.gatherText(p + 6, n);
  }

  write(w: BoxWriter, m: ChatMessageModel): void {
    const source = m as unknown as Record<string, unknown>;
    w.writeByte(FIELDS.length);
    for (let i = 0; i < FIELDS.length; i++) {
      const [prop, kind] = FIELDS[i]!;
      const v = source[prop];
      // Refused here so that a record the box accepts always reads back.
      if (v !== null && v !== undefined && !fits(kind, v)) {
        throw new TypeError(`ChatMessageModel.${prop} must be ${KIND_TEXT[kind]}, not ${String(v)}.`);
      }
      w.writeByte(i);
      w.write(v);
    }
  }

  equals(other: unknown): boolean {
    return other instanceof ChatMessageAdapter;
  }

  get hashCode(): number {
    return this.typeId;
  }
}

// The way `write` lays a record out: 13 pairs in field order, of the fields' own types (a
// number as 1 or 2). Decoding all records is most of a full read of the box, so that layout is
// read straight through; null for any other.
function readAsWritten(r: BoxReader): ChatMessageModel | null {
  const b = r.bytes;
  const v = r.view;
  const end = r.end;
  let p = r.pos;
  if (p >= end || b[p] !== 13) return null;
  p++;
  let n = textLength(b, v, p, end, 0);
  if (n < 0) return null;
  const msgId = r.textAt(p + 6, n);
  p += 6 + n;
  // The numbers are read here rather than in helpers: a double that a call returns is boxed.
  if (end - p < 40 || !isNumber(b, p, 1) || !isNumber(b, p + 10, 2) || !isNumber(b, p + 20, 3)) return null;
  if (!isNumber(b, p + 30, 4)) return null;
  const senderId = v.getFloat64(p + 2, true);
  const to = v.getFloat64(p + 12, true);
  const toType = v.getFloat64(p + 22, true);
  const scene = v.getFloat64(p + 32, true);
  p += 40;
  n = textLength(b, v, p, end, 5);
  if (n < 0) return null;
  const messageContent = r.textAt(p + 6, n);
  p += 6 + n;
  n = textLength(b, v, p, end, 6);
  if (n < 0) return null;
  const transText = r.textAt(p + 6, n);
  p += 6 + n;
  if (end - p < 20 || !isNumber(b, p, 7) || !isNumber(b, p + 10, 8)) return null;
  const sentAt = v.getFloat64(p + 2, true);
  const deliveredAt = v.getFloat64(p + 12, true);
  p += 20;
  let readAt: number;
  if (end - p >= 2 && b[p] === 9 && b[p + 1] === 0) {
    readAt = ABSENT_READ_AT;
    p += 2;
  } else {
    if (end - p < 10 || !isNumber(b, p, 9)) return null;
    readAt = v.getFloat64(p + 2, true);
    if (!Number.isInteger(readAt)) return null;
    p += 10;
  }
  if (end - p < 23 || !isNumber(b, p, 10) || !isNumber(b, p + 10, 11) || b[p + 20] !== 12 || b[p + 21] !== 3)
    return null;
  const updatedAt = v.getFloat64(p + 2, true);
  const messageState = v.getFloat64(p + 12, true);
  const isEnded = b[p + 22] !== 0;
  if (!Number.isInteger(senderId) || !Number.isInteger(to) || !Number.isInteger(toType)) return null;
  if (!Number.isInteger(scene) || !Number.isFinite(sentAt) || !Number.isInteger(deliveredAt)) return null;
  if (!Number.isInteger(updatedAt) || !Number.isInteger(messageState)) return null;
  r.pos = p + 23;
  const m = new ChatMessageModel();
  m.msgId = msgId;
  m.senderId = senderId;
  m.to = to;
  m.toType = toType;
  m.scene = scene;
  m.messageContent = messageContent;
  m.transText = transText;
  m.sentAt = sentAt;
  m.deliveredAt = deliveredAt;
  m.readAt = readAt;
  m.updatedAt = updatedAt;
  m.messageState = messageState;
  m.isEnded = isEnded;
  return m;
}

/** Where a record laid out as `write` lays it out, and as readAsWritten reads it, ends; else -1. */
function checkAsWritten(b: Uint8Array, v: DataView, p: number, end: number): number {
  if (p >= end || b[p] !== 13) return -1;
  let n = textLength(b, v, p + 1, end, 0);
  if (n < 0) return -1;
  p += 7 + n;
  if (end - p < 40) return -1;
  if (!isInt(b, v, p, 1) || !isInt(b, v, p + 10, 2) || !isInt(b, v, p + 20, 3) || !isInt(b, v, p + 30, 4))
    return -1;
  p += 40;
  n = textLength(b, v, p, end, 5);
  if (n < 0) return -1;
  p += 6 + n;
  n = textLength(b, v, p, end, 6);
  if (n < 0) return -1;
  p += 6 + n;
  // 7 is any finite number.
  if (end - p < 20 || !isNumber(b, p, 7) || !Number.isFinite(v.getFloat64(p + 2, true))) return -1;
  if (!isInt(b, v, p + 10, 8)) return -1;
  p += 20;
  if (end - p >= 2 && b[p] === 9 && b[p + 1] === 0) {
    p += 2;
  } else {
    if (end - p < 10 || !isInt(b, v, p, 9)) return -1;
    p += 10;
  }
  if (end - p < 23 || !isInt(b, v, p, 10) || !isInt(b, v, p + 10, 11)) return -1;
  return b[p + 20] === 12 && b[p + 21] === 3 ? p + 23 : -1;
}

/** The pair at p is a number (type 1 or 2) of `field`. */
function isNumber(b: Uint8Array, p: number, field: number): boolean {
  return b[p] === field && (b[p + 1] === 1 || b[p + 1] === 2);
}

/** The pair at p is an integer of `field` (10 bytes there). */
function isInt(b: Uint8Array, v: DataView, p: number, field: number): boolean {
  return isNumber(b, p, field) && Number.isInteger(v.getFloat64(p + 2, true));
}

/** The byte count of the text pair of `field` at p when it fits before `end`, else -1. */
function textLength(b: Uint8Array, v: DataView, p: number, end: number, field: number): number {
  if (end - p < 6 || b[p] !== field || b[p + 1] !== 4) return -1;
  const n = v.getUint32(p + 2, true);
  return n <= end - p - 6 ? n : -1;
}

function readPairs(r: BoxReader): ChatMessageModel {
  const n = r.readByte();
  const m = new ChatMessageModel();
  const d = DEFAULTS;
  for (let i = 0; i < n; i++) {
    const field = r.readByte();
    const type = r.readByte();
    // Each field is read as its own type, without a generic value in between. A later pair
    // wins, a null one too: the field goes back to its missing value.
    switch (field) {
      case 0:
        m.msgId = text(r, type, 0, d.msgId);
        break;
      case 1:
        m.senderId = int(r, type, 1, d.senderId);
        break;
      case 2:
        m.to = int(r, type, 2, d.to);
        break;
      case 3:
        m.toType = int(r, type, 3, d.toType);
        break;
      case 4:
        m.scene = int(r, type, 4, d.scene);
        break;
      case 5:
        m.messageContent = text(r, type, 5, d.messageContent);
        break;
      case 6:
        m.transText = text(r, type, 6, d.transText);
        break;
      case 7:
        m.sentAt = num(r, type, 7, d.sentAt);
        break;
      case 8:
        m.deliveredAt = int(r, type, 8, d.deliveredAt);
        break;
      case 9:
        // An absent read time is stored as null and read back as absent, not as 0 (unread): a
        // message's read state is the same before and after a restart.
        m.readAt = type === 0 ? ABSENT_READ_AT : int(r, type, 9, d.readAt);
        break;
      case 10:
        m.updatedAt = int(r, type, 10, d.updatedAt);
        break;
      case 11:
        m.messageState = int(r, type, 11, d.messageState);
        break;
      case 12:
        m.isEnded = bool(r, type, 12, d.isEnded);
        break;
      default:
        // Numbers above 12 are read and ignored.
        r.readOfType(type);
    }
  }
  return m;
}

const KIND_TEXT: Record<Kind, string> = {
  str: "a text",
  int: "an integer",
  num: "a finite number",
  bool: "a boolean",
};
