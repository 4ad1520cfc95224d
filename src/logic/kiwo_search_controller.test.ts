/*
 * Drives the search controller against a local backend and checks both its observable fields and
 * the requests that arrived. Apart from the hot-list test, a controller is first brought to rest
 * with an empty request log. A search then goes through one helper, and polling waits for the
 * answer. Delays and failures are armed on the backend before the search they should hit, for one
 * request each.
 */
import { describe, expect, it } from "vitest";
import { Ctl } from "../toolkit/controllers";
import { requestsSettled } from "../urls/http_action";
import { overlayFacility } from "../utils/nor_util";
import { KiwoSearchViewController } from "./kiwo_search_controller";
import { queries, standInSuite } from "./stand_in_fixture";

const s = standInSuite(["/chatPage"]);
const until = (fn: () => boolean) => expect.poll(fn, { timeout: 3000, interval: 10 }).toBe(true);
const names = (c: KiwoSearchViewController) => c.searchList.map((a) => a.profile?.nickname);

async function page(): Promise<KiwoSearchViewController> {
  const c = Ctl.put(KiwoSearchViewController);
  // Waits out the hot-list request that onInit starts, so that it cannot be counted among the
  // searches once the log is cleared.
  await until(() => !c.hotLoading);
  s.srv.control!.clearRequests();
  return c;
}

function search(c: KiwoSearchViewController, text: string): void {
  c.editInputEChange(text);
  c.searchS();
}

describe("search", () => {
  it("suggests the first three hot characters", async () => {
    const c = Ctl.put(KiwoSearchViewController);
    expect(c.hotLoading).toBe(true);
    await until(() => !c.hotLoading);
    expect(c.hotList.length).toBe(3);
    expect(c.hotList.every((a) => a.is_hot === true)).toBe(true);
  });

  it("sends nothing for an empty field, and blanks exactly as typed", async () => {
    const c = await page();
    c.searchS();
    // Empty text returns before showLoading, so the overlay stays hidden.
    expect(overlayFacility().loadingVisible).toBe(false);
    search(c, "  ");
    expect(overlayFacility().loadingVisible).toBe(true);
    await until(() => c.isSearched);
    expect(overlayFacility().loadingVisible).toBe(false);
    expect(queries(s, "/anchor/list")).toEqual(["filter%5Bkeyword%5D=++&per_page=15&page=1"]);
  });

  it("applies only the latest of two searches answered out of order", async () => {
    const c = await page();
    // Holds back just the first request. "Aria" has sequence 1 and "Leo" 2, so the late "Aria"
    // answer no longer matches searchSeq and is dropped.
    s.srv.control!.delay("/anchor/list", 300, 1);
    search(c, "Aria");
    search(c, "Leo");
    await until(() => c.isSearched);
    expect(names(c)).toEqual(["Leo Hayes"]);
    // The late "Aria" answer has been handled too.
    await requestsSettled();
    expect(s.srv.control!.requests("/anchor/list")).toHaveLength(2);
    expect(names(c)).toEqual(["Leo Hayes"]);
  });

  it("keeps the results through a failed search and the clear icon; none found is an empty list", async () => {
    const c = await page();
    search(c, "Aria");
    await until(() => c.isSearched);
    s.srv.control!.fail("/anchor/list", { kind: "http500" }, 1);
    search(c, "Leo");
    // isSearched is still true from the first search and cannot signal this one, hence the wait on
    // the request count.
    await until(() => s.srv.control!.requests("/anchor/list").length === 2);
    await requestsSettled();
    expect(names(c)).toEqual(["Aria Vale"]);

    c.clearTap();
    expect({ text: c.editController, clear: c.showClear, results: names(c) }).toEqual({
      text: "",
      clear: false,
      results: ["Aria Vale"],
    });
    search(c, "nobody-by-this-name");
    await until(() => c.searchList.length === 0);
    expect(c.isSearched).toBe(true);
  });
});
