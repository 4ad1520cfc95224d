// Line and badge icons, each drawn on a 24-point grid and scaled to its box.

import { C, gem, heartPath, lin, line, rad, sparkle, strokeText } from "./kit";

/** An icon drawn on the 24 grid, `w` by `h` design points (h/w keeps the grid's aspect). */
export function icon(body: string, w = 24, h = w, vw = 24, vh = 24): string {
  // With only a width given the box is square. A drawing that is not on the 24 grid must pass its
  // own view box as well, or it is scaled to fit the wrong area. The body goes in as it is, so it
  // must be valid SVG.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`;
}

/**
 * Gradient shared by several icons under the id "accent". Every icon is a separate SVG, so one
 * that paints with url(#accent) must put this in its own defs.
 */
const ACCENT = lin("accent", 0, 0, 1, 1, [
  [0, C.goldLight],
  [0.45, C.gold],
  [1, C.lilac],
]);

// ------------------------------------------------------------------ tab bar

type Tab = { fill: string; dots?: string; detail?: (color: string) => string };

/**
 * Each fill is a closed outline that tabIcon either fills or strokes, so it has to look right both
 * ways. The circles end at x 11.99 rather than 12 because an SVG arc whose two ends coincide draws
 * nothing. The chat outline is also used by chatSmall and rowMessage, so a change here shows in
 * those too.
 */
const TABS: Record<string, Tab> = {
  home: {
    fill: "M3.5 10.6 L12 3.6 L20.5 10.6 V19 A1.6 1.6 0 0 1 18.9 20.6 H14.8 V15 A1 1 0 0 0 13.8 14 H10.2 A1 1 0 0 0 9.2 15 V20.6 H5.1 A1.6 1.6 0 0 1 3.5 19 Z",
  },
  explore: {
    fill: "M12 2.8 A9.2 9.2 0 1 1 11.99 2.8 Z",
    // The compass needle takes its colour from the caller, since it lies on a filled disc in one
    // state and inside an outline in the other.
    detail: (c) => `<path d="M15.8 8.2 L13.5 13.5 L8.2 15.8 L10.5 10.5 Z" fill="${c}"/>`,
  },
  chat: {
    fill: "M12 3.6 C17 3.6 21 7 21 11.2 C21 15.4 17 18.8 12 18.8 C10.9 18.8 9.9 18.6 8.9 18.3 L4.3 20.2 L5.5 16.5 C4 15.1 3 13.3 3 11.2 C3 7 7 3.6 12 3.6 Z",
    // Three dots 3.8 apart, the middle one on the icon's centre line.
    detail: (c) =>
      `<circle cx="8.2" cy="11.3" r="1.25" fill="${c}"/><circle cx="12" cy="11.3" r="1.25" fill="${c}"/><circle cx="15.8" cy="11.3" r="1.25" fill="${c}"/>`,
  },
  profile: {
    fill: "M12 3.4 A4.3 4.3 0 1 1 11.99 3.4 Z M4 20.6 C4 16.5 7.6 13.9 12 13.9 C16.4 13.9 20 16.5 20 20.6 Z",
  },
};

/**
 * The current tab is filled with the accent gradient and its detail painted in the page colour, so
 * it looks cut out; any other tab is a grey outline with a grey detail. The kind must be a key of
 * TABS: the record is typed by string, so the compiler does not check it.
 */
export function tabIcon(kind: keyof typeof TABS, current: boolean): string {
  const t = TABS[kind]!;
  if (current) {
    // Home has no detail of its own and gets a sparkle in the top right corner instead, in the
    // current state only.
    return icon(
      `<defs>${ACCENT}</defs><path d="${t.fill}" fill="url(#accent)"/>${t.detail ? t.detail(C.page) : ""}` +
        (kind === "home" ? sparkle(19.6, 4.2, 2.6, C.goldLight) : ""),
    );
  }
  return icon(`<path d="${t.fill}" ${line(C.grey, 1.8)}/>${t.detail ? t.detail(C.grey) : ""}`);
}

// ------------------------------------------------------------------ plain line icons

export const back = () => icon(`<path d="M15 4.5 L7.5 12 L15 19.5" ${line(C.white, 2.4)}/>`);
export const right = (color: string = C.slate) =>
  icon(`<path d="M9.5 5.5 L16 12 L9.5 18.5" ${line(color, 2.2)}/>`);
export const close = (color: string = C.white) =>
  icon(`<path d="M6 6 L18 18 M18 6 L6 18" ${line(color, 2.3)}/>`);

/**
 * Both directions span the same height, y 5 to 13, so switching between them does not make the
 * arrow jump. The drawing is 24 by 18, which is why the view box is passed along with the size.
 */
export const chevron = (up: boolean) =>
  icon(
    `<path d="${up ? "M3 13 L12 5 L21 13" : "M3 5 L12 13 L21 5"}" ${line(C.white, 2.6)}/>`,
    24,
    18,
    24,
    18,
  );

/**
 * The handle starts just outside the ring: at 45 degrees the circle reaches about 15.25 on both
 * axes, and the line begins at 15.5, where the stroke widths close the gap.
 */
export const search = (color: string = C.slate) =>
  icon(
    `<circle cx="10.8" cy="10.8" r="6.3" ${line(color, 2)}/><path d="M15.5 15.5 L20 20" ${line(color, 2.2)}/>`,
  );

/** Round 44-point button: a translucent disc with a centred glyph. */
function disc(glyph: string, ground: string, groundOpacity: number, ring = false): string {
  // The shift of 10 centres a 24-unit glyph in the 44 box, as (44 - 24) / 2 = 10. The ring has the
  // default stroke width of 1 at radius 20.5, so it covers 20 to 21 and ends flush with the disc's
  // edge.
  return icon(
    `<circle cx="22" cy="22" r="21" fill="${ground}" fill-opacity="${groundOpacity}"/>` +
      (ring
        ? `<circle cx="22" cy="22" r="20.5" fill="none" stroke="${C.white}" stroke-opacity="0.18"/>`
        : "") +
      `<g transform="translate(10 10)">${glyph}</g>`,
    44,
    44,
    44,
    44,
  );
}

/**
 * The same lens as in search with heavier lines and fixed in white; both search discs share it and
 * differ in their ground.
 */
const SEARCH_GLYPH = `<circle cx="10.6" cy="10.6" r="6.6" ${line(C.white, 2.2)}/><path d="M15.6 15.6 L20 20" ${line(C.white, 2.4)}/>`;
export const searchDisc = () => disc(SEARCH_GLYPH, C.white, 0.1, true);
/**
 * Over a photo the ground is darkened with 35% black, since a 10% white veil would leave a white
 * glyph hard to see on a bright picture.
 */
export const searchDiscOnPhoto = () => disc(SEARCH_GLYPH, C.black, 0.35, true);
/**
 * The gradient is defined inside the glyph, which works because an id is valid throughout its SVG,
 * wherever the defs stand.
 */
export const rankDisc = () =>
  disc(
    `<defs>${ACCENT}</defs>` +
      `<path d="M7 4 H17 V9 A5 5 0 0 1 7 9 Z" fill="url(#accent)"/>` +
      `<path d="M7 5.5 H4.2 V7.3 A3 3 0 0 0 7.3 10.3 M17 5.5 H19.8 V7.3 A3 3 0 0 1 16.7 10.3" ${line(C.gold, 1.6)}/>` +
      `<path d="M10.8 13.6 H13.2 L13.8 17 H10.2 Z" fill="${C.gold}"/><rect x="7.6" y="17" width="8.8" height="3" rx="1" fill="url(#accent)"/>` +
      sparkle(12, 8, 1.8, C.page, 0.7),
    C.black,
    0.35,
    true,
  );

export const clearSearch = () =>
  icon(
    `<circle cx="12" cy="12" r="10" fill="${C.slate}" fill-opacity="0.55"/><path d="M8.4 8.4 L15.6 15.6 M15.6 8.4 L8.4 15.6" ${line(C.ink, 2.2)}/>`,
  );

export const settings = () => {
  // Gear: eight teeth around a ring.
  const teeth = Array.from({ length: 8 }, (_, i) => {
    // Tooth i sits 45 degrees further round, 8.3 from the centre, and is turned by the same angle
    // about its own middle so that it faces outwards. For i = 1, x and y are both 17.87, the
    // square's corner is at 16.27 and it is rotated by 45.
    const a = (i * Math.PI) / 4;
    const x = 12 + Math.cos(a) * 8.3;
    const y = 12 + Math.sin(a) * 8.3;
    return `<rect x="${(x - 1.6).toFixed(2)}" y="${(y - 1.6).toFixed(2)}" width="3.2" height="3.2" rx="0.8" transform="rotate(${i * 45} ${x.toFixed(2)} ${y.toFixed(2)})" fill="${C.white}"/>`;
  }).join("");
  // The ring comes after the teeth and is painted over their roots: a tooth reaches inwards to 6.7
  // from the centre and the ring's line runs at 6.6, so the two join without a gap.
  return icon(
    `${teeth}<circle cx="12" cy="12" r="6.6" ${line(C.white, 2.2)}/><circle cx="12" cy="12" r="2.4" ${line(C.white, 2)}/>`,
  );
};

/**
 * The back card is an open path with just the part that shows beside the front one. Nothing has to
 * be masked, so the icon works on any background.
 */
export const copy = (color: string = C.white) =>
  icon(
    `<rect x="8.5" y="8.5" width="11.5" height="11.5" rx="2.4" ${line(color, 1.9)}/><path d="M15.5 5.6 V5.4 A1.9 1.9 0 0 0 13.6 3.5 H5.4 A1.9 1.9 0 0 0 3.5 5.4 V13.6 A1.9 1.9 0 0 0 5.4 15.5 H5.6" ${line(color, 1.9)}/>`,
  );

/**
 * The front card is filled with 22% of the icon's own colour, so a single colour argument still
 * sets the two cards apart.
 */
export const translate = (color: string = C.white) =>
  icon(
    // A letter card behind a glyph card, with a turning arrow between them.
    `<rect x="2.8" y="3" width="11" height="11" rx="2.2" ${line(color, 1.7)}/>` +
      `<path d="M5.6 11.3 L8.3 5.4 L11 11.3 M6.6 9.2 H10" ${line(color, 1.5)}/>` +
      `<rect x="10.6" y="10.2" width="10.6" height="10.6" rx="2.2" fill="${color}" fill-opacity="0.22" stroke="${color}" stroke-width="1.7"/>` +
      `<path d="M13 13.6 H18.8 M15.9 12.4 V13.6 M17.7 13.6 C17.3 16.3 15.6 17.8 13.4 18.6 M14.6 15.6 C15.4 17 16.8 18 18.6 18.6" ${line(color, 1.3)}/>` +
      `<path d="M16.5 3.6 C18.6 3.8 20.1 5.2 20.4 7.4 M20.4 7.4 L21.6 5.9 M20.4 7.4 L18.8 6.4" ${line(color, 1.3)}/>`,
  );

/**
 * Also drawn, at a smaller scale, inside chatReport, so a change to this flag shows on that button
 * too.
 */
export const report = (color: string = C.white) =>
  icon(
    `<path d="M5.5 21 V4 M5.5 4.5 C9 2.6 11.6 6.4 15.2 4.6 C16.6 3.9 17.8 3.8 19 4.2 V13.4 C17.8 13 16.6 13.1 15.2 13.8 C11.6 15.6 9 11.8 5.5 13.6" ${line(color, 1.9)}/>`,
  );

export const trash = () =>
  icon(
    `<path d="M4 6.5 H20 M9.5 6.3 V4.6 A1.1 1.1 0 0 1 10.6 3.5 H13.4 A1.1 1.1 0 0 1 14.5 4.6 V6.3 M6.2 6.6 L7.1 19.1 A1.7 1.7 0 0 0 8.8 20.7 H15.2 A1.7 1.7 0 0 0 16.9 19.1 L17.8 6.6 M10.2 10.4 V16.8 M13.8 10.4 V16.8" ${line(C.white, 1.9)}/>`,
  );

/**
 * Both states share the same eye; the closed one adds a diagonal stroke across it, so toggling
 * does not move the outline.
 */
export const eye = (open: boolean) =>
  icon(
    `<path d="M2.5 12 C5 7.4 8.3 5.4 12 5.4 C15.7 5.4 19 7.4 21.5 12 C19 16.6 15.7 18.6 12 18.6 C8.3 18.6 5 16.6 2.5 12 Z" ${line(C.slate, 1.8)}/>` +
      `<circle cx="12" cy="12" r="3.1" ${line(C.slate, 1.8)}/>` +
      (open ? "" : `<path d="M4.5 19.5 L19.5 4.5" ${line(C.slate, 1.9)}/>`),
  );

export const help = () =>
  icon(
    `<circle cx="12" cy="12" r="10" ${line(C.slate, 1.9)}/><path d="M9.2 9.4 A2.9 2.9 0 1 1 13.3 12 C12.4 12.5 12 13.1 12 14 V14.5" ${line(C.slate, 2)}/><circle cx="12" cy="17.6" r="1.25" fill="${C.slate}"/>`,
  );

export const lock = () =>
  icon(
    `<path d="M7.6 10.5 V7.8 A4.4 4.4 0 0 1 16.4 7.8 V10.5" ${line(C.white, 2.1)}/>` +
      `<rect x="4.6" y="10.2" width="14.8" height="11" rx="2.6" fill="${C.white}"/>` +
      `<circle cx="12" cy="14.8" r="1.6" fill="${C.page}"/><path d="M12 15.4 V18" ${line(C.page, 1.6)}/>`,
  );

/**
 * The view box equals the size and the triangle touches its edges, so there is no margin: the tip
 * lies exactly on the left edge or the top edge and can be set flush against a bubble or panel.
 */
export const tinyTriangle = (dir: "left" | "up", color: string) =>
  dir === "left"
    ? icon(`<path d="M8 0 L0 6 L8 12 Z" fill="${color}"/>`, 8, 12, 8, 12)
    : icon(`<path d="M0 8 L8 0 L16 8 Z" fill="${color}"/>`, 16, 8, 16, 8);

export const tv = () =>
  icon(
    `<rect x="2.5" y="6.5" width="19" height="13.5" rx="2.8" ${line(C.black, 2)}/><path d="M8.5 2.8 L12 6.3 L15.5 2.8" ${line(C.black, 2)}/><path d="M10.2 10.4 L14.8 13.25 L10.2 16.1 Z" fill="${C.black}"/>`,
  );

/**
 * Strokes the tab bar's chat outline in white and adds its own dots at the same places, slightly
 * larger than the tab's (1.3 against 1.25). If the dots in TABS move, these have to be moved by
 * hand.
 */
export const chatSmall = () =>
  icon(
    `<path d="${TABS.chat!.fill}" ${line(C.white, 2)}/><circle cx="8.2" cy="11.3" r="1.3" fill="${C.white}"/><circle cx="12" cy="11.3" r="1.3" fill="${C.white}"/><circle cx="15.8" cy="11.3" r="1.3" fill="${C.white}"/>`,
  );

/**
 * The knobs are filled with the page colour to hide the slider lines running beneath them, so they
 * must come after the lines.
 */
export const modelChange = () =>
  icon(
    `<path d="M4 7 H20 M4 17 H20" ${line(C.white, 1.9)}/><circle cx="9" cy="7" r="2.6" fill="${C.page}" stroke="${C.white}" stroke-width="1.9"/><circle cx="15" cy="17" r="2.6" fill="${C.page}" stroke="${C.white}" stroke-width="1.9"/>` +
      sparkle(19.5, 11.8, 2.6, C.gold),
  );

export const rateClose = () => icon(`<path d="M7 7 L17 17 M17 7 L7 17" ${line(C.gold, 2.4)}/>`);

// ------------------------------------------------------------------ hearts, stars, gems

export const heart = (filled: boolean) =>
  filled
    ? icon(
        `<defs>${lin("hf", 0, 0, 0.6, 1, [
          [0, "#FF9CCB"],
          [0.5, C.rose],
          [1, C.pink],
        ])}</defs><path d="${heartPath(12, 12, 22)}" fill="url(#hf)"/><path d="M6.2 6.4 C5 7.2 4.6 8.4 4.8 9.6" ${line(C.white, 1.4)} opacity="0.75"/>`,
      )
    : icon(`<path d="${heartPath(12, 12, 21)}" ${line(C.white, 1.9)}/>`);

/**
 * Ten corners 36 degrees apart, alternating between r and 0.46 r. Starting at -90 degrees puts a
 * tip on top, since y grows downwards. With (12, 12.6, 11) the first corner is 12.00 1.60 and the
 * second, at radius 5.06, is 14.97 8.51.
 */
function starPath(cx: number, cy: number, r: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.46;
    pts.push(`${(cx + Math.cos(a) * rr).toFixed(2)} ${(cy + Math.sin(a) * rr).toFixed(2)}`);
  }
  return `M${pts.join(" L")} Z`;
}

/**
 * The centre lies below 12 because a star reaches r upwards but only about 0.81 r downwards. The
 * empty star is a little smaller, 10.4 against 11, to make room for its thicker outline.
 */
export const star = (on: boolean) =>
  on
    ? icon(
        `<defs>${lin("st", 0, 0, 0, 1, [
          [0, C.goldLight],
          [0.55, C.gold],
          [1, C.goldDeep],
        ])}</defs><path d="${starPath(12, 12.6, 11)}" fill="url(#st)" stroke="${C.goldDeep}" stroke-width="0.8" stroke-linejoin="round"/>`,
      )
    : icon(
        `<path d="${starPath(12, 12.6, 10.4)}" fill="${C.white}" fill-opacity="0.08" stroke="${C.slate}" stroke-opacity="0.8" stroke-width="1.5" stroke-linejoin="round"/>`,
      );

export const gemIcon = () => icon(gem("g", 0, 0.5, 24));
/**
 * The halo disc uses a gradient that fades out towards its rim at 12, so no hard edge shows around
 * the gem, which is drawn smaller than in gemIcon to leave room for it.
 */
export const gemOutlined = () =>
  icon(
    `<defs>${rad("gl", 12, 12, 12, [
      [0, C.lilac, 0.35],
      [1, C.lilac, 0],
    ])}</defs><circle cx="12" cy="12" r="12" fill="url(#gl)"/>${gem("g", 1.5, 2, 21, C.violet)}`,
  );

// ------------------------------------------------------------------ small badges

export const fire = () =>
  icon(
    `<defs>${lin("fi", 0, 0, 0, 1, [
      [0, C.goldLight],
      [0.45, C.gold],
      [1, C.orange],
    ])}</defs>` +
      `<path d="M12 2.2 C13 6 17.9 8 18.8 13 C19.6 17.6 16.3 21.6 12 21.6 C7.7 21.6 4.6 18.4 5 14.2 C5.3 11.3 7 9.6 8.2 8.4 C8.4 10.4 9.2 11.6 10.4 12 C9.8 8.2 10.8 4.8 12 2.2 Z" fill="url(#fi)"/>` +
      `<path d="M12.2 12.2 C13.6 14 15.2 15.2 15 17.4 C14.8 19.2 13.5 20.2 12 20.2 C10.3 20.2 9 19 9.1 17.3 C9.2 15.5 10.8 14.8 12.2 12.2 Z" fill="${C.goldLight}" opacity="0.85"/>`,
  );

/**
 * The inner flame is painted last, over the white one, in a tone close to the badge's own colours,
 * so it reads as a hollow.
 */
export const hotBadge = () =>
  icon(
    `<defs>${lin("hb", 0, 0, 1, 1, [
      [0, "#FF9A3C"],
      [1, "#FF3D6E"],
    ])}</defs><circle cx="12" cy="12" r="11.5" fill="url(#hb)"/>` +
      `<path d="M12 4.8 C12.7 7.6 16.3 9 16.9 12.6 C17.5 16 15.1 18.9 12 18.9 C8.9 18.9 6.6 16.6 6.9 13.5 C7.1 11.4 8.4 10.1 9.2 9.3 C9.4 10.7 9.9 11.6 10.8 11.9 C10.4 9.1 11.1 6.7 12 4.8 Z" fill="${C.white}"/>` +
      `<path d="M12.1 12.6 C13.1 13.9 14.2 14.7 14.1 16.3 C14 17.5 13.1 18.2 12 18.2 C10.8 18.2 9.9 17.4 10 16.2 C10.1 14.9 11.2 14.4 12.1 12.6 Z" fill="#FF7A4D"/>`,
  );

export const newBadge = () => {
  // A twelve-point burst with the letter N.
  const pts: string[] = [];
  // Two corners for each tip, 15 degrees apart: even ones at radius 11.6, odd ones at 9.6. The
  // first is 23.60 12.00 and the second 21.27 14.48. Starting at the right still leaves a tip on
  // top, at i = 18.
  for (let i = 0; i < 24; i++) {
    const a = (i * Math.PI) / 12;
    const r = i % 2 === 0 ? 11.6 : 9.6;
    pts.push(`${(12 + Math.cos(a) * r).toFixed(2)} ${(12 + Math.sin(a) * r).toFixed(2)}`);
  }
  return icon(
    `<defs>${lin("nb", 0, 0, 1, 1, [
      [0, C.lilacLight],
      [0.5, C.lilac],
      [1, C.iris],
    ])}</defs><path d="M${pts.join(" L")} Z" fill="url(#nb)"/>` + strokeText("N", 12, 7.2, 9.6, C.white, 2.1),
  );
};

/**
 * The band is a separate bar below the crown, starting at 19.4 where the crown ends at 18.5, so a
 * thin gap stays open between them.
 */
export const crown = () =>
  icon(
    `<defs>${lin("cr", 0, 0, 0, 1, [
      [0, C.goldLight],
      [1, C.goldDeep],
    ])}</defs><path d="M3 8 L7.6 12 L12 4.5 L16.4 12 L21 8 L19.2 18.5 H4.8 Z" fill="url(#cr)" stroke="${C.goldDeep}" stroke-width="0.8" stroke-linejoin="round"/><rect x="4.8" y="19.4" width="14.4" height="2.2" rx="1.1" fill="${C.gold}"/><circle cx="12" cy="13.6" r="1.6" fill="${C.rose}"/>`,
  );

/**
 * The dot's outline in the page colour separates it from the bell behind it; on another background
 * that outline would show as a ring.
 */
export const notice = () =>
  icon(
    `<defs>${lin("bl", 0, 0, 0, 1, [
      [0, C.goldLight],
      [1, C.goldDeep],
    ])}</defs>` +
      `<path d="M12 2.6 C12.9 2.6 13.5 3.2 13.5 4 C16.4 4.7 18.2 7.2 18.2 10.4 V14.6 L20.2 17.2 C20.6 17.8 20.2 18.5 19.5 18.5 H4.5 C3.8 18.5 3.4 17.8 3.8 17.2 L5.8 14.6 V10.4 C5.8 7.2 7.6 4.7 10.5 4 C10.5 3.2 11.1 2.6 12 2.6 Z" fill="url(#bl)"/>` +
      `<path d="M9.4 19.6 A2.7 2.7 0 0 0 14.6 19.6 Z" fill="${C.gold}"/><circle cx="18.4" cy="5.4" r="3" fill="${C.pink}" stroke="${C.page}" stroke-width="1.2"/>`,
  );

export const community = () =>
  icon(
    // Our own community mark: a rounded chat cloud with two eyes.
    `<defs>${lin("cm", 0, 0, 1, 1, [
      [0, C.lilacLight],
      [1, C.iris],
    ])}</defs>` +
      `<path d="M6 5 H18 A3.6 3.6 0 0 1 21.6 8.6 V15 A3.6 3.6 0 0 1 18 18.6 H12.6 L8.2 21.6 V18.6 H6 A3.6 3.6 0 0 1 2.4 15 V8.6 A3.6 3.6 0 0 1 6 5 Z" fill="url(#cm)"/>` +
      `<ellipse cx="9" cy="11.8" rx="1.7" ry="2" fill="${C.page}"/><ellipse cx="15" cy="11.8" rx="1.7" ry="2" fill="${C.page}"/><path d="M9.6 15.2 C11 16.2 13 16.2 14.4 15.2" ${line(C.page, 1.4)}/>`,
  );

export const check = () =>
  icon(
    `<defs>${ACCENT}</defs><circle cx="12" cy="12" r="11" fill="url(#accent)"/><path d="M6.8 12.3 L10.4 15.8 L17.4 8.6" ${line(C.page, 2.5)}/>`,
  );

export const resend = () =>
  icon(
    `<circle cx="12" cy="12" r="10.5" fill="#FF4D5E"/><path d="M12 6.4 V13.2" ${line(C.white, 2.6)}/><circle cx="12" cy="17.2" r="1.5" fill="${C.white}"/>`,
  );

/**
 * The plane is cut in the page colour, and the short gold line over it marks the fold. The disc
 * has radius 12 and fills the box to its edges, so it has no margin of its own.
 */
export const send = () =>
  icon(
    `<defs>${lin("sd", 0, 0, 1, 1, [
      [0, C.gold],
      [1, C.lilac],
    ])}</defs><circle cx="12" cy="12" r="12" fill="url(#sd)"/>` +
      `<path d="M6 11.4 L17.6 6.2 C18.2 5.9 18.8 6.5 18.5 7.1 L13.3 18.7 C13 19.3 12.1 19.2 12 18.6 L11 13.6 L6.2 12.6 C5.5 12.5 5.4 11.7 6 11.4 Z" fill="${C.page}"/>` +
      `<path d="M11 13.6 L15 9.6" ${line(C.gold, 1.2)}/>`,
  );

/**
 * The lens is a gold ring without a fill, so the camera body shows through its middle.
 */
export const camera = () =>
  icon(
    `<defs>${ACCENT}</defs><circle cx="12" cy="12" r="12" fill="url(#accent)"/>` +
      `<path d="M6 9 A1.4 1.4 0 0 1 7.4 7.6 H9 L10 6 H14 L15 7.6 H16.6 A1.4 1.4 0 0 1 18 9 V16 A1.4 1.4 0 0 1 16.6 17.4 H7.4 A1.4 1.4 0 0 1 6 16 Z" fill="${C.page}"/>` +
      `<circle cx="12" cy="12.4" r="2.9" fill="none" stroke="${C.gold}" stroke-width="1.5"/>`,
  );

export const orangeArrow = () => icon(`<path d="M9 5.5 L15.5 12 L9 18.5" ${line(C.orange, 2.8)}/>`);

export const tipWarn = () =>
  icon(
    `<circle cx="12" cy="12" r="11" fill="${C.orange}"/><path d="M12 6.4 V13.2" ${line(C.white, 2.5)}/><circle cx="12" cy="17.2" r="1.5" fill="${C.white}"/>`,
  );

/**
 * The shield is symmetrical about x = 12 and the tick is drawn over it, so the order of the two
 * paths matters.
 */
export const tipBound = () =>
  icon(
    `<path d="M12 2 L20.5 5.2 V11.3 C20.5 16.3 17 20.2 12 22 C7 20.2 3.5 16.3 3.5 11.3 V5.2 Z" fill="${C.blue}"/><path d="M8 12 L11 15 L16.4 9.4" ${line(C.white, 2.3)}/>`,
  );

export const signClose = () =>
  icon(
    `<circle cx="12" cy="12" r="11" fill="${C.black}" fill-opacity="0.25" stroke="${C.white}" stroke-opacity="0.75" stroke-width="1.4"/><path d="M8.4 8.4 L15.6 15.6 M15.6 8.4 L8.4 15.6" ${line(C.white, 2)}/>`,
  );

export const adDouble = () => {
  const pts: string[] = [];
  // Sixteen tips from 32 corners, 11.25 degrees apart, around the centre of a 32 box. The outer
  // radius 15.6 stays within the half width of 16. Corner 0 is 31.60 16.00 and corner 1, at radius
  // 13.6, is 29.34 18.65.
  for (let i = 0; i < 32; i++) {
    const a = (i * Math.PI) / 16;
    const r = i % 2 === 0 ? 15.6 : 13.6;
    pts.push(`${(16 + Math.cos(a) * r).toFixed(2)} ${(16 + Math.sin(a) * r).toFixed(2)}`);
  }
  // The ring at 11.2 lies well inside the burst's inner corners at 13.6, so it never crosses the
  // jagged edge. No text is drawn in the middle.
  return icon(
    `<defs>${lin("ad", 0, 0, 1, 1, [
      [0, "#FF8A5B"],
      [1, C.pink],
    ])}</defs><path d="M${pts.join(" L")} Z" fill="url(#ad)"/><circle cx="16" cy="16" r="11.2" fill="none" stroke="${C.white}" stroke-opacity="0.45" stroke-width="1"/>`,
    32,
    32,
    32,
    32,
  );
};

// ------------------------------------------------------------------ chat side column

/** 40-point round button of the chat room's side column. */
function sideButton(glyph: string): string {
  // The shift of 8 centres a 24-unit glyph in the 40 box. The ring of width 1 at radius 19 ends at
  // 19.5, exactly on the disc's edge. Ground and ring are fixed here, unlike in disc, so the whole
  // column looks alike.
  return icon(
    `<circle cx="20" cy="20" r="19.5" fill="${C.page}" fill-opacity="0.55"/><circle cx="20" cy="20" r="19" fill="none" stroke="${C.lilac}" stroke-opacity="0.45" stroke-width="1"/><g transform="translate(8 8)">${glyph}</g>`,
    40,
    40,
    40,
    40,
  );
}

export const chatMedia = () =>
  sideButton(
    `<rect x="3" y="4.5" width="18" height="15" rx="3" ${line(C.white, 1.8)}/><circle cx="8.5" cy="9.5" r="1.7" fill="${C.gold}"/><path d="M3.5 17.5 L9.2 12.6 L12.8 15.6 L15.6 13.2 L20.6 17.4" ${line(C.white, 1.8)}/>`,
  );
/**
 * The clapper is a tilted bar over the board, with its stripes in the page colour painted after
 * the gold fill; drawn earlier they would be covered.
 */
export const chatScene = () =>
  sideButton(
    `<rect x="3" y="8.5" width="18" height="12" rx="2.2" ${line(C.white, 1.8)}/><path d="M3.4 8.4 L19.2 4 L20 6.8 L4.2 11.2" fill="${C.gold}" fill-opacity="0.9" stroke="${C.white}" stroke-width="1.4" stroke-linejoin="round"/><path d="M8.2 7 L10 9.6 M13.4 5.6 L15.2 8.2" ${line(C.page, 1.3)}/><path d="M10 12.6 L14.8 14.5 L10 16.4 Z" fill="${C.white}"/>`,
  );
/**
 * The arc leaves a gap at the upper right, where the separate arrow head sits, so the head's
 * points must be moved along with the arc's end at 16.8 6.2.
 */
export const chatReset = () =>
  sideButton(
    `<path d="M19.5 12 A7.5 7.5 0 1 1 16.8 6.2" ${line(C.white, 1.9)}/><path d="M17.6 2.8 L17.2 6.8 L13.2 6.4" ${line(C.white, 1.9)}/>`,
  );
/**
 * report() returns a whole SVG element, which may be nested in another one. At 0.92 its 24 units
 * become 22.08, and the shift of 1 centres what is left across the width.
 */
export const chatReport = () => sideButton(`<g transform="translate(1 0) scale(0.92)">${report()}</g>`);

// ------------------------------------------------------------------ gender choices

const GENDER: Record<string, { a: string; b: string; glyph: string }> = {
  male: {
    a: "#7FC1FF",
    b: "#5A6BFF",
    glyph: `<circle cx="10.5" cy="13.5" r="5" ${line(C.white, 2.2)}/><path d="M14.2 9.8 L19 5 M14.6 5 H19 V9.4" ${line(C.white, 2.2)}/>`,
  },
  female: {
    a: "#FFB0D4",
    b: C.pink,
    glyph: `<circle cx="12" cy="9.5" r="5" ${line(C.white, 2.2)}/><path d="M12 14.5 V21 M9 18 H15" ${line(C.white, 2.2)}/>`,
  },
  binary: {
    a: C.goldLight,
    b: C.lilac,
    glyph: `<circle cx="12" cy="15.4" r="5" ${line(C.white, 2.2)}/><path d="M12 10.4 V2.6 M9 3.8 L15 7.4 M15 3.8 L9 7.4" ${line(C.white, 2.2)}/>`,
  },
};

/**
 * Chosen means a gradient disc with a bright ring and a white glyph; otherwise a faint disc with a
 * slate ring and glyph. Disc and ring sizes are the same in both, so choosing one does not shift
 * the layout. The kind must be a key of GENDER, which the compiler does not check.
 */
export const gender = (kind: keyof typeof GENDER, chosen: boolean) => {
  const g = GENDER[kind]!;
  // The glyphs are stored in white and recoloured by replacing that colour's text, so a glyph has
  // to use C.white for every part that should turn slate.
  const glyph = g.glyph.replaceAll(C.white, chosen ? C.white : C.slate);
  // Scaling by 1.1667 makes the 24-unit glyph 28 wide, which leaves 10 on both sides of the 48 box
  // and matches the shift.
  return chosen
    ? icon(
        `<defs>${lin("gd", 0, 0, 1, 1, [
          [0, g.a],
          [1, g.b],
        ])}</defs><circle cx="24" cy="24" r="23" fill="url(#gd)"/><circle cx="24" cy="24" r="22.3" fill="none" stroke="${C.white}" stroke-opacity="0.6" stroke-width="1.4"/><g transform="translate(10 10) scale(1.1667)">${glyph}</g>`,
        48,
        48,
        48,
        48,
      )
    : icon(
        `<circle cx="24" cy="24" r="23" fill="${C.white}" fill-opacity="0.06"/><circle cx="24" cy="24" r="22.3" fill="none" stroke="${C.slate}" stroke-opacity="0.5" stroke-width="1.4"/><g transform="translate(10 10) scale(1.1667)">${glyph}</g>`,
        48,
        48,
        48,
        48,
      );
};

// ------------------------------------------------------------------ ranking places

const MEDALS = [
  { a: C.goldLight, b: C.goldDeep, ribbon: C.pink },
  { a: "#F4F6FA", b: "#9DA3B4", ribbon: C.blue },
  { a: "#FFD2A8", b: "#C2773A", ribbon: C.green },
];

/**
 * The place counts from zero, so the winner is medal(0), with the gold colours and the pink
 * ribbon. Places after the third use placeOther.
 */
export const medal = (place: 0 | 1 | 2) => {
  const m = MEDALS[place]!;
  // The ribbons come first so that the disc covers their lower ends: they reach down to y 9.4, and
  // the disc begins at 14.6 - 8.2 = 6.4.
  return icon(
    `<defs>${lin("md", 0, 0, 0.3, 1, [
      [0, m.a],
      [1, m.b],
    ])}</defs>` +
      `<path d="M6.6 1.5 H10.2 L12.6 8 L10.2 9.4 Z M17.4 1.5 H13.8 L11.4 8 L13.8 9.4 Z" fill="${m.ribbon}"/>` +
      `<circle cx="12" cy="14.6" r="8.2" fill="url(#md)" stroke="${m.b}" stroke-width="0.8"/>` +
      `<circle cx="12" cy="14.6" r="5.8" fill="none" stroke="${C.white}" stroke-opacity="0.6" stroke-width="0.9"/>` +
      `<path d="${starPath(12, 14.9, 3.6)}" fill="${C.white}" fill-opacity="0.9"/>`,
  );
};

/**
 * A plain hexagon with no number in it; whoever shows it has to write the place on top.
 */
export const placeOther = () =>
  icon(
    `<defs>${lin("po", 0, 0, 1, 1, [
      [0, C.lilac],
      [1, C.violet],
    ])}</defs><path d="M12 1.5 L21 6.5 V17.5 L12 22.5 L3 17.5 V6.5 Z" fill="url(#po)" stroke="${C.lilacLight}" stroke-opacity="0.7" stroke-width="0.9" stroke-linejoin="round"/>`,
  );

// ------------------------------------------------------------------ account buttons' icons

export const guest = () =>
  icon(
    `<circle cx="12" cy="8" r="4.2" fill="${C.page}"/><path d="M4.2 20.4 C4.2 16.3 7.6 13.6 12 13.6 C16.4 13.6 19.8 16.3 19.8 20.4 Z" fill="${C.page}"/>`,
  );

export const googleG = () => {
  // Four arcs of a ring in four colours, with the crossbar, drawn on our own geometry.
  const r = 8;
  // Angles are in degrees and run clockwise from the right, because y grows downwards. From 40 to
  // 140 the arc goes from 18.13 17.14 to 5.87 17.14, through the bottom of the ring. The sweep
  // flag is fixed at 1, so from must be smaller than to.
  const arc = (from: number, to: number, color: string) => {
    const a0 = (from * Math.PI) / 180;
    const a1 = (to * Math.PI) / 180;
    const p = (a: number) => `${(12 + Math.cos(a) * r).toFixed(2)} ${(12 + Math.sin(a) * r).toFixed(2)}`;
    // SVG needs this flag to pick the longer way round for more than half a circle. The widest arc
    // used below spans 105 degrees, so it stays 0 here.
    const large = to - from > 180 ? 1 : 0;
    return `<path d="M${p(a0)} A${r} ${r} 0 ${large} 1 ${p(a1)}" fill="none" stroke="${color}" stroke-width="3.6"/>`;
  };
  // Each arc starts at the angle where the one before it ended, so a changed boundary has to be
  // changed in two calls. The bar ends at x 20, on the ring's centre line (12 + 8).
  return icon(
    arc(-40, 40, "#4285F4") +
      arc(40, 140, "#34A853") +
      arc(140, 215, "#FBBC05") +
      arc(215, 320, "#EA4335") +
      `<path d="M12.2 12 H20" stroke="#4285F4" stroke-width="3.6"/>`,
  );
};

// ------------------------------------------------------------------ gems history rows

/** 40-point round badge of a gems history row. */
function rowBadge(id: string, a: string, b: string, glyph: string): string {
  // The id names the gradient in both the defs and the fill, so it must differ from any id inside
  // the glyph. The disc fills the box to its edges, and the shift of 8 centres a 24-unit glyph.
  return icon(
    `<defs>${lin(id, 0, 0, 1, 1, [
      [0, a],
      [1, b],
    ])}</defs><circle cx="20" cy="20" r="20" fill="url(#${id})"/><g transform="translate(8 8)">${glyph}</g>`,
    40,
    40,
    40,
    40,
  );
}

/**
 * The dots repeat the gradient's end colour, so they look like holes in the white bubble; change
 * the two together.
 */
export const rowMessage = () =>
  rowBadge(
    "rm",
    "#8FD3FF",
    "#5A6BFF",
    `<path d="${TABS.chat!.fill}" fill="${C.white}"/><circle cx="8.2" cy="11.3" r="1.2" fill="#5A6BFF"/><circle cx="12" cy="11.3" r="1.2" fill="#5A6BFF"/><circle cx="15.8" cy="11.3" r="1.2" fill="#5A6BFF"/>`,
  );
/**
 * The two hanger strokes are white like the sheet and show where they rise above its top edge at y
 * 5.
 */
export const rowCheckIn = () =>
  rowBadge(
    "rc",
    C.goldLight,
    C.goldDeep,
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.6" fill="${C.white}"/><path d="M3.5 9.6 H20.5" stroke="${C.goldDeep}" stroke-width="1.6"/><path d="M8 3 V6.6 M16 3 V6.6" ${line(C.white, 2)}/><path d="M8.6 14.6 L11 16.9 L15.6 12.2" ${line(C.goldDeep, 2)}/>`,
  );
/**
 * The picture card is 35% white so that the solid lock in front of it stands out. The shackle is
 * drawn before the lock's body, which covers its lower end at 14.8.
 */
export const rowUnlock = () =>
  rowBadge(
    "ru",
    "#FFB0D4",
    C.pink,
    `<rect x="3" y="4.5" width="14" height="11.5" rx="2.4" fill="${C.white}" fill-opacity="0.35"/><path d="M4 14 L8.2 10 L11.2 12.6 L13.4 10.8 L16.6 13.6" ${line(C.white, 1.5)}/>` +
      `<path d="M14.6 14.8 V13.2 A2.9 2.9 0 0 1 20.2 12.6" ${line(C.white, 1.7)}/><rect x="12.4" y="14.6" width="9" height="7" rx="1.6" fill="${C.white}"/>`,
  );
/**
 * The triangle takes the gradient's end colour, as the dots of rowMessage do, to look cut out of
 * the white screen.
 */
export const rowWatchAd = () =>
  rowBadge(
    "rw",
    "#9CF0C6",
    "#23A86B",
    `<rect x="2.5" y="5" width="19" height="14" rx="3" fill="${C.white}"/><path d="M10 9 L15.2 12 L10 15 Z" fill="#23A86B"/>`,
  );
/**
 * The gem gets the id "rg" because the badge's own gradient in the same SVG is already "rr". The
 * scale of 0.92 makes its 24 units 22.08 wide, and the shift of 1 centres it.
 */
export const rowRecharge = () =>
  rowBadge(
    "rr",
    C.lilacLight,
    C.iris,
    `<g transform="translate(1 1.5) scale(0.92)">${gem("rg", 0, 0, 24)}</g>`,
  );
