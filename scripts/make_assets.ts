// Writes every picture and animation under public/assets/ from the vector sources in
// scripts/asset_sources/. Re-runnable: each run rewrites the same files and removes files
// that no longer have a source.
//
//   npm run assets            write all
//   npm run assets -- NAME    write only the assets whose name contains NAME

import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { joinApng } from "./apng";
import { ASSETS, type Asset } from "./asset_sources/manifest";
import { decodePng } from "./png_pixels";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const PUBLIC_DIR = join(ROOT, "public");

export function renderPng(svgText: string, widthPx: number): Buffer {
  const resvg = new Resvg(svgText, {
    fitTo: { mode: "width", value: widthPx },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  });
  return resvg.render().asPng();
}

export function produce(asset: Asset): Buffer {
  if (asset.kind === "lottie") return Buffer.from(JSON.stringify(asset.build()));
  if (asset.kind === "apng") {
    const frames = Array.from({ length: asset.frames }, (_, i) =>
      decodePng(renderPng(asset.drawAt((i * 1000) / asset.fps), asset.w * asset.scale)),
    );
    return joinApng(frames, asset.fps);
  }
  return renderPng(asset.draw(), asset.w * asset.scale);
}

function listFiles(dir: string): string[] {
  let out: string[] = [];
  let entries: import("node:fs").Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    out = e.isDirectory() ? out.concat(listFiles(p)) : out.concat(p);
  }
  return out;
}

function main(filter?: string): void {
  const chosen = ASSETS.filter((a) => !filter || a.name.includes(filter));
  let total = 0;
  for (const asset of chosen) {
    const bytes = produce(asset);
    const file = join(PUBLIC_DIR, asset.name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
    total += bytes.length;
  }
  if (!filter) {
    const known = new Set(ASSETS.map((a) => join(PUBLIC_DIR, a.name)));
    for (const f of listFiles(join(PUBLIC_DIR, "assets"))) {
      if (!known.has(f)) {
        rmSync(f);
        console.log(`removed ${relative(ROOT, f)}`);
      }
    }
  }
  console.log(`${chosen.length} assets written, ${(total / 1024).toFixed(0)} KiB`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv[2]);
}
