/*
 * Checks the generated files under public/ against the manifest that describes them. Pictures,
 * animated pictures and Lottie animations are read back from disk and tested for size, format and
 * a loop without a jump. Further checks walk the asset folder and the app's source, so that files,
 * manifest and code agree on names. The slowest check produces every asset again and compares it
 * with the committed copy, by decoded pixels for pictures and by bytes for animations.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import { splitApng } from "./apng";
import { strokeText } from "./asset_sources/kit";
import {
  type AnimatedPictureAsset,
  type AnimationAsset,
  ASSETS,
  type PictureAsset,
} from "./asset_sources/manifest";
import { PUBLIC_DIR, produce } from "./make_assets";
import { decodePng, pixelDistance } from "./png_pixels";

const ROOT = join(PUBLIC_DIR, "..");
/**
 * The type guards narrow each list to one kind, so the checks below can read fields such as
 * `frames` and `fps` without casts. An asset of a further kind would fall into none of the three
 * lists.
 */
const pictures = ASSETS.filter((a): a is PictureAsset => a.kind === "png");
const animations = ASSETS.filter((a): a is AnimationAsset => a.kind === "lottie");
const animatedPictures = ASSETS.filter((a): a is AnimatedPictureAsset => a.kind === "apng");

/**
 * Goes down into folders and returns a flat list of file paths, each still starting with `dir`.
 * Folders themselves are left out, and a missing `dir` throws.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

/** Width, height and colour type from a PNG's header, or an error for anything else. */
function pngHeader(bytes: Buffer): { width: number; height: number; colorType: number } {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 33 bytes are the 8-byte signature plus a whole IHDR chunk (4 length, 4 type, 13 data, 4 CRC),
  // so the fixed offsets read below stay inside the buffer.
  if (bytes.length < 33 || !bytes.subarray(0, 8).equals(sig)) throw new Error("not a PNG");
  if (bytes.toString("latin1", 12, 16) !== "IHDR") throw new Error("PNG without IHDR first");
  // A PNG ends with an empty IEND chunk of 12 bytes: length, type, CRC. Its type therefore sits 8
  // to 4 bytes before the end, and a truncated file has something else there.
  if (bytes.toString("latin1", bytes.length - 8, bytes.length - 4) !== "IEND")
    throw new Error("PNG cut short");
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colorType: bytes[25]! };
}

describe("picture set", () => {
  it("names each file once", () => {
    const names = ASSETS.map((a) => a.name);
    expect(new Set(names).size).toBe(names.length);
    for (const n of names) expect(n).toMatch(/^assets\/(img|lotties)\/tavik_[a-z0-9_]+\.(png|json)$/);
  });

  it.each(pictures.map((a) => [a.name, a] as const))(
    "%s is a PNG at its drawn size times its density",
    (_, a) => {
      const head = pngHeader(readFileSync(join(PUBLIC_DIR, a.name)));
      expect(head.width).toBe(a.w * a.scale);
      // The renderer is given the width alone and the height follows from the drawing's
      // proportions, so rounding may move it by one pixel.
      expect(Math.abs(head.height - a.h * a.scale)).toBeLessThanOrEqual(1);
      // Colour type 6 is RGB with alpha.
      expect(head.colorType).toBe(6);
    },
  );

  it.each(animatedPictures.map((a) => [a.name, a] as const))(
    "%s is a looping animated PNG at its drawn size times its density",
    (_, a) => {
      const bytes = readFileSync(join(PUBLIC_DIR, a.name));
      const head = pngHeader(bytes);
      expect([head.width, head.height, head.colorType]).toEqual([a.w * a.scale, a.h * a.scale, 6]);
      const { frames, fps, loops } = splitApng(bytes);
      // In an APNG a play count of 0 means that it repeats without end.
      expect({ frames: frames.length, fps, loops }).toEqual({ frames: a.frames, fps: a.fps, loops: 0 });
      // It moves, and the loop has no jump: its last frame is as close to its first as neighbours are.
      const px = frames.map(decodePng);
      const step = (x: number, y: number) => pixelDistance(px[x]!, px[y]!).mean;
      // `slice(1)` leaves one entry fewer than there are frames, so `i + 1` stays in range: 8
      // frames give the 7 steps 0-1 to 6-7.
      const steps = px.slice(1).map((_, i) => step(i, i + 1));
      expect(Math.max(...steps)).toBeGreaterThan(0);
      // The step from the last frame back to the first may be as large as the largest step between
      // neighbours, but no larger.
      expect(step(px.length - 1, 0)).toBeLessThanOrEqual(Math.max(...steps));
    },
  );

  it.each(animations.map((a) => [a.name, a] as const))("%s is a looping Lottie animation", (_, a) => {
    const data = JSON.parse(readFileSync(join(PUBLIC_DIR, a.name), "utf8"));
    expect(data.fr).toBeGreaterThan(0);
    expect(data.op).toBeGreaterThan(data.ip);
    expect(data.w).toBeGreaterThan(0);
    expect(data.h).toBeGreaterThan(0);
    expect(data.layers.length).toBeGreaterThan(0);
    // Lottie marks an animated property with `a: 1` and keeps its keyframes in `k`, each with a
    // time `t` and a value `s`. `visit` gathers them at any depth, since shapes can be nested in
    // groups.
    const animated: Array<{ k: Array<{ t: number; s: unknown }> }> = [];
    const visit = (v: unknown) => {
      if (Array.isArray(v)) v.forEach(visit);
      else if (v && typeof v === "object") {
        const o = v as Record<string, unknown>;
        if (o.a === 1 && Array.isArray(o.k)) animated.push(o as (typeof animated)[number]);
        Object.values(o).forEach(visit);
      }
    };
    for (const layer of data.layers) {
      expect(layer.ks).toBeDefined();
      expect(layer.shapes.length).toBeGreaterThan(0);
      expect(layer.op).toBeGreaterThan(layer.ip);
      visit(layer);
    }
    expect(animated.length).toBeGreaterThan(10);
    // Keyframes must run in time order and span the whole animation, from `ip` to `op`. Otherwise
    // the comparison of first and last values below would not describe the two ends of the loop.
    for (const p of animated) {
      const times = p.k.map((k) => k.t);
      expect(times).toEqual([...times].sort((x, y) => x - y));
      expect(times[0]).toBe(data.ip);
      expect(times.at(-1)).toBe(data.op);
    }
    // The first and last frame agree, so the loop has no jump.
    const loopBreaks = animated.filter((p) => JSON.stringify(p.k[0]!.s) !== JSON.stringify(p.k.at(-1)!.s));
    // A single-number value may end a multiple of 90 away from its start, as a turn does: 0 to 360
    // passes, 0 to 45 stays a break.
    const turning = loopBreaks.filter((p) => {
      const [a0, a1] = [p.k[0]!.s, p.k.at(-1)!.s] as [number[], number[]];
      return a0.length === 1 && Math.abs(a1[0]! - a0[0]!) % 90 === 0;
    });
    // Equal lists mean that every break was excused as a turn; on failure the difference shows the
    // properties that were not.
    expect(loopBreaks).toEqual(turning);
  });

  it("has nothing under public/assets that no source writes", () => {
    const known = new Set(ASSETS.map((a) => a.name));
    const files = walk(join(PUBLIC_DIR, "assets")).map((f) => relative(PUBLIC_DIR, f));
    expect(files.filter((f) => !known.has(f))).toEqual([]);
  });

  it("has every asset the app's code names", () => {
    const known = new Set(ASSETS.map((a) => a.name));
    const used = new Set<string>();
    for (const f of walk(join(ROOT, "src"))) {
      if (!/\.(ts|tsx)$/.test(f) || /\.test\.(ts|tsx)$/.test(f)) continue;
      // Finds whole quoted paths. The `$` is excluded from the match, so a template string that
      // puts its name together at run time is not checked here.
      for (const m of readFileSync(f, "utf8").matchAll(/["'`](assets\/(?:img|lotties)\/[^"'`$]+?)["'`]/g)) {
        used.add(m[1]!);
      }
    }
    expect([...used].filter((n) => !known.has(n))).toEqual([]);
  });

  it("keeps the committed files in step with their sources (pictures by their pixels)", () => {
    // A picture may differ by a renderer's rounding, never by what it shows; an animation is text.
    const stale = ASSETS.filter((a) => {
      const committed = readFileSync(join(PUBLIC_DIR, a.name));
      // Animations are compared byte for byte, so even a changed key order in the built JSON
      // counts as stale.
      if (a.kind === "lottie") return !produce(a).equals(committed);
      const [made, kept] =
        a.kind === "apng"
          ? [splitApng(produce(a)).frames, splitApng(committed).frames]
          : [[produce(a)], [committed]];
      // Frame counts are compared first because the loop below looks up `kept[i]` for each
      // produced frame.
      if (made.length !== kept.length) return true;
      return made.some((m, i) => {
        const d = pixelDistance(decodePng(m), decodePng(kept[i]!));
        // Stale means a mean channel difference above 1 of 255, or more than 0.5% of pixels
        // clearly changed. In a 200 by 200 picture that is more than 200 pixels.
        return d.mean > 1 || d.changedShare > 0.005;
      });
    }).map((a) => a.name);
    expect(stale).toEqual([]);
  }, 60_000);

  it("tells a picture that shows something else from one that only rounds differently", () => {
    const png = ASSETS.find((a) => a.kind !== "lottie")!;
    const base = decodePng(produce(png));
    // Raises every seventh byte by one, which keeps the mean at or below about 0.14. The cap at
    // 255 stops a full byte from wrapping to 0.
    const rounded = { ...base, rgba: base.rgba.map((v, i) => (i % 7 === 0 ? Math.min(255, v + 1) : v)) };
    expect(pixelDistance(base, rounded).mean).toBeLessThan(1);
    // Inverts the first tenth of the bytes, a change in the top rows that the limits of the
    // staleness check must catch.
    const painted = { ...base, rgba: base.rgba.map((v, i) => (i < base.rgba.length / 10 ? 255 - v : v)) };
    const d = pixelDistance(base, painted);
    expect(d.mean > 1 || d.changedShare > 0.005).toBe(true);
  });

  it("refuses text the stroke font cannot draw", () => {
    expect(() => strokeText("POMELT", 0, 0, 10, "#fff", 1)).not.toThrow();
    expect(() => strokeText("kiwo", 0, 0, 10, "#fff", 1)).toThrow(/no glyph/);
  });
});
