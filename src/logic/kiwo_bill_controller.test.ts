// The gems history: the row rules as a table, and the paging against the stand-in's seeded history.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Expends } from "../motions/gems_record_model";
import { FakePreferences } from "../platform/preferences";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { setClock, timeFixA } from "../utils/orvani_util";
import { CacheAppUtil } from "../utils/shared_save_util";
import {
  AMOUNT_OTHER_COLOUR,
  AMOUNT_PLUS_COLOUR,
  BILL_DEFAULT_ICON,
  billAmount,
  billTime,
  billTitle,
  KiwoBillController,
} from "./kiwo_bill_controller";
import { guestSession } from "./stand_in_fixture";

/**
 * In seconds, like the records' times, and built from local date parts; month 8 is September.
 */
const NOW = new Date(2026, 8, 20, 15, 30, 0).getTime() / 1000;
const e = (json: Record<string, unknown>) => Expends.fromJson(json);

describe("row rules", () => {
  let restore: () => void;
  beforeEach(async () => {
    // The relative time's language comes from the preferences.
    await CacheAppUtil.init(new FakePreferences());
    // The clock works in milliseconds, hence the factor. billTime hands timeFixA the moment
    // without `now`, so the clock has to stand at the same instant as NOW.
    restore = setClock(() => NOW * 1000);
  });
  afterEach(() => restore());

  // Both sides of the limit: 86459 s is 1440 whole minutes after rounding down, still under 1441,
  // while 86460 s is exactly 1441. A future moment gives a negative age, here -60 minutes, and so
  // stays relative.
  it.each([
    ["1440 min 59 s ago: relative", NOW - (1440 * 60 + 59), "relative"],
    ["exactly 1441 min ago: the date", NOW - 1441 * 60, "absolute"],
    ["in the future: relative", NOW + 3600, "relative"],
  ])("%s", (_n, at, kind) => {
    const text = billTime(at, NOW);
    // Compared with timeFixA itself: the test fixes which branch is taken, not the wording.
    if (kind === "relative") expect(text).toBe(timeFixA(at));
    else {
      // Read back with local getters, as billTime does, so the expectation holds in any time zone.
      const d = new Date(at * 1000);
      const p = (n: number) => String(n).padStart(2, "0");
      expect(text).toBe(
        `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`,
      );
    }
  });

  it("formats a date with two digits each and a four-digit year", () => {
    expect(billTime(new Date(2024, 2, 5, 9, 7).getTime() / 1000, NOW)).toBe("2024-03-05 09:07");
  });

  // The suffix needs kind 1 and a non-empty text price together; the check-in row has a price but
  // the wrong kind, so its suffix is null.
  it.each([
    [
      "a purchase with its price",
      { biz_code: 1, biz_name: "Gems pack", biz: { id: 1, token: 5, price: "4.99" } },
      "Gems pack",
      " -$4.99",
    ],
    [
      "a purchase without a price",
      { biz_code: 1, biz_name: "Gems pack", biz: { id: 1, token: 5 } },
      "Gems pack",
      null,
    ],
    ["a purchase without biz", { biz_code: 1, biz_name: "Gems pack" }, "Gems pack", null],
    [
      "another kind keeps its price to itself",
      { biz_code: 6, biz_name: "Daily check-in", biz: { price: "5" } },
      "Daily check-in",
      null,
    ],
    ["no name", { biz_code: 3 }, "", null],
  ])("title: %s", (_n, json, name, suffix) => {
    expect(billTitle(e(json))).toEqual({ name, suffix });
  });

  // Zero is not above zero, so it gets neither the plus nor the yellow; a spending brings its own
  // minus sign from the number.
  it.each([
    [12, "+12", AMOUNT_PLUS_COLOUR],
    [0, "0", AMOUNT_OTHER_COLOUR],
    [-20, "-20", AMOUNT_OTHER_COLOUR],
    [2.5, "+2.5", AMOUNT_PLUS_COLOUR],
  ])("amount %d shows %s", (amount, text, colour) => {
    expect(billAmount(amount)).toEqual({ text, colour });
  });

  // The kind is cut to its integer part before the lookup, so 61.7 finds the icon of 61. Kind 1
  // has no entry and null skips the lookup; both end at the default.
  it.each([
    [3, "assets/img/tavik_message_ic.png"],
    [6, "assets/img/tavik_check_in_icon.png"],
    [10, "assets/img/tavik_unlock_image_ic.png"],
    [61, "assets/img/tavik_watch_ad.png"],
    [61.7, "assets/img/tavik_watch_ad.png"],
    [1, BILL_DEFAULT_ICON],
    [null, BILL_DEFAULT_ICON],
  ])("icon of kind %s", (code, icon) => {
    expect(new KiwoBillController().itemDIcon(e({ biz_code: code }))).toBe(icon);
  });
});

describe("paging against the stand-in", () => {
  const g = guestSession("bill");

  beforeEach(async () => {
    // The welcome gift and 24 older lines: 25 movements, three pages of ten.
    g.srv.control!.seedHistory(g.userId, 24);
    Nav.setRoutes([{ name: "/bill", page: () => null }]);
    Nav.offAllNamed("/bill");
  });

  // The page numbers in the order they were requested, as text; a request that was made to fail is
  // listed too.
  const asked = () =>
    g.srv.control!.requests("/user/expends").map((r) => new URLSearchParams(r.query).get("page"));
  // The expectation throws while a load or refresh is running, which makes waitFor try again until
  // the list is at rest.
  const settle = (ctl: KiwoBillController) =>
    vi.waitFor(() =>
      expect(ctl.refreshController.foot === "loading" || ctl.refreshController.refreshing).toBe(false),
    );

  it("pages 10, 20, 25, then an empty page marks no more data until a refresh replaces the list", async () => {
    const ctl = Ctl.put(KiwoBillController);
    // Nothing is asked for here: onInit loads the first page when the controller is put.
    await vi.waitFor(() => expect(ctl.records).toHaveLength(10));
    expect(ctl.records[0]!.biz_code).toBe(0);
    // The third page brings just 5 records, yet paging goes on; a short page does not end the
    // list.
    for (const n of [20, 25]) {
      ctl.onBLoadMore();
      await vi.waitFor(() => expect(ctl.records).toHaveLength(n));
    }
    ctl.onBLoadMore();
    await vi.waitFor(() => expect(ctl.refreshController.foot).toBe("noMore"));
    // After "noMore" a further pull-up must send nothing, which is why the request list below
    // stops at page 4.
    ctl.onBLoadMore();
    await settle(ctl);
    expect(asked()).toEqual(["1", "2", "3", "4"]);
    // Every kind of the icon table is in the history.
    expect(new Set(ctl.records.map((r) => r.biz_code))).toEqual(new Set([0, 1, 3, 6, 10, 61, 99]));
    ctl.onARefresh();
    await vi.waitFor(() => expect(ctl.records).toHaveLength(10));
    expect(ctl.page).toBe(1);
    expect(ctl.refreshController.foot).toBe("idle");
  });

  it("a failed page 2 is asked again by the next pull-up, and nothing is skipped", async () => {
    const ctl = Ctl.put(KiwoBillController);
    await vi.waitFor(() => expect(ctl.records).toHaveLength(10));
    // Fails one request. fetchPage then returns null, not an empty list, which would have marked
    // the end of the history.
    g.srv.control!.fail("/user/expends", { kind: "http500" }, 1);
    ctl.onBLoadMore();
    await settle(ctl);
    expect(ctl.records).toHaveLength(10);
    // The page number moves on with success alone; had it become 2 here, the next pull-up would
    // ask for page 3 and lose ten records.
    expect(ctl.page).toBe(1);
    ctl.onBLoadMore();
    await vi.waitFor(() => expect(ctl.records).toHaveLength(20));
    expect(asked()).toEqual(["1", "2", "2"]);
  });

  it("a pull-down overtaking a slow page 2 drops the late page", async () => {
    const ctl = Ctl.put(KiwoBillController);
    await vi.waitFor(() => expect(ctl.records).toHaveLength(10));
    // Holds page 2 back for 300 ms, so the refresh started right after it can be answered first.
    g.srv.control!.delay("/user/expends", 300, 1);
    ctl.onBLoadMore();
    ctl.onARefresh();
    await settle(ctl);
    // The late page 2 has been answered too.
    await requestsSettled();
    expect(asked()).toEqual(["1", "2", "1"]);
    // If the late page were still added, there would be 20 records and the page number would be 2.
    expect(ctl.records).toHaveLength(10);

    expect(ctl.page).toBe(1);
  });
});
