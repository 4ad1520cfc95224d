// The rate-this-character sheet behind the room's "Rate this AI" chip. A tap anywhere on it but the
// comment box and Submit closes it.
import { observer } from "mobx-react-lite";
import { KiwoRateAiController, RATE_MAX_CHARS, visibleLength } from "../logic/kiwo_rate_ai_controller";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { loadPicture } from "../utils/nor_view";
import { closePage } from "../utils/orvani_util";
import { onClick } from "../utils/widget_click_extension";
import { PANEL_BG } from "./chat_sheet_parts";

/**
 * Draws a bottom sheet with the character's picture, a comment box and Submit over a full-size
 * layer that closes the page when tapped. The sheet's container takes no pointer events, so a tap
 * on its title or bare panel falls through to that layer, while the comment box and Submit switch
 * the events back on for themselves. The text lives in the controller: the box writes each edit
 * with setText and draws what the controller then holds. Submit passes on just the character's id.
 */
const HINT = "Please elaborate on what you like or not like about me. I will try my best to improve…";

/**
 * A separate observer, so typing redraws the box without the whole sheet, which never reads the
 * text. The textarea has no maxLength, so holding the text to a limit is up to setText; the
 * counter measures with visibleLength and not with the string's own length. The bottom padding of
 * 28 keeps the text clear of the counter, which sits 8 up in type of size 12.
 */
const CommentBox = observer(function CommentBox({ ctl }: { ctl: KiwoRateAiController }) {
  const text = ctl.textController.text;
  return (
    <div
      style={{
        position: "relative",
        height: h(150),
        borderRadius: r(12),
        background: "rgba(255, 255, 255, 0.06)",
        padding: `${h(12)} ${w(12)} ${h(28)}`,
        boxSizing: "border-box",
        pointerEvents: "auto",
      }}
    >
      <textarea
        data-testid="rate-input"
        aria-label={tr("Rate me")}
        placeholder={HINT}
        rows={6}
        enterKeyHint="done"
        value={text}
        onChange={(e) => ctl.setText(e.target.value)}
        onKeyDown={(e) => {
          // Enter means "done" here, with or without Shift, as no modifier key is looked at.
          if (e.key === "Enter") {
            // Without this the browser would also put a line break into the text.
            e.preventDefault();
            // Giving up focus puts the on-screen keyboard away; it submits nothing.
            e.currentTarget.blur();
          }
        }}
        style={{
          width: "100%",
          height: "100%",
          resize: "none",
          border: "none",
          outline: "none",
          background: "transparent",
          color: "#FFFFFF",
          fontSize: sp(14),
          lineHeight: 1.4,
          fontFamily: "inherit",
          padding: 0,
        }}
      />
      <span
        data-testid="rate-counter"
        style={{
          position: "absolute",
          right: w(12),
          bottom: h(8),
          color: "rgba(255, 255, 255, 0.5)",
          fontSize: sp(12),
        }}
      >
        {`${visibleLength(text)}/${RATE_MAX_CHARS}`}
      </span>
    </div>
  );
});

/**
 * The picture overlaps the panel through its negative margin. At a scale of 1 that is 40 - 80 =
 * -40, so the panel starts halfway down the picture, and zIndex keeps the lower half in front. The
 * panel's top padding of 40 + 12 = 52 clears that half and leaves a gap of 12 above the title;
 * change these sizes together.
 */
export const TirelRateAIDialog = observer(function TirelRateAIDialog(props: { anchors: Anchors }) {
  const ctl = useController(KiwoRateAiController);
  // With a null or undefined id, aSubmitRate is called with 0.
  const anchorId = props.anchors.id ?? 0;
  return (
    <div style={{ position: "relative", height: "var(--kframe-h, 100vh)" }}>
      {onClick(<div data-testid="rate-ai-outside" style={{ position: "absolute", inset: 0 }} />, closePage, {
        label: tr("Close"),
      })}
      <div
        data-testid="rate-ai-sheet"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          pointerEvents: "none",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
        }}
      >
        <div
          data-testid="rate-avatar"
          style={{
            width: w(80),
            height: w(80),
            borderRadius: "50%",
            overflow: "hidden",
            marginBottom: `calc(${h(40)} - ${w(80)})`,
            zIndex: 1,
            boxSizing: "border-box",
            border: "2px solid #FFFFFF",
          }}
        >
          {loadPicture(props.anchors.profile?.head ?? "", "100%", { height: "100%" })}
        </div>
        <div
          style={{
            alignSelf: "stretch",
            height: `calc(env(safe-area-inset-bottom, 0px) + ${h(362)})`,
            background: PANEL_BG,
            borderRadius: `${r(20)} ${r(20)} 0 0`,
            padding: `calc(${w(40)} + ${h(12)}) ${w(20)} 0`,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            color: "#FFFFFF",
          }}
        >
          <div style={{ fontSize: sp(17), fontWeight: 700, textAlign: "center", marginBottom: h(16) }}>
            {tr("Rate me")}
          </div>
          <CommentBox ctl={ctl} />
          <div style={{ display: "flex", justifyContent: "center", marginTop: h(30) }}>
            {onClick(
              <div
                data-testid="rate-submit"
                style={{
                  pointerEvents: "auto",
                  width: w(285),
                  height: h(50),
                  borderRadius: h(25),
                  background: "#FEDF44",
                  color: "#111215",
                  fontSize: sp(16),
                  fontWeight: 700,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  cursor: "pointer",
                }}
              >
                {tr("Submit")}
              </div>,
              () => void ctl.aSubmitRate(anchorId),
            )}
          </div>
        </div>
      </div>
    </div>
  );
});

/** Opens the sheet for the room's shown character; each opening starts with an empty box. */
export function showRateAIDialog(anchors: Anchors): NavHandle {
  // The sheet itself closes through closePage, so the returned handle is there for the caller
  // alone.
  return Nav.openSheet(() => <TirelRateAIDialog anchors={anchors} />);
}
