// Pieces the discovery screens share: the intro text of a character, its tag chips, the two-column
// card grid with its placeholder cells, and the two parts of a grid card.
import type { CSSProperties, ReactNode } from "react";
import type { Anchors } from "../motions/anchors";
import { tr } from "../text/resource_trans";
import { r, sp, w } from "../toolkit/canvas";
import { assetUrl } from "../utils/nor_util";
import { aNormalText, baseShimmer, loadPicture } from "../utils/nor_view";

export const NO_INTRO = "No Intro yet. Chat and find out by yourself. ";
export const PAGE_GRADIENT = "linear-gradient(to bottom, #16213C, #111215, #111215)";
export const TAG_TEXT = "#FFF489";

/** The intro of a card: the mood when set and not empty, else the "no intro" text. */
export function introOf(a: Anchors): string {
  const mood = a.profile?.mood;
  return mood !== null && mood !== undefined && mood !== "" ? mood : tr(NO_INTRO);
}

/** The record's tags, only when it has its `anchor` sub-record as well. */
export function tagsOf(a: Anchors): string[] {
  if (!a.anchor || !a.tags || a.tags.length === 0) return [];
  return a.tags.map((t) => t.name ?? "");
}

/** The cover of a grid card: `chat_cover_obj.m`, else its thumb, else "" (the default picture). */
export function chatCoverOf(a: Anchors): string {
  return a.chat_cover_obj?.m ?? a.chat_cover_obj?.thumb ?? "";
}

export function tagChip(name: string, key: string | number, background: string, style: CSSProperties = {}) {
  return (
    <span
      key={key}
      data-testid="tag-chip"
      style={{
        display: "inline-flex",
        alignItems: "center",
        flex: "none",
        padding: `${w(3)} ${w(6)}`,
        borderRadius: r(5),
        background,
        color: TAG_TEXT,
        fontSize: sp(10),
        fontWeight: 500,
        lineHeight: 1.2,
        whiteSpace: "nowrap",
        ...style,
      }}
    >
      {name}
    </span>
  );
}

/** Two columns 10 apart both ways; a cell is half the width less 20 wide and `cellHeight` high. */
export function cardGrid(children: ReactNode, cellHeight: number, testId?: string): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gridAutoRows: w(cellHeight),
        gap: w(10),
      }}
    >
      {children}
    </div>
  );
}

/** `count` placeholder cells in the glinting placeholder. */
export function skeletonGrid(count: number, cellHeight: number, colour: string, testId = "skeleton-grid") {
  return baseShimmer(
    cardGrid(
      Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder cells
        <div key={i} style={{ borderRadius: r(15), background: colour }} />
      )),
      cellHeight,
      testId,
    ),
  );
}

/** The "Start chatting…" pill of the grid cards. */
export function startChattingPill(): ReactNode {
  return (
    <div
      style={{
        alignSelf: "flex-start",
        height: w(24),
        borderRadius: w(12),
        background: "rgba(255, 255, 255, 0.0627)",
        display: "flex",
        alignItems: "center",
        gap: w(4),
        padding: `0 ${w(10)}`,
      }}
    >
      <img
        src={assetUrl("assets/img/tavik_ai_item_chat_ic.png")}
        alt=""
        draggable={false}
        style={{ width: w(16), height: w(16) }}
      />
      {aNormalText(tr("Start chatting…"), "#FFFFFF", sp(12), { overflow: "ellipsis" })}
    </div>
  );
}

export interface CardCoverOptions {
  /** The picture's own height (it may reach below the part, which clips it). */
  pictureHeight: number;
  /** Corners of the part, when the card does not clip them itself. */
  borderRadius?: string;
  nameTestId?: string;
}

/**
 * The upper part of a grid card, 221 high: the chat cover, a shade at its foot and the name on it.
 * `overlay` (badges) lies over the shade, under the name.
 */
export function cardCover(a: Anchors, o: CardCoverOptions, overlay?: ReactNode): ReactNode {
  return (
    <div style={{ position: "relative", height: w(221), overflow: "hidden", borderRadius: o.borderRadius }}>
      {loadPicture(chatCoverOf(a), "100%", { height: w(o.pictureHeight) })}
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: w(40),
          background: "linear-gradient(to bottom, transparent, rgba(0, 0, 0, 0.6))",
        }}
      />
      {overlay}
      <div
        data-testid={o.nameTestId}
        style={{ position: "absolute", left: w(10), right: w(10), bottom: w(6) }}
      >
        {aNormalText(a.profile?.nickname ?? "", "#FFFFFF", sp(15), { overflow: "ellipsis" })}
      </div>
    </div>
  );
}

export interface CardFootOptions {
  background: string;
  introColour: string;
  borderRadius?: string;
  introTestId?: string;
}

/** The lower part of a grid card, 78 high: two lines of intro over the "Start chatting…" pill. */
export function cardFoot(a: Anchors, o: CardFootOptions): ReactNode {
  return (
    <div
      style={{
        height: w(78),
        boxSizing: "border-box",
        padding: `${w(8)} ${w(10)}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        background: o.background,
        borderRadius: o.borderRadius,
      }}
    >
      <div data-testid={o.introTestId} style={{ lineHeight: 1.25 }}>
        {aNormalText(introOf(a), o.introColour, sp(12), { maxLines: 2, overflow: "ellipsis" })}
      </div>
      {startChattingPill()}
    </div>
  );
}
