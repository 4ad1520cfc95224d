// "/aboutAccount": the id with its copy icon, the bound e-mail (or the way to bind one), and Delete
// account.
import "./kiwo_setting_view.css";
import { observer } from "mobx-react-lite";
import { KiwoAboutAccountController } from "../logic/kiwo_about_account_controller";
import { openBindEmail } from "../logic/kiwo_profile_controller";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { getUserInfo } from "../utils/cache_save";
import { assetUrl } from "../utils/nor_util";
import { pageTitleBar } from "../utils/nor_view";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { rightArrow } from "./account_parts";

/**
 * Shown as it stands, without the tr call that the labels of this page go through.
 */
export const NOT_BOUND = "Not bound";
export const DELETE_COLOUR = "#FF488F";

/**
 * A function and not a constant, so the canvas units are worked out on each build instead of once
 * when the module loads. The ID row and the e-mail row both use it and so keep the same size.
 */
const rowStyle = () => ({
  margin: `0 ${w(15)} ${h(10)}`,
  padding: `0 ${w(15)}`,
  height: h(50),
  borderRadius: r(15),
  gap: w(8),
});

/**
 * Draws from the stored user record and keeps no copy of it in state, so a change to that record
 * shows only when something makes the page build again. The controller is used just for the two
 * actions, copying the id and deleting the account; void drops whatever those calls return, so
 * nothing here waits for them.
 */
export const KiwoAboutAccountView = observer(function KiwoAboutAccountView() {
  const ctl = useController(KiwoAboutAccountController);
  // Read on every build, and built again when the page comes back on top (after a binding).
  void Nav.top;
  // May be missing. The optional reads below then give undefined, which leaves the ID blank and
  // makes the e-mail row show the unbound text.
  const user = getUserInfo();
  const id = user?.id;
  const email = user?.email;
  // Only null and undefined count as unbound. An empty string counts as bound: the row then shows
  // an empty hint and a tap on it does nothing.
  const hasEmail = email !== null && email !== undefined;
  // Built apart from the page because it is wrapped in the click handler further down.
  const emailRow = (
    <div className="setting-card setting-row" data-testid="account-email-row" style={rowStyle()}>
      <span className="setting-label" style={{ fontSize: sp(15) }}>
        {tr("E-mail")}
      </span>
      <span className="setting-hint" data-testid="account-email" style={{ fontSize: sp(12) }}>
        {hasEmail ? String(email) : NOT_BOUND}
      </span>
      {rightArrow()}
    </div>
  );
  return (
    <div className="setting-page" data-testid="about-account" style={{ background: "#17082A" }}>
      {pageTitleBar(tr("About account"))}
      <div style={{ paddingTop: h(27) }}>
        <div className="setting-card setting-row" data-testid="account-id-row" style={rowStyle()}>
          <span className="setting-label" style={{ fontSize: sp(15) }}>
            {tr("ID")}
          </span>
          <span
            className="setting-hint"
            data-testid="account-id"
            style={{ fontSize: sp(12), color: "#FFFFFF" }}
          >
            {id === null || id === undefined ? "" : String(id)}
          </span>
          {onIconClick(
            <img
              src={assetUrl("assets/img/tavik_acc_copy.png")}
              alt=""
              draggable={false}
              data-testid="account-copy"
              style={{ width: w(18), height: w(18), display: "block", flex: "none", cursor: "pointer" }}
            />,
            tr("Copy"),
            () => void ctl.aCopyId(),
          )}
        </div>
        {onClick(emailRow, () => {
          // Only an account without an e-mail reaches the binding step. With one bound, the row
          // keeps its arrow but a tap has no effect.
          if (!user || !hasEmail) openBindEmail();
        })}
      </div>
      <div style={{ flex: 1 }} />
      {onClick(
        <div
          className="setting-pill"
          data-testid="account-delete"
          style={{
            height: h(50),
            margin: `0 ${w(45)} ${h(83)}`,
            borderRadius: h(25),
            background: "#FFFFFF",
            color: DELETE_COLOUR,
            fontSize: sp(15),
          }}
        >
          {tr("Delete account")}
        </div>,
        () => void ctl.bDeleteAcc(),
      )}
    </div>
  );
});
