// The small icons the app draws in its controls (send, resend, back, close, lock), loaded once at
// start and held, so they still show when the network is gone: a resend mark appears exactly then.
// A picture once loaded by the page is drawn again from the page's own image list, offline too.

export const CONTROL_ICONS = [
  "assets/img/tavik_send_message_ic.png",
  "assets/img/tavik_message_resend_ic.png",
  "assets/img/tavik_back_icon.png",
  "assets/img/tavik_close_icon.png",
  "assets/img/tavik_sign_close.png",
  "assets/img/tavik_rate_close.png",
  "assets/img/tavik_image_lock.png",
  "assets/img/tavik_unlock_image_ic.png",
] as const;

const held: HTMLImageElement[] = [];

/** Loads and decodes the control icons in idle time after the first screen; resolves when all are in. */
export function preloadControlIcons(base: string = import.meta.env.BASE_URL): Promise<void> {
  if (held.length > 0 || typeof Image === "undefined") return Promise.resolve();
  const load = (path: string) => {
    const img = new Image();
    held.push(img);
    img.src = base + path;
    // A missing icon only means it loads again on first use.
    return img.decode().catch(() => console.log("Icon not preloaded:", path));
  };
  return new Promise((resolve) => {
    const start = () => void Promise.all(CONTROL_ICONS.map(load)).then(() => resolve());
    if (typeof requestIdleCallback === "function") requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 0);
  });
}
