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

function wrongType(field: number): never {
  throw new TypeError(`Field ${field} (${FIELDS[field]![0]}) of a stored chat message has the wrong type.`);
}

function text(v: unknown, field: number): string {
  return typeof v === "string" ? v : wrongType(field);
}

function int(v: unknown, field: number): number {
  return typeof v === "number" && Number.isInteger(v) ? v : wrongType(field);
}

function num(v: unknown, field: number): number {
  return typeof v === "number" && Number.isFinite(v) ? v : wrongType(field);
}

function bool(v: unknown, field: number): boolean {
  return typeof v === "boolean" ? v : wrongType(field);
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
    const n = r.readByte();
    const m = new ChatMessageModel();
    for (let i = 0; i < n; i++) {
      const field = r.readByte();
      const v = r.read();
      // One plain store per field (the replay of a whole box goes through here). A later
      // pair wins, a null one too: the field goes back to its missing value.
      switch (field) {
        case 0:
          m.msgId = v === null ? DEFAULTS.msgId : text(v, 0);
          break;
        case 1:
          m.senderId = v === null ? DEFAULTS.senderId : int(v, 1);
          break;
        case 2:
          m.to = v === null ? DEFAULTS.to : int(v, 2);
          break;
        case 3:
          m.toType = v === null ? DEFAULTS.toType : int(v, 3);
          break;
        case 4:
          m.scene = v === null ? DEFAULTS.scene : int(v, 4);
          break;
        case 5:
          m.messageContent = v === null ? DEFAULTS.messageContent : text(v, 5);
          break;
        case 6:
          m.transText = v === null ? DEFAULTS.transText : text(v, 6);
          break;
        case 7:
          m.sentAt = v === null ? DEFAULTS.sentAt : num(v, 7);
          break;
        case 8:
          m.deliveredAt = v === null ? DEFAULTS.deliveredAt : int(v, 8);
          break;
        case 9:
          m.readAt = v === null ? DEFAULTS.readAt : int(v, 9);
          break;
        case 10:
          m.updatedAt = v === null ? DEFAULTS.updatedAt : int(v, 10);
          break;
        case 11:
          m.messageState = v === null ? DEFAULTS.messageState : int(v, 11);
          break;
        case 12:
          m.isEnded = v === null ? DEFAULTS.isEnded : bool(v, 12);
          break;
        // Numbers above 12 are read and ignored.
      }
    }
    return m;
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

const KIND_TEXT: Record<Kind, string> = {
  str: "a text",
  int: "an integer",
  num: "a finite number",
  bool: "a boolean",
};
