// My photos in Node against the stand-in backend: paging, a failed page 2 asked again, and the
// reload after an unlock on a character page.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import type { ApiClient } from "../../server/test_fixture";
import { Medias } from "../motions/medias_list_model";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { wireApp } from "../wiring";
import { KiwoPhotoController } from "./kiwo_photo_controller";
import { roleDetailHooks } from "./kiwo_role_detail_controller";
import { guestSession, useStandIn } from "./stand_in_session";

let srv: RunningServer;
let api: ApiClient;
let userId: number;

/**
 * For state that changes once an answer arrives: checks every 5 ms and fails after 4 s.
 */
const until = (fn: () => boolean, ms = 4000) => expect.poll(fn, { timeout: ms, interval: 5 }).toBe(true);
/**
 * The page numbers come from the query text, so they are strings such as "1", in the order the
 * server got them.
 */
const pagesAsked = () =>
  srv.control!.requests("/media/unlock/list").map((r) => new URLSearchParams(r.query).get("page"));

/** Unlocks whole albums until the user has at least `n` unlocked photos; gives how many. */
async function unlockAtLeast(n: number): Promise<number> {
  // Enough balance that the unlocks below do not run short of it.
  srv.control!.setBalance(userId, 100_000);
  const mine = async () =>
    ((await api.get("/media/unlock/list", { page: 1, per_page: 100 })).data as { medias: unknown[] }).medias
      .length;
  let count = await mine();
  // An album can hold several photos, so the count is read again after each unlock and may end
  // above `n`. Nothing is unlocked if the user already has enough. The count comes from one page
  // of 100, so `n` has to stay within that.
  for (let id = 1001; count < n; id++) {
    await api.post("/media/unlock", { aid: id });
    count = await mine();
  }
  return count;
}

beforeAll(async () => {
  srv = await startServer({ port: 0, testControl: true });
  useStandIn(srv);
});

afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  ({ api, userId } = await guestSession(srv, "photos"));
  Nav.setRoutes([{ name: "/main", page: () => null }]);
  Nav.offAllNamed("/main");
  srv.control!.clearFaults();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  Ctl.deleteAll();
  Nav.reset();
  vi.restoreAllMocks();
});

describe("my photos", () => {
  it("shows the skeleton, then the no-data state for a user without unlocked photos", async () => {
    const c = Ctl.put(KiwoPhotoController);
    // put() has already started the first load through onInit(), but its answer cannot be in yet
    // at this point.
    expect(c.isLoading).toBe(true);
    await until(() => !c.isLoading);
    expect(c.list).toEqual([]);
  });

  it("pages by 10; a failed page 2 is asked again by the next pull-up; an empty page ends it", async () => {
    // With 10 to a page, 11 is the smallest number that needs a second page.
    const total = await unlockAtLeast(11);
    // unlockAtLeast() reads the same list, so its requests are dropped before pagesAsked() is
    // used.
    srv.control!.clearRequests();
    const c = Ctl.put(KiwoPhotoController);
    await until(() => !c.isLoading);
    expect(c.list).toHaveLength(10);

    // Fails one request only. fetchPage() turns it into null, which leaves the items alone and the
    // page at 1, so the next pull-up asks for page 2 again.
    srv.control!.fail("/media/unlock/list", { kind: "http500" }, 1);
    await c.onLoadMore();
    expect(c.list).toHaveLength(10);
    expect(c.page).toBe(1);
    await c.onLoadMore();
    // 11 photos give 11 here, 25 would give 20.
    expect(c.list).toHaveLength(Math.min(total, 20));
    // Equal sizes mean no photo is listed twice, as would happen if the repeated page 2 were added
    // on top of an earlier copy.
    expect(new Set(c.list.map((m) => m.id)).size).toBe(c.list.length);
    while (c.refreshController.foot !== "noMore") await c.onLoadMore();
    expect(c.list).toHaveLength(total);
    // Refreshing from the "noMore" state replaces the whole list with page 1 and makes pull-up
    // possible again.
    await c.onRefresh();
    expect(c.list).toHaveLength(10);
    expect(c.refreshController.foot).toBe("idle");
    // Only the first three are compared, because the loop and the refresh add a number of requests
    // that depends on `total`.
    expect(pagesAsked().slice(0, 3)).toEqual(["1", "2", "2"]);
  });

  it("starts again from page 1 when a character page has unlocked a photo", async () => {
    const c = Ctl.put(KiwoPhotoController);
    await until(() => !c.isLoading);
    srv.control!.clearRequests();
    await unlockAtLeast(1);
    // The character page's call, as the app wires it.
    wireApp();
    roleDetailHooks.refreshMyPhotos();
    // The reload started by the hook is not awaited, so the list is polled until the answer fills
    // it.
    await until(() => c.list.length > 0);
    expect(pagesAsked().at(-1)).toBe("1");
    expect(c.list[0]).toBeInstanceOf(Medias);
  });
});
