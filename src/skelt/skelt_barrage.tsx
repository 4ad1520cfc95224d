// The comment bubble that floats over a character's cover.
import type { ReactNode } from "react";
import { h, sp, w } from "../toolkit/canvas";

export const SkeltBarrage = {
  /** White bold 12 on black at 50 %, corners of 12 (not scaled), centred in whatever box holds it. */
  level_2(text: string): ReactNode {
    return (
      <span
        className="barrage-bubble"
        data-testid="barrage-bubble"
        style={{
          color: "#FFFFFF",
          fontWeight: 700,
          fontSize: sp(12),
          background: "rgba(0, 0, 0, 0.5)",
          borderRadius: 12,
          padding: `${h(5)} ${w(10)}`,
          whiteSpace: "nowrap",
          lineHeight: 1.2,
        }}
      >
        {text}
      </span>
    );
  },
};
