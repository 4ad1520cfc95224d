// What the centred dialogs are built from: the full-page veil, the layer that centres the card, the
// purple card with its title and text styles, the yellow button, and the opener of a dialog that
// only its own buttons close.
import type { CSSProperties, ReactNode } from "react";
import { tr } from "../text/resource_trans";
import { r, sp } from "../toolkit/canvas";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { onClick } from "../utils/widget_click_extension";

/** Covers the whole dialog page. */
export const FILL: CSSProperties = { position: "absolute", inset: 0 };

const SAFE_AREA_PADDING =
  "env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)";

export const DIALOG_TITLE: CSSProperties = { color: "#FFFFFF", fontSize: sp(18), fontWeight: 700 };

export const DIALOG_TEXT: CSSProperties = {
  color: "rgba(255, 255, 255, 0.6)",
  fontSize: sp(14),
  lineHeight: 1.4,
};

/** The layer under the card: `dim` colours it; with `onTap` a tap on it goes through the tap wrapper. */
export function DialogVeil({ testId, dim, onTap }: { testId?: string; dim?: string; onTap?: () => void }) {
  const veil = <div data-testid={testId} style={{ ...FILL, background: dim }} />;
  return onTap ? onClick(veil, onTap, { label: tr("Close") }) : veil;
}

/**
 * Centres its card on the page. The layer itself lets taps through to the veil, so the card has to
 * take them back (`pointerEvents: "auto"`). `safeArea` keeps the card out of the system bars.
 */
export function DialogCentre({ safeArea = false, children }: { safeArea?: boolean; children: ReactNode }) {
  return (
    <div
      style={{
        ...FILL,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        padding: safeArea ? SAFE_AREA_PADDING : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** The purple card: a column of centred content. */
export function DialogCard(props: { testId: string; width: string; padding: string; children: ReactNode }) {
  return (
    <div
      data-testid={props.testId}
      style={{
        pointerEvents: "auto",
        boxSizing: "border-box",
        width: props.width,
        padding: props.padding,
        borderRadius: r(20),
        background: "linear-gradient(180deg, #3B1D60 0%, #24103F 55%, #17082A 100%)",
        border: "1px solid rgba(255, 255, 255, 0.06)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      {props.children}
    </div>
  );
}

/** The yellow button with a bold dark label; `style` gives its place, size and corners. */
export function YellowButton(props: {
  testId: string;
  style: CSSProperties;
  onTap: () => void;
  children: ReactNode;
}) {
  return onClick(
    <div
      data-testid={props.testId}
      style={{
        ...props.style,
        background: "#FEDF44",
        color: "#111215",
        fontSize: sp(16),
        fontWeight: 700,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {props.children}
    </div>,
    props.onTap,
  );
}

/** Opens a dialog that neither Back nor a tap on its transparent barrier closes. */
export function openFixedDialog(render: () => ReactNode): NavHandle {
  return Nav.openDialog(render, {
    barrierDismissible: false,
    barrierColor: "transparent",
    onBack: () => false,
  });
}
