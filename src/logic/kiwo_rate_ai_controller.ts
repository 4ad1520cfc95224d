// The rate-this-character sheet: a short comment sent with the rating 5; afterwards the room's chip
// stays away for this user and character, and an open character page floats the comment.

import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { type DC, HttpMethodPut, type NoAnswer } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { CacheVanduTag } from "../utils/cache_code";
import { aotToast, showLoading } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { TextEditingController } from "./chat_room_inputs";
import { closeSheetOf, roomOf } from "./chat_sheet_room";
import { KiwoRoleDetailController } from "./kiwo_role_detail_controller";

/** The comment's limit, in characters as the user sees them. */
export const RATE_MAX_CHARS = 40;

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** The number of characters as the user sees them (an emoji with its modifiers is one). */
export function visibleLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to its first `max` visible characters. */
export function limitVisible(text: string, max = RATE_MAX_CHARS): string {
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) return text.slice(0, end);
    n++;
    end = s.index + s.segment.length;
  }
  return text;
}

export class KiwoRateAiController extends Controller {
  readonly textController = new TextEditingController();
  private sending = false;

  /** A change of the box: more than the limit is refused. */
  setText(text: string): void {
    this.textController.setText(limitVisible(text));
  }

  async aSubmitRate(anchorId: number): Promise<void> {
    const text = this.textController.text;
    if (text.length === 0) {
      aotToast(tr("Input cannot be empty"));
      return;
    }
    if (this.sending) return;
    this.sending = true;
    showLoading();
    let ok = false;
    try {
      const r = await resultOf((dc: DC<NoAnswer>) =>
        HttpMethodPut.instance.postAnchorComment(anchorId, text, dc),
      );
      ok = r.kind === "ok" || r.kind === "empty";
    } finally {
      this.sending = false;
    }
    // A refusal is silent: the sheet stays open with the text.
    if (!ok) return;
    aotToast(tr("Thank you for your evaluation"));
    void CacheAppUtil.setBool(CacheVanduTag.chatRateUs(anchorId), true);
    canTry(() => roomOf(anchorId).refreshARate());
    canTry(() => {
      if (Ctl.isRegistered(KiwoRoleDetailController))
        Ctl.find(KiwoRoleDetailController).addComment(anchorId, text);
    });
    closeSheetOf(KiwoRateAiController);
  }
}
