import { defineRecord, F } from "./record";

/** POST "/checkin": the gems the check-in granted. */
export class CheckInBackModel extends defineRecord("CheckInBackModel", { token: F.int }, { answer: true }) {}
