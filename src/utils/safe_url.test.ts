/*
 * Checks which values count as web links and what opening one does. The opener is swapped for a
 * recording or refusing stub and console output is captured, so no window is opened; the previous
 * opener and the console are restored after each opening test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isWebLink, openSafeUrl, setUrlOpener, type UrlOpener } from "./safe_url";

describe("link scheme filter", () => {
  it.each([
    ["https://play.example.com/store/apps?id=1", true],
    ["http://127.0.0.1:8787/termsofservice.html", true],
    ["HTTPS://EXAMPLE.COM/", true],
    ["  https://example.com/x  ", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file:///data/data/app/shared_prefs.xml", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["market://details?id=app", false],
    ["//example.com/no-scheme", false],
    ["https://", false],
    ["example.com", false],
    ["", false],
    [null, false],
    [42, false],
  ])("%s -> %s", (url, ok) => {
    expect(isWebLink(url)).toBe(ok);
  });
});

describe("openSafeUrl", () => {
  // The opener is module state shared by the tests, so the one `setUrlOpener` returns has to be
  // put back.
  let previous: UrlOpener | null = null;
  afterEach(() => {
    if (previous) setUrlOpener(previous);
    vi.restoreAllMocks();
  });

  it("hands a web link to the opener and refuses the rest with a log line", async () => {
    const opened: string[] = [];
    previous = setUrlOpener({
      open: (u) => {
        opened.push(u);
        return true;
      },
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await openSafeUrl("javascript:alert(1)")).toBe(false);
    expect(await openSafeUrl("intent://x#Intent;end")).toBe(false);
    expect(await openSafeUrl(" https://example.com/app ")).toBe(true);
    expect(opened).toEqual(["https://example.com/app"]);
    // Only the first argument of each call is compared; exactly two calls also shows that the
    // successful opening logs nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(["Link refused:", "Link refused:"]);
  });

  it("logs a link the system cannot open", async () => {
    previous = setUrlOpener({ open: () => false });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    expect(await openSafeUrl("https://example.com/")).toBe(false);
    expect(log).toHaveBeenCalledWith("Could not launch https://example.com/");
  });
});
