// The openers of the dialogs, sheets and pages that only the signed-in screens open. Each target's
// script loads with its first opening; a rejection means it could not be loaded. They live apart from
// nor_util so that the first screen does not carry them.
import type { Anchors } from "../motions/anchors";
import type { ChatModelModel } from "../motions/chat_model_model";
import type { Medias, MediasListModel } from "../motions/medias_list_model";
import type { ScenariosModel } from "../motions/scenarios_model";
import type { AccountDialogRequest } from "../popuwindows/account_dialog_kinds";
import type { NavHandle } from "../toolkit/navigator";

/** Opens the photo unlock sheet for photo `index` of the album (the album and character by reference). */
export function openUnlockImageSheet(
  mediasList: MediasListModel,
  anchors: Anchors,
  index: number,
): Promise<NavHandle> {
  return import("../popuwindows/orvani_unlock_image_dialog").then((m) =>
    m.showUnlockImageSheet(mediasList, anchors, index),
  );
}

/** Pushes the photo viewer; `source` 1 (the character page) hides its "View info " button. */
export function openBigImage(medias: Medias, index: number, source?: number): Promise<NavHandle> {
  return import("../less/kiwo_look_image_view").then((m) => m.pushBigImage(medias, index, source));
}

/** Opens the confirmation dialog of a kind; its `onConfirm` runs once Confirm has closed it. */
export function openAccountDialog(req: AccountDialogRequest): Promise<NavHandle> {
  return import("../popuwindows/orvani_account_dialog").then((m) => m.showTirelAccountDialog(req));
}

/**
 * Opens the daily check-in dialog (the profile tab's tile) on the stored calendar, fetched again first
 * when it is from an earlier day.
 */
export function openSignInView(): Promise<void> {
  return import("./right_rq").then(
    (m) => m.openCheckInDialog(),
    (e: unknown) => console.log(e),
  );
}

let guideView: typeof import("../less/kiwo_new_use_guide_view") | null = null;

/**
 * Opens the new-user guide over the chat room; `onSend` gets the chosen line. One guide at a time:
 * once its script is loaded, a second call while one shows does nothing, at once.
 */
export function openNewUseGuide(anchors: Anchors, onSend: (text: string) => void): Promise<void> {
  if (guideView) {
    guideView.openNewUseGuide(anchors, onSend);
    return Promise.resolve();
  }
  return import("../less/kiwo_new_use_guide_view").then((m) => {
    guideView = m;
    m.openNewUseGuide(anchors, onSend);
  });
}

/** The chat style sheet with the room's own record. */
export function openChatModelSheet(chatModel: ChatModelModel, anchorId: number): Promise<NavHandle> {
  return import("../popuwindows/tirel_chat_model_dialog").then((m) =>
    m.showChatModelDialog(chatModel, anchorId),
  );
}

/** The scenario sheet with the room's own record. */
export function openChatSceneSheet(scenarios: ScenariosModel, anchorId: number): Promise<NavHandle> {
  return import("../popuwindows/tirel_chat_scene_dialog").then((m) =>
    m.showChatSceneDialog(scenarios, anchorId),
  );
}

/** The background sheet with the room's own album and shown character. */
export function openMediaSheet(mediaList: MediasListModel, anchors: Anchors): Promise<NavHandle> {
  return import("../popuwindows/tirel_media_dialog").then((m) => m.showMediaDialog(mediaList, anchors));
}

/** The rate-this-character sheet for the room's shown character. */
export function openRateAISheet(anchors: Anchors): Promise<NavHandle> {
  return import("../popuwindows/tirel_rate_ai_dialog").then((m) => m.showRateAIDialog(anchors));
}
