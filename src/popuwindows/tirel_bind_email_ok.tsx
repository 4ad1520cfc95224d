// The success dialog of an e-mail binding: OK (or a tap on the veil) closes it, then runs the callback.
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";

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
    <div data-testid="bind-email-ok" style={{ position: "absolute", inset: 0 }}>
      {onClick(
        <div
          data-testid="bind-email-ok-veil"
          style={{ position: "absolute", inset: 0, background: "rgba(0, 0, 0, 0.3)" }}
        />,
        ok,
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          pointerEvents: "none",
        }}
      >
        <div
          data-testid="bind-email-ok-card"
          style={{
            pointerEvents: "auto",
            boxSizing: "border-box",
            width: w(300),
            padding: `${h(24)} ${w(22)} ${h(22)}`,
            borderRadius: r(20),
            background: "linear-gradient(180deg, #3B1D60 0%, #24103F 55%, #17082A 100%)",
            border: "1px solid rgba(255, 255, 255, 0.06)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
          }}
        >
          <img
            src={assetUrl("assets/img/tavik_bind_email_ok.png")}
            alt=""
            draggable={false}
            style={{ width: w(110), height: w(110), objectFit: "contain" }}
          />
          <div style={{ marginTop: h(14), color: "#FFFFFF", fontSize: sp(18), fontWeight: 700 }}>
            {tr("Binding successful")}
          </div>
          <div
            style={{
              marginTop: h(10),
              color: "rgba(255, 255, 255, 0.6)",
              fontSize: sp(14),
              lineHeight: 1.4,
            }}
          >
            {tr("After updating, please log in using your email account to avoid losing account data.")}
          </div>
          {onClick(
            <div
              data-testid="bind-email-ok-button"
              style={{
                marginTop: h(24),
                width: "100%",
                height: h(46),
                borderRadius: r(23),
                background: "#FEDF44",
                color: "#111215",
                fontSize: sp(16),
                fontWeight: 700,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {tr("OK")}
            </div>,
            ok,
          )}
        </div>
      </div>
    </div>
  );
}

/** Opens the success dialog; neither Back nor the barrier closes it. */
export function acBindEmailOk(callback: () => void): NavHandle {
  return Nav.openDialog(() => <TirelBindEmailOk callback={callback} />, {
    barrierDismissible: false,
    barrierColor: "transparent",
    onBack: () => false,
  });
}
