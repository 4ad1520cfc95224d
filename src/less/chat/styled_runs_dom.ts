// A character's styled runs written straight into the page, for text that a reaction updates
// without a render (a streamed reply's bubble).
import type { StyledRun } from "../../logic/kiwo_chat_room_controller";

export const runClass = (run: StyledRun): string =>
  `chat-run-${run.style}${run.isTrans ? " chat-run-trans" : ""}`;

/**
 * Makes `host`'s spans the runs, in place: a span and its text node are kept where they already
 * hold the run, so a streamed frame changes the characters it added and little else.
 */
export function writeRuns(host: HTMLElement, runs: readonly StyledRun[]): void {
  const doc = host.ownerDocument;
  for (let i = 0; i < runs.length; i++) {
    const run = runs[i]!;
    const span = (host.children[i] as HTMLElement | undefined) ?? host.appendChild(doc.createElement("span"));
    const cls = runClass(run);
    if (span.className !== cls) span.className = cls;
    if (span.dataset.run !== run.style) span.dataset.run = run.style;
    const text = span.firstChild;
    if (text instanceof Text && text === span.lastChild) {
      if (text.data !== run.text) text.data = run.text;
    } else span.textContent = run.text;
  }
  while (host.children.length > runs.length) host.lastElementChild!.remove();
}
