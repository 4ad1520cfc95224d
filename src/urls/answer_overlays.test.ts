// Which overlays an answer closes: those on screen when its request was sent, never later ones.
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { OverlayFacility, type OverlaySink, setOverlayFacility } from "../utils/nor_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import { wireApp } from "../wiring";
import { HttpMethodPut } from "./http_action";
import { OrvaniNetPath } from "./path_vandu";
import { RecordingServer } from "./recording_server";

/**
 * Stands in for the screen: `show` and `hide` keep the open overlays by key in a map, so showing a
 * key again replaces what was there. `onScreen` lists them in the order their keys were added,
 * which is the order `left` in the cases must have.
 */
class Sink implements OverlaySink {
  readonly shown = new Map<string, () => ReactNode>();
  show(key: string, render: () => ReactNode) {
    this.shown.set(key, render);
  }
  hide(key: string) {
    this.shown.delete(key);
  }
  /** The toast texts and "loading", as on screen. */
  onScreen(): string[] {
    // Toasts are rendered to markup and stripped of tags, leaving their text to compare.
    return [...this.shown.entries()].map(([k, render]) =>
      k === "nor-loading" ? "loading" : renderToStaticMarkup(render()).replace(/<[^>]+>/g, ""),
    );
  }
}

const server = new RecordingServer();
let sink: Sink;
let fac: OverlayFacility;

beforeAll(async () => {
  OrvaniNetPath.configure({ baseUrl: await server.start() });
});
afterAll(() => server.stop());
beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  OrvaniSingle.hasNetwork = true;
  sink = new Sink();
  fac = setOverlayFacility(new OverlayFacility(sink));
  wireApp();
  // Reset here because the "answer 500" step and the tests further down replace it on the shared
  // server.
  server.reply = () => ({ body: '{"error_code":0}' });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

const api = HttpMethodPut.instance;
/**
 * Steps run in the order listed. "answer 500" shows nothing and sends nothing: it changes the
 * reply for the requests after it.
 */
type Step = "toast A" | "toast B" | "loading" | "send" | "send binding" | "answer 500";

interface Case {
  name: string;
  steps: Step[];
  /** On screen once every answer has arrived. */
  left: string[];
}

const cases: Case[] = [
  { name: "a toast shown before a request is closed by its answer", steps: ["toast A", "send"], left: [] },
  { name: "a toast shown after a request stays open", steps: ["send", "toast A"], left: ["A"] },
  { name: "the loading overlay opened before is closed", steps: ["loading", "send"], left: [] },
  { name: "the loading overlay opened after stays", steps: ["send", "loading"], left: ["loading"] },
  {
    name: "a toast that took the place of the one shown at sending stays",
    steps: ["toast A", "send", "toast B"],
    left: ["B"],
  },
  {
    name: "a failed answer closes only what was shown before it too",
    steps: ["toast A", "answer 500", "send", "loading"],
    left: ["loading"],
  },
  {
    name: "the push binding closes nothing",
    steps: ["toast A", "loading", "send binding"],
    left: ["A", "loading"],
  },
];

describe("overlays closed by answers", () => {
  it.each(cases)("$name", async ({ steps, left }) => {
    // Collected, not awaited, so the steps after a send run while its request is still out;
    // awaiting in the loop would put a later toast after the answer, and the case would prove
    // nothing.
    const answers: Promise<unknown>[] = [];
    for (const step of steps) {
      if (step === "toast A") fac.toast("A");
      else if (step === "toast B") fac.toast("B");
      else if (step === "loading") fac.loading();
      else if (step === "answer 500") server.reply = () => ({ status: 500 });
      else if (step === "send") answers.push(api.feedback("x", { success: () => {}, fail: () => {} }));
      else answers.push(api.postPusherBind("c1", { success: () => {} }));
    }
    await Promise.all(answers);
    expect(sink.onScreen()).toEqual(left);
  });

  it("an answer to a request sent while a toast was up does not close a later toast of another screen", async () => {
    fac.toast("from the room");
    const first = api.getUserMessage({});
    // Two requests are out when the second toast appears, so two answers get the chance to close
    // it.
    const second = api.feedback("x", {});
    fac.toast("from the next screen");
    await Promise.all([first, second]);
    expect(sink.onScreen()).toEqual(["from the next screen"]);
  });
});

describe("a throwing callback through the operations", () => {
  it.each([
    ["a GET answered 500", () => api.getUserMessage({ fail: boom }), () => ({ status: 500 })],
    ["a POST answered 500", () => api.feedback("x", { fail: boom }), () => ({ status: 500 })],
    ["an error code", () => api.feedback("x", { fail: boom }), () => ({ body: '{"error_code":7}' })],
    [
      "a success callback",
      () => api.feedback("x", { success: boom, fail: boom }),
      () => ({ body: '{"error_code":0}' }),
    ],
  ])("%s settles the operation without a rejection", async (_, run, reply) => {
    server.reply = reply;
    calls = 0;
    // The operations resolve with undefined although the callback threw; a rejection would surface
    // at the caller's await.
    await expect(run()).resolves.toBeUndefined();
    // When `success` throws, `fail` is called next and throws too, giving 2 calls; in the other
    // rows only `fail` runs, giving 1.
    expect(calls).toBe(_ === "a success callback" ? 2 : 1);
  });
});

/**
 * Declared below the table that mentions `boom`, which works because the rows use it inside arrow
 * functions that run after the module has loaded.
 */
let calls = 0;
function boom(): never {
  calls++;
  throw new Error("callback blew up");
}
