import { describe, expect, it } from "vitest";
import { coverage } from "./navigator_view";

type Kind = "route" | "page" | "dialog" | "sheet";
const stack = (...kinds: Kind[]) => kinds.map((kind, id) => ({ id, kind }));

describe("coverage of the stack", () => {
  it.each([
    { name: "one page, drawn", kinds: ["route"], drawn: [0], want: { inertBelow: 0, hiddenBelow: 0 } },
    {
      name: "a drawn page over another",
      kinds: ["route", "route"],
      drawn: [0, 1],
      want: { inertBelow: 1, hiddenBelow: 1 },
    },
    // The pushed page's code is still loading: the page under it stays visible but takes no input.
    {
      name: "a page still loading over a drawn one",
      kinds: ["route", "route"],
      drawn: [0],
      want: { inertBelow: 1, hiddenBelow: 0 },
    },
    {
      name: "two loading pages over a drawn one",
      kinds: ["route", "page", "route"],
      drawn: [0],
      want: { inertBelow: 2, hiddenBelow: 0 },
    },
    // Dialogs hide nothing, but only the top one takes input: keys and screen readers stay in it.
    {
      name: "dialogs above the top page",
      kinds: ["route", "route", "dialog", "sheet"],
      drawn: [0, 1],
      want: { inertBelow: 3, hiddenBelow: 1 },
    },
    {
      name: "a loading page under a dialog",
      kinds: ["route", "route", "dialog"],
      drawn: [0, 2],
      want: { inertBelow: 2, hiddenBelow: 0 },
    },
    { name: "nothing drawn yet", kinds: ["route"], drawn: [], want: { inertBelow: 0, hiddenBelow: 0 } },
    { name: "empty stack", kinds: [], drawn: [], want: { inertBelow: 0, hiddenBelow: 0 } },
  ] as { name: string; kinds: Kind[]; drawn: number[]; want: object }[])(
    "$name",
    ({ kinds, drawn, want }) => {
      expect(coverage(stack(...kinds), (id) => drawn.includes(id))).toEqual(want);
    },
  );
});
