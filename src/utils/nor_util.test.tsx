/*
 * Drives the toast and loading overlay through a recording sink and a fake clock, then checks two
 * pure conversions from tables. Every overlay test builds its own sink and facility, so no
 * overlay, key number or log entry carries over. The sink's map stands for the screen and its log
 * for the history of calls. One test also goes through the wired answer hook and the module-level
 * clear, to show that both reach the installed facility.
 */
import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { httpHooks } from "../urls/http_hooks";
import { wireApp } from "../wiring";
import { argb, clearAll, OverlayFacility, type OverlaySink, setOverlayFacility } from "./nor_util";
import { isFetchableUrl } from "./nor_view";

class FakeSink implements OverlaySink {
  readonly shown = new Map<string, () => ReactNode>();
  readonly log: string[] = [];
  show(key: string, render: () => ReactNode) {
    this.shown.set(key, render);
    this.log.push(`show ${key}`);
  }
  hide(key: string) {
    // Being strict here turns a double or stray hide by the facility into a failed test.
    if (!this.shown.delete(key)) throw new Error(`hide of ${key}, which is not shown`);
    this.log.push(`hide ${key}`);
  }
  /**
   * Renders the toasts on screen and strips the tags, leaving their texts; an empty toast gives
   * "", which differs from no toast at all.
   */
  toasts(): string[] {
    return [...this.shown.entries()]
      .filter(([k]) => k.startsWith("nor-toast"))
      .map(([, render]) => renderToStaticMarkup(render()).replace(/<[^>]+>/g, ""));
  }
}

describe("toast and loading overlay", () => {
  let sink: FakeSink;
  let fac: OverlayFacility;
  beforeEach(() => {
    // The facility's default timers look up setTimeout when called, so the fakes must be in place
    // before a toast starts.
    vi.useFakeTimers();
    sink = new FakeSink();
    fac = new OverlayFacility(sink);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("shows a toast for exactly 2 seconds", () => {
    fac.toast("hello");
    expect(sink.toasts()).toEqual(["hello"]);
    vi.advanceTimersByTime(1999);
    expect(sink.toasts()).toEqual(["hello"]);
    vi.advanceTimersByTime(1);
    expect(sink.toasts()).toEqual([]);
    expect(fac.toastVisible).toBe(false);
  });

  it("a second toast replaces the first at once and keeps its own full 2 seconds", () => {
    fac.toast("first");
    vi.advanceTimersByTime(1500);
    fac.toast("second");
    expect(sink.toasts()).toEqual(["second"]);
    vi.advanceTimersByTime(500); // the first toast's time is over; the second must stay
    expect(sink.toasts()).toEqual(["second"]);
    // 500 + 1499 = 1999 ms into the second toast; the next millisecond ends it.
    vi.advanceTimersByTime(1499);
    expect(sink.toasts()).toEqual(["second"]);
    vi.advanceTimersByTime(1);
    expect(sink.toasts()).toEqual([]);
  });

  it("an empty text still shows a pill for 2 seconds", () => {
    fac.toast("");
    expect(sink.toasts()).toEqual([""]);
    // The stripped text is empty either way, so the markup has to prove that a pill is drawn.
    expect(renderToStaticMarkup([...sink.shown.values()][0]!())).toContain("nor-toast-pill");
    vi.advanceTimersByTime(2000);
    expect(sink.toasts()).toEqual([]);
  });

  it("clear all cuts a toast short, closes the loading overlay, and a later toast gets full time", () => {
    fac.loading();
    fac.toast("before the answer");
    vi.advanceTimersByTime(300);
    fac.clearAll();
    expect(sink.shown.size).toBe(0);
    expect(fac.loadingVisible).toBe(false);
    fac.toast("from the callback");
    // The first toast would have ended at 2000 ms, which is 1700 ms into this one; a timer left
    // running by the clear would show up here.
    vi.advanceTimersByTime(1999);
    expect(sink.toasts()).toEqual(["from the callback"]);
    vi.advanceTimersByTime(1);
    expect(sink.shown.size).toBe(0);
  });

  it("the loading overlay has no time limit and closes once, however often it is closed", () => {
    fac.loading();
    fac.loading();
    vi.advanceTimersByTime(60_000);
    expect(fac.loadingVisible).toBe(true);
    fac.hideLoading();
    fac.hideLoading();
    fac.clearAll();
    // The second loading reuses the same key, and closing while nothing is shown returns early, so
    // five calls leave one hide.
    expect(sink.log.filter((l) => l.startsWith("hide"))).toEqual(["hide nor-loading"]);
  });

  it("clear all with nothing shown is harmless", () => {
    expect(() => fac.clearAll()).not.toThrow();
    expect(sink.log).toEqual([]);
  });

  it("is what the answer handling calls to close the overlays", () => {
    const prev = setOverlayFacility(fac);
    try {
      fac.loading();
      fac.toast("x");
      wireApp();
      httpHooks.closeOverlays();
      expect(sink.shown.size).toBe(0);
      fac.toast("y");
      clearAll();
      expect(sink.shown.size).toBe(0);
    } finally {
      setOverlayFacility(prev);
    }
  });
});

describe("small conversions", () => {
  // Alpha is the top byte over 255, rounded to four places: 0x10 is 16, and 16 / 255 gives 0.0627.
  // Strings pass through unchanged.
  it.each([
    [0xff17082a, "rgba(23, 8, 42, 1)"],
    [0x10292a2c, "rgba(41, 42, 44, 0.0627)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    ["#fff", "#fff"],
  ])("argb(%s)", (c, css) => {
    expect(argb(c)).toBe(css);
  });

  it.each([
    ["https://cdn.example.com/a.png", true],
    ["http://127.0.0.1:8080/p/1.jpg", true],
    ["", false],
    ["abc", false],
    ["assets/img/x.png", false],
    ["ftp://host/a.png", false],
    ["http://", false],
    ["javascript:alert(1)", false],
  ])("isFetchableUrl(%j) = %s", (url, ok) => {
    expect(isFetchableUrl(url)).toBe(ok);
  });
});
