// Renders every generated picture at its drawn size on one dark page, plus a few frames of the
// launch animation played by lottie-web, to test-results/assets_contact*.png for a look.
//
//   npx tsx scripts/asset_sources/contact_sheet.ts [zoom]

import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromium } from "playwright-core";
import { ASSETS } from "./manifest";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const OUT = join(ROOT, "test-results");

/**
 * CHROME_PATH comes first but counts only if the file exists; otherwise the two usual Linux paths
 * are tried. playwright-core brings no browser of its own, so finding none is an error.
 */
function chromiumPath(): string {
  const found = [process.env.CHROME_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].find(
    (p) => p && existsSync(p),
  );
  if (!found) throw new Error("no Chromium found (set CHROME_PATH)");
  return found;
}

/**
 * The caption drops the folder, prefix and extension: assets/img/tavik_back.png is labelled
 * "back". A name that does not fit the pattern keeps its folder.
 */
function cell(name: string, w: number, h: number, bg: string): string {
  const url = pathToFileURL(join(ROOT, "public", name)).href;
  const short = name.replace(/^assets\/(img|lotties)\/tavik_/, "").replace(/\.png$/, "");
  return `<figure style="background:${bg}"><img src="${url}" style="width:${w}px;height:${h}px"><figcaption>${short}</figcaption></figure>`;
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // Entries of another kind fall out of both lists. A width of exactly 60 counts as small.
  const small = ASSETS.filter((a) => a.kind === "png" && a.w <= 60);
  const large = ASSETS.filter((a) => a.kind === "png" && a.w > 60);
  const css = `body{margin:0;background:#17082A;color:#ccc;font:9px sans-serif;width:375px}
    .grid{display:flex;flex-wrap:wrap;gap:4px;padding:6px}
    figure{margin:0;padding:4px;border-radius:6px;display:flex;flex-direction:column;align-items:center;gap:2px}
    figcaption{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}`;
  const smallHtml = small
    .map((a) =>
      a.kind === "png" ? cell(a.name, a.w, a.h, a.name.includes("trans_open") ? "#FEDF44" : "#111215") : "",
    )
    .join("");
  const largeHtml = large
    .map((a) => {
      // The filter above already ensures this; the test is repeated so that the compiler knows the
      // entry has w and h.
      if (a.kind !== "png") return "";
      // Wide pictures shrink to 170 points with their proportions kept: 360 by 200 gives k = 0.472
      // and is drawn 170 by 94. One of 180 or less keeps its size.
      const k = a.w > 180 ? 170 / a.w : 1;
      return cell(a.name, Math.round(a.w * k), Math.round(a.h * k), "#111215");
    })
    .join("");
  const lottieUrl = pathToFileURL(join(ROOT, "node_modules/lottie-web/build/player/lottie.min.js")).href;
  const anim = readFileSync(join(ROOT, "public/assets/lotties/tavik_start.json"), "utf8");
  const frames = [0, 30, 60, 90, 120, 150];
  // The animation is inlined, so the page need not fetch it. Each player gets its own JSON copy
  // because lottie-web changes the data it is given. The true in goToAndStop makes f a frame
  // number, not milliseconds.
  const html = `<!doctype html><html><head><style>${css}</style><script src="${lottieUrl}"></script></head><body>
    <div class="grid">${smallHtml}</div><div class="grid">${largeHtml}</div>
    <div class="grid" id="anim">${frames.map((f) => `<div id="f${f}" style="width:115px;height:249px"></div>`).join("")}</div>
    <script>const data=${anim};window.frames_ok=[${frames}].map(f=>{const a=lottie.loadAnimation({container:document.getElementById("f"+f),renderer:"svg",loop:false,autoplay:false,animationData:JSON.parse(JSON.stringify(data))});a.goToAndStop(f,true);return a.totalFrames;});</script>
    </body></html>`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu"] });
  try {
    // The zoom scales pixels, not layout: at the default of 2 the 375-point page gives a picture
    // 750 pixels wide.
    const page = await browser.newPage({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: Number(process.argv[2] ?? 2),
    });
    // Listening starts before goto so that errors during loading are caught. They are printed
    // rather than thrown, and the sheet is still written.
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    // A file page, so the pictures and the player load from disk.
    const htmlFile = join(OUT, "assets_contact.html");
    writeFileSync(htmlFile, html);
    await page.goto(pathToFileURL(htmlFile).href, { waitUntil: "load" });
    await page.waitForTimeout(300);
    console.log(
      "lottie frames:",
      await page.evaluate(() => (window as unknown as { frames_ok: number[] }).frames_ok),
    );
    if (errors.length) console.log("page errors:", errors);
    await page.screenshot({ path: join(OUT, "assets_contact.png"), fullPage: true });
    // The whole sheet is tall; also write it in screen-sized parts for a closer look.
    const height = await page.evaluate(() => document.body.scrollHeight);
    // Clips are in page points, and the last one is cut to what remains: a height of 1500 gives
    // parts starting at 0, 600 and 1200, the third 300 high.
    for (let y = 0, i = 1; y < height; y += 600, i++) {
      const clip = { x: 0, y, width: 375, height: Math.min(600, height - y) };
      await page.screenshot({ path: join(OUT, `assets_contact_${i}.png`), fullPage: true, clip });
    }
    console.log(`wrote ${join(OUT, "assets_contact*.png")}`);
  } finally {
    // Runs after a failure too, so no browser process is left behind.
    await browser.close();
  }
}

await main();
