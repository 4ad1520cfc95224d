// The kinds of the confirmation dialog and what opening one takes, without the dialog's screen code,
// so controllers can ask for one through the lazy opener (`nor_util::openAccountDialog`).
export const ACCOUNT_DIALOG_LOG_OUT = 1;
export const ACCOUNT_DIALOG_DELETE_ACCOUNT = 2;
export const ACCOUNT_DIALOG_RESET_CHAT = 4;
export const ACCOUNT_DIALOG_UNLOCK_ALL = 5;

export interface AccountDialogRequest {
  type: number;
  price?: number;
  onConfirm: () => void;
}
