// The confirmation dialog of the irreversible or costly actions; its kind selects the texts.
import { observer } from "mobx-react-lite";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";

/**
 * The kinds are compared by number, and the number is also written to the dialog's data-type
 * attribute. None of these constants is 3; a request with it would get blank texts and the 0.54
 * dim.
 */
export const ACCOUNT_DIALOG_LOG_OUT = 1;
export const ACCOUNT_DIALOG_DELETE_ACCOUNT = 2;
export const ACCOUNT_DIALOG_RESET_CHAT = 4;
export const ACCOUNT_DIALOG_UNLOCK_ALL = 5;

/**
 * Neither field is optional, so the dialog prints both without checks; a kind without texts yields
 * empty strings.
 */
export interface AccountDialogTexts {
  title: string;
  text: string;
}

/** Title and text of a kind, in the current language; kind 5 stays English everywhere. */
export function accountDialogTexts(type: number): AccountDialogTexts {
  // Evaluated during each render of the dialog, so tr() is asked again every time instead of once
  // at module load.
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
      // The card keeps its shape even with these blanks, since the title and text elements each
      // have a minHeight of about one line.
      return { title: "", text: "" };
  }
}

/** Opacity of the black dim behind the dialog: 45 % for a chat reset, 54 % otherwise. */
export function accountDialogDim(type: number): number {
  // Type 4 gives 0.45, and types 1, 2 and 5 give 0.54. The caller places the number in the alpha
  // position of rgba(), so it must lie between 0 and 1.
  return type === ACCOUNT_DIALOG_RESET_CHAT ? 0.45 : 0.54;
}

export interface TirelAccountDialogProps {
  type: number;
  /** The gems price shown by kind 5. */
  price?: number;
  /** Runs once Confirm has closed the dialog. */
  onConfirm: () => void;
}

/**
 * Fill of the Confirm button alone; Cancel has no background, just half-transparent white text.
 */
const CONFIRM_YELLOW = "#FEDF44";

/** The dialog's own page is transparent: the navigator's barrier draws the dim of the kind. */
export const TirelAccountDialog = observer(function TirelAccountDialog(props: TirelAccountDialogProps) {
  const { type, price, onConfirm } = props;
  const { title, text } = accountDialogTexts(type);
  // Closing comes first because closePage() takes no argument naming the page: if onConfirm had
  // already opened another one, the close could remove that instead. The outer tap area and Cancel
  // use closePage directly and so skip onConfirm.
  const confirm = () => {
    closePage();
    onConfirm();
  };
  // Three layers: a full-size tap area that closes the dialog, a full-size flex layer that
  // centres, and the card. The centring layer lies over the tap area, so it has pointerEvents
  // "none"; otherwise it would swallow the taps around the card. The card turns them on again with
  // "auto", or its buttons would be dead. The tap area is a sibling of the card's layer and not
  // its parent, so a tap on the card does not bubble into it and close the dialog.
  return (
    <div data-testid="account-dialog" data-type={type} style={{ position: "absolute", inset: 0 }}>
      {onClick(
        <div data-testid="account-dialog-outside" style={{ position: "absolute", inset: 0 }} />,
        closePage,
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
          padding:
            "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)",
        }}
      >
        <div
          data-testid="account-dialog-card"
          style={{
            pointerEvents: "auto",
            boxSizing: "border-box",
            width: w(315),
            padding: `${h(30)} ${w(24)} ${h(12)}`,
            borderRadius: r(20),
            background: "linear-gradient(180deg, #3B1D60 0%, #24103F 55%, #17082A 100%)",
            border: "1px solid rgba(255, 255, 255, 0.06)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          <div
            data-testid="account-dialog-title"
            style={{ color: "#FFFFFF", fontSize: sp(18), fontWeight: 700, minHeight: "1.2em" }}
          >
            {title}
          </div>
          <div
            data-testid="account-dialog-text"
            style={{
              marginTop: h(12),
              color: "rgba(255, 255, 255, 0.6)",
              fontSize: sp(14),
              lineHeight: 1.4,
              minHeight: "1.4em",
            }}
          >
            {text}
          </div>
          {type === ACCOUNT_DIALOG_UNLOCK_ALL ? <PriceBadge price={price} /> : null}
          {onClick(
            <div
              data-testid="account-dialog-confirm"
              style={{
                marginTop: h(28),
                width: "100%",
                height: h(48),
                borderRadius: r(24),
                background: CONFIRM_YELLOW,
                color: "#111215",
                fontSize: sp(16),
                fontWeight: 700,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {tr("Confirm")}
            </div>,
            confirm,
          )}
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
        </div>
      </div>
    </div>
  );
});

/**
 * The background picture is absolutely positioned, which takes it out of the flex row, so only the
 * amount and the gem are centred. Both carry position "relative" because unpositioned content
 * would be painted beneath the picture. A price of 300 reads "-300", 0 reads "-0", and a missing
 * price leaves just the minus sign.
 */
function PriceBadge({ price }: { price?: number }) {
  return (
    <div
      data-testid="account-dialog-badge"
      style={{
        position: "relative",
        marginTop: h(20),
        width: w(140),
        height: h(44),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={assetUrl("assets/img/tavik_unlock_all_bg.png")}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
      />
      <span
        data-testid="account-dialog-price"
        style={{ position: "relative", color: "#FFFFFF", fontSize: sp(18), fontWeight: 700 }}
      >
        {`-${price ?? ""}`}
      </span>
      <img
        src={assetUrl("assets/img/tavik_top_gems.png")}
        alt=""
        draggable={false}
        style={{ position: "relative", marginLeft: w(4), width: w(20), height: w(20) }}
      />
    </div>
  );
}

/**
 * Carries what the opener must supply; showTirelAccountDialog copies each field into the matching
 * prop, so a field added here has no effect until it is passed on there.
 */
export interface AccountDialogRequest {
  type: number;
  price?: number;
  onConfirm: () => void;
}

/** Opens the dialog over the current page; Back and a tap around the card close it. */
export function showTirelAccountDialog(req: AccountDialogRequest) {
  // The dim is fixed at opening from req.type: a chat reset produces "rgba(0, 0, 0, 0.45)". It
  // belongs to the navigator's barrier, so rendering the component by itself shows no dim.
  return Nav.openDialog(
    () => <TirelAccountDialog type={req.type} price={req.price} onConfirm={req.onConfirm} />,
    {
      barrierDismissible: true,
      barrierColor: `rgba(0, 0, 0, ${accountDialogDim(req.type)})`,
    },
  );
}
