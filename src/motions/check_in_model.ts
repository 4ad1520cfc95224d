import { defineRecord, F } from "./record";

/** One day of the check-in calendar. */
export class Checkins extends defineRecord("Checkins", {
  name: F.str,
  token_amount: F.int,
  amount_normal: F.int,
  checked: F.bool,
}) {}

/** GET "/checkin": the calendar. */
export class CheckInModel extends defineRecord(
  "CheckInModel",
  {
    today_checked: F.bool,
    checkins: F.list(Checkins),
  },
  { answer: true },
) {}
