import { defineRecord, F } from "./record";

/** POST "/right/apply": the gems the claimed reward granted. */
export class RightApplyModel extends defineRecord("RightApplyModel", { token: F.int }, { answer: true }) {}
