// Test page for the paged list: rows of numbers from a fetch whose answers the test releases, so
// the pull gestures and the footer states can be watched through window.__pl.
import { observer } from "mobx-react-lite";
import { createRoot } from "react-dom/client";
import { installCanvas } from "../../src/toolkit/canvas";
import { PagedList } from "../../src/toolkit/paged_list";
import { Paging } from "../../src/toolkit/paging";

const state = { asked: [] as number[], perPage: 10, pages: 3, hold: false };
const held: (() => void)[] = [];

const paging = new Paging<number>(
  (page) =>
    new Promise((resolve) => {
      state.asked.push(page);
      const answer = () =>
        resolve(
          page > state.pages
            ? []
            : Array.from({ length: state.perPage }, (_, i) => (page - 1) * state.perPage + i + 1),
        );
      if (state.hold) held.push(answer);
      else setTimeout(answer, 50);
    }),
);

const Rows = observer(function Rows() {
  return (
    <>
      {paging.items.map((n) => (
        <div key={n} className="row" style={{ height: 80, margin: 8, background: "#333", color: "#fff" }}>
          row {n}
        </div>
      ))}
    </>
  );
});

installCanvas();
Object.assign(window, {
  __pl: {
    state,
    paging,
    release: () => {
      for (const f of held.splice(0)) f();
    },
  },
});
void paging.load();
createRoot(document.getElementById("root")!).render(
  <PagedList paging={paging}>
    <Rows />
  </PagedList>,
);
