// The styled runs a streamed reply's bubble is written with, in Chromium: after each write the
// spans are what a render of the runs gives, and a run that only grew keeps its text node.
import { expect, it } from "vitest";
import type { StyledRun } from "../src/logic/kiwo_chat_room_controller";
import { describeE2E } from "./harness";

const BLANK = "/__styled_runs_blank__";
const n = (text: string, isTrans = false): StyledRun => ({ text, style: "narration", isTrans });
const s = (text: string, isTrans = false): StyledRun => ({ text, style: "speech", isTrans });

const cases: { name: string; writes: StyledRun[][] }[] = [
  { name: "a run that grows", writes: [[n("He")], [n("Hello")], [n("Hello there")]] },
  { name: "a quote opening after the narration", writes: [[n("He waves. ")], [n("He waves. "), s('"Hi')]] },
  { name: "fewer runs than before", writes: [[n("a"), s('"b"'), n("c")], [s('"abc"')]] },
  { name: "a run changing its style", writes: [[n("x")], [s("x")], [n("x", true)]] },
  { name: "an empty run, then text", writes: [[n("")], [n("now")], [n("")], []] },
];

describeE2E("styled runs written in place", { serve: "dev" }, (t) => {
  it.each(cases)("matches a fresh render at every write: $name", async ({ writes }) => {
    const { page } = await t.open({ path: null });
    await page.route(`**${BLANK}`, (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<!doctype html><title>runs</title><div id=host></div>",
      }),
    );
    await page.goto(new URL(BLANK, t.url).href);
    // Written as text so that the test runner leaves this import() alone.
    const steps = (await page.evaluate(`(async (writes) => {
      const { writeRuns, runClass } = await import("/src/less/chat/styled_runs_dom.ts");
      const host = document.getElementById("host");
      const fresh = (runs) => {
        const d = document.createElement("div");
        for (const r of runs) {
          const span = d.appendChild(document.createElement("span"));
          span.className = runClass(r);
          span.dataset.run = r.style;
          span.textContent = r.text;
        }
        return d.innerHTML;
      };
      const out = [];
      for (const runs of writes) {
        const before = host.firstElementChild?.firstChild ?? null;
        writeRuns(host, runs);
        const first = host.firstElementChild?.firstChild ?? null;
        out.push({ html: host.innerHTML, want: fresh(runs), textKept: before !== null && before === first });
      }
      return out;
    })(${JSON.stringify(writes)})`)) as { html: string; want: string; textKept: boolean }[];
    for (const step of steps) expect(step.html).toBe(step.want);
    // A first run that only grew from one write to the next is the same text node, changed in place.
    writes.forEach((runs, i) => {
      const prev = writes[i - 1]?.[0];
      if (prev && runs[0] && prev.text !== "" && runs[0].text.startsWith(prev.text))
        expect(steps[i]!.textKept, `write ${i}`).toBe(true);
    });
  });
});
