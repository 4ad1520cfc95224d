// Links the backend supplies are opened only when they are web links: a javascript:, intent:, file:
// or data: address could run code or reach other apps, so it is ignored and logged.

/** True for an absolute http(s) address with a host. */
export function isWebLink(url: unknown): url is string {
  if (typeof url !== "string") return false;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return false;
  }
  return (parsed.protocol === "https:" || parsed.protocol === "http:") && parsed.hostname !== "";
}

export interface UrlOpener {
  /** Opens the address with the system's default handler; false when nothing could take it. */
  open(url: string): boolean | Promise<boolean>;
}

const browserOpener: UrlOpener = {
  open(url) {
    if (typeof globalThis.open !== "function") return false;
    // With "noopener" the browser gives no window back, also on success.
    globalThis.open(url, "_blank", "noopener,noreferrer");
    return true;
  },
};

let opener: UrlOpener = browserOpener;

/** Replaces the opener (the native shell, tests); returns the previous one. */
export function setUrlOpener(next: UrlOpener): UrlOpener {
  const previous = opener;
  opener = next;
  return previous;
}

/**
 * Opens a web link outside the app. Anything but http(s) is refused and logged; a link the system
 * cannot open is logged too. Gives whether it was handed over.
 */
export async function openSafeUrl(url: unknown): Promise<boolean> {
  if (!isWebLink(url)) {
    console.log("Link refused:", typeof url === "string" ? url.slice(0, 200) : String(url));
    return false;
  }
  const link = url.trim();
  let opened = false;
  try {
    opened = await opener.open(link);
  } catch (e) {
    console.log(e);
  }
  if (!opened) console.log(`Could not launch ${link}`);
  return opened;
}
