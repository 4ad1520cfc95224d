// What the photo unlock sheet calls in screens built elsewhere; the background sheet's is connected
// by the wiring module. Each call runs guarded and names the character it concerns.
import type { Medias } from "../motions/medias_list_model";
import { ACCOUNT_DIALOG_UNLOCK_ALL } from "../popuwindows/account_dialog_kinds";

export interface UnlockImageHooks {
  /** The chat background sheet marks its list (`KiwoMediaController.bUnLock`). */
  mediaSheetUnlocked(characterId: number, medias: Medias, isAll: boolean): void;
  /** The confirmation of unlock all (the confirmation dialog of kind 5); `onConfirm` runs on Confirm. */
  confirmUnlockAll(price: number, onConfirm: () => void): void;
}

export const unlockImageHooks: UnlockImageHooks = {
  mediaSheetUnlocked: () => {},
  confirmUnlockAll: (price, onConfirm) => {
    import("../utils/nor_openers")
      .then((m) => m.openAccountDialog({ type: ACCOUNT_DIALOG_UNLOCK_ALL, price, onConfirm }))
      .catch((e: unknown) => console.log(e));
  },
};
