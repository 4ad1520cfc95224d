// "/feedbackUrl": six categories, a text of up to 500 characters and Submit; feedback about the app
// (argument 0) or a report of a character's message (1).
import "./kiwo_setting_view.css";
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { KiwoFeedbackController } from "../logic/kiwo_feedback_controller";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { pageTitleBar } from "../utils/nor_view";
import { onClick } from "../utils/widget_click_extension";

export const FIELD_COLOUR = "#2F3136";

/**
 * Reads `ctl.selected` while rendering, so a new choice redraws the whole set of tiles at once.
 * The choice is held in the controller and nothing is kept here, which is why no tile has to clear
 * the one chosen before it.
 */
const Categories = observer(function Categories({ ctl }: { ctl: KiwoFeedbackController }) {
  // The tile's position is its value: the same index picks the text from `labs`, is compared with
  // `selected` and is handed to `select`. Reordering `labs` therefore changes what a given index
  // stands for.
  const _item = (index: number) => {
    const chosen = ctl.selected === index;
    return onClick(
      <div
        data-testid="feedback-category"
        data-chosen={chosen ? "true" : "false"}
        style={{
          height: h(50),
          marginBottom: h(10),
          borderRadius: r(10),
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
          padding: `0 ${w(10)}`,
          fontSize: sp(12),
          cursor: "pointer",
          background: chosen ? "rgba(255, 72, 143, 0.18)" : "transparent",
          border: `1px solid ${chosen ? "rgba(255, 255, 255, 0.85)" : "rgba(255, 255, 255, 0.16)"}`,
          color: chosen ? "#FFFFFF" : "#808080",
        }}
      >
        {ctl.labs[index]}
      </div>,
      () => ctl.select(index),
    );
  };
  // The label doubles as the React key, so the labels have to differ from one another.
  return (
    <>
      {ctl.labs.map((label, i) => (
        // The six categories are fixed for the page's life: their place is their identity.
        <Fragment key={label}>{_item(i)}</Fragment>
      ))}
    </>
  );
});

/**
 * A controlled field: it shows `ctl.contentText` and passes each edit to `setContent`. The
 * textarea sets no `maxLength`, so a limit on the length has to come from the controller, and text
 * that `setContent` does not store disappears from the field again.
 */
const ContentField = observer(function ContentField({ ctl }: { ctl: KiwoFeedbackController }) {
  return (
    <textarea
      data-testid="feedback-text"
      value={ctl.contentText}
      placeholder={tr("Please explain your suggestions and we will continue to improve for you…")}
      rows={10}
      onChange={(e) => ctl.setContent(e.currentTarget.value)}
      aria-label={ctl.title}
      style={{
        display: "block",
        width: "100%",
        boxSizing: "border-box",
        marginTop: h(20),
        padding: `${h(12)} ${w(12)}`,
        border: 0,
        outline: "none",
        resize: "none",
        borderRadius: r(10),
        background: FIELD_COLOUR,
        color: "#FFFFFF",
        fontSize: sp(15),
        lineHeight: 1.4,
        fontFamily: "inherit",
      }}
    />
  );
});

/**
 * One controller is shared by the tiles, the text field and the button, so Submit passes no
 * arguments: the category and the text are already in `ctl`. `void` drops the result of
 * `clickASubmit`, so nothing on this page waits for it. The page differs between its two uses
 * through `ctl.title` and `ctl.type`.
 */
export const KiwoFeedbackView = observer(function KiwoFeedbackView() {
  const ctl = useController(KiwoFeedbackController);
  return (
    <div
      className="setting-page"
      data-testid="feedback"
      data-mode={ctl.type}
      style={{ background: "#17082A" }}
    >
      {pageTitleBar(ctl.title)}
      <div style={{ padding: `${h(25)} ${w(15)} 0` }}>
        <Categories ctl={ctl} />
        <ContentField ctl={ctl} />
        {onClick(
          <div
            className="setting-pill"
            data-testid="feedback-submit"
            style={{
              height: h(50),
              margin: `${h(53)} ${w(30)} ${h(50)}`,
              borderRadius: h(25),
              background: "#F4F4F6",
              color: "#000000",
              fontSize: sp(15),
            }}
          >
            {tr("Submit")}
          </div>,
          () => void ctl.clickASubmit(),
        )}
      </div>
    </div>
  );
});
