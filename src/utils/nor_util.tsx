// Small building blocks every screen shares: toast, loading overlay, pictures, texts, title bar,
// list footer, glinting placeholder, the white loading dots, a picture-backed box and the dialog openers.
import "./nor_util.css";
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
import type { ChatModelModel } from "../motions/chat_model_model";
import type { Medias, MediasListModel } from "../motions/medias_list_model";
import type { ScenariosModel } from "../motions/scenarios_model";
import type { AccountDialogRequest } from "../popuwindows/account_dialog_kinds";
import { OrvaniSingle } from "../single_field";
import { tr } from "../text/resource_trans";
import { h, r, sp, w } from "../toolkit/canvas";
import { Nav, type NavHandle } from "../toolkit/navigator";
import { Overlay } from "../toolkit/overlay";
import { CacheVanduTag } from "./cache_code";
import { getNowTime, todayOy } from "./orvani_util";
import type { ChatMessageModel } from "./s/chat_message_model";
import { CacheAppUtil } from "./shared_save_util";
import { forwardsTapProps, onClick } from "./widget_click_extension";

/** A CSS length, or a number of CSS pixels (already scaled by the caller). */
export type Len = number | string;
/** A CSS colour, or a 32-bit 0xAARRGGBB value. */
export type Colour = number | string;

const px = (v: Len): string => (typeof v === "number" ? `${v}px` : v);

export function argb(c: Colour): string {
  if (typeof c === "string") return c;
  const a = (c >>> 24) & 0xff;
  const red = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return `rgba(${red}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, "");
}

// ---------------------------------------------------------------- overlays

export interface OverlaySink {
  show(key: string, render: () => ReactNode): void;
  hide(key: string): void;
}

export interface TimerSource {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const browserTimers: TimerSource = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const TOAST_MS = 2000;

/** Which toast and which loading overlay were on screen at one moment (null: none). */
export interface OverlayMark {
  readonly toast: string | null;
  readonly loading: number | null;
}

/**
 * The app-wide toast and loading overlay. One toast at a time: a new one takes the place of the
 * shown one and gets its own full time. Each toast has its own overlay key, so a late timer of a
 * replaced toast can never hide its successor.
 */
export class OverlayFacility {
  private toastKey: string | null = null;
  private toastTimer: unknown = null;
  private seq = 0;
  private loadingShown = false;
  /** Counts the openings of the loading overlay, so that a mark tells one opening from the next. */
  private loadingSeq = 0;

  constructor(
    private readonly sink: OverlaySink,
    private readonly timers: TimerSource = browserTimers,
  ) {}

  get toastVisible(): boolean {
    return this.toastKey !== null;
  }

  get loadingVisible(): boolean {
    return this.loadingShown;
  }

  toast(text: string): void {
    this.toastView(() => <ToastPage text={text} />);
  }

  /** A toast of its own drawing, with the same rules: one at a time, 2 seconds, closed by answers. */
  toastView(render: () => ReactNode): void {
    this.hideToast();
    this.seq += 1;
    const key = `nor-toast-${this.seq}`;
    this.toastKey = key;
    this.sink.show(key, render);
    this.toastTimer = this.timers.set(() => {
      if (this.toastKey === key) {
        this.toastTimer = null;
        this.hideToast();
      }
    }, TOAST_MS);
  }

  hideToast(): void {
    if (this.toastTimer !== null) {
      this.timers.clear(this.toastTimer);
      this.toastTimer = null;
    }
    if (this.toastKey !== null) {
      const key = this.toastKey;
      this.toastKey = null;
      this.sink.hide(key);
    }
  }

  loading(): void {
    this.loadingShown = true;
    this.loadingSeq += 1;
    this.sink.show(LOADING_KEY, () => <LoadingPage onTap={() => this.hideLoading()} />);
  }

  hideLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.sink.hide(LOADING_KEY);
  }

  clearAll(): void {
    this.hideToast();
    this.hideLoading();
  }

  /** What is on screen now: a request notes it when it is sent. */
  mark(): OverlayMark {
    return { toast: this.toastKey, loading: this.loadingShown ? this.loadingSeq : null };
  }

  /** Closes the toast and the loading overlay of the mark that are still on screen; later ones stay. */
  closeMarked(mark: OverlayMark): void {
    if (mark.toast !== null && mark.toast === this.toastKey) this.hideToast();
    if (mark.loading !== null && this.loadingShown && mark.loading === this.loadingSeq) this.hideLoading();
  }
}

const LOADING_KEY = "nor-loading";

let facility = new OverlayFacility(Overlay);

/** Tests swap the sink and the clock; returns the facility now in use. */
export function setOverlayFacility(next: OverlayFacility): OverlayFacility {
  facility.clearAll();
  facility = next;
  return facility;
}

export function overlayFacility(): OverlayFacility {
  return facility;
}

/** Shows a 2-second toast above every page; replaces the toast on screen. */
export function aotToast(text: string): void {
  facility.toast(text);
}

/** Shows the loading overlay until a tap on its backdrop or `clearAll`. */
export function showLoading(): void {
  facility.loading();
}

/** Removes every toast and the loading overlay, whoever opened them. */
export function clearAll(): void {
  facility.clearAll();
}

/** What the answer handling keeps when a request is sent: the overlays on screen then. */
export function markOverlays(): unknown {
  return facility.mark();
}

/** Closes the overlays of a mark (those on screen when its request was sent), or all without one. */
export function closeOverlays(shown?: unknown): void {
  if (shown === undefined) facility.clearAll();
  else facility.closeMarked(shown as OverlayMark);
}

// The whole transparent page takes every tap while the toast is shown; the tap does not close it.
const swallow = (e: { preventDefault(): void; stopPropagation(): void }) => {
  e.stopPropagation();
};

/** The transparent full page under a toast or notice: it takes every tap, which does not close it. */
function ToastLayer({ children }: { children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a barrier for pointer taps; keys are not taps
    // biome-ignore lint/a11y/noStaticElementInteractions: the layer only stops taps, it is no control
    <div
      className="nor-toast-page"
      data-testid="nor-toast"
      onPointerDown={swallow}
      onPointerUp={swallow}
      onClick={swallow}
      onTouchStart={swallow}
      onContextMenu={(e) => e.preventDefault()}
    >
      {children}
    </div>
  );
}

function ToastPage({ text }: { text: string }) {
  return (
    <ToastLayer>
      <div
        className="nor-toast-pill"
        style={{
          bottom: h(130),
          maxWidth: `calc(100% - 2 * ${w(25)})`,
          borderRadius: r(25),
          padding: `${h(7)} ${w(15)}`,
          fontSize: sp(14),
          minHeight: `calc(${sp(14)} * 1.2 + 2 * ${h(7)})`,
        }}
      >
        {text}
      </div>
    </ToastLayer>
  );
}

function LoadingPage({ onTap }: { onTap: () => void }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a barrier for pointer taps; the system Back is its key
    // biome-ignore lint/a11y/noStaticElementInteractions: the overlay only stops taps, it is no control
    <div
      className="nor-loading-page"
      data-testid="nor-loading"
      onPointerDown={swallow}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <div className="nor-spinner" style={{ width: w(36), height: w(36), borderWidth: w(3) }} />
    </div>
  );
}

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

// ---------------------------------------------------------------- dialog openers

// Each dialog's script loads with its first opening, which keeps it out of the first screen's.
// A rejection means the script could not be loaded.

/** Opens the e-mail-binding success dialog; `callback` runs once its OK (or its veil) has closed it. */
export function acBindEmailOk(callback: () => void): Promise<NavHandle> {
  return import("../popuwindows/tirel_bind_email_ok").then((m) => m.acBindEmailOk(callback));
}

/** The gems page (the balance chips, the profile tab's tile, the unlock sheet when gems are short). */
export function openGemsPage(): void {
  Nav.toNamed("/gemsShop");
}

/** Opens the update prompt, which neither Back nor a tap outside closes. */
export function abUpgradeDialog(): Promise<void> {
  return import("../popuwindows/orvani_app_upgrade_dialog").then((m) => m.abUpgradeDialog());
}

/** Opens the photo unlock sheet for photo `index` of the album (the album and character by reference). */
export function openUnlockImageSheet(
  mediasList: MediasListModel,
  anchors: Anchors,
  index: number,
): Promise<NavHandle> {
  return import("../popuwindows/orvani_unlock_image_dialog").then((m) =>
    m.showUnlockImageSheet(mediasList, anchors, index),
  );
}

/** Pushes the photo viewer; `source` 1 (the character page) hides its "View info " button. */
export function openBigImage(medias: Medias, index: number, source?: number): Promise<NavHandle> {
  return import("../less/kiwo_look_image_view").then((m) => m.pushBigImage(medias, index, source));
}

/** Pushes the in-app web page with the title and address; only http(s) addresses are shown. */
export function openOutUrl(title: string, url: string): Promise<NavHandle> {
  return import("../less/kiwo_out_url_view").then(({ KiwoOutUrlView }) =>
    Nav.pushPage(() => <KiwoOutUrlView title={title} url={url} onResult={() => {}} />),
  );
}

/** Opens the confirmation dialog of a kind; its `onConfirm` runs once Confirm has closed it. */
export function openAccountDialog(req: AccountDialogRequest): Promise<NavHandle> {
  return import("../popuwindows/orvani_account_dialog").then((m) => m.showTirelAccountDialog(req));
}

/**
 * Opens the daily check-in dialog (the profile tab's tile) on the stored calendar, fetched again first
 * when it is from an earlier day.
 */
export function openSignInView(): Promise<void> {
  return import("./right_rq").then(
    (m) => m.openCheckInDialog(),
    (e: unknown) => console.log(e),
  );
}

let guideView: typeof import("../less/kiwo_new_use_guide_view") | null = null;

/**
 * Opens the new-user guide over the chat room; `onSend` gets the chosen line. One guide at a time:
 * once its script is loaded, a second call while one shows does nothing, at once.
 */
export function openNewUseGuide(anchors: Anchors, onSend: (text: string) => void): Promise<void> {
  if (guideView) {
    guideView.openNewUseGuide(anchors, onSend);
    return Promise.resolve();
  }
  return import("../less/kiwo_new_use_guide_view").then((m) => {
    guideView = m;
    m.openNewUseGuide(anchors, onSend);
  });
}

/** The chat style sheet with the room's own record. */
export function openChatModelSheet(chatModel: ChatModelModel, anchorId: number): Promise<NavHandle> {
  return import("../popuwindows/tirel_chat_model_dialog").then((m) =>
    m.showChatModelDialog(chatModel, anchorId),
  );
}

/** The scenario sheet with the room's own record. */
export function openChatSceneSheet(scenarios: ScenariosModel, anchorId: number): Promise<NavHandle> {
  return import("../popuwindows/tirel_chat_scene_dialog").then((m) =>
    m.showChatSceneDialog(scenarios, anchorId),
  );
}

/** The background sheet with the room's own album and shown character. */
export function openMediaSheet(mediaList: MediasListModel, anchors: Anchors): Promise<NavHandle> {
  return import("../popuwindows/tirel_media_dialog").then((m) => m.showMediaDialog(mediaList, anchors));
}

/** The rate-this-character sheet for the room's shown character. */
export function openRateAISheet(anchors: Anchors): Promise<NavHandle> {
  return import("../popuwindows/tirel_rate_ai_dialog").then((m) => m.showRateAIDialog(anchors));
}

/**
 * The rate-the-app prompt, at most once a local day for the signed-in user; the day is marked when it
 * opens, whatever the user then does. Null when it was shown today already.
 */
export function xOpenAppRateDialog(): Promise<NavHandle> | null {
  const last = CacheAppUtil.getInt(CacheVanduTag.showAppRateTime);
  if (last > 0 && todayOy(last)) return null;
  void CacheAppUtil.setInt(CacheVanduTag.showAppRateTime, getNowTime());
  return import("../popuwindows/tirel_rate_app_dialog").then((m) => m.showTirelRateAppDialog());
}
