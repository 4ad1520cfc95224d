import { defineRecord, F } from "./record";

/** One scenario of a character. */
export class Scenarios extends defineRecord("Scenarios", {
  index: F.int,
  name: F.str,
  content: F.str,
}) {}

/** GET "/chat/scenarios": the scenarios and the `index` of the one in use. */
export class ScenariosModel extends defineRecord(
  "ScenariosModel",
  {
    scenarios: F.list(Scenarios),
    current_index: F.int,
  },
  { answer: true },
) {}
