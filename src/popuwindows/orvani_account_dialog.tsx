// The confirmation dialog of the irreversible or costly actions; its kind selects the texts.
import { observer } from "mobx-react-lite";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { PictureBox } from "../utils/nor_view";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";
import {
  ACCOUNT_DIALOG_DELETE_ACCOUNT,
  ACCOUNT_DIALOG_LOG_OUT,
  ACCOUNT_DIALOG_RESET_CHAT,
  ACCOUNT_DIALOG_UNLOCK_ALL,
  type AccountDialogRequest,
} from "./account_dialog_kinds";
import {
  DIALOG_TEXT,
  DIALOG_TITLE,
  DialogCard,
  DialogCentre,
  DialogVeil,
  FILL,
  YellowButton,
} from "./dialog_parts";

export {
  ACCOUNT_DIALOG_DELETE_ACCOUNT,
  ACCOUNT_DIALOG_LOG_OUT,
  ACCOUNT_DIALOG_RESET_CHAT,
  ACCOUNT_DIALOG_UNLOCK_ALL,
  type AccountDialogRequest,
} from "./account_dialog_kinds";

/**
 * Both strings are required, so a kind without texts is expressed by two empty strings, and the
 * dialog can render either field without a null check.
 */
export interface AccountDialogTexts {
  title: string;
  text: string;
}

/** Title and text of a kind, in the current language; kind 5 stays English everywhere. */
export function accountDialogTexts(type: number): AccountDialogTexts {
  // The texts are looked up inside the cases, on each call, so a render after a language change
  // asks tr() again; a table built at module load would keep the strings of the first language.
  switch (type) {
    case ACCOUNT_DIALOG_LOG_OUT:
      return { title: tr("Log out"), text: tr("Are you sure you want to log out?") };
    case ACCOUNT_DIALOG_DELETE_ACCOUNT:
      return { title: tr("Delete account"), text: tr("Are you sure want to delete this account?") };
    case ACCOUNT_DIALOG_RESET_CHAT:
      return { title: tr("Reset chat"), text: tr("Are you sure want to Reset chat?") };
    case ACCOUNT_DIALOG_UNLOCK_ALL:
      return { title: "Unlock all", text: "Do you want to unlock all photo albums for this character?" };
    default:
      // A number that matches no case still opens a card: title and text are blank, their
      // minHeight keeps the two lines open, and Confirm and Cancel remain.
      return { title: "", text: "" };
  }
}

/** Opacity of the black dim behind the dialog: 45 % for a chat reset, 54 % otherwise. */
export function accountDialogDim(type: number): number {
  // The result becomes the alpha of an rgba() colour, so it must stay between 0 and 1. A chat
  // reset gives rgba(0, 0, 0, 0.45); an unknown kind takes the 0.54 branch.
  return type === ACCOUNT_DIALOG_RESET_CHAT ? 0.45 : 0.54;
}

/**
 * The kind is a plain number, so the compiler does not limit it to the known constants. The price
 * is ignored unless the kind is unlock-all.
 */
export interface TirelAccountDialogProps {
  type: number;
  /** The gems price shown by kind 5. */
  price?: number;
  /** Runs once Confirm has closed the dialog. */
  onConfirm: () => void;
}

/** The dialog's own page is transparent: the navigator's barrier draws the dim of the kind. */
export const TirelAccountDialog = observer(function TirelAccountDialog(props: TirelAccountDialogProps) {
  const { type, price, onConfirm } = props;
  const { title, text } = accountDialogTexts(type);
  // The order matters: closePage() is not told which page to close, so it runs while this dialog
  // is still in front. If onConfirm ran first and opened another page, the close could hit that
  // page instead. Cancel and the tap area around the card call closePage alone, so they leave
  // without running onConfirm.
  const confirm = () => {
    closePage();
    onConfirm();
  };
  return (
    <div data-testid="account-dialog" data-type={type} style={FILL}>
      <DialogVeil testId="account-dialog-outside" onTap={closePage} />
      <DialogCentre safeArea>
        <DialogCard testId="account-dialog-card" width={w(315)} padding={`${h(30)} ${w(24)} ${h(12)}`}>
          <div data-testid="account-dialog-title" style={{ ...DIALOG_TITLE, minHeight: "1.2em" }}>
            {title}
          </div>
          <div
            data-testid="account-dialog-text"
            style={{ ...DIALOG_TEXT, marginTop: h(12), minHeight: "1.4em" }}
          >
            {text}
          </div>
          {type === ACCOUNT_DIALOG_UNLOCK_ALL ? <PriceBadge price={price} /> : null}
          <YellowButton
            testId="account-dialog-confirm"
            style={{ marginTop: h(28), width: "100%", height: h(48), borderRadius: r(24) }}
            onTap={confirm}
          >
            {tr("Confirm")}
          </YellowButton>
          {onClick(
            <div
              data-testid="account-dialog-cancel"
              style={{
                width: "100%",
                padding: `${h(14)} 0`,
                color: "rgba(255, 255, 255, 0.5)",
                fontSize: sp(14),
              }}
            >
              {tr("Cancel")}
            </div>,
            closePage,
          )}
        </DialogCard>
      </DialogCentre>
    </div>
  );
});

/**
 * Shows the cost as a negative amount: a price of 300 reads "-300". Because of ??, a price of 0
 * still prints "-0", while a missing price leaves only the minus sign.
 */
function PriceBadge({ price }: { price?: number }) {
  return (
    <PictureBox
      src="assets/img/tavik_unlock_all_bg.png"
      testId="account-dialog-badge"
      style={{ marginTop: h(20), width: w(140), height: h(44) }}
    >
      <span
        data-testid="account-dialog-price"
        style={{ position: "relative", color: "#FFFFFF", fontSize: sp(18), fontWeight: 700 }}
      >
        {`-${price ?? ""}`}
      </span>
      <img
        src={assetUrl("assets/img/tavik_top_gems.png")}
        alt={tr("Gems")}
        draggable={false}
        style={{ position: "relative", marginLeft: w(4), width: w(20), height: w(20) }}
      />
    </PictureBox>
  );
}

/** Opens the dialog over the current page; Back and a tap around the card close it. */
export function showTirelAccountDialog(req: AccountDialogRequest) {
  // The barrier colour is worked out here, at opening, because the navigator draws the barrier and
  // the component does not. The request's fields are handed on as props one by one, so a new field
  // must be added here too.
  return Nav.openDialog(
    () => <TirelAccountDialog type={req.type} price={req.price} onConfirm={req.onConfirm} />,
    {
      barrierDismissible: true,
      barrierColor: `rgba(0, 0, 0, ${accountDialogDim(req.type)})`,
    },
  );
}
