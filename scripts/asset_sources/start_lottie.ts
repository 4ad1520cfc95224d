// The launch animation: a beating heart in turning rings of light, drifting glows, twinkling
// sparkles and rising hearts on the dark violet ground. Six seconds that loop without a seam.

type Json = Record<string, unknown>;

const W = 375;
const H = 812;
const FR = 30;
/**
 * The loop length in frames: 180 at 30 per second is six seconds. For a loop without a jump, each
 * animated value must look the same at this frame as at frame 0.
 */
const OP = 180;

function rgb(hex: string): [number, number, number] {
  // Expects a hash and six digits. The short form would be read wrongly, because the three digits
  // would land in the lowest 12 bits. "#FFD66B" becomes 1, 0.839 and 0.42 on the 0 to 1 scale that
  // Lottie uses for colours.
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255].map(
    (v) => Math.round(v * 1000) / 1000,
  ) as [number, number, number];
}

const still = (k: unknown) => ({ a: 0, k });

/**
 * In a Lottie keyframe "o" shapes how the value leaves this key and "i" how it arrives at the
 * next. These handles give a slow start and a slow end to each step.
 */
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };
/**
 * With the handles on the end points themselves the curve is a straight line. Steady motion such
 * as the rings and the rising hearts needs this, or it would slow down at each key.
 */
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };

/** Animated value: [frame, value] pairs; `hold` marks jumps. */
function anim(keys: Array<[number, number[] | number, boolean?]>, ease = EASE): Json {
  return {
    a: 1,
    k: keys.map(([t, v, hold], i) => {
      // Values are stored as arrays, even single numbers. The last key has only a time and a
      // value, since no step follows it. A held key keeps its value until the next key and then
      // jumps. Keys must be passed in rising frame order.
      const s = Array.isArray(v) ? v : [v];
      if (i === keys.length - 1) return { t, s };
      return hold ? { t, s, h: 1 } : { t, s, ...ease };
    }),
  };
}

function transform(p: number[] | Json, extra: Partial<Record<"o" | "r" | "s" | "a", unknown>> = {}): Json {
  // Anything not given in "extra" gets its neutral value; opacity and scale are in percent. A
  // plain [x, y] position gets a zero depth added, while an animated one passes through unchanged
  // and must already have three parts.
  return {
    o: extra.o ?? still(100),
    r: extra.r ?? still(0),
    p: Array.isArray(p) ? still([...p, 0]) : p,
    a: extra.a ?? still([0, 0, 0]),
    s: extra.s ?? still([100, 100, 100]),
  };
}

function groupTransform(): Json {
  return {
    ty: "tr",
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
  };
}

/**
 * Shared by all layers of one run. startAnimation sets it back to 0, so a second call in the same
 * process numbers its layers from 1 again and gives the same result.
 */
let index = 0;
function layer(nm: string, ks: Json, shapes: Json[]): Json {
  index += 1;
  return { ddd: 0, ind: index, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: OP, st: 0, bm: 0 };
}

function group(nm: string, items: Json[]): Json {
  // The transform must be the last item of a Lottie group, so it is added here and callers leave
  // it out. Within the items, a fill or stroke paints the shapes listed before it, so shapes go
  // first.
  return { ty: "gr", nm, it: [...items, groupTransform()] };
}

/** Gradient fill; stops are [offset, hex, alpha]. */
function gradient(kind: 1 | 2, from: number[], to: number[], stops: Array<[number, string, number]>): Json {
  const colours = stops.flatMap(([o, hex]) => [o, ...rgb(hex)]);
  const alphas = stops.flatMap(([o, , a]) => [o, a]);
  // Lottie wants one flat list: offset and three colour parts per stop, then offset and alpha per
  // stop. "p" counts the colour stops, which tells the player where the alphas begin; three stops
  // make 12 + 6 numbers. Kind 1 is linear and 2 radial, where "to" is a point on the rim.
  return {
    ty: "gf",
    o: still(100),
    r: 1,
    g: { p: stops.length, k: still([...colours, ...alphas]) },
    s: still(from),
    e: still(to),
    t: kind,
    h: still(0),
    a: still(0),
  };
}

const fill = (hex: string, opacity = 100) => ({
  ty: "fl",
  c: still([...rgb(hex), 1]),
  o: still(opacity),
  r: 1,
});
const ellipse = (w: number, h = w) => ({ ty: "el", p: still([0, 0]), s: still([w, h]), d: 1 });

/** The heart of the 24 grid as a closed bezier path, centred on 0,0 and scaled to size s. */
function heartShape(s: number): Json {
  const u = s / 24;
  // Moves the grid point 12, 12.5 to the origin, so the heart scales and turns around its middle.
  // At size 96 the factor is 4 and the lower tip 12, 21 becomes 0, 34.
  const P = (x: number, y: number) => [(x - 12) * u, (y - 12.5) * u];
  const v = [P(12, 21), P(1.5, 8.4), P(7.1, 2.8), P(12, 5.6), P(16.9, 2.8), P(22.5, 8.4)];
  const c = [
    [P(5, 16.2), P(1.5, 12.6)],
    [P(1.5, 5.2), P(4, 2.8)],
    [P(9.1, 2.8), P(10.9, 3.9)],
    [P(13.1, 3.9), P(14.9, 2.8)],
    [P(20, 2.8), P(22.5, 5.2)],
    [P(22.5, 12.6), P(19, 16.2)],
  ];
  const n = v.length;
  const out: number[][] = [];
  const inn: number[][] = Array.from({ length: n }, () => [0, 0]);
  // The control points above are absolute, but Lottie stores tangents relative to their vertex.
  // Each segment k gives the outgoing tangent of its start and the incoming tangent of its end;
  // the remainder links the last segment back to vertex 0. At size 96 the first outgoing tangent
  // is -28, -19.2.
  for (let k = 0; k < n; k++) {
    const a = v[k]!;
    const b = v[(k + 1) % n]!;
    const [c1, c2] = c[k]!;
    out.push([c1![0]! - a[0]!, c1![1]! - a[1]!]);
    inn[(k + 1) % n] = [c2![0]! - b[0]!, c2![1]! - b[1]!];
  }
  const r = (p: number[]) => p.map((x) => Math.round(x * 100) / 100);
  return { ty: "sh", ks: still({ i: inn.map(r), o: out.map(r), v: v.map(r), c: true }) };
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

/**
 * Builds all layers and returns the finished document. Lottie paints the first layer in the list
 * on top, so the push order below runs from front to back.
 */
export function startAnimation(): Json {
  index = 0;
  const layers: Json[] = [];
  const cx = W / 2;
  const cy = 330;

  // Twinkling sparkles, each with its own phase.
  const r = rng(5);
  for (let i = 0; i < 14; i++) {
    const x = 20 + r() * (W - 40);
    const y = 40 + r() * (H - 200);
    const size = 6 + r() * 10;
    // The phase is at most 119, so the twinkle ends by frame 169 and the sparkle is dark again
    // before the loop restarts. A longer twinkle needs a smaller phase range to keep the keys in
    // order.
    const phase = Math.floor(r() * 120);
    const hex = i % 3 === 0 ? "#FFD66B" : i % 3 === 1 ? "#EDE3FF" : "#B48CFF";
    const star = {
      ty: "sr",
      sy: 1,
      d: 1,
      pt: still(4),
      p: still([0, 0]),
      r: still(0),
      ir: still(size * 0.18),
      is: still(0),
      or: still(size),
      os: still(0),
    };
    // The quarter turn over the loop is seamless because a star with four points looks the same
    // after 90 degrees.
    layers.push(
      layer(
        `sparkle ${i + 1}`,
        transform([x, y], {
          o: anim([
            [0, 0],
            [phase, 0],
            [phase + 25, 100],
            [phase + 50, 0],
            [OP, 0],
          ]),
          s: anim([
            [0, [40, 40, 100]],
            [phase, [40, 40, 100]],
            [phase + 25, [100, 100, 100]],
            [phase + 50, [40, 40, 100]],
            [OP, [40, 40, 100]],
          ]),
          r: anim([
            [0, 0],
            [OP, 90],
          ]),
        }),
        [group("star", [star, fill(hex)])],
      ),
    );
  }

  // Hearts rising at a steady speed; each wraps from the top back to the bottom once per loop.
  for (let i = 0; i < 8; i++) {
    const x = 30 + ((i * 47) % (W - 60));
    const size = 12 + (i % 3) * 7;
    const top = -40;
    const bottom = H + 40;
    // The fraction spreads the hearts over the height so that they do not rise in one row. For i =
    // 0 it is 0.05, which gives a start at 807.4 and a wrap at frame 171.
    const start = bottom - ((i * 0.13 + 0.05) % 1) * (bottom - top);
    const wrapAt = Math.round(((start - top) / (bottom - top)) * OP);
    const sway = 14 + (i % 4) * 5;
    // The heart rises to -40, jumps to the bottom within a thousandth of a frame and climbs back
    // to its start. Both ends of the jump lie 40 units outside the canvas, more than the largest
    // heart's half size of 13, so it is not seen.
    layers.push(
      layer(
        `rising heart ${i + 1}`,
        transform(
          anim(
            [
              [0, [x, start, 0]],
              [wrapAt, [x, top, 0], true],
              [wrapAt + 0.001, [x, bottom, 0]],
              [OP, [x, start, 0]],
            ],
            LINEAR,
          ),
          {
            o: still(35 + (i % 3) * 15),
            r: anim([
              [0, -sway / 2],
              [OP / 2, sway / 2],
              [OP, -sway / 2],
            ]),
          },
        ),
        [group("heart", [heartShape(size), fill(i % 2 ? "#FF7AB8" : "#B48CFF")])],
      ),
    );
  }

  // The beating heart with its halo.
  layers.push(
    layer(
      "heart",
      transform([cx, cy], {
        s: anim([
          [0, [100, 100, 100]],
          [12, [112, 112, 100]],
          [24, [100, 100, 100]],
          [36, [108, 108, 100]],
          [60, [100, 100, 100]],
          [90, [100, 100, 100]],
          [102, [112, 112, 100]],
          [114, [100, 100, 100]],
          [126, [108, 108, 100]],
          [150, [100, 100, 100]],
          [OP, [100, 100, 100]],
        ]),
      }),
      [
        group("heart body", [
          heartShape(96),
          gradient(
            1,
            [-40, -45],
            [40, 45],
            [
              [0, "#FFF1B8", 1],
              [0.45, "#FFD66B", 1],
              [1, "#FF7AB8", 1],
            ],
          ),
        ]),
        group("shine", [
          {
            ty: "sh",
            ks: still({
              i: [
                [0, 0],
                [-6, 4],
                [0, 0],
              ],
              o: [
                [-8, 0],
                [0, 0],
                [0, 0],
              ],
              v: [
                [-14, -34],
                [-34, -18],
                [-30, -14],
              ],
              c: true,
            }),
          },
          fill("#FFFFFF", 70),
        ]),
      ],
    ),
  );
  // Pushed after the heart, so it lies behind it. It swells twice per loop, every 90 frames, which
  // matches the two double beats of the heart. The gradient ends at 150, the radius of the 300
  // wide circle, with alpha 0, so no edge shows.
  layers.push(
    layer(
      "halo",
      transform([cx, cy], {
        s: anim([
          [0, [90, 90, 100]],
          [45, [120, 120, 100]],
          [90, [90, 90, 100]],
          [135, [120, 120, 100]],
          [OP, [90, 90, 100]],
        ]),
        o: anim([
          [0, 90],
          [45, 55],
          [90, 90],
          [135, 55],
          [OP, 90],
        ]),
      }),
      [
        group("glow", [
          ellipse(300),
          gradient(
            2,
            [0, 0],
            [150, 0],
            [
              [0, "#FF9CCB", 0.8],
              [0.45, "#B48CFF", 0.35],
              [1, "#7B3FD0", 0],
            ],
          ),
        ]),
      ],
    ),
  );

  // Two rings of light turning in opposite directions.
  const ring = (nm: string, size: number, hex: string, width: number, dash: number, turns: number) =>
    layer(
      nm,
      transform([cx, cy], {
        r: anim(
          [
            [0, 0],
            [OP, 360 * turns],
          ],
          LINEAR,
        ),
        o: still(70),
      }),
      [
        group(nm, [
          ellipse(size),
          {
            ty: "st",
            c: still([...rgb(hex), 1]),
            o: still(100),
            w: still(width),
            lc: 2,
            lj: 2,
            d: [
              { n: "d", nm: "dash", v: still(dash) },
              { n: "g", nm: "gap", v: still(dash * 1.6) },
              { n: "o", nm: "offset", v: still(0) },
            ],
          },
        ]),
      ],
    );
  // The last argument is the number of turns per loop. It must be a whole number for the dashes to
  // meet their starting position at the end; the minus sign of the outer ring reverses its
  // direction.
  layers.push(ring("inner ring", 200, "#B48CFF", 2.5, 14, 1));
  layers.push(ring("outer ring", 270, "#FFD66B", 1.5, 6, -1));

  // Soft glows drifting on closed paths.
  const glow = (nm: string, size: number, hex: string, alpha: number, path: number[][]) =>
    layer(
      nm,
      transform(
        anim([
          [0, [...path[0]!, 0]],
          [60, [...path[1]!, 0]],
          [120, [...path[2]!, 0]],
          [OP, [...path[0]!, 0]],
        ]),
      ),
      [
        group(nm, [
          ellipse(size),
          gradient(
            2,
            [0, 0],
            [size / 2, 0],
            [
              [0, hex, alpha],
              [1, hex, 0],
            ],
          ),
        ]),
      ],
    );
  // The three points form a closed path: the glow returns to the first one at the last frame. The
  // layer list puts the lilac glow above the pink and gold ones.
  layers.push(
    glow("lilac glow", 520, "#7B3FD0", 0.6, [
      [300, 170],
      [250, 230],
      [330, 260],
    ]),
  );
  layers.push(
    glow("pink glow", 460, "#FF488F", 0.3, [
      [40, 520],
      [90, 460],
      [20, 430],
    ]),
  );
  layers.push(
    glow("gold glow", 520, "#FFD66B", 0.16, [
      [220, 780],
      [160, 740],
      [260, 720],
    ]),
  );

  // The ground, last so it is drawn first.
  layers.push(
    layer("ground", transform([0, 0]), [
      group("ground", [
        { ty: "rc", p: still([W / 2, H / 2]), s: still([W, H]), r: still(0), d: 1 },
        gradient(
          1,
          [W / 2, 0],
          [W / 2, H],
          [
            [0, "#2A1248", 1],
            [0.45, "#17082A", 1],
            [1, "#0B0314", 1],
          ],
        ),
      ]),
    ]),
  );

  // The assets list is empty because each layer is a shape layer that carries its own drawing.
  // Frame rate and end frame together set the playing time, so changing only "fr" alters the speed
  // of everything.
  return { v: "5.7.4", fr: FR, ip: 0, op: OP, w: W, h: H, nm: "tavik_start", ddd: 0, assets: [], layers };
}
