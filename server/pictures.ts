// Pictures drawn in code (SVG), so the catalogue needs no image files.

function esc(s: string): string {
  // Writes each special character as a numeric reference, "&" as "&#38;" and "<" as "&#60;". One
  // pass handles all five, so the "&" of a new reference is not escaped again.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A small deterministic generator (mulberry32). */
export function rng(seed: number): () => number {
  // The state lives in the closure, so every generator has its own sequence and the same seed
  // repeats it exactly. The shift makes the seed an unsigned 32-bit number: -1 becomes 4294967295.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would round large
    // products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, so Math.floor(r()
    // * n) stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The first pair is the size shown, the second the drawing's own coordinates, so a picture scales
 * without any shape being recomputed.
 */
const svgHead = (w: number, h: number, vw: number, vh: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">`;

/** The character's portrait cropped to head and shoulders, so the avatar and the cover match. */
export function avatarSvg(seed: number, name: string, size = 256): string {
  // Cuts the square from x 100 to 440 and y 185 to 525 out of the 540x720 figure. Its middle, x
  // 270, is also the middle of the face.
  return portrait(seed, name, size, size, "100 185 340 340");
}

/**
 * A portrait cover: an illustrated figure (face, hair, clothes) against a soft, blurred backdrop.
 * No lettering: the app shows covers cropped to any shape (the chat background fills a tall
 * screen), so everything that matters sits in the middle and nothing reads as cut off.
 */
export function coverSvg(seed: number, name: string, width = 540): string {
  // Height follows at 3:4, the shape of the view box, so width 180 gives 240 and nothing is
  // stretched or padded.
  return portrait(seed, name, width, Math.round((width * 4) / 3), "0 0 540 720");
}

/**
 * Draws the one figure behind both avatar and cover; they match because only size and view box
 * differ. Every look comes from the order of the r() calls, so adding or moving a draw changes the
 * existing characters.
 */
function portrait(seed: number, name: string, width: number, height: number, viewBox: string): string {
  const r = rng(seed * 7 + 3);
  const hue = Math.floor(r() * 360);
  const skin = ["#f6d3b3", "#e8b893", "#c98e66", "#8d5a3b", "#fbe1cf"][Math.floor(r() * 5)];
  const hair = `hsl(${Math.floor(r() * 360)},${30 + Math.floor(r() * 30)}%,${18 + Math.floor(r() * 22)}%)`;
  // The clothes sit 150 to 209 degrees from the backdrop's hue, so they stand out. The remainder
  // keeps the sum on the colour wheel: 300 + 150 + 20 is 470, which becomes 110.
  const cloth = `hsl(${(hue + 150 + Math.floor(r() * 60)) % 360},45%,38%)`;
  // About six figures in ten get long hair, which adds the shape behind the head.
  const long = r() > 0.4;
  // The last draws of the sequence, five for each circle, so changing the number of circles alters
  // the backdrop but not the figure.
  const bokeh = Array.from({ length: 14 }, () => {
    const x = Math.floor(r() * 540);
    const y = Math.floor(r() * 720);
    const rad = 14 + Math.floor(r() * 50);
    // Stays within 40 degrees of the main hue. Adding 360 avoids a negative value: hue 10 with a
    // draw of 0 gives 330.
    const tint = (hue + Math.floor(r() * 80) - 40 + 360) % 360;
    return `<circle cx="${x}" cy="${y}" r="${rad}" fill="hsl(${tint},80%,75%)" opacity="${(0.08 + r() * 0.18).toFixed(2)}"/>`;
  }).join("");
  const backHair = long
    ? `<path d="M186 250 C170 330 176 470 200 520 L340 520 C364 470 370 330 354 250 Z" fill="${hair}"/>`
    : "";
  // SVG paints in document order, so the parts run from back to front: backdrop, lights, back
  // hair, clothes, neck, face, front hair, features and a darkening at the foot.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">`,
    "<defs>",
    `<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},45%,22%)"/><stop offset="0.6" stop-color="hsl(${(hue + 30) % 360},50%,34%)"/><stop offset="1" stop-color="hsl(${(hue + 50) % 360},40%,18%)"/></linearGradient>`,
    `<radialGradient id="l" cx="0.5" cy="0.38" r="0.5"><stop offset="0" stop-color="hsl(${(hue + 20) % 360},90%,80%)" stop-opacity="0.55"/><stop offset="1" stop-color="hsl(${hue},90%,80%)" stop-opacity="0"/></radialGradient>`,
    `<linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${cloth}"/><stop offset="1" stop-color="hsl(${hue},30%,12%)"/></linearGradient>`,
    `<linearGradient id="v" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></linearGradient>`,
    `<filter id="f"><feGaussianBlur stdDeviation="6"/></filter>`,
    "</defs>",
    `<rect width="540" height="720" fill="url(#s)"/>`,
    `<g filter="url(#f)">${bokeh}</g>`,
    `<rect width="540" height="720" fill="url(#l)"/>`,
    backHair,
    `<path d="M120 720 C122 560 190 500 270 500 C350 500 418 560 420 720 Z" fill="url(#c)"/>`,
    `<path d="M244 420 L244 505 Q270 525 296 505 L296 420 Z" fill="${skin}"/>`,
    `<path d="M244 470 Q270 500 296 470 L296 490 Q270 515 244 490 Z" fill="#000" opacity="0.12"/>`,
    `<ellipse cx="270" cy="330" rx="82" ry="100" fill="${skin}"/>`,
    `<path d="M184 350 C168 230 236 196 276 200 C334 204 372 246 356 350 C350 300 336 284 318 270 C300 290 250 296 214 282 C198 300 190 322 184 350 Z" fill="${hair}"/>`,
    `<path d="M228 336 Q240 328 252 336" stroke="#2b2b33" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<path d="M288 336 Q300 328 312 336" stroke="#2b2b33" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<ellipse cx="224" cy="364" rx="14" ry="8" fill="#ff8a8a" opacity="0.35"/><ellipse cx="316" cy="364" rx="14" ry="8" fill="#ff8a8a" opacity="0.35"/>`,
    `<path d="M254 382 Q270 394 286 382" stroke="#b04a5a" stroke-width="5" fill="none" stroke-linecap="round"/>`,
    `<rect y="480" width="540" height="240" fill="url(#v)"/>`,
    `<title>${esc(name)}</title>`,
    "</svg>",
  ].join("");
}

/** A landscape photo: hills, water or city, a sun or moon and a small figure; one per photo id. */
export function photoSvg(seed: number, caption: string, width = 540): string {
  const r = rng(seed * 13 + 11);
  const hue = Math.floor(r() * 360);
  const height = Math.round((width * 4) / 3);
  // 0 draws hills, 1 water and 2 a row of buildings.
  const kind = Math.floor(r() * 3);
  // Built before the list below on purpose: the buildings take eight draws of their own, and the
  // sun and the figure use the ones that follow.
  const ground =
    kind === 0
      ? `<path d="M0 520 Q135 430 270 500 T540 470 V720 H0 Z" fill="hsl(${(hue + 100) % 360},35%,30%)"/><path d="M0 600 Q180 540 360 600 T540 590 V720 H0 Z" fill="hsl(${(hue + 100) % 360},40%,22%)"/>`
      : kind === 1
        ? `<rect y="500" width="540" height="220" fill="hsl(${(hue + 190) % 360},50%,35%)"/><path d="M0 520 H540" stroke="#fff" stroke-opacity="0.3" stroke-width="3"/>`
        : Array.from({ length: 8 }, (_, i) => {
            const h = 120 + Math.floor(r() * 220);
            // Buildings are 60 wide at steps of 68, so the eighth spans 476 to 536 and still fits
            // the width of 540. Each stands on the bottom edge, 120 to 339 high.
            return `<rect x="${i * 68}" y="${720 - h}" width="60" height="${h}" fill="hsl(${hue},20%,${12 + i * 2}%)"/>`;
          }).join("");
  return [
    svgHead(width, height, 540, 720),
    `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${hue},65%,70%)"/><stop offset="1" stop-color="hsl(${(hue + 30) % 360},75%,40%)"/></linearGradient></defs>`,
    `<rect width="540" height="720" fill="url(#p)"/>`,
    `<circle cx="${100 + Math.floor(r() * 340)}" cy="${120 + Math.floor(r() * 160)}" r="${40 + Math.floor(r() * 30)}" fill="#fff7d6" opacity="0.9"/>`,
    ground,
    `<g transform="translate(${150 + Math.floor(r() * 240)} 470)"><circle cx="0" cy="0" r="16" fill="#1d1d26"/><path d="M-22 70 Q0 10 22 70 Z" fill="#1d1d26"/></g>`,
    // The caption is the picture's accessible title, not lettering that a crop could cut.
    `<title>${esc(caption)}</title>`,
    "</svg>",
  ].join("");
}

/**
 * Only the hue comes from the seed; size and layout are fixed. The texts are single lines without
 * wrapping, so a long title would run past the right edge.
 */
export function bannerSvg(seed: number, title: string, subtitle: string): string {
  const r = rng(seed * 31 + 5);
  const hue = Math.floor(r() * 360);
  return [
    svgHead(750, 220, 750, 220),
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${hue},75%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 70) % 360},75%,55%)"/></linearGradient></defs>`,
    `<rect width="750" height="220" fill="url(#b)"/>`,
    `<circle cx="640" cy="110" r="90" fill="#fff" opacity="0.15"/><circle cx="700" cy="40" r="40" fill="#fff" opacity="0.12"/>`,
    `<text x="40" y="100" font-family="sans-serif" font-size="48" font-weight="700" fill="#fff">${esc(title)}</text>`,
    `<text x="40" y="150" font-family="sans-serif" font-size="26" fill="#ffffffd0">${esc(subtitle)}</text>`,
    "</svg>",
  ].join("");
}

/** Detects the raster formats an avatar upload may have; SVG and anything else is refused. */
export function sniffImage(data: Buffer): string | null {
  // Judges by the leading bytes alone, not by a file name or a declared type. The length is
  // checked first, so a short or empty upload fails every test and ends at null.
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return "image/png";
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return "image/jpeg";
  // Accepts both signatures, GIF87a and GIF89a. Latin-1 turns each byte into one character, so the
  // comparison is exact.
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString("latin1"))) return "image/gif";
  // RIFF also opens other formats such as WAV, so the name at byte 8 must match too. The four
  // bytes between them hold the size and are skipped.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString("latin1") === "RIFF" &&
    data.subarray(8, 12).toString("latin1") === "WEBP"
  )
    return "image/webp";
  return null;
}
