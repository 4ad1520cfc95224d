// The success dialog of an e-mail binding: OK (or a tap on the veil) closes it, then runs the callback.
import { tr } from "../text/resource_trans";
import { h, r, w } from "../toolkit/canvas";
import type { NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { closePage } from "../utils/orvani_util";
import {
  DIALOG_TEXT,
  DIALOG_TITLE,
  DialogCard,
  DialogCentre,
  DialogVeil,
  FILL,
  openFixedDialog,
  YellowButton,
} from "./dialog_parts";

export interface TirelBindEmailOkProps {
  /** Runs after the dialog has closed. */
  callback: () => void;
}

export function TirelBindEmailOk({ callback }: TirelBindEmailOkProps) {
  const ok = () => {
    closePage();
    callback();
  };
  return (
    <div data-testid="bind-email-ok" style={FILL}>
      <DialogVeil testId="bind-email-ok-veil" dim="rgba(0, 0, 0, 0.3)" onTap={ok} />
      <DialogCentre>
        <DialogCard testId="bind-email-ok-card" width={w(300)} padding={`${h(24)} ${w(22)} ${h(22)}`}>
          <img
            src={assetUrl("assets/img/tavik_bind_email_ok.png")}
            alt=""
            draggable={false}
            style={{ width: w(110), height: w(110), objectFit: "contain" }}
          />
          <div style={{ ...DIALOG_TITLE, marginTop: h(14) }}>{tr("Binding successful")}</div>
          <div style={{ ...DIALOG_TEXT, marginTop: h(10) }}>
            {tr("After updating, please log in using your email account to avoid losing account data.")}
          </div>
          <YellowButton
            testId="bind-email-ok-button"
            style={{ marginTop: h(24), width: "100%", height: h(46), borderRadius: r(23) }}
            onTap={ok}
          >
            {tr("OK")}
          </YellowButton>
        </DialogCard>
      </DialogCentre>
    </div>
  );
}

/** Opens the success dialog; neither Back nor the barrier closes it. */
export function acBindEmailOk(callback: () => void): NavHandle {
  return openFixedDialog(() => <TirelBindEmailOk callback={callback} />);
}
