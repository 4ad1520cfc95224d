import { defineRecord, F } from "./record";

/** POST "/trans": the translated text. */
export class TransModel extends defineRecord("TransModel", { r: F.str }, { answer: true }) {}
