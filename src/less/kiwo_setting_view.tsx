// "/settings": the account, language and feedback pages, the terms and privacy pages, the version,
// and Log out.
import "./kiwo_setting_view.css";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import { KiwoSettingController } from "../logic/kiwo_setting_controller";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { OrvaniNetPath } from "../urls/path_vandu";
import { openOutUrl } from "../utils/nor_util";
import { pageTitleBar } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";
import { rightArrow } from "./account_parts";

export const PAGE_COLOUR = "#17082A";
export const DOT_COLOUR = "#FF8018";

/**
 * Taps do not wait for the returned promise, so a failure is caught and logged here; otherwise it
 * would end as an unhandled rejection.
 */
function openWebPage(url: string): void {
  openOutUrl("", url).catch((e: unknown) => console.log(e));
}

/**
 * Describes one row as data. `testId` also serves as the React key inside a card, so it must be
 * unique among that card's rows.
 */
interface RowSpec {
  label: string;
  testId: string;
  /** Drawn before the arrow (or instead of it, for the version). */
  extra?: ReactNode;
  /**
   * Left out means the arrow is drawn; only an explicit false removes it, as the version row does.
   */
  arrow?: boolean;
  /**
   * Left out means no dot.
   */
  dot?: boolean;
  /**
   * Without it the row is plain text: no click wrapper and the default cursor.
   */
  onTap?: () => void;
}

/**
 * Draws the label, then `extra`, then the arrow. The dot is placed by its own left and top offsets
 * near the row's corner.
 */
function Row({ spec }: { spec: RowSpec }) {
  const row = (
    <div
      className="setting-row"
      data-testid={spec.testId}
      style={{ padding: `${h(15)} ${w(15)}`, gap: w(8), cursor: spec.onTap ? "pointer" : "default" }}
    >
      {spec.dot && (
        <span
          className="setting-dot"
          data-testid="setting-red-dot"
          style={{ left: w(11), top: h(11), width: w(8), height: w(8), background: DOT_COLOUR }}
        />
      )}
      <span className="setting-label" style={{ fontSize: sp(15) }}>
        {spec.label}
      </span>
      {spec.extra}
      {spec.arrow !== false && rightArrow()}
    </div>
  );
  // Wrapping happens only when there is something to do, so the version row does not react to
  // taps.
  return spec.onTap ? onClick(row, spec.onTap) : row;
}

/**
 * Groups related rows in one rounded block, in the order given; the bottom margin separates it
 * from the next card.
 */
function Card({ rows }: { rows: RowSpec[] }) {
  return (
    <div className="setting-card" style={{ borderRadius: r(15), margin: `0 ${w(15)} ${h(10)}` }}>
      {rows.map((row) => (
        <Fragment key={row.testId}>
          <Row spec={row} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * Small secondary text for a row's `extra`. The test id is optional, because just the version text
 * is looked up by its own.
 */
const hint = (text: string, testId?: string) => (
  <span className="setting-hint" data-testid={testId} style={{ fontSize: sp(12) }}>
    {text}
  </span>
);

/**
 * The row specs are built again on each render, and `redDot` is read during it, so the observer
 * redraws the page when the controller changes that flag. The flexible spacer after the cards
 * takes up the free height and pushes Log out towards the bottom.
 */
export const KiwoSettingView = observer(function KiwoSettingView() {
  const ctl = useController(KiwoSettingController);
  // With no package info the version row still appears and reads just "V"; with version 1.2.0 it
  // reads "V1.2.0".
  const version = OrvaniSingle.packageInfo?.version ?? "";
  return (
    <div className="setting-page" data-testid="settings" style={{ background: PAGE_COLOUR }}>
      {pageTitleBar(tr("Settings"))}
      <div className="setting-cards" style={{ paddingTop: h(25) }}>
        <Card
          rows={[
            {
              label: tr("Edit profile"),
              testId: "setting-edit-profile",
              extra: hint(tr("Let AI know me better")),
              dot: ctl.redDot,
              // Called through an arrow function so that the method keeps its controller as
              // `this`.
              onTap: () => ctl.clickEditEProfile(),
            },
            {
              label: tr("About account"),
              testId: "setting-about-account",
              onTap: () => Nav.toNamed("/aboutAccount"),
            },
          ]}
        />
        <Card
          rows={[
            { label: tr("Language"), testId: "setting-language", onTap: () => Nav.toNamed("/languagePage") },
          ]}
        />
        <Card
          rows={[
            {
              label: tr("Feedback"),
              testId: "setting-feedback",
              // The number is the route's argument; the report action of the chat's message menu
              // opens this same route with 1, so the two entries must stay distinct.
              onTap: () => Nav.toNamed("/feedbackUrl", 0),
            },
          ]}
        />
        <Card
          rows={[
            {
              label: tr("Terms of use"),
              testId: "setting-terms",
              // The address is read at the tap and not while rendering, so a path configuration
              // changed in the meantime is respected.
              onTap: () => openWebPage(OrvaniNetPath.userAgreement),
            },
            {
              label: tr("Privacy policy"),
              testId: "setting-privacy",
              onTap: () => openWebPage(OrvaniNetPath.privacyPolicy),
            },
            {
              label: tr("Version"),
              testId: "setting-version",
              arrow: false,
              extra: hint(`V${version}`, "setting-version-text"),
            },
          ]}
        />
      </div>
      <div style={{ flex: 1 }} />
      {onClick(
        <div
          className="setting-logout"
          data-testid="setting-logout"
          style={{ height: h(50), margin: `0 ${w(45)} ${h(40)}`, borderRadius: h(25), fontSize: sp(15) }}
        >
          {tr("Log out")}
        </div>,
        () => void ctl.logout(),
      )}
    </div>
  );
});
