// One web page inside the app, under a title bar with a back icon. Pushed as a plain page by its
// callers; only http(s) links are shown. The loading overlay stays until the page has loaded.
import { useEffect, useRef } from "react";
import { platform } from "../platform";
import { tr } from "../text/resource_trans";
import { h, sp, w } from "../toolkit/canvas";
import { Nav } from "../toolkit/navigator";
import { assetUrl, clearAll, showLoading } from "../utils/nor_util";
import { BACK_ICON } from "../utils/nor_view";
import { isWebLink } from "../utils/safe_url";
import { onClick } from "../utils/widget_click_extension";

export interface KiwoOutUrlViewProps {
  title: string;
  url: string;
  /** Kept for the callers; the viewer never calls it. */
  onResult: (text: string) => void;
}

/** Frames of another origin may run scripts; a frame of the app's own origin gets no same-origin rights. */
export function frameSandbox(url: string, appOrigin: string | undefined): string {
  const base = "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox";
  let sameOrigin = true;
  try {
    sameOrigin = appOrigin !== undefined && new URL(url).origin === appOrigin;
  } catch {
    // Not a URL: treated as the app's own origin, the stricter case.
  }
  return sameOrigin ? base : `${base} allow-same-origin`;
}

/** The web view's progress: at exactly 100 the toasts and the loading overlay go. */
export function onWebProgress(progress: number): void {
  if (progress === 100) clearAll();
}

export function KiwoOutUrlView({ title, url }: KiwoOutUrlViewProps) {
  const link = isWebLink(url) ? url.trim() : null;
  const loads = useRef(0);
  useEffect(() => {
    if (link) showLoading();
    else console.log("Link refused:", String(url).slice(0, 200));
  }, [link, url]);
  return (
    <div
      data-testid="out-url-view"
      style={{
        position: "absolute",
        inset: 0,
        background: "#17082A",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div
        data-testid="out-url-bar"
        style={{
          position: "relative",
          flex: "none",
          display: "flex",
          alignItems: "center",
          padding: `calc(env(safe-area-inset-top, 0px) + 10px) ${w(15)} ${h(12)}`,
        }}
      >
        {onClick(
          <img
            data-testid="out-url-back"
            src={assetUrl(BACK_ICON)}
            alt=""
            draggable={false}
            style={{ width: w(32), height: w(32), position: "relative", zIndex: 1 }}
          />,
          () => Nav.back(),
          { label: tr("Back") },
        )}
        <span
          data-testid="out-url-title"
          style={{
            position: "absolute",
            left: w(55),
            right: w(55),
            textAlign: "center",
            color: "#FFFFFF",
            fontWeight: 700,
            fontSize: sp(18),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {title}
        </span>
      </div>
      {link ? (
        <iframe
          data-testid="out-url-frame"
          title={title || "web page"}
          src={link}
          sandbox={frameSandbox(link, globalThis.location?.origin)}
          onLoad={() => {
            // Every load after the first is a page the frame moved to: Back still closes the viewer.
            if (loads.current++ > 0) platform.backButton.coverFrameHistory();
            onWebProgress(100);
          }}
          style={{ flex: "1 1 auto", width: "100%", border: 0, background: "#FFFFFF" }}
        />
      ) : (
        <div style={{ flex: "1 1 auto" }} />
      )}
    </div>
  );
}
