// Shared drawing vocabulary for the picture set: the palette, gradient helpers and a small
// stroke font, so every picture is plain SVG composed in code (no font files needed).

export const C = {
  night: "#0B0314",
  page: "#17082A",
  plum: "#1F0E38",
  grape: "#2A1248",
  violet: "#4A2380",
  iris: "#7B3FD0",
  lilac: "#B48CFF",
  lilacLight: "#D9C4FF",
  mist: "#EDE3FF",
  gold: "#FFD66B",
  goldDeep: "#F2A93B",
  goldLight: "#FFF1B8",
  yellow: "#FEDF44",
  pink: "#FF488F",
  rose: "#FF7AB8",
  grey: "#808080",
  slate: "#A6A8B5",
  ink: "#111215",
  white: "#FFFFFF",
  black: "#000000",
  orange: "#FF8018",
  blue: "#4DA3FF",
  green: "#3CCB7F",
} as const;

export type Stop = [offset: number, color: string, opacity?: number];

function stops(list: Stop[]): string {
  return list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? "" : ` stop-opacity="${a}"`}/>`,
    )
    .join("");
}

/** Linear gradient in the unit box of the shape (0..1 coordinates). */
export function lin(id: string, x1: number, y1: number, x2: number, y2: number, list: Stop[]): string {
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

/** Linear gradient in user space (design points). */
export function linU(id: string, x1: number, y1: number, x2: number, y2: number, list: Stop[]): string {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient>`;
}

/** Radial gradient in user space. */
export function rad(id: string, cx: number, cy: number, r: number, list: Stop[], ry?: number): string {
  if (ry === undefined || ry === r) {
    return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stops(list)}</radialGradient>`;
  }
  // Elliptical glow: scale a circle of radius r vertically around its centre.
  const k = ry / r;
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}" gradientTransform="translate(0 ${cy}) scale(1 ${k}) translate(0 ${-cy})">${stops(list)}</radialGradient>`;
}

export function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Stroke attributes for line icons. */
export function line(color: string, width = 2): string {
  return `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

/** Sparkle (four-pointed star) centred at x, y with radius r. */
export function sparkle(x: number, y: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/** Heart path centred at cx, cy fitting a box of size s. */
export function heartPath(cx: number, cy: number, s: number): string {
  const u = s / 24;
  const p = (x: number, y: number) => `${(cx + (x - 12) * u).toFixed(2)} ${(cy + (y - 12.5) * u).toFixed(2)}`;
  return `M${p(12, 21)} C${p(5, 16.2)} ${p(1.5, 12.6)} ${p(1.5, 8.4)} C${p(1.5, 5.2)} ${p(4, 2.8)} ${p(7.1, 2.8)} C${p(9.1, 2.8)} ${p(10.9, 3.9)} ${p(12, 5.6)} C${p(13.1, 3.9)} ${p(14.9, 2.8)} ${p(16.9, 2.8)} C${p(20, 2.8)} ${p(22.5, 5.2)} ${p(22.5, 8.4)} C${p(22.5, 12.6)} ${p(19, 16.2)} ${p(12, 21)} Z`;
}

/** Faceted gem in a 24 box, scaled to s and placed at x, y (top left). */
export function gem(id: string, x: number, y: number, s: number, outline?: string): string {
  const u = s / 24;
  const t = `transform="translate(${x} ${y}) scale(${u})"`;
  const stroke = outline ? ` stroke="${outline}" stroke-width="${1.2}" stroke-linejoin="round"` : "";
  return (
    `<defs>${lin(`${id}a`, 0, 0, 1, 1, [
      [0, C.mist],
      [0.45, C.lilac],
      [1, C.iris],
    ])}${lin(`${id}b`, 0, 0, 0, 1, [
      [0, C.goldLight],
      [1, C.gold],
    ])}</defs>` +
    `<g ${t}>` +
    `<path d="M6 3 H18 L23 9 L12 22 L1 9 Z" fill="url(#${id}a)"${stroke}/>` +
    `<path d="M6 3 L9 9 H15 L18 3 Z" fill="url(#${id}b)" opacity="0.9"/>` +
    `<path d="M1 9 H23 M9 9 L12 22 L15 9" fill="none" stroke="${C.white}" stroke-opacity="0.55" stroke-width="0.8" stroke-linejoin="round"/>` +
    `<path d="M4 8 L6.5 5" stroke="${C.white}" stroke-width="1.2" stroke-linecap="round" opacity="0.9"/>` +
    `</g>`
  );
}

// ------------------------------------------------------------------ stroke font
// Capitals on a cap height of 10; each glyph is a path and an advance width.

const GLYPHS: Record<string, [string, number]> = {
  A: ["M0 10 L3.5 0 L7 10 M1.3 6.4 H5.7", 7],
  C: ["M6.8 2.1 A4.6 5 0 1 0 6.8 7.9", 7],
  D: ["M0 0 V10 H2.4 A4.6 5 0 0 0 2.4 0 Z", 7],
  E: ["M6 0 H0 V10 H6 M0 5 H5", 6],
  G: ["M7 2.1 A4.7 5 0 1 0 7.3 6.6 V5.4 H4.4", 7.4],
  H: ["M0 0 V10 M7 0 V10 M0 5 H7", 7],
  I: ["M0 0 V10", 0],
  K: ["M0 0 V10 M6.5 0 L0 6.2 M2.2 4 L6.5 10", 6.5],
  L: ["M0 0 V10 H5.8", 5.8],
  M: ["M0 10 V0 L4 7 L8 0 V10", 8],
  N: ["M0 10 V0 L7 10 V0", 7],
  O: ["M4 0 A4 5 0 1 1 4 10 A4 5 0 1 1 4 0 Z", 8],
  P: ["M0 10 V0 H3.6 A2.9 2.75 0 0 1 3.6 5.5 H0", 6.5],
  R: ["M0 10 V0 H3.6 A2.9 2.75 0 0 1 3.6 5.5 H0 M3.4 5.5 L6.5 10", 6.5],
  S: [
    "M6 1.5 C5.1 0.5 4 0 3 0 C1.3 0 0.2 1.1 0.2 2.6 C0.2 6.2 6.3 4 6.3 7.4 C6.3 9 5 10 3.2 10 C2 10 0.8 9.4 0 8.4",
    6.3,
  ],
  T: ["M0 0 H7 M3.5 0 V10", 7],
  V: ["M0 0 L3.5 10 L7 0", 7],
  W: ["M0 0 L2.4 10 L5 2 L7.6 10 L10 0", 10],
  Y: ["M0 0 L3.5 5 L7 0 M3.5 5 V10", 7],
  "'": ["M0 0 V2.6", 0],
};

const SPACE = 6;
const GAP = 2.4;

/** Width of `text` at cap height 10 (before scaling). */
export function strokeTextWidth(text: string): number {
  let w = 0;
  for (const [i, ch] of [...text].entries()) {
    if (i > 0) w += GAP;
    if (ch === " ") w += SPACE - GAP;
    else {
      const g = GLYPHS[ch];
      if (!g) throw new Error(`no glyph for ${JSON.stringify(ch)}`);
      w += g[1];
    }
  }
  return w;
}

/** Capital text centred on cx, its capitals from top to top + cap, stroked with `paint`. */
export function strokeText(
  text: string,
  cx: number,
  top: number,
  cap: number,
  paint: string,
  weight: number,
): string {
  const k = cap / 10;
  let x = cx - (strokeTextWidth(text) * k) / 2;
  const parts: string[] = [];
  for (const [i, ch] of [...text].entries()) {
    if (i > 0) x += GAP * k;
    if (ch === " ") {
      x += (SPACE - GAP) * k;
      continue;
    }
    const [d, adv] = GLYPHS[ch]!;
    parts.push(`<path transform="translate(${x.toFixed(2)} ${top}) scale(${k})" d="${d}"/>`);
    x += adv * k;
  }
  // The glyphs are scaled, so the stroke width is given in glyph units.
  return `<g fill="none" stroke="${paint}" stroke-width="${(weight / k).toFixed(3)}" stroke-linecap="round" stroke-linejoin="round">${parts.join("")}</g>`;
}
