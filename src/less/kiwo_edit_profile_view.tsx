// "/editProfile": the avatar with its upload, the nickname, the gender, the attribute rows and the
// free texts with their counters, under a top bar that turns opaque as the page scrolls.
import "./kiwo_setting_view.css";
import { observer } from "mobx-react-lite";
import { Fragment, type ReactNode } from "react";
import {
  FIELDS,
  type FieldName,
  type FieldSpec,
  GENDER_FEMALE,
  GENDER_MALE,
  GENDER_NON_BINARY,
  KiwoEditProfileController,
  textLength,
} from "../logic/kiwo_edit_profile_controller";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { assetUrl } from "../utils/nor_util";
import { BACK_ICON, loadPicture } from "../utils/nor_view";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { rightArrow } from "./account_parts";

export const PAGE_COLOUR = "#201A27";
/**
 * Kept as a bare triple so that an opacity can be added: a ratio of 0.5 gives "rgba(17, 18, 21,
 * 0.5)". Writing it as a hex colour would break that string.
 */
export const BAR_COLOUR_RGB = "17, 18, 21";
const FORM_COLOUR = "rgba(255, 255, 255, 0.05)";
const FIELD_COLOUR = "rgba(255, 255, 255, 0.06)";

type Ctl = KiwoEditProfileController;

/**
 * An observer of its own, so a change of `scrollRatio` redraws just this bar. The page component
 * does not read the ratio, which spares the whole form a redraw during scrolling.
 */
const TopBar = observer(function TopBar({ ctl }: { ctl: Ctl }) {
  // The attribute carries the ratio rounded to two places, so 0.456 shows as "0.46", while the
  // background uses the exact value. The safe area is padding around the 56-unit row, so on a
  // phone with a notch the bar grows instead of squeezing its buttons.
  return (
    <div
      data-testid="edit-top-bar"
      data-ratio={ctl.scrollRatio.toFixed(2)}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        top: 0,
        zIndex: 2,
        paddingTop: "env(safe-area-inset-top, 0px)",
        background: `rgba(${BAR_COLOUR_RGB}, ${ctl.scrollRatio})`,
      }}
    >
      <div
        style={{
          height: h(56),
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `0 ${w(15)}`,
        }}
      >
        {onIconClick(
          <img
            src={assetUrl(BACK_ICON)}
            alt=""
            draggable={false}
            data-testid="page-back"
            style={{ width: w(24), height: w(24), display: "block", cursor: "pointer" }}
          />,
          tr("Back"),
          () => Nav.back(),
        )}
        {onClick(
          <div
            className="setting-pill"
            data-testid="edit-save"
            style={{
              height: h(30),
              padding: `0 ${w(16)}`,
              borderRadius: h(15),
              background: "linear-gradient(90deg, #FF488F, #FF8018)",
              color: "#FFFFFF",
              fontSize: sp(14),
              fontWeight: 600,
            }}
          >
            {tr("Save")}
          </div>,
          () => void ctl.clickCSave(),
        )}
      </div>
    </div>
  );
});

const Avatar = observer(function Avatar({ ctl }: { ctl: Ctl }) {
  // The photo badge is a sibling of the round box, not a child: it hangs h(6) below the edge, and
  // the circle's `overflow: hidden` would cut it off. The picture comes from `ctl.head`, so the
  // avatar redraws when the controller puts a new address there.
  return onIconClick(
    <div
      data-testid="edit-avatar"
      data-head={ctl.head}
      style={{ position: "relative", width: w(84), height: w(84), margin: "0 auto", cursor: "pointer" }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: "50%",
          overflow: "hidden",
          border: "2px solid rgba(255, 255, 255, 0.8)",
          boxSizing: "border-box",
          background: "#2a1840",
        }}
      >
        {loadPicture(ctl.head, "100%", { height: "100%" })}
      </div>
      <img
        src={assetUrl("assets/img/tavik_photo_ic.png")}
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          left: "50%",
          bottom: `-${h(6)}`,
          transform: "translateX(-50%)",
          width: w(24),
          height: w(24),
        }}
      />
    </div>,
    tr("Photo"),
    () => void ctl.openSImage(),
  );
});

/** A labelled free-text field with its counter. */
const Edit1 = observer(function Edit1(props: {
  /**
   * `name` ties everything together: it selects the text, the limit and the test ids. `height` is
   * an unscaled design number, since `h` is applied inside; passing an already scaled value would
   * be wrong.
   */
  ctl: Ctl;
  name: FieldName;
  label: string;
  hint: string;
  maxLines: number;
  height: number;
}) {
  const { ctl, name, label, hint, maxLines, height } = props;
  // The controller owns the text and the field holds no copy. Reading it during the render is what
  // makes MobX redraw the field and the counter after each change.
  const value = ctl.texts[name];
  // Used for the counter only. No `maxLength` is set on the element, so whatever is typed or
  // pasted reaches `ctl.setText` in full.
  const max = FIELDS[name].max;
  // One set of properties for both the input and the textarea, so the two variants cannot drift
  // apart. The `as const` marks keep the literal types; widened to string, they would not fit the
  // properties React declares. The top and bottom padding is 0 for one line, because an input
  // centres its text by itself, and 10 for a textarea, whose text starts at the top.
  const common = {
    "data-testid": `edit-${name}`,
    value,
    placeholder: hint,
    "aria-label": label,
    enterKeyHint: "done" as const,
    // Typed by the one thing it needs, `currentTarget.value`, so the same handler fits the change
    // events of both elements. The field is controlled: after the call it shows what `ctl.texts`
    // holds, which need not be what was typed.
    onChange: (e: { currentTarget: { value: string } }) => ctl.setText(name, e.currentTarget.value),
    style: {
      display: "block",
      width: "100%",
      height: h(height),
      boxSizing: "border-box" as const,
      padding: `${h(maxLines === 1 ? 0 : 10)} ${w(12)}`,
      border: 0,
      outline: "none",
      resize: "none" as const,
      borderRadius: r(10),
      background: FIELD_COLOUR,
      color: "#FFFFFF",
      fontSize: sp(14),
      fontFamily: "inherit",
      lineHeight: 1.4,
    },
  };
  // The count comes from `textLength`, the controller module's own measure, and not from
  // `.length`, which counts UTF-16 units and gives 2 for many a single emoji. A length of 12 with
  // a limit of 30 reads "12/30". Exactly one line gives an input; any other number gives a
  // textarea with that many rows.
  return (
    <div style={{ marginTop: h(15) }}>
      <div style={{ display: "flex", justifyContent: "space-between", marginBottom: h(8) }}>
        <span style={{ color: "#FFFFFF", fontSize: sp(14), fontWeight: 600 }}>{label}</span>
        <span data-testid={`edit-${name}-counter`} style={{ color: "#808080", fontSize: sp(12) }}>
          {`${textLength(value)}/${max}`}
        </span>
      </div>
      {maxLines === 1 ? <input type="text" {...common} /> : <textarea rows={maxLines} {...common} />}
    </div>
  );
});

/** A one-line attribute row: label, the right-aligned field, the unit and the arrow. */
const Edit2 = observer(function Edit2(props: { ctl: Ctl; name: FieldName; label: string; unit?: string }) {
  const { ctl, name, label, unit } = props;
  // The annotation views each entry as the general type, so the optional `digitsOnly` can be read
  // even for a field that does not set it.
  const spec: FieldSpec = FIELDS[name];
  // The strict comparison turns a missing setting into false, so a field is free text unless its
  // entry says otherwise.
  const digits = spec.digitsOnly === true;
  // The digit setting only picks the on-screen keyboard. The input stays of type text and
  // `pattern` is checked on form submission, which does not happen here, so pasted letters still
  // arrive at `ctl.setText`. `minWidth: 0` lets the input shrink below its natural width, which
  // keeps the unit and the arrow inside the row.
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        height: h(50),
        marginTop: h(10),
        padding: `0 ${w(12)}`,
        gap: w(6),
        borderRadius: r(10),
        background: FIELD_COLOUR,
      }}
    >
      <span style={{ flex: "none", color: "#FFFFFF", fontSize: sp(14) }}>{label}</span>
      <input
        data-testid={`edit-${name}`}
        type="text"
        inputMode={digits ? "numeric" : "text"}
        pattern={digits ? "[0-9]*" : undefined}
        enterKeyHint="done"
        aria-label={label}
        value={ctl.texts[name]}
        placeholder="0"
        onChange={(e) => ctl.setText(name, e.currentTarget.value)}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: "right",
          border: 0,
          outline: "none",
          background: "transparent",
          color: "#FFFFFF",
          fontSize: sp(14),
          fontFamily: "inherit",
        }}
      />
      {unit !== undefined && <span style={{ color: "#808080", fontSize: sp(13) }}>{unit}</span>}
      {rightArrow()}
    </div>
  );
});

/**
 * The labels are translation keys, passed through `tr` at render time. Translating them here would
 * fix the language at the moment the module loads. The order of the entries is the order on
 * screen.
 */
const GENDERS: readonly { value: number; label: string; on: string; off: string }[] = [
  {
    value: GENDER_MALE,
    label: "Male",
    on: "assets/img/tavik_male_ck.png",
    off: "assets/img/tavik_male_df.png",
  },
  {
    value: GENDER_FEMALE,
    label: "Female",
    on: "assets/img/tavik_female_ck.png",
    off: "assets/img/tavik_female_df.png",
  },
  {
    value: GENDER_NON_BINARY,
    label: "Non-Binary",
    on: "assets/img/tavik_binary_ck.png",
    off: "assets/img/tavik_binary_df.png",
  },
];

const Genders = observer(function Genders({ ctl }: { ctl: Ctl }) {
  // A function called during the render and not a component, so its read of `ctl.gender` is
  // tracked by the surrounding observer. As a separate component it would need its own `observer`.
  const genderItem = (value: number, label: string, selectedIcon: string, plainIcon: string): ReactNode => {
    // If the stored gender equals none of the three values, no item is highlighted. At most one
    // can be, as long as the constants differ.
    const chosen = ctl.gender === value;
    // Tapping the chosen item sends the same value again; there is no way here to clear the
    // choice.
    return onClick(
      <div
        data-testid={`edit-gender-${value}`}
        data-chosen={chosen ? "true" : "false"}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: h(6),
          cursor: "pointer",
        }}
      >
        <img
          src={assetUrl(chosen ? selectedIcon : plainIcon)}
          alt=""
          draggable={false}
          style={{ width: w(48), height: w(48), display: "block" }}
        />
        <span style={{ color: chosen ? "#FFFFFF" : "#808080", fontSize: sp(12) }}>{label}</span>
      </div>,
      () => ctl.setGender(value),
    );
  };
  // The Fragment carries the list key, because the element comes back ready-made from the helper
  // and has none of its own.
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: h(12) }}>
      {GENDERS.map((g) => (
        <Fragment key={g.value}>{genderItem(g.value, tr(g.label), g.on, g.off)}</Fragment>
      ))}
    </div>
  );
});

/** The free texts under the attribute rows: label and hint keys, lines and field height. */
const FREE_TEXTS: readonly { name: FieldName; label: string; hint: string; lines: number; height: number }[] =
  [
    { name: "hobby", label: "Hobby", hint: "What are your hobbies and interests", lines: 2, height: 80 },
    { name: "food", label: "Favorite food", hint: "What do you like to eat", lines: 2, height: 80 },
    { name: "character", label: "My character", hint: "Describe your personality..", lines: 2, height: 80 },
    {
      name: "partner",
      label: "Desired partner",
      hint: "What do you expect your significant other to be like",
      lines: 4,
      height: 150,
    },
  ];

/**
 * Shows the text as given, so callers pass it through `tr` first.
 */
const heading = (text: string) => (
  <div style={{ marginTop: h(20), color: "#FFFFFF", fontSize: sp(15), fontWeight: 700 }}>{text}</div>
);

/**
 * Three layers share the page. The top picture lies outside the scroll box, so it stays put while
 * the form moves over it. The scroll box fills the screen and opens with a 200-unit spacer that
 * leaves the picture in view. The bar comes last and on a higher level, so the form slides beneath
 * it.
 */
export const KiwoEditProfileView = observer(function KiwoEditProfileView() {
  const ctl = useController(KiwoEditProfileController);
  // Each scroll event passes the raw offset in CSS pixels, not design units, to `ctl.onScroll`;
  // the bar then takes its opacity from `ctl.scrollRatio`. `overscrollBehavior: "contain"` keeps a
  // scroll that reaches the end from moving whatever lies behind.
  return (
    <div
      data-testid="edit-profile"
      style={{
        position: "absolute",
        inset: 0,
        background: PAGE_COLOUR,
        overflow: "hidden",
        color: "#FFFFFF",
      }}
    >
      <img
        src={assetUrl("assets/img/tavik_edit_top_bg.png")}
        alt=""
        draggable={false}
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          width: "100%",
          height: "auto",
          pointerEvents: "none",
        }}
      />
      <div
        data-testid="edit-scroll"
        onScroll={(e) => ctl.onScroll(e.currentTarget.scrollTop)}
        style={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "contain" }}
      >
        <div style={{ height: h(200) }} />
        <Avatar ctl={ctl} />
        <div
          style={{
            marginTop: h(16),
            textAlign: "center",
            color: "#FFFFFF",
            fontSize: sp(13),
            padding: `0 ${w(20)}`,
          }}
        >
          {tr("Let AI know you better and chat more intimately")}
        </div>
        <div
          data-testid="edit-form"
          style={{
            margin: `${h(16)} ${w(15)} ${h(40)}`,
            padding: `${h(5)} ${w(15)} ${h(20)}`,
            borderRadius: r(15),
            background: FORM_COLOUR,
          }}
        >
          <Edit1
            ctl={ctl}
            name="nickname"
            label={tr("Nickname")}
            hint={tr("What do I want the AI to call me...")}
            maxLines={1}
            height={50}
          />
          {heading(tr("Gender"))}
          <Genders ctl={ctl} />
          {heading(tr("More information"))}
          <Edit2 ctl={ctl} name="height" label={tr("Height")} unit="cm" />
          <Edit2 ctl={ctl} name="weight" label={tr("Weight")} unit="kg" />
          <Edit2 ctl={ctl} name="age" label={tr("Age")} />
          <Edit2 ctl={ctl} name="race" label={tr("Race")} />
          {FREE_TEXTS.map((f) => (
            <Edit1
              key={f.name}
              ctl={ctl}
              name={f.name}
              label={tr(f.label)}
              hint={tr(f.hint)}
              maxLines={f.lines}
              height={f.height}
            />
          ))}
        </div>
      </div>
      <TopBar ctl={ctl} />
    </div>
  );
});
