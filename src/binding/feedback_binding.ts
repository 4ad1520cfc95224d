/*
 * Registers the feedback controller lazily, leaving its creation to the first lookup.
 */
import { KiwoFeedbackController } from "../logic/kiwo_feedback_controller";
import { Ctl } from "../toolkit/controllers";

/** The binding of "/feedbackUrl". */
export function FeedbackBinding(): void {
  Ctl.lazyPut(KiwoFeedbackController);
}
