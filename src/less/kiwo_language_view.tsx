// "/languagePage": the nine display languages, each under its own name, the current one checked.
import "./kiwo_setting_view.css";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { KiwoLanguageController, LANGUAGE_ROWS } from "../logic/kiwo_language_controller";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { assetUrl } from "../utils/nor_util";
import { pageTitleBar } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";

/**
 * Draws one row per entry of LANGUAGE_ROWS and marks the one whose key equals what the controller
 * reports. A tap only passes that row's key to ctl.choose. The view holds no state of its own, so
 * the check moves when the observer renders again and the controller gives a different answer.
 */
export const KiwoLanguageView = observer(function KiwoLanguageView() {
  const ctl = useController(KiwoLanguageController);
  // A plain function called during the page's render, not a component, so what it reads from the
  // controller counts as read by the page itself.
  const itemView = (shown: string, key: string) => {
    // Evaluated again for every row it builds.
    const current = ctl.getAALanguage() === key;
    // The key picks the row's code for the lang attribute; a key with no match leaves the
    // attribute out.
    return onClick(
      <div
        className="setting-card setting-row"
        data-testid="language-row"
        data-key={key}
        data-current={current ? "true" : "false"}
        lang={LANGUAGE_ROWS.find((row) => row.key === key)?.code}
        style={{
          margin: `0 ${w(15)} ${h(10)}`,
          padding: `0 ${w(15)}`,
          height: h(50),
          borderRadius: r(15),
          cursor: "pointer",
        }}
      >
        <span className="setting-label" style={{ fontSize: sp(15) }}>
          {shown}
        </span>
        {current && (
          <img
            className="setting-check"
            src={assetUrl("assets/img/tavik_lang_check.png")}
            alt=""
            draggable={false}
            data-testid="language-check"
            style={{ width: w(20), height: w(20) }}
          />
        )}
      </div>,
      () => void ctl.choose(key),
    );
  };
  // The rows stay left to right even under a right-to-left page; the title bar sits outside that
  // wrapper.
  return (
    <div className="setting-page" data-testid="language-page" style={{ background: "#17082A" }}>
      {pageTitleBar(tr("Language"))}
      <div style={{ paddingTop: h(10) }} dir="ltr">
        {LANGUAGE_ROWS.map((row) => (
          <Fragment key={row.key}>{itemView(row.shown, row.key)}</Fragment>
        ))}
      </div>
    </div>
  );
});
