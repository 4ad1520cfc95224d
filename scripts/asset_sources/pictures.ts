// Larger pictures: backgrounds, buttons, cards and illustrations.

import { icon } from "./icons";
import { C, gem, heartPath, lin, line, linU, rad, sparkle, strokeText, svg } from "./kit";

/** Deterministic pseudo-random numbers, so a re-run writes the same files. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Multiplying a 32-bit state by 1664525 stays below 2^53, so the product is exact in a double
    // before ">>> 0" wraps it back to 32 bits. A much larger multiplier would lose low bits. From
    // seed 0 the first state is 1013904223.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so a coordinate scaled by a
    // width never reaches that width. The first value from seed 0 is about 0.236.
    return s / 0x100000000;
  };
}

/**
 * Scatters n small stars over a w by h area as SVG markup. The seed fixes the pattern, and the
 * caller picks the area, so a height smaller than the picture keeps the stars near the top. With n
 * at 0 the result is an empty string.
 */
function starField(
  seed: number,
  w: number,
  h: number,
  n: number,
  maxR = 1.3,
  color: string = C.mist,
): string {
  const r = rng(seed);
  let out = "";
  for (let i = 0; i < n; i++) {
    // Each star takes five draws in a fixed order: x, y, size, opacity, then the shape test.
    // Adding, removing or reordering a draw shifts the values that follow and changes every
    // picture that uses this function.
    const x = r() * w;
    const y = r() * h;
    // Radii run from 0.35 up to 0.35 + maxR, so up to 1.65 with the default of 1.3. Opacity runs
    // from 0.25 to 0.85, which keeps even the faintest star visible.
    const size = 0.35 + r() * maxR;
    const o = 0.25 + r() * 0.6;
    // About 12 in 100 stars become sparkles and the rest plain dots. The sparkle gets three times
    // the dot's radius as its size.
    out +=
      r() < 0.12
        ? sparkle(x, y, size * 3, color, o)
        : `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${size.toFixed(2)}" fill="${color}" opacity="${o.toFixed(2)}"/>`;
  }
  return out;
}

/** The brand mark: a chat bubble holding a heart, drawn in a 100 box at x, y with size s. */
function brandMark(id: string, x: number, y: number, s: number, opacity = 1): string {
  // The paths below are written for a 100 unit box, so one factor resizes them all. The logo
  // passes s = 56, which gives 0.56, and an offset of 12, leaving a margin of 12 on both sides of
  // its 80 unit canvas.
  const u = s / 100;
  // Opacity sits on the group, not on the single shapes. The bubble and heart are therefore
  // blended as one image, and a faint mark does not show the bubble through the heart. The
  // gradient id is built from the caller's id, which must not clash with another id in the same
  // picture.
  return (
    `<defs>${lin(`${id}b`, 0, 0, 1, 1, [
      [0, C.goldLight],
      [0.5, C.gold],
      [1, C.lilac],
    ])}</defs>` +
    `<g transform="translate(${x} ${y}) scale(${u})" opacity="${opacity}">` +
    `<path d="M50 12 C74 12 92 28 92 48 C92 68 74 84 50 84 C45 84 40 83.4 35.6 82 L16 90 L21.4 73.6 C13 66.4 8 57.6 8 48 C8 28 26 12 50 12 Z" fill="url(#${id}b)"/>` +
    `<path d="${heartPath(50, 48.5, 40)}" fill="${C.page}"/>` +
    sparkle(80, 17, 8, C.white, 0.95) +
    `</g>`
  );
}

// ------------------------------------------------------------------ brand

export const logo = () =>
  svg(
    80,
    80,
    `<defs>${lin("lg", 0, 0, 1, 1, [
      [0, C.iris],
      [0.55, C.violet],
      [1, C.grape],
    ])}${rad("lh", 24, 16, 50, [
      [0, C.lilacLight, 0.45],
      [1, C.lilacLight, 0],
    ])}</defs>` +
      `<rect x="1" y="1" width="78" height="78" rx="20" fill="url(#lg)"/>` +
      `<rect x="1" y="1" width="78" height="78" rx="20" fill="url(#lh)"/>` +
      `<rect x="1.6" y="1.6" width="76.8" height="76.8" rx="19.4" fill="none" stroke="${C.lilacLight}" stroke-opacity="0.35" stroke-width="1.2"/>` +
      brandMark("m", 12, 12, 56),
  );

/** The app's name as the system shows it, in the stroke font's capitals. */
const APP_NAME_CAPS = "POMELT";

/**
 * The name is drawn twice at the same place: first a blurred, slightly thicker copy as the glow,
 * then the sharp gradient copy on top. The filter area is widened beyond the shape because a blur
 * of 3 spreads outwards and would be cut off at a tight box. x = 140 is half of the 280 width.
 */
export const splashText = () =>
  svg(
    280,
    56,
    `<defs>${linU("st", 0, 4, 0, 36, [
      [0, C.goldLight],
      [0.6, C.gold],
      [1, C.goldDeep],
    ])}<filter id="glow" x="-20%" y="-40%" width="140%" height="180%"><feGaussianBlur stdDeviation="3"/></filter></defs>` +
      `<g filter="url(#glow)" opacity="0.7">${strokeText(APP_NAME_CAPS, 140, 5, 30, C.iris, 6)}</g>` +
      strokeText(APP_NAME_CAPS, 140, 5, 30, "url(#st)", 5.2) +
      strokeText("AI CHAT", 140, 44, 8, C.lilacLight, 1.5) +
      `<path d="M70 48 H100 M180 48 H210" ${line(C.lilac, 1)} opacity="0.6"/>` +
      sparkle(232, 8, 5, C.white, 0.9) +
      sparkle(46, 30, 3, C.lilacLight, 0.8),
  );

// ------------------------------------------------------------------ full-screen grounds

export const startBg = () =>
  svg(
    375,
    812,
    `<defs>${lin("sb", 0, 0, 0, 1, [
      [0, C.grape],
      [0.45, C.page],
      [1, C.night],
    ])}${rad("g1", 310, 150, 220, [
      [0, C.iris, 0.55],
      [1, C.iris, 0],
    ])}${rad("g2", 40, 470, 230, [
      [0, C.pink, 0.28],
      [1, C.pink, 0],
    ])}${rad("g3", 220, 760, 260, [
      [0, C.gold, 0.14],
      [1, C.gold, 0],
    ])}</defs>` +
      `<rect width="375" height="812" fill="url(#sb)"/>` +
      `<rect width="375" height="812" fill="url(#g1)"/><rect width="375" height="812" fill="url(#g2)"/><rect width="375" height="812" fill="url(#g3)"/>` +
      starField(7, 375, 812, 70),
  );

/** A placeholder ground for pictures still loading or missing: violet glow and a faint mark. */
function placeholder(w: number, h: number, seed: number): string {
  // The mark is sized from the shorter side, so it fits both tall and wide pictures. A 300 by 400
  // cover gives s = 108.
  const s = Math.min(w, h) * 0.36;
  // Everything is derived from w and h. The mark is centred across and sits around 45 % of the
  // height, the same point as the glow: for 300 by 400 its corner is at 96, 126. Star count
  // follows the area, one per 4000 square units, so that cover gets 30 stars and a 375 by 720
  // picture gets 68.
  return svg(
    w,
    h,
    `<defs>${lin("pb", 0, 0, 0.4, 1, [
      [0, C.grape],
      [0.6, C.plum],
      [1, C.page],
    ])}${rad("pg", w * 0.5, h * 0.45, Math.max(w, h) * 0.55, [
      [0, C.iris, 0.35],
      [1, C.iris, 0],
    ])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#pb)"/><rect width="${w}" height="${h}" fill="url(#pg)"/>` +
      starField(seed, w, h, Math.round((w * h) / 4000), 1, C.lilacLight) +
      brandMark("pm", (w - s) / 2, h * 0.45 - s / 2, s, 0.28),
  );
}

/**
 * The two placeholders use different seeds, so their star patterns differ. Changing a seed moves
 * every star in that picture.
 */
export const listDefaultCover = () => placeholder(300, 400, 11);
export const exploreDefault = () => placeholder(375, 720, 13);

/**
 * A neutral head and shoulders on a square ground. The head ends at y = 57 and the shoulders start
 * at 63, so a gap of 6 keeps the two shapes apart. The shoulders run down to the bottom edge and
 * leave no strip of ground below them.
 */
export const defaultHead = () =>
  svg(
    100,
    100,
    `<defs>${lin("hb", 0, 0, 1, 1, [
      [0, C.lilac],
      [1, C.violet],
    ])}${lin("hp", 0, 0, 0, 1, [
      [0, C.mist],
      [1, C.lilacLight],
    ])}</defs>` +
      `<rect width="100" height="100" fill="url(#hb)"/>` +
      `<circle cx="50" cy="40" r="17" fill="url(#hp)" opacity="0.9"/>` +
      `<path d="M18 100 C18 76 32 63 50 63 C68 63 82 76 82 100 Z" fill="url(#hp)" opacity="0.9"/>` +
      sparkle(78, 22, 6, C.goldLight, 0.9),
  );

/** A top band that fades to transparent, so it sits on any page colour below it. */
function topBand(w: number, h: number, seed: number): string {
  // The base gradient fades out through its own alpha, but the two glows and the stars need the
  // mask: white shows them down to 55 % of the height, then the mask darkens to black at the
  // bottom. Without it the left glow, with radius 187.5 around y = 96 in a 240 high band, would
  // end in a hard line. Stars are also kept to the upper 70 %.
  return svg(
    w,
    h,
    `<defs>${lin("tb", 0, 0, 0, 1, [
      [0, C.violet],
      [0.5, C.grape, 0.75],
      [1, C.grape, 0],
    ])}${rad("tg", w * 0.8, h * 0.15, w * 0.6, [
      [0, C.lilac, 0.45],
      [1, C.lilac, 0],
    ])}${rad("tp", w * 0.1, h * 0.4, w * 0.5, [
      [0, C.rose, 0.22],
      [1, C.rose, 0],
    ])}${lin("tf", 0, 0, 0, 1, [
      [0, C.white],
      [0.55, C.white],
      [1, C.black],
    ])}<mask id="tm"><rect width="${w}" height="${h}" fill="url(#tf)"/></mask></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#tb)"/>` +
      `<g mask="url(#tm)"><rect width="${w}" height="${h}" fill="url(#tg)"/><rect width="${w}" height="${h}" fill="url(#tp)"/>${starField(seed, w, h * 0.7, 28)}</g>`,
  );
}

/**
 * Both bands share the width of 375 and differ in height and seed. Stars end at y = 168 here and
 * at 182 in the 260 high one.
 */
export const profileTopCover = () => topBand(375, 240, 21);
export const editTopBg = () => topBand(375, 260, 23);

/**
 * All stops use one colour and only the alpha changes, from 0 at the top through 0.7 at y = 72 to
 * fully opaque at the bottom edge. Whatever lies directly below should have the same colour, or
 * the join will show.
 */
export const detailBottomFade = () =>
  svg(
    375,
    120,
    `<defs>${lin("df", 0, 0, 0, 1, [
      [0, C.ink, 0],
      [0.6, C.ink, 0.7],
      [1, C.ink, 1],
    ])}</defs><rect width="375" height="120" fill="url(#df)"/>`,
  );

// ------------------------------------------------------------------ buttons

function pill(w: number, h: number, fill: string, defs: string, extra = ""): string {
  // Half the height as corner radius gives fully round ends. The body is inset by 0.5 on each side
  // and its radius shrinks by the same 0.5: at h = 50 the body is 49 high with radius 24.5, still
  // exactly half.
  const r = h / 2;
  // The caller passes the paint in "fill" and any gradient it refers to in "defs"; the ids must
  // match, and "ph" is already taken by the sheen. At 315 by 50 the sheen starts at x = 15 and is
  // 285 wide, so it is centred. "extra" comes last and therefore lies over both.
  return svg(
    w,
    h,
    `<defs>${defs}${lin("ph", 0, 0, 0, 1, [
      [0, C.white, 0.45],
      [1, C.white, 0],
    ])}</defs>` +
      `<rect x="0.5" y="0.5" width="${w - 1}" height="${h - 1}" rx="${r - 0.5}" fill="${fill}"/>` +
      `<rect x="${r * 0.6}" y="2" width="${w - r * 1.2}" height="${h * 0.42}" rx="${h * 0.21}" fill="url(#ph)" opacity="0.6"/>` +
      extra,
  );
}

/**
 * This is a gradient definition, not a colour. It has to be placed inside the defs of each picture
 * that fills with url(#gf), which is why the gold buttons pass it along with the fill.
 */
const GOLD_FILL = lin("gf", 0, 0, 1, 0, [
  [0, C.goldLight],
  [0.5, C.yellow],
  [1, C.gold],
]);

export const guestButton = () => pill(315, 50, "url(#gf)", GOLD_FILL);
export const downloadButton = () => pill(345, 50, "url(#gf)", GOLD_FILL);
/**
 * The fill is a plain colour, so no definitions are needed. The outline goes in as "extra" to lie
 * above the sheen. Its inset of 0.75 is half the stroke width of 1.5, so the outer edge of the
 * line meets the canvas edge and is not cut off.
 */
export const googleButton = () =>
  pill(
    315,
    50,
    C.white,
    "",
    `<rect x="0.75" y="0.75" width="313.5" height="48.5" rx="24.25" fill="none" stroke="${C.lilac}" stroke-opacity="0.5" stroke-width="1.5"/>`,
  );
/**
 * Both gradient stops are partly transparent, so the screen behind shows through the button. The
 * radius of 22.25 is half of the 44.5 height, which keeps the ends round; change them together.
 */
export const loginButton = () =>
  svg(
    150,
    46,
    `<defs>${lin("lb", 0, 0, 1, 1, [
      [0, C.iris, 0.55],
      [1, C.violet, 0.35],
    ])}</defs><rect x="0.75" y="0.75" width="148.5" height="44.5" rx="22.25" fill="url(#lb)" stroke="${C.lilac}" stroke-opacity="0.75" stroke-width="1.5"/>`,
  );

/**
 * The second rectangle repeats the first one's geometry to lay a pink glow over it, centred on the
 * middle of the bottom edge. As it is painted later, it also tints the inner half of the gold
 * border. The pale strip runs from x = 18 to 122, centred in 140.
 */
export const unlockAllBadge = () =>
  svg(
    140,
    44,
    `<defs>${lin("ub", 0, 0, 1, 1, [
      [0, "#8A3FD8"],
      [0.5, "#5A2AA6"],
      [1, "#3A1570"],
    ])}${rad(
      "uh",
      70,
      44,
      80,
      [
        [0, C.pink, 0.45],
        [1, C.pink, 0],
      ],
      30,
    )}</defs><rect x="0.75" y="0.75" width="138.5" height="42.5" rx="21.25" fill="url(#ub)" stroke="${C.gold}" stroke-width="1.5"/>` +
      `<rect x="0.75" y="0.75" width="138.5" height="42.5" rx="21.25" fill="url(#uh)"/>` +
      `<rect x="18" y="3" width="104" height="10" rx="5" fill="${C.white}" opacity="0.1"/>` +
      sparkle(14, 12, 4, C.goldLight, 0.9) +
      sparkle(128, 32, 3, C.goldLight, 0.8),
  );

// ------------------------------------------------------------------ profile tiles

function tile(id: string, a: string, b: string, glyph: string): string {
  // Three ids are derived from the one passed in: the ground, the shade with "s" added and the
  // clip with "c" added. Ids inside the glyph must avoid these. The clip keeps the two circles and
  // the lower shade within the rounded corners. The glyph is drawn on a 24 grid; scaled by 1.167
  // from x = 40 it is about 28 wide and centred on 54, half of 108.
  return svg(
    108,
    76,
    `<defs>${lin(id, 0, 0, 1, 1, [
      [0, a],
      [1, b],
    ])}${lin(`${id}s`, 0, 0, 0, 1, [
      [0, C.black, 0],
      [1, C.black, 0.28],
    ])}</defs>` +
      `<clipPath id="${id}c"><rect width="108" height="76" rx="14"/></clipPath>` +
      `<rect width="108" height="76" rx="14" fill="url(#${id})"/>` +
      `<g clip-path="url(#${id}c)"><circle cx="92" cy="8" r="26" fill="${C.white}" opacity="0.12"/><circle cx="10" cy="72" r="18" fill="${C.white}" opacity="0.08"/>` +
      `<rect y="38" width="108" height="38" fill="url(#${id}s)"/></g>` +
      `<g transform="translate(40 6) scale(1.167)">${glyph}</g>`,
  );
}

/**
 * The line and tick on the calendar use the same orange as the tile's second stop, so they look
 * cut out of the white sheet. If that stop changes, change these strokes too.
 */
export const checkInTile = () =>
  tile(
    "ct",
    "#FFC46B",
    "#F0734A",
    `<rect x="3.5" y="5" width="17" height="15.5" rx="2.6" fill="${C.white}"/><path d="M3.5 9.6 H20.5" stroke="#F0734A" stroke-width="1.6"/><path d="M8 3 V6.6 M16 3 V6.6" ${line(C.white, 2)}/><path d="M8.6 14.6 L11 16.9 L15.6 12.2" ${line("#F0734A", 2)}/>`,
  );
/**
 * The gem is drawn at size 24 and scaled by 0.375 to 9 units. Placed at x = 7.5 it reaches 16.5,
 * so it is centred on 12, the middle of the bag. Its id "sg" differs from the tile's own "sh",
 * "shs" and "shc".
 */
export const shopTile = () =>
  tile(
    "sh",
    C.lilacLight,
    "#6A3BD6",
    `<path d="M5 8 H19 L18 20.5 H6 Z" fill="${C.white}"/><path d="M8.6 8 V6.4 A3.4 3.4 0 0 1 15.4 6.4 V8" ${line(C.white, 1.8)}/>` +
      `<g transform="translate(7.5 10.5) scale(0.375)">${gem("sg", 0, 0, 24)}</g>`,
  );
/**
 * The text lines on the receipt repeat the tile's second colour, as on the check-in tile. The last
 * line is shorter, 8.6 to 12.6 against 15.4, so it reads as the end of the text.
 */
export const billTile = () =>
  tile(
    "bt",
    "#FF9CCB",
    "#9B4DFF",
    `<path d="M5.5 3 H18.5 V21 L16.3 19.6 L14.2 21 L12 19.6 L9.8 21 L7.7 19.6 L5.5 21 Z" fill="${C.white}"/><path d="M8.6 8 H15.4 M8.6 11.6 H15.4 M8.6 15.2 H12.6" ${line("#9B4DFF", 1.6)}/>`,
  );

// ------------------------------------------------------------------ cards and dialogs

export const assistantCard = (kind: "anime" | "game") => {
  // One flag drives both choices below, so ground and art always belong together. Any kind other
  // than "anime" takes the game branch, so a third kind added to the type would silently get the
  // game pad.
  const anime = kind === "anime";
  // Both gradients carry the id "ab" on purpose: only one of them is written, and the shared
  // markup below can fill with url(#ab) without knowing the kind.
  const bg = anime
    ? lin("ab", 0, 0, 1, 1, [
        [0, "#FBEFFF"],
        [0.55, "#E6D3FF"],
        [1, "#C7A6FF"],
      ])
    : lin("ab", 0, 0, 1, 1, [
        [0, "#FFF8E1"],
        [0.55, "#FFE7A8"],
        [1, "#FFC98A"],
      ]);
  // Shapes are listed back to front. The ears come before the head so that its circle hides their
  // lower ends, and the eye highlights come after the eyes. Both drawings are placed at x = 90 or
  // beyond, leaving the left half of the 167 wide card empty.
  const art = anime
    ? // A round mascot face with cat ears and a star wand.
      `<path d="M104 46 L100 24 L118 36 Z M150 46 L154 24 L136 36 Z" fill="#9B6BFF"/>` +
      `<circle cx="127" cy="58" r="27" fill="#9B6BFF"/><circle cx="127" cy="60" r="22" fill="#FFF3FB"/>` +
      `<ellipse cx="118" cy="60" rx="3.6" ry="5" fill="${C.page}"/><ellipse cx="136" cy="60" rx="3.6" ry="5" fill="${C.page}"/>` +
      `<circle cx="119.2" cy="58.2" r="1.3" fill="${C.white}"/><circle cx="137.2" cy="58.2" r="1.3" fill="${C.white}"/>` +
      `<path d="M123 69 Q127 72 131 69" ${line(C.page, 1.6)}/><ellipse cx="112" cy="67" rx="4" ry="2.2" fill="${C.rose}" opacity="0.5"/><ellipse cx="142" cy="67" rx="4" ry="2.2" fill="${C.rose}" opacity="0.5"/>` +
      sparkle(96, 78, 7, C.gold) +
      sparkle(156, 20, 5, C.white) +
      sparkle(90, 16, 3.5, "#9B6BFF", 0.8)
    : // A game pad with a coin.
      `<path d="M98 48 C98 40 104 36 112 36 H142 C150 36 156 40 156 48 L160 70 C161 78 152 82 146 76 L138 68 H116 L108 76 C102 82 93 78 94 70 Z" fill="#FF8A4C"/>` +
      `<path d="M110 48 V58 M105 53 H115" ${line(C.white, 3)}/><circle cx="140" cy="50" r="3" fill="${C.white}"/><circle cx="147" cy="56" r="3" fill="${C.white}"/><circle cx="133" cy="56" r="3" fill="${C.page}" opacity="0.35"/>` +
      `<circle cx="150" cy="22" r="10" fill="${C.gold}" stroke="${C.goldDeep}" stroke-width="1.5"/><path d="M150 16 V28" ${line(C.goldDeep, 2)}/>` +
      sparkle(100, 20, 5, C.white) +
      sparkle(160, 84, 4, C.white, 0.8);
  // The clip repeats the card's rounded rectangle. It is needed because the pale circle at 140, 96
  // with radius 46 reaches x = 186 and y = 142, well outside the card.
  return svg(
    167,
    96,
    `<defs>${bg}<clipPath id="ac"><rect width="167" height="96" rx="14"/></clipPath></defs>` +
      `<rect width="167" height="96" rx="14" fill="url(#ab)"/>` +
      `<g clip-path="url(#ac)"><circle cx="140" cy="96" r="46" fill="${C.white}" opacity="0.35"/>${art}</g>`,
  );
};

/**
 * The glow is centred on the top edge, and the stars are limited to the top 130 of 440 units, so
 * the lower part stays plain. The border comes after both fills; otherwise they would cover its
 * inner half.
 */
export const upgradeBg = () =>
  svg(
    300,
    440,
    `<defs>${lin("ug", 0, 0, 0, 1, [
      [0, "#4B2290"],
      [0.35, C.grape],
      [1, C.plum],
    ])}${rad("uh", 150, 0, 220, [
      [0, C.lilac, 0.5],
      [1, C.lilac, 0],
    ])}</defs>` +
      `<rect width="300" height="440" rx="24" fill="url(#ug)"/><rect width="300" height="440" rx="24" fill="url(#uh)"/>` +
      `<rect x="0.75" y="0.75" width="298.5" height="438.5" rx="23.25" fill="none" stroke="${C.lilac}" stroke-opacity="0.45" stroke-width="1.5"/>` +
      starField(31, 300, 130, 22),
  );

/**
 * The rocket is drawn in its own 40 unit box and turned around that box's centre, 20, 20. After
 * the shift it is centred at 26, 28, halfway down the 56 high picture. The words use x = 146
 * instead of the middle, 125, to make room for it.
 */
export const upgradeTitle = () =>
  svg(
    250,
    56,
    `<defs>${linU("ut", 0, 14, 0, 40, [
      [0, C.goldLight],
      [1, C.gold],
    ])}</defs>` +
      // A small rocket to the left of the words.
      `<g transform="translate(6 8) rotate(35 20 20)"><path d="M20 2 C27 8 28 20 25 30 H15 C12 20 13 8 20 2 Z" fill="${C.mist}"/><circle cx="20" cy="15" r="3.6" fill="${C.iris}"/><path d="M15 24 L9 32 L15 30 Z M25 24 L31 32 L25 30 Z" fill="${C.rose}"/><path d="M16.5 31 Q20 40 23.5 31 Z" fill="${C.gold}"/></g>` +
      strokeText("NEW VERSION", 146, 18, 20, "url(#ut)", 3.4) +
      sparkle(244, 9, 4.5, C.white, 0.9),
  );

/**
 * The ornaments mirror each other around x = 100: lines from 6 to 36 and 164 to 194, diamonds
 * centred on 41 and 159. Moving one side means moving the other to 200 minus its x.
 */
export const upgradeContent = () =>
  svg(
    200,
    24,
    `${strokeText("WHAT'S NEW", 100, 6, 12, C.lilacLight, 2)}` +
      `<path d="M6 12 H36 M164 12 H194" ${line(C.lilac, 1.2)} opacity="0.7"/>` +
      `<path d="M38 12 L41 9 L44 12 L41 15 Z M156 12 L159 9 L162 12 L159 15 Z" fill="${C.gold}"/>`,
  );

/**
 * The decoration fills the top 100 units and a thin rule at y = 100 closes it off, 20 units from
 * each side. The gift box ends at y = 98 after its shift of 18, just above the rule. Within it the
 * order is box, lid, ribbon, bow, so each part covers the one before.
 */
export const signCard = () =>
  svg(
    299,
    370,
    `<defs>${lin("sc", 0, 0, 0, 1, [
      [0, "#6A35C8"],
      [0.32, C.violet],
      [1, C.grape],
    ])}${rad("sg", 70, 40, 160, [
      [0, C.gold, 0.35],
      [1, C.gold, 0],
    ])}</defs>` +
      `<rect width="299" height="370" rx="24" fill="url(#sc)"/><rect width="299" height="370" rx="24" fill="url(#sg)"/>` +
      `<rect x="0.75" y="0.75" width="297.5" height="368.5" rx="23.25" fill="none" stroke="${C.lilacLight}" stroke-opacity="0.45" stroke-width="1.5"/>` +
      starField(41, 299, 100, 16) +
      // A gift box with a gem rising from it.
      `<g transform="translate(22 18)">` +
      `<rect x="6" y="40" width="60" height="40" rx="6" fill="${C.rose}"/><rect x="2" y="30" width="68" height="14" rx="5" fill="#FF9CCB"/>` +
      `<rect x="31" y="30" width="10" height="50" fill="${C.gold}"/>` +
      `<path d="M36 30 C28 18 14 22 20 30 Z M36 30 C44 18 58 22 52 30 Z" fill="${C.gold}"/>` +
      `</g>` +
      gem("sgm", 100, 16, 50) +
      gem("sgs", 150, 52, 26) +
      sparkle(196, 30, 7, C.goldLight) +
      sparkle(230, 70, 4, C.white, 0.8) +
      `<path d="M20 100 H279" stroke="${C.lilacLight}" stroke-opacity="0.25" stroke-width="1"/>`,
  );

/**
 * The line is transparent at both ends and strongest in the middle, where the dot covers it. The
 * dot's radius of 7.6 plus half its 0.8 stroke makes 8, exactly half the width of 16, so a larger
 * dot or a thicker stroke would be cut at the sides.
 */
export const signLine = () =>
  icon(
    `<defs>${lin("sl", 0, 0, 0, 1, [
      [0, C.lilac, 0],
      [0.5, C.lilac, 0.9],
      [1, C.lilac, 0],
    ])}</defs><rect x="7" y="0" width="2" height="50" rx="1" fill="url(#sl)"/><circle cx="8" cy="25" r="7.6" fill="${C.iris}" stroke="${C.gold}" stroke-width="0.8"/>`,
    16,
    50,
    16,
    50,
  );

export const heartBar = () => {
  // Each row is x, y, size and opacity, in the order the map below unpacks them. "as const" keeps
  // the rows as fixed tuples of four, so each unpacked value has a known type. The faint hearts
  // stay near the two ends, at x up to 64 and from 280 on.
  const hearts = [
    [20, 16, 12, 0.35],
    [40, 30, 8, 0.25],
    [300, 14, 10, 0.3],
    [322, 30, 13, 0.35],
    [64, 12, 6, 0.2],
    [280, 34, 6, 0.2],
  ] as const;
  // The two bright hearts at 128 and 217 and the two dashes are placed evenly around 172.5, half
  // of 345. This leaves a free gap from 150 to 195 in the middle of the bar.
  return svg(
    345,
    48,
    `<defs>${lin("hb", 0, 0, 1, 0, [
      [0, "#4A1650"],
      [0.5, "#2B0F3E"],
      [1, "#4A1650"],
    ])}</defs><rect x="0.75" y="0.75" width="343.5" height="46.5" rx="23.25" fill="url(#hb)" stroke="${C.rose}" stroke-opacity="0.45" stroke-width="1.5"/>` +
      hearts
        .map(([x, y, s, o]) => `<path d="${heartPath(x, y, s)}" fill="${C.rose}" opacity="${o}"/>`)
        .join("") +
      `<path d="${heartPath(128, 24, 16)}" fill="${C.pink}"/><path d="M140 24 H150 M195 24 H205" ${line(C.rose, 1.2)} opacity="0.5"/><path d="${heartPath(217, 24, 16)}" fill="${C.pink}"/>`,
  );
};

/**
 * Later shapes cover earlier ones, so the two smaller gems go first and the large one overlaps
 * them. Each gem has its own id because ids are shared across a whole SVG document. The glow
 * reaches 4 units past the bottom edge, but its alpha there is only about 0.04, so no cut is
 * visible.
 */
export const gemsPile = () =>
  svg(
    88,
    88,
    `<defs>${rad("gp", 44, 48, 44, [
      [0, C.gold, 0.45],
      [1, C.gold, 0],
    ])}</defs><circle cx="44" cy="48" r="44" fill="url(#gp)"/>` +
      `<ellipse cx="44" cy="76" rx="30" ry="6" fill="${C.page}" opacity="0.3"/>` +
      gem("p1", 10, 44, 30) +
      gem("p2", 48, 46, 28) +
      gem("p3", 20, 14, 48) +
      sparkle(72, 18, 6, C.white) +
      sparkle(14, 30, 4, C.goldLight),
  );

/**
 * The tick badge is drawn after the envelope and overlaps its lower right corner; the white stroke
 * around it separates the two. The flap line runs from 20 to 92 with its point at 56, the middle
 * of the envelope.
 */
export const bindEmailOk = () =>
  svg(
    120,
    100,
    `<defs>${lin("be", 0, 0, 1, 1, [
      [0, C.lilacLight],
      [1, C.iris],
    ])}${rad("bg", 60, 52, 56, [
      [0, C.lilac, 0.4],
      [1, C.lilac, 0],
    ])}</defs><circle cx="60" cy="52" r="52" fill="url(#bg)"/>` +
      `<rect x="18" y="26" width="76" height="54" rx="8" fill="url(#be)"/>` +
      `<path d="M20 30 L56 56 L92 30" ${line(C.white, 3)}/>` +
      `<circle cx="90" cy="74" r="16" fill="${C.green}" stroke="${C.white}" stroke-width="3"/><path d="M82.5 74.5 L88 80 L97.5 69.8" ${line(C.white, 3.4)}/>` +
      sparkle(22, 18, 5, C.gold) +
      sparkle(104, 22, 3.5, C.white),
  );

/**
 * The shadow lies at y = 140 while the bubble's tail ends at 124, and this gap makes the bubble
 * seem to float. The three dots share one colour and step down in opacity from 0.8 to 0.55 to 0.3.
 */
export const listNoData = () =>
  svg(
    168,
    168,
    `<defs>${lin("nd", 0, 0, 1, 1, [
      [0, C.lilacLight, 0.9],
      [1, C.iris, 0.9],
    ])}${rad("ng", 84, 84, 80, [
      [0, C.iris, 0.35],
      [1, C.iris, 0],
    ])}</defs><circle cx="84" cy="84" r="80" fill="url(#ng)"/>` +
      `<ellipse cx="84" cy="140" rx="44" ry="7" fill="${C.black}" opacity="0.3"/>` +
      `<path d="M84 38 C112 38 132 56 132 78 C132 100 112 118 84 118 C78 118 73 117 68 115.6 L46 124 L52 105.4 C42.6 97.6 36 88.6 36 78 C36 56 56 38 84 38 Z" fill="url(#nd)"/>` +
      `<circle cx="66" cy="78" r="5" fill="${C.page}" opacity="0.8"/><circle cx="84" cy="78" r="5" fill="${C.page}" opacity="0.55"/><circle cx="102" cy="78" r="5" fill="${C.page}" opacity="0.3"/>` +
      // A crescent moon and sparkles around the bubble.
      `<path d="M136 30 A14 14 0 1 0 150 52 A11 11 0 1 1 136 30 Z" fill="${C.gold}"/>` +
      sparkle(30, 42, 7, C.goldLight) +
      sparkle(142, 110, 5, C.white, 0.8) +
      sparkle(24, 116, 3.5, C.lilacLight, 0.8),
  );

/**
 * The lens has a 60 % fill, so the sheet and its text lines still show through it, dimmed. The
 * handle starts at 51, 41, which is where a 45 degree line from the lens centre at 43, 33 meets
 * its radius of 11.
 */
export const searchNoData = () =>
  svg(
    68,
    60,
    `<defs>${lin("sn", 0, 0, 1, 1, [
      [0, C.lilacLight, 0.85],
      [1, C.iris, 0.85],
    ])}</defs>` +
      `<ellipse cx="34" cy="55" rx="22" ry="3.5" fill="${C.black}" opacity="0.35"/>` +
      `<rect x="10" y="10" width="36" height="42" rx="6" fill="${C.white}" fill-opacity="0.1" stroke="${C.lilac}" stroke-opacity="0.6" stroke-width="1.5"/>` +
      `<path d="M17 21 H38 M17 28 H33 M17 35 H28" ${line(C.lilac, 2)} opacity="0.6"/>` +
      `<circle cx="43" cy="33" r="11" fill="${C.page}" fill-opacity="0.6" stroke="url(#sn)" stroke-width="4"/><path d="M51 41 L60 50" ${line(C.lilacLight, 5)}/>` +
      sparkle(57, 11, 4.5, C.gold),
  );

/**
 * The three chevrons form a single path, so one gradient runs across all of them, from 0.9 on the
 * left to 0.2 on the right. Split into separate paths, each would show the whole fade by itself.
 */
export const exploreGuide = () =>
  svg(
    108,
    32,
    `<defs>${lin("eg", 0, 0, 1, 0, [
      [0, C.white, 0.9],
      [1, C.white, 0.2],
    ])}</defs>` +
      // Chevrons pointing left (swipe to the next card), then a pointing hand.
      `<path d="M14 8 L6 16 L14 24 M28 8 L20 16 L28 24 M42 8 L34 16 L42 24" ${line("url(#eg)", 3)}/>` +
      `<g transform="translate(56 1) scale(1.25)">` +
      `<path d="M8.5 12 V3.6 A1.8 1.8 0 0 1 12.1 3.6 V10 L12.4 9.3 A1.8 1.8 0 0 1 15.8 10.3 L16 10 A1.8 1.8 0 0 1 19.3 11.1 A1.8 1.8 0 0 1 22.5 12.4 V17 C22.5 21 20 23.5 16 23.5 H14 C11.6 23.5 10 22.4 8.8 20.6 L5 14.8 A1.7 1.7 0 0 1 7.8 12.8 Z" fill="${C.white}" stroke="${C.page}" stroke-width="0.8" stroke-linejoin="round"/>` +
      `</g>` +
      sparkle(100, 6, 3.5, C.gold),
  );

// ------------------------------------------------------------------ the character on the sign-in screens

export const startGirl = () => {
  // The gradients are built first and only referred to by id further down, so each must also be
  // listed in the defs of the final svg call. This one is shared by the face and by the shoulders
  // with the neck.
  const skin = lin("sk", 0, 0, 0, 1, [
    [0, "#FFEDE4"],
    [1, "#F6C9BA"],
  ]);
  // The hair is split into two layers with their own gradients. This one paints the mass behind
  // the head, and its stops are darker than those of the front locks and fringe, which sets them
  // apart where they overlap.
  const hairBack = lin("hb", 0, 0, 0, 1, [
    [0, "#5A2AA6"],
    [0.6, "#3A1870"],
    [1, "#2A1248"],
  ]);
  const hairFront = lin("hf", 0, 0, 1, 1, [
    [0, "#7A45D0"],
    [0.5, "#5A2AA6"],
    [1, "#40197A"],
  ]);
  const iris = lin("ir", 0, 0, 0, 1, [
    [0, "#3A1870"],
    [0.55, C.iris],
    [1, C.lilac],
  ]);
  const top = lin("tp", 0, 0, 0, 1, [
    [0, C.lilacLight],
    [1, C.iris],
  ]);
  // Used only inside the mask: white keeps the figure fully visible down to 80 % of the height, y
  // = 352, and the change to black then fades it out at the bottom edge of 440.
  const fade = lin("fd", 0, 0, 0, 1, [
    [0, C.white],
    [0.8, C.white],
    [1, C.black],
  ]);
  // Draws one eye with its lashes and brow around cx. The flip mirrors the outline for the other
  // side; the two calls use 160 and 214, each 27 from the face's centre line at 187.
  const eye = (cx: number, flip: boolean) => {
    const s = flip ? -1 : 1;
    // Turns an offset from the eye's centre into an x position, with negative offsets pointing to
    // the outer side of the face. For -14 the eye at 160 gives 146, and the flipped eye at 214
    // gives 228.
    const x = (d: number) => cx + d * s;
    const almond = `M${x(-14)} 196 Q${x(-2)} 184 ${x(14)} 193 Q${x(10)} 209 ${x(0)} 210 Q${x(-10)} 209 ${x(-14)} 196 Z`;
    // Each eye clips with its own outline, so the two clip paths need different ids. With one
    // shared id both irises would be clipped to the same eye.
    const id = flip ? "er" : "el";
    // The clip keeps iris and pupil inside the outline, while lashes and brow are drawn afterwards
    // and may extend past it. The two highlights use cx directly instead of x(), so they are not
    // mirrored and the light falls from the same side in both eyes.
    return (
      `<clipPath id="${id}"><path d="${almond}"/></clipPath>` +
      `<path d="${almond}" fill="${C.white}"/>` +
      `<g clip-path="url(#${id})"><ellipse cx="${cx}" cy="199" rx="9.5" ry="11.5" fill="url(#ir)"/><ellipse cx="${cx}" cy="200" rx="4" ry="5" fill="#1A0830"/>` +
      `<circle cx="${cx - 3.4}" cy="194.6" r="3" fill="${C.white}"/><circle cx="${cx + 3.6}" cy="204" r="1.5" fill="${C.white}" opacity="0.9"/></g>` +
      `<path d="M${x(-15)} 196 Q${x(-2)} 182 ${x(15)} 192" fill="none" stroke="#2A1248" stroke-width="3.4" stroke-linecap="round"/>` +
      `<path d="M${x(-15)} 196 L${x(-19)} 191.5" stroke="#2A1248" stroke-width="2.2" stroke-linecap="round"/>` +
      `<path d="M${x(-14)} 175 Q${x(-3)} 167 ${x(11)} 171" fill="none" stroke="#4A2380" stroke-width="2.2" stroke-linecap="round"/>`
    );
  };
  // The order inside the masked group is the depth order: back hair, shoulders and neck, top,
  // face, eyes, side locks, fringe, clip. The face must follow the neck, whose upper end it hides,
  // and the fringe must follow the face. The glow and the last three sparkles are outside the
  // group, so the bottom fade does not touch them.
  return svg(
    375,
    440,
    `<defs>${skin}${hairBack}${hairFront}${iris}${top}${fade}${rad("gw", 187, 210, 190, [
      [0, C.lilac, 0.4],
      [1, C.lilac, 0],
    ])}<mask id="fm"><rect width="375" height="440" fill="url(#fd)"/></mask></defs>` +
      `<circle cx="187" cy="210" r="190" fill="url(#gw)"/>` +
      `<g mask="url(#fm)">` +
      // Hair behind the head and shoulders.
      `<path d="M187 62 C120 62 92 120 96 190 C99 250 84 300 70 360 C64 392 80 424 112 440 H263 C295 424 311 392 305 360 C291 300 276 250 279 190 C283 120 255 62 187 62 Z" fill="url(#hb)"/>` +
      `<path d="M112 220 C108 290 98 340 86 400 M262 220 C266 290 276 340 288 400 M124 150 C114 200 116 240 110 300" fill="none" stroke="${C.lilac}" stroke-width="2" stroke-linecap="round" opacity="0.35"/>` +
      // Shoulders, neck and a lilac top with a gold trim.
      `<path d="M84 440 C88 378 112 340 150 326 C162 322 171 312 173 292 H201 C203 312 212 322 224 326 C262 340 286 378 290 440 Z" fill="url(#sk)"/>` +
      `<path d="M173 252 V296 Q187 306 201 296 V252 Z" fill="#F2C0B0"/>` +
      `<path d="M173 262 Q187 276 201 262 V270 Q187 284 173 270 Z" fill="#E3A898" opacity="0.6"/>` +
      `<path d="M98 440 C102 392 122 366 148 356 Q187 380 226 356 C252 366 272 392 276 440 Z" fill="url(#tp)"/>` +
      `<path d="M148 356 Q187 380 226 356" fill="none" stroke="${C.gold}" stroke-width="3"/>` +
      `<circle cx="187" cy="376" r="5" fill="${C.gold}"/>` +
      // Face.
      `<path d="M187 110 C146 110 126 145 127 185 C128 225 152 262 187 270 C222 262 246 225 247 185 C248 145 228 110 187 110 Z" fill="url(#sk)"/>` +
      eye(160, false) +
      eye(214, true) +
      `<ellipse cx="148" cy="226" rx="11" ry="5.5" fill="${C.rose}" opacity="0.35"/><ellipse cx="226" cy="226" rx="11" ry="5.5" fill="${C.rose}" opacity="0.35"/>` +
      `<path d="M188 216 Q191 222 186 224" fill="none" stroke="#E0A493" stroke-width="1.6" stroke-linecap="round"/>` +
      `<path d="M177 238 Q187 247 197 238 Q187 243 177 238 Z" fill="#E0607E" stroke="#D04E6E" stroke-width="1.6" stroke-linejoin="round"/>` +
      // Side locks in front of the shoulders.
      `<path d="M130 176 C116 240 124 300 104 372 C130 350 144 304 146 252 C147 220 142 194 130 176 Z" fill="url(#hf)"/>` +
      `<path d="M244 176 C258 240 250 300 270 372 C244 350 230 304 228 252 C227 220 232 194 244 176 Z" fill="url(#hf)"/>` +
      // Fringe.
      `<path d="M122 194 C116 130 150 90 187 90 C228 90 262 128 252 196 C247 172 239 154 227 144 C229 162 223 174 214 182 C214 162 206 148 196 140 C194 158 184 170 168 176 C175 162 174 150 170 142 C160 158 146 170 134 178 C130 184 126 189 122 194 Z" fill="url(#hf)"/>` +
      `<path d="M136 200 C128 250 130 300 116 350 M238 200 C246 250 244 300 258 350" fill="none" stroke="${C.lilacLight}" stroke-width="1.6" stroke-linecap="round" opacity="0.35"/>` +
      `<path d="M150 108 Q187 94 226 108" fill="none" stroke="${C.lilacLight}" stroke-width="4" stroke-linecap="round" opacity="0.45"/>` +
      `<path d="M116 200 C112 150 130 112 160 98" fill="none" stroke="${C.lilacLight}" stroke-width="2" stroke-linecap="round" opacity="0.3"/>` +
      // A star clip in the hair.
      `<g transform="translate(232 128) rotate(12)">${sparkle(0, 0, 12, C.gold)}${sparkle(0, 0, 5, C.goldLight)}</g>` +
      `</g>` +
      sparkle(70, 120, 7, C.goldLight, 0.9) +
      sparkle(312, 200, 5, C.white, 0.8) +
      sparkle(300, 90, 3.5, C.lilacLight, 0.8),
  );
};

/**
 * The typing mark: three white dots of 6 points, 4 apart, lighting up one after the other. Each dot
 * goes from 15 % to full opacity and back (ease-in-out, each in 30 % of the loop), 200 ms after the
 * one before it.
 */
export const TYPING_DOTS = { w: 26, h: 6, loopMs: 1200, delayMs: 200 };

/** The CSS "ease-in-out" curve, cubic-bezier(0.42, 0, 0.58, 1), at progress `t`. */
function easeInOut(t: number): number {
  // One coordinate of a cubic bezier whose ends are fixed at 0 and 1; p1 and p2 are the two inner
  // control values. The same formula serves for x, with 0.42 and 0.58, and for y, with 0 and 1.
  const curve = (u: number, p1: number, p2: number) =>
    3 * p1 * u * (1 - u) ** 2 + 3 * p2 * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  // The curve gives x and y for a parameter u, but the caller knows x, so u is searched for by
  // halving. This works because x only rises with u. After 40 halvings the interval is about 1e-12
  // wide. A t below 0 or above 1 ends up at the nearest end of the curve.
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (curve(mid, 0.42, 0.58) < t) lo = mid;
    else hi = mid;
  }
  // With 0 and 1 as control values, y reduces to 3u² - 2u³. At t = 0.5 the search settles on u =
  // 0.5 and the result is 0.5.
  return curve((lo + hi) / 2, 0, 1);
}

function dotOpacity(ms: number): number {
  const { loopMs } = TYPING_DOTS;
  // The remainder of a negative number is negative in JavaScript, so loopMs is added and the
  // remainder taken again. The delayed dots need this at the start: -200 becomes 1000, which is
  // 0.833 of the loop and falls in the resting part.
  const t = (((ms % loopMs) + loopMs) % loopMs) / loopMs;
  const [low, high] = [0.15, 1];
  // The rise covers the first 360 ms of 1200, the fall the next 360, and the dot then rests at
  // 0.15. At 180 ms t is 0.15, the eased value is 0.5 and the opacity is 0.575.
  if (t < 0.3) return low + (high - low) * easeInOut(t / 0.3);
  if (t < 0.6) return high + (low - high) * easeInOut((t - 0.3) / 0.3);
  return low;
}

/**
 * Draws the single frame for time ms. Subtracting the delay makes each later dot show what the one
 * before it showed 200 ms earlier. At 360 ms the first dot is at full opacity while the third, at
 * -40, still rests at 0.15. Times that differ by a whole loopMs give the same picture. The centres
 * are 3, 13 and 23, which fills the width of 26.
 */
export const typingDots = (ms: number) =>
  svg(
    TYPING_DOTS.w,
    TYPING_DOTS.h,
    [0, 1, 2]
      .map(
        (i) =>
          `<circle cx="${3 + i * 10}" cy="3" r="3" fill="${C.white}" fill-opacity="${dotOpacity(ms - i * TYPING_DOTS.delayMs).toFixed(3)}"/>`,
      )
      .join(""),
  );
