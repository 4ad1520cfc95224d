// The drawing helpers the screens share: pictures, texts, title bar, the top bar over a full-screen
// picture, icon buttons, list footer, glinting placeholder, the white loading dots, the in-app notice
// and a picture-backed box. They live apart from
// nor_util so that the start-up screens, which need only its overlays, do not load them.
import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  type HTMLAttributes,
  type ReactNode,
  useState,
} from "react";
import { setPartnerScene } from "../logic/chat_partner_scene";
import type { Anchors } from "../motions/anchors";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav } from "../toolkit/navigator";
import { argb, assetUrl, type Colour, type Len, overlayFacility, px, ToastLayer } from "./nor_util";
import type { ChatMessageModel } from "./s/chat_message_model";
import { forwardsTapProps, onClick, onIconClick } from "./widget_click_extension";

// ---------------------------------------------------------------- picture

export const DEFAULT_PICTURE = "assets/img/tavik_ai_list_df_cover.png";

export type PictureFit = "cover" | "contain" | "fill" | "none" | "scale-down";

export interface PictureOptions {
  defaultImg?: string;
  defaultWidget?: ReactNode;
  fit?: PictureFit;
  height?: Len;
}

/** Only absolute web (or in-memory) addresses are fetched; anything else is a failed picture. */
export function isFetchableUrl(url: string): boolean {
  return /^(https?:\/\/[^\s/]|blob:|data:image\/)/i.test(url);
}

function boxStyle(width: Len, height: Len | undefined, fit: PictureFit): CSSProperties {
  return {
    display: "block",
    width: px(width),
    height: height === undefined ? "auto" : px(height),
    objectFit: fit,
    borderRadius: 0,
  };
}

function DefaultPicture({ src, style }: { src: string; style: CSSProperties }) {
  return <img src={assetUrl(src)} style={style} alt="" draggable={false} data-picture="default" />;
}

interface ResolvedPicture {
  defaultImg: string;
  defaultWidget: ReactNode;
  fit: PictureFit;
  height: Len | undefined;
}

function NetPicture(props: { url: string; width: Len; opts: ResolvedPicture }) {
  const { url, width, opts } = props;
  const style = boxStyle(width, opts.height, opts.fit);
  const [state, setState] = useState<"loading" | "loaded" | "failed">(() =>
    isFetchableUrl(url) ? "loading" : "failed",
  );
  if (state === "failed") return <DefaultPicture src={opts.defaultImg} style={style} />;
  return (
    <>
      {state === "loading" &&
        (opts.defaultWidget !== undefined ? (
          opts.defaultWidget
        ) : (
          <DefaultPicture src={opts.defaultImg} style={style} />
        ))}
      <img
        src={url}
        alt=""
        draggable={false}
        data-picture="net"
        style={state === "loaded" ? style : { ...style, display: "none" }}
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </>
  );
}

class PictureGuard extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(_e: unknown, _i: ErrorInfo): void {
    // A picture that cannot be built shows its default; nothing is reported.
  }
  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** A network picture drawn with square corners; the default asset while loading and on failure. */
export function loadPicture(url: string, width: Len, options: PictureOptions = {}): ReactNode {
  const opts: ResolvedPicture = {
    defaultImg: options.defaultImg ?? DEFAULT_PICTURE,
    fit: options.fit ?? "cover",
    height: options.height,
    defaultWidget: options.defaultWidget,
  };
  const fallback = <DefaultPicture src={opts.defaultImg} style={boxStyle(width, opts.height, opts.fit)} />;
  return (
    <PictureGuard key={url} fallback={fallback}>
      <NetPicture url={url} width={width} opts={opts} />
    </PictureGuard>
  );
}

// ---------------------------------------------------------------- text

export type TextOverflow = "clip" | "ellipsis" | "visible" | "fade";

export interface TextOptions {
  customFontWeight?: number;
  maxLines?: number;
  overflow?: TextOverflow;
}

/** The standard text: colour, size, weight, line limit; the font's own line height, no decoration. */
export function aNormalText(text: string, colour: Colour, size: Len, options: TextOptions = {}): ReactNode {
  const { customFontWeight = 400, maxLines, overflow } = options;
  const style: CSSProperties = { color: argb(colour), fontSize: px(size), fontWeight: customFontWeight };
  let className = "nor-text";
  // An ellipsis without a line limit keeps the text to one line.
  const lines = maxLines ?? (overflow === "ellipsis" ? 1 : undefined);
  if (lines !== undefined && lines > 0 && overflow !== "visible") {
    if (overflow === "ellipsis") {
      className += " nor-text-clamp";
      style.WebkitLineClamp = lines;
    } else {
      style.display = "block";
      style.maxHeight = `${lines}lh`;
      style.overflow = "hidden";
    }
  }
  if (overflow === "fade") style.maskImage = "linear-gradient(to right, #000 80%, transparent)";
  return (
    <span className={className} style={style}>
      {text}
    </span>
  );
}

// ---------------------------------------------------------------- title bar

export const BACK_ICON = "assets/img/tavik_back_icon.png";

/**
 * Page header: back icon at the left, bold white title centred on the whole row. `onBack` replaces
 * the back action for a page that must do more before it leaves (the chat rooms).
 */
export function pageTitleBar(
  title: string,
  options: { isNew?: boolean; onBack?: () => void } = {},
): ReactNode {
  const isNew = options.isNew ?? false;
  const back =
    options.onBack ??
    (() => {
      if (isNew) Nav.offAllNamed("/main");
      else Nav.back();
    });
  return (
    <div
      className="nor-title-bar"
      data-testid="page-title-bar"
      style={{
        height: h(25),
        marginTop: "calc(env(safe-area-inset-top, 0px) + 20px)",
        marginLeft: w(15),
        marginRight: w(15),
        marginBottom: h(20),
      }}
    >
      {onClick(
        <img
          className="nor-title-bar-back"
          src={assetUrl(BACK_ICON)}
          alt=""
          draggable={false}
          data-testid="page-back"
          style={{ width: w(24), height: h(24) }}
        />,
        back,
        { label: tr("Back") },
      )}
      <span className="nor-title-bar-title" style={{ color: "#ffffff", fontWeight: 700, fontSize: sp(18) }}>
        {title}
      </span>
    </div>
  );
}

/** An icon-only button: a square picture, named by `label` for assistive technology. */
export function iconButton(
  src: string,
  size: Len,
  label: string,
  onTap: () => void,
  testId: string,
): ReactNode {
  return onIconClick(
    <img
      src={assetUrl(src)}
      alt=""
      draggable={false}
      data-testid={testId}
      style={{ width: size, height: size, display: "block", cursor: "pointer" }}
    />,
    label,
    onTap,
  );
}

export interface OverlayTopBarOptions {
  /** The shade across the top of the screen; taps pass through it. */
  shadeHeight: Len;
  shade: string;
  /** The row's distance below the status bar. */
  top: Len;
  /** The row's controls at the left and at the right (15 from the screen's sides). */
  start?: ReactNode;
  end?: ReactNode;
}

/** The top of a page drawn over a full-screen picture: a shade, and a row of controls on it. */
export function overlayTopBar(o: OverlayTopBarOptions): ReactNode {
  return (
    <>
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 0,
          height: o.shadeHeight,
          background: o.shade,
          pointerEvents: "none",
        }}
      />
      <div
        style={{
          position: "absolute",
          left: w(15),
          right: w(15),
          top: `calc(env(safe-area-inset-top, 0px) + ${o.top})`,
          display: "flex",
        }}
      >
        {o.start}
        <span style={{ flex: 1 }} />
        {o.end}
      </div>
    </>
  );
}

// ---------------------------------------------------------------- list footer

/** States of a refreshable list's load-more end. */
export type LoadMoreState = "idle" | "canLoading" | "loading" | "noMore" | "failed";

/** The load-more footer: 60 px high, the white dots only while loading more; never any text. */
export function listFoot(state: LoadMoreState): ReactNode {
  return (
    <div className="nor-list-foot" data-testid="list-foot" data-state={state}>
      <div className="nor-list-foot-box" style={{ height: h(50) }}>
        {state === "loading" ? whiteDotsLoader(w(32)) : null}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- placeholder and dots

/** Glinting placeholder: every empty element of `child` is a shape filled by the sweeping gradient. */
export function baseShimmer(child: ReactNode): ReactNode {
  return (
    <div className="nor-shimmer" data-testid="base-shimmer">
      {child}
    </div>
  );
}

const HEX = Array.from({ length: 6 }, (_, i) => {
  const a = (Math.PI / 3) * i - Math.PI / 2;
  // Negative delays: every dot is already mid-cycle on the first frame.
  return { x: 50 + 38 * Math.cos(a), y: 50 + 38 * Math.sin(a), delay: -1.2 + i * 0.2 };
});

/** White dots turning on a hexagon, `size` wide and high. */
export function whiteDotsLoader(size: Len): ReactNode {
  const dot = `calc(${px(size)} * 0.2)`;
  return (
    <span className="nor-dots" data-testid="white-dots" style={{ width: px(size), height: px(size) }}>
      <span className="nor-dots-ring">
        {HEX.map((p) => (
          <span
            key={p.delay}
            className="nor-dots-dot"
            style={{
              left: `${p.x}%`,
              top: `${p.y}%`,
              width: dot,
              height: dot,
              animationDelay: `${p.delay}s`,
            }}
          />
        ))}
      </span>
    </span>
  );
}

// ---------------------------------------------------------------- in-app notice

/**
 * The banner of a character's finished reply, shown outside the chat rooms: the partner's avatar,
 * name and the message's text; a tap opens the conversation in the message's scene. Nothing is
 * shown for a sender who is not a conversation partner.
 */
export function noticeUserMessageView(message: ChatMessageModel): void {
  const partner = OrvaniSingle.messageUserList?.users?.find((u) => u.id === message.senderId);
  if (!partner) return;
  partner.lastMessage = message;
  setPartnerScene(partner, message.scene);
  const facility = overlayFacility();
  const open = () => {
    facility.hideToast();
    Nav.toNamed("/chatPage", { anchors: partner.toJson(), scene: partner.lastMessage?.scene ?? 0 });
  };
  facility.toastView(() => <NoticePage partner={partner} text={message.messageContent ?? ""} onTap={open} />);
}

function NoticePage({ partner, text, onTap }: { partner: Anchors; text: string; onTap: () => void }) {
  return (
    <ToastLayer>
      {onClick(
        <div
          className="nor-notice-box"
          data-testid="message-notice"
          style={{
            top: `calc(env(safe-area-inset-top, 0px) + ${h(40)})`,
            left: w(10),
            right: w(10),
            borderRadius: r(12),
            padding: `${h(10)} ${w(12)}`,
            gap: w(10),
          }}
        >
          <div className="nor-notice-avatar" style={{ width: w(40), height: w(40) }}>
            {loadPicture(partner.profile?.head ?? "", w(40), { height: w(40) })}
          </div>
          <div className="nor-notice-texts" style={{ gap: h(3) }}>
            {aNormalText(partner.profile?.nickname ?? "", "#000000", sp(15), {
              customFontWeight: 700,
              overflow: "ellipsis",
            })}
            {aNormalText(text, "rgba(0, 0, 0, 0.5)", sp(13), { overflow: "ellipsis", maxLines: 1 })}
          </div>
        </div>,
        onTap,
      )}
    </ToastLayer>
  );
}

// ---------------------------------------------------------------- picture box

/**
 * A box drawn on a picture stretched to its size, its content centred on top. The content stays
 * above the picture only when it is positioned itself (`position: "relative"`).
 */
export const PictureBox = forwardsTapProps(function PictureBox({
  src,
  testId,
  style,
  children,
  ...dom
}: {
  src: string;
  testId?: string;
  style: CSSProperties;
  children: ReactNode;
} & HTMLAttributes<HTMLDivElement>) {
  return (
    <div
      {...dom}
      data-testid={testId}
      style={{
        position: "relative",
        ...style,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <img
        src={assetUrl(src)}
        alt=""
        draggable={false}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "fill" }}
      />
      {children}
    </div>
  );
});
