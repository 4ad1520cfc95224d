// The update prompt: the announced version, who is signed in, the e-mail reminder, the change log and
// "Update now". A forced release has no close icon; neither Back nor a tap outside closes it.
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { KiwoAppUpgradeController } from "../logic/kiwo_app_upgrade_controller";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { getUserInfo } from "../utils/cache_save";
import { assetUrl } from "../utils/nor_util";
import { closePage } from "../utils/orvani_util";
import { openSafeUrl } from "../utils/safe_url";
import { onClick } from "../utils/widget_click_extension";
import { DialogCentre, DialogVeil, FILL, openFixedDialog, YellowButton } from "./dialog_parts";

/**
 * ORANGE marks the account without a bound e-mail, in both the "Bind email" label and the tip;
 * BLUE colours the same tip once an e-mail is bound.
 */
const ORANGE = "#FF9D2E";
const BLUE = "#4DA6FF";
const VERSION_YELLOW = "#FFF1B0";

/**
 * The three properties work together: without nowrap the text would wrap, and without hidden
 * overflow no ellipsis would appear. The element must also be able to shrink, which is why the
 * column around the nickname sets minWidth to 0.
 */
const ONE_LINE = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/**
 * The string is both the key handed to tr() and the text to translate, so editing it changes the
 * lookup as well. Its line break shows up because the log area uses white-space "pre-line".
 */
export const UPGRADE_FALLBACK_LOG = "Client experience optimization\nFix known BUG issues";

/** Opens the update prompt as a dialog that Back and taps outside leave open. */
export function abUpgradeDialog(): void {
  // The prompt takes no arguments: the component reads the release, the user and the e-mail state
  // itself when it renders. The handle of the opened dialog is not passed on to the caller.
  openFixedDialog(() => <TirelAppUpgradeDialog />);
}

/**
 * A decorative picture of fixed size. flex "none" keeps a narrow flex row from squeezing it,
 * display "block" removes the gap that an inline image leaves under itself, and the empty alt
 * hides it from screen readers.
 */
function Img({
  src,
  width,
  height,
  testId,
}: {
  /**
   * The plain asset path; assetUrl is applied inside, so callers must not resolve it beforehand.
   */
  src: string;
  width: string;
  height: string;
  /**
   * When it is left out, React omits the data-testid attribute altogether.
   */
  testId?: string;
}) {
  return (
    <img
      src={assetUrl(src)}
      alt=""
      draggable={false}
      data-testid={testId}
      style={{ width, height, flex: "none", display: "block" }}
    />
  );
}

/**
 * The upgrade box centres its children, so a row needs alignSelf "stretch" to take the full width
 * instead of shrinking to its content. The box has no side padding of its own; each row brings the
 * inset itself.
 */
function Row({ children, marginTop }: { children: ReactNode; marginTop: string }) {
  return (
    <div
      style={{
        alignSelf: "stretch",
        display: "flex",
        alignItems: "center",
        marginTop,
        padding: `0 ${w(24)}`,
        gap: w(6),
      }}
    >
      {children}
    </div>
  );
}

/**
 * Nothing is passed in: the release comes from OrvaniSingle, the account from the cached user info
 * and the e-mail state from the controller. Each value has a fallback, so the prompt still renders
 * when the release or the user is missing.
 */
export const TirelAppUpgradeDialog = observer(function TirelAppUpgradeDialog() {
  const ctl = useController(KiwoAppUpgradeController);
  // A missing init model or release becomes null. The prompt then shows "V " without a number, the
  // fallback log and the close icon, and "Update now" passes undefined to openSafeUrl.
  const last = OrvaniSingle.initModel?.last ?? null;
  const user = getUserInfo();
  // One flag drives the whole reminder: the address or the "Bind email" link, the icon beside the
  // tip, and the wording and colour of the tip. Keep these branches in step.
  const bound = ctl.hasEmail;
  // The comparison is strict, so just the number 1 forces the update; 0, a missing field or a
  // missing release all leave the prompt closable.
  const forced = last?.is_force === 1;
  // ?? replaces only null and undefined, so a release with an empty log shows an empty area. The
  // release's own text is shown as it comes; only the fallback goes through tr().
  const changeLog = last?.change_log ?? tr(UPGRADE_FALLBACK_LOG);
  // Anything but a string becomes "", so the line never reads "Email:null" or "Email:undefined".
  const email = typeof user?.email === "string" ? user.email : "";

  // The veil gets no onTap, so taps beside the box do nothing here. The e-mail row opens the login
  // page whether or not an address is bound. "Update now" opens the link without closing the
  // prompt, and the log scrolls inside a fixed height so that a long text does not push the button
  // away. The close icon is placed against the box, which is why the box has position "relative".
  return (
    <div data-testid="upgrade-dialog" style={FILL}>
      <DialogVeil dim="rgba(0, 0, 0, 0.6)" />
      <DialogCentre>
        <div
          data-testid="upgrade-box"
          style={{
            pointerEvents: "auto",
            position: "relative",
            width: w(300),
            minHeight: h(440),
            boxSizing: "border-box",
            padding: `${h(22)} 0 ${h(22)}`,
            backgroundImage: `url("${assetUrl("assets/img/tavik_upgrade_bg.png")}")`,
            backgroundSize: "100% 100%",
            borderRadius: r(20),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            color: "#FFFFFF",
          }}
        >
          <Img src="assets/img/tavik_upgrade_title.png" width={w(250)} height={h(56)} />
          <div
            data-testid="upgrade-version"
            style={{ marginTop: h(4), fontSize: sp(15), fontWeight: 700, color: VERSION_YELLOW }}
          >
            {`V ${last?.version ?? ""}`}
          </div>

          <Row marginTop={h(16)}>
            <div style={{ flex: "1 1 auto", minWidth: 0 }}>
              <div data-testid="upgrade-nickname" style={{ fontSize: sp(15), fontWeight: 700, ...ONE_LINE }}>
                {user?.profile?.nickname ?? ""}
              </div>
              <div style={{ marginTop: h(2), fontSize: sp(12), color: "rgba(255, 255, 255, 0.6)" }}>
                {`ID:${user?.id ?? ""}`}
              </div>
            </div>
            <div
              data-testid="upgrade-balance"
              style={{
                flex: "none",
                display: "flex",
                alignItems: "center",
                gap: w(4),
                height: h(26),
                padding: `0 ${w(10)} 0 ${w(6)}`,
                borderRadius: r(13),
                background: "rgba(255, 255, 255, 0.12)",
                fontSize: sp(14),
                fontWeight: 700,
              }}
            >
              <Img src="assets/img/tavik_sign_gems.png" width={w(18)} height={w(18)} />
              {user?.balance ?? 0}
            </div>
          </Row>

          {onClick(
            <div
              data-testid="upgrade-email-row"
              data-bound={bound ? "true" : "false"}
              style={{ alignSelf: "stretch" }}
            >
              <Row marginTop={h(12)}>
                {bound ? (
                  <span style={{ fontSize: sp(13), ...ONE_LINE }}>{`Email:${email}`}</span>
                ) : (
                  <>
                    <span style={{ fontSize: sp(13), fontWeight: 700, color: ORANGE }}>
                      {tr("Bind email")}
                    </span>
                    <Img src="assets/img/tavik_upgrade_right.png" width={w(16)} height={w(16)} />
                  </>
                )}
              </Row>
            </div>,
            () => Nav.toNamed("/login", 3),
          )}

          <Row marginTop={h(8)}>
            <span style={{ alignSelf: "flex-start", paddingTop: h(1) }}>
              <Img
                src={bound ? "assets/img/tavik_upgrade_bind_ed.png" : "assets/img/tavik_upgrade_tip.png"}
                width={w(14)}
                height={w(14)}
              />
            </span>
            <span
              data-testid="upgrade-tip"
              style={{ fontSize: sp(12), lineHeight: 1.35, color: bound ? BLUE : ORANGE }}
            >
              {bound
                ? tr("After updating, please log in using your email account to avoid losing account data.")
                : tr("Please bind your email to ensure the security of your account data.")}
            </span>
          </Row>

          <div style={{ marginTop: h(16) }}>
            <Img src="assets/img/tavik_upgrade_content.png" width={w(200)} height={h(24)} />
          </div>
          <div
            data-testid="upgrade-log"
            style={{
              alignSelf: "stretch",
              margin: `${h(8)} ${w(24)} 0`,
              height: h(80),
              overflowY: "auto",
              fontSize: sp(13),
              lineHeight: 1.5,
              color: "rgba(255, 255, 255, 0.8)",
              whiteSpace: "pre-line",
              wordBreak: "break-word",
            }}
          >
            {changeLog}
          </div>

          <YellowButton
            testId="upgrade-now"
            style={{ marginTop: h(16), width: w(252), height: h(44), borderRadius: r(22), cursor: "pointer" }}
            onTap={() => void openSafeUrl(last?.link)}
          >
            {tr("Update now")}
          </YellowButton>

          {forced
            ? null
            : onClick(
                <div
                  data-testid="upgrade-close"
                  style={{ position: "absolute", top: h(10), right: w(10), cursor: "pointer" }}
                >
                  <Img src="assets/img/tavik_sign_close.png" width={w(24)} height={w(24)} />
                </div>,
                closePage,
                { label: tr("Close") },
              )}
        </div>
      </DialogCentre>
    </div>
  );
});
