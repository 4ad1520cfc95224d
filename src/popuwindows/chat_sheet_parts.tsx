// What the chat room's sheets share: the frame (a transparent area over the room whose tap closes the
// sheet, then the panel at the foot) and the card of one style or scenario.
import type { ReactNode } from "react";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";

export const GOLD = "#F5C76A";
export const PANEL_BG = "#1E2029";

/** The sheet over the whole frame: the area above the panel closes it (through the tap wrapper). */
export function SheetFrame(props: { testId: string; title: string; children: ReactNode }) {
  return (
    <div style={{ height: "var(--kframe-h, 100vh)", display: "flex", flexDirection: "column" }}>
      {onClick(<div data-testid={`${props.testId}-outside`} style={{ flex: 1 }} />, closePage, {
        label: tr("Close"),
      })}
      <div
        data-testid={props.testId}
        style={{
          background: PANEL_BG,
          borderRadius: `${r(20)} ${r(20)} 0 0`,
          padding: `${h(18)} ${w(15)} calc(env(safe-area-inset-bottom, 0px) + ${h(20)})`,
          color: "#FFFFFF",
        }}
      >
        <div style={{ fontSize: sp(16), fontWeight: 700, textAlign: "center", marginBottom: h(15) }}>
          {props.title}
        </div>
        {props.children}
      </div>
    </div>
  );
}

/** A scrolling list between its least and greatest height (design points). */
export function SheetList(props: { min: number; max: number; children: ReactNode }) {
  return (
    <div
      data-testid="sheet-list"
      style={{
        minHeight: h(props.min),
        maxHeight: h(props.max),
        overflowY: "auto",
        overscrollBehavior: "contain",
      }}
    >
      {props.children}
    </div>
  );
}

/** One style or scenario: its name, "Selected" on the current one, the grey text, the border. */
export function ChoiceCard(props: {
  testId: string;
  name: string;
  text: string;
  current: boolean;
  onTap: () => void;
}) {
  return onClick(
    <div
      data-testid={props.testId}
      data-current={props.current ? "true" : "false"}
      style={{
        border: `1px solid ${props.current ? GOLD : "rgba(255, 255, 255, 0.1)"}`,
        borderRadius: r(12),
        padding: `${h(12)} ${w(15)}`,
        marginBottom: h(10),
        background: "rgba(255, 255, 255, 0.04)",
        cursor: "pointer",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: w(8) }}>
        <span style={{ flex: 1, fontSize: sp(15), fontWeight: 600 }}>{props.name}</span>
        {props.current && <span style={{ color: GOLD, fontSize: sp(12) }}>Selected</span>}
      </div>
      <div
        style={{ color: "#9A9AA6", fontSize: sp(12), marginTop: h(6), minHeight: sp(14), lineHeight: 1.4 }}
      >
        {props.text}
      </div>
    </div>,
    props.onTap,
  );
}
