// "/searchPath": the keyword field, three hot suggestions before the first search, then the results
// of the latest search (or the no-data picture). A row opens the chat with its character.
import { observer } from "mobx-react-lite";
import { Fragment } from "react";
import { KiwoSearchViewController } from "../logic/kiwo_search_controller";
import { openCharacterChat } from "../logic/open_character";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { useController } from "../toolkit/controllers";
import { assetUrl } from "../utils/nor_util";
import { aNormalText, baseShimmer, loadPicture } from "../utils/nor_view";
import { closePage } from "../utils/orvani_util";
import { onClick, onIconClick } from "../utils/widget_click_extension";
import { introOf, tagChip, tagsOf } from "./discovery_parts";

/**
 * Builds one row for either list; both get the same look and the same tap action, and `kind` picks
 * nothing but the test id (1 for a result, 2 for a suggestion). It is a plain function rather than
 * a component, so it must hold no hooks, and the key has to be set on the element it returns.
 */
function searchItem(a: Anchors, index: number, kind: 1 | 2) {
  // An entry without tags gets no tag strip at all, so its row is shorter; with tags the strip
  // keeps a fixed height and scrolls sideways instead of wrapping.
  const tags = tagsOf(a);
  // An entry without a profile or nickname still gives a row that can be tapped, with an empty
  // name and label.
  const name = a.profile?.nickname ?? "";
  const row = onClick(
    <div
      data-testid={kind === 1 ? "search-result" : "search-hot"}
      style={{
        display: "flex",
        alignItems: "center",
        background: "#1F1F22",
        borderRadius: r(15),
        padding: `${w(5)} ${w(12)}`,
        marginBottom: w(10),
        gap: w(10),
        cursor: "pointer",
      }}
    >
      <div style={{ width: w(56), height: w(56), borderRadius: r(10), overflow: "hidden", flex: "none" }}>
        {loadPicture(a.profile?.head ?? "", w(56), { height: w(56) })}
      </div>
      <div
        style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}
      >
        {aNormalText(name, "#FFFFFF", sp(15), { customFontWeight: 700, overflow: "ellipsis" })}
        {aNormalText(introOf(a), "#8A8A8E", sp(12), { overflow: "ellipsis" })}
        {tags.length > 0 && (
          <div
            data-testid="search-tags"
            style={{
              height: w(26),
              marginTop: w(6),
              display: "flex",
              alignItems: "center",
              gap: w(6),
              overflowX: "auto",
              scrollbarWidth: "none",
            }}
          >
            {tags.map((t, i) => tagChip(t, i, "rgba(255, 244, 137, 0.0627)"))}
          </div>
        )}
      </div>
    </div>,
    () => openCharacterChat(a, "/chatPage"),
    { label: name },
  );
  // The index joins the id in the key so that entries sharing an id, or having none, still differ:
  // at index 2 an entry with id 7 gets "7-2" and one without an id gets "x-2". An entry that moves
  // to another index is therefore mounted afresh.
  return <Fragment key={`${a.id ?? "x"}-${index}`}>{row}</Fragment>;
}

/**
 * Three blank blocks with the corner radius and spacing of the real rows hold the place of the
 * suggestions while they load.
 */
function hotShim() {
  return baseShimmer(
    <div data-testid="search-shim" style={{ display: "flex", flexDirection: "column", gap: w(10) }}>
      {[0, 1, 2].map((i) => (
        <div key={i} style={{ height: w(80), borderRadius: r(15), background: "#FFFFFF" }} />
      ))}
    </div>,
  );
}

/**
 * Chooses what fills the page under the field. It has to be an observer itself: the page hands
 * over the controller without reading its lists, so a change to them is noticed here.
 */
const Body = observer(function Body({ ctl }: { ctl: KiwoSearchViewController }) {
  // This test comes before the one for an empty list, so a list that is empty because nothing was
  // searched yet shows the suggestions and not the no-data picture.
  if (ctl.isSearched) {
    if (ctl.searchList.length === 0) {
      return (
        <div
          data-testid="search-no-data"
          style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
        >
          <img
            src={assetUrl("assets/img/tavik_search_no_data.png")}
            alt=""
            draggable={false}
            style={{ width: w(68), height: w(60) }}
          />
        </div>
      );
    }
    // `minHeight: 0` lets this flex child become smaller than its content; without it a long list
    // would stretch past the page instead of scrolling here, under the fixed field.
    return (
      <div data-testid="search-results" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {ctl.searchList.map((a, i) => searchItem(a, i, 1))}
      </div>
    );
  }
  // The heading stays in place while loading; just the part below it switches from the placeholder
  // to the rows. An empty suggestion list leaves the heading alone on the page.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      {aNormalText(tr("Hot"), "#FFFFFF", sp(18), { customFontWeight: 700 })}
      <div style={{ height: w(10) }} />
      {ctl.hotLoading ? hotShim() : ctl.hotList.map((a, i) => searchItem(a, i, 2))}
    </div>
  );
});

/**
 * The input is controlled: its text comes from `editController` and each change goes back through
 * `editInputEChange`, so the controller holds the one copy of the text. Being an observer of its
 * own, the field can redraw on typing without the page around it.
 */
const Field = observer(function Field({ ctl }: { ctl: KiwoSearchViewController }) {
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // controller's state.
        e.preventDefault();
        // Taking the focus away closes the on-screen keyboard, which would otherwise cover the
        // results. The optional calls cover a document with no focused element.
        (document.activeElement as HTMLElement | null)?.blur?.();
        // No text is passed, as the controller already has it from the input's change events.
        ctl.searchS();
      }}
      style={{
        flex: 1,
        minWidth: 0,
        display: "flex",
        alignItems: "center",
        gap: w(8),
        height: w(44),
        padding: `0 ${w(12)}`,
        borderRadius: 99,
        background: "#292A2C",
      }}
    >
      <img
        src={assetUrl("assets/img/tavik_search.png")}
        alt=""
        draggable={false}
        style={{ width: w(24), height: w(24), flex: "none" }}
      />
      <input
        data-testid="search-input"
        type="text"
        enterKeyHint="search"
        aria-label={tr("Search")}
        placeholder={tr("Search")}
        value={ctl.editController}
        onChange={(e) => ctl.editInputEChange(e.target.value)}
        style={{
          flex: 1,
          minWidth: 0,
          border: "none",
          outline: "none",
          background: "transparent",
          color: "#FFFFFF",
          fontSize: sp(15),
        }}
      />
      {ctl.showClear &&
        onIconClick(
          <img
            src={assetUrl("assets/img/tavik_clear_search.png")}
            alt=""
            draggable={false}
            data-testid="search-clear"
            style={{ width: w(16), height: w(16), display: "block", cursor: "pointer" }}
          />,
          tr("Clear"),
          () => ctl.clearTap(),
        )}
    </form>
  );
});

/** The search page; its controller lives as long as the page. */
export const KiwoSearchView = observer(function KiwoSearchView() {
  // Field and Body get this same instance, which is how text entered in one leads to the results
  // shown in the other.
  const ctl = useController(KiwoSearchViewController);
  return (
    <div
      data-testid="search"
      style={{
        position: "absolute",
        inset: 0,
        background: "#111215",
        display: "flex",
        flexDirection: "column",
        padding: `0 ${w(15)}`,
      }}
    >
      <div style={{ height: `calc(env(safe-area-inset-top, 0px) + ${h(10)})`, flex: "none" }} />
      <div style={{ display: "flex", alignItems: "center", gap: w(10), flex: "none" }}>
        {onIconClick(
          <img
            src={assetUrl("assets/img/tavik_back_icon.png")}
            alt=""
            draggable={false}
            data-testid="search-back"
            style={{ width: w(24), height: w(24), display: "block", cursor: "pointer" }}
          />,
          tr("Back"),
          closePage,
        )}
        <Field ctl={ctl} />
      </div>
      <div style={{ height: w(10), flex: "none" }} />
      <Body ctl={ctl} />
    </div>
  );
});
