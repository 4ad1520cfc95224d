// The character page's controller in Node against the stand-in backend.
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { ASSISTANT_IDS } from "../../server/seed";
import { ApiClient } from "../../server/test_fixture";
import { ChatRoomBinding } from "../binding/chat_room_binding";
import { RoleDetailBinding } from "../binding/kiwo_role_detail_binding";
import { Anchors } from "../motions/anchors";
import { Medias, type MediasListModel } from "../motions/medias_list_model";
import type { JsonObject } from "../motions/record";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { OrvaniSingle } from "../single_field";
import { BarrageState } from "../skelt/barrage";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { BoxStore } from "../utils/s/box_store";
import { ChatMessageAdapter } from "../utils/s/chat_message_model";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { wireApp } from "../wiring";
import { chatRoomHooks } from "./chat_room_hooks";
import { KiwoChatListController } from "./kiwo_chat_list_controller";
import { KiwoChatRoomController } from "./kiwo_chat_room_controller";
import { KiwoPhotoController } from "./kiwo_photo_controller";
import { coverItem, KiwoRoleDetailController, roleDetailHooks } from "./kiwo_role_detail_controller";
import { guestSession, useStandIn } from "./stand_in_session";

const A = 1001;
const B = 1002;

let srv: RunningServer;
let api: ApiClient;
/**
 * Raw "/user/detail" answers by character id, fetched once in beforeAll and shared by the cases.
 * They stay unchanged because routeArg works on a deep copy, and Anchors.fromJson builds its
 * records from them.
 */
const detail = new Map<number, JsonObject>();
/**
 * A copy of the hook fields as they stand when the module loads. Cases and wireApp overwrite
 * fields on the one shared object, so afterEach writes these back with Object.assign instead of
 * replacing the object that the controller has imported.
 */
const hooksBefore = { ...roleDetailHooks };

/**
 * Polls every 5 ms and fails after 4 seconds by default. State here changes only after real HTTP
 * round trips, so cases wait for a condition instead of a fixed time.
 */
const until = (fn: () => boolean, ms = 4000) => expect.poll(fn, { timeout: ms, interval: 5 }).toBe(true);

/** The route's argument: the character as the stand-in has it, with a cover of the route's own. */
function routeArg(id: number, extra: JsonObject = {}): JsonObject {
  const json = structuredClone(detail.get(id)!) as JsonObject & { profile: JsonObject };
  // The cover id "route" works as a marker. The detail answer replaces the whole record, so once
  // `cover_obj.id` is no longer "route" a case knows that the answer has been applied, not merely
  // requested.
  json.profile = {
    ...json.profile,
    cover_obj: { m: "https://route.test/m.png", thumb: "https://route.test/t.png", id: "route" },
  };
  return { ...json, ...extra };
}

function open(anchors: JsonObject): KiwoRoleDetailController {
  // The route's binding registers the controller during navigation, so the lookup must come
  // second. By the time this returns, onInit has read the argument and sent its three requests;
  // faults and delays meant for them have to be set before this call.
  Nav.toNamed("/roleDetail", { anchors });
  return Ctl.find(KiwoRoleDetailController);
}

/**
 * The empty starting model has null `medias`, and only a successful album answer replaces it, so
 * non-null means loaded.
 */
const albumLoaded = (c: KiwoRoleDetailController) => until(() => c.mediasList.medias !== null);

beforeAll(async () => {
  srv = await startServer({ port: 0, testControl: true, streamStepMs: 10 });
  useStandIn(srv);
  const anon = new ApiClient(srv.apiBase);
  for (const id of [A, B, ASSISTANT_IDS.anime]) {
    detail.set(id, (await anon.get("/user/detail", { user_id: id })).data as JsonObject);
  }
});

afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  ({ api } = await guestSession(srv, "role"));
  OrvaniSingle.recommends = [];
  Nav.setRoutes([
    { name: "/main", page: () => null },
    { name: "/chatPage", page: () => null },
    { name: "/roleDetail", page: () => null, binding: RoleDetailBinding },
  ]);
  // Puts a page under the one a case opens, so that Nav.back() has somewhere to return to.
  Nav.offAllNamed("/main");
  srv.control!.clearFaults();
  // The server is shared by the whole run. Cases wait for counts such as "exactly one request", so
  // the log must start empty after the session has been set up.
  srv.control!.clearRequests();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Real timers come back first: a faked setTimeout left over from the tip case would stall the
  // polling of later cases.
  vi.useRealTimers();
  Ctl.deleteAll();
  Nav.reset();
  Object.assign(roleDetailHooks, hooksBefore);
  vi.restoreAllMocks();
});

describe("opening", () => {
  // Both orders of the two answers. With the detail first, the record shown is already the
  // server's when the album arrives, so the cover is the server's. With the album first, the cover
  // is built from the route's record and stays so, even though the detail answer replaces that
  // record afterwards.
  it.each([
    { first: "detail", slow: "/media/list", cover: "server" },
    { first: "album", slow: "/user/detail", cover: "route" },
  ] as const)(
    "builds the cover item from the record shown when the album arrives ($first first)",
    async ({ slow, cover }) => {
      srv.control!.delay(slow, 150, 1);
      const c = open(
        routeArg(A, { profile: { ...(routeArg(A).profile as JsonObject), mood: "From the route" } }),
      );
      expect(c.intro).toBe("From the route");
      await albumLoaded(c);
      // A logged request does not mean that its answer was applied, so the changed mood is awaited
      // as well. Only then does the intro check below prove anything.
      await until(
        () =>
          srv.control!.requests("/user/detail").length === 1 && c.anchors.profile?.mood !== "From the route",
      );
      const first = c.mediasList.medias![0]!;
      const serverCover = (detail.get(A)!.profile as { cover_obj: { m: string } }).cover_obj.m;
      expect(first.obj?.m).toBe(cover === "server" ? serverCover : "https://route.test/m.png");
      expect(first.is_unlocked).toBe(true);
      // The cover item has no id of its own, so an unlock that searches by a photo's id passes it
      // over.
      expect(first.id).toBeNull();
      // The intro is the route's, also after the detail answer.
      expect(c.intro).toBe("From the route");
    },
  );

  it("lets a follow tap made before the detail answer win over the answer's flag", async () => {
    srv.control!.delay("/user/detail", 150, 1);
    const c = open(routeArg(A, { is_following: false }));
    // The tap comes while the detail answer is held back. getCUserDetail remembered 0 taps and
    // finds 1, so it keeps the page's flag and writes it into the arriving record.
    c.clickEFollow();
    expect(c.isFollowing).toBe(true);
    await until(() => c.anchors.profile?.cover_obj?.id !== "route");
    expect(c.isFollowing).toBe(true);
    expect(c.anchors.is_following).toBe(true);
    const followed = (await api.get("/user/followings", { page: 1, per_page: 20 })).data as {
      followings: { id: number }[];
    };
    expect(followed.followings.map((f) => f.id)).toEqual([A]);
  });

  it("takes the answer's follow flag when no tap came first", async () => {
    // The server knows of the follow while the route's record says false. With no tap in between,
    // the counts match (0 and 0) and the answer's true is taken.
    await api.post("/user/follow", { user_id: A });
    const c = open(routeArg(A, { is_following: false }));
    expect(c.isFollowing).toBe(false);
    await until(() => c.isFollowing);
  });

  it("keeps the loading album and starts no feed when its requests fail", async () => {
    for (const p of ["/media/list", "/anchor/comments", "/user/detail"])
      srv.control!.fail(p, { kind: "http500" });
    const c = open(routeArg(A));
    await until(() => srv.control!.requests("/anchor/comments").length === 1);
    // The request is logged before its answer is handled. The checks below are that nothing
    // happened, so they count only once all requests have ended.
    await requestsSettled();
    expect(c.mediasList.medias).toBeNull();
    expect(c.timer).toBeNull();
    expect(c.anchors.profile?.cover_obj?.id).toBe("route");
  });
});

describe("follow", () => {
  it("refreshes the Chat tab's strip and the explore feed after a follow, and after an unfollow", async () => {
    // clickEFollow updates the strip only when this controller is registered, so it is put here by
    // hand.
    const strip = Ctl.put(KiwoChatListController, { owner: null });
    const explore: [number, boolean][] = [];
    let followed = 0;
    roleDetailHooks.exploreFollowed = (id, f) => explore.push([id, f]);
    roleDetailHooks.refreshFollowed = () => followed++;
    const c = open(routeArg(A, { is_following: false }));
    await until(() => srv.control!.requests("/user/detail").length === 1);
    await requestsSettled();
    c.clickEFollow();
    // exploreFollowed is the last of the three steps after a successful answer. Once it has
    // recorded a call, the followed refresh and the strip update have already run and can be
    // checked without waiting.
    await until(() => explore.length === 1);
    expect(strip.strip.map((a) => a.id)).toContain(A);
    c.clickEFollow();
    await until(() => explore.length === 2);
    expect(explore).toEqual([
      [A, true],
      [A, false],
    ]);
    expect(followed).toBe(2);
    expect(strip.strip.map((a) => a.id)).not.toContain(A);
  });

  it.each([
    { from: false, path: "/user/follow" },
    { from: true, path: "/user/unfollow" },
  ])("puts the icon back when the request fails (from $from)", async ({ from, path }) => {
    // The server must hold the follow first. Otherwise the detail answer would set the flag to
    // false, and the tap would send a follow instead of the unfollow under test.
    if (from) await api.post("/user/follow", { user_id: A });
    let refreshed = 0;
    roleDetailHooks.exploreFollowed = () => refreshed++;
    const c = open(routeArg(A, { is_following: from }));
    await until(() => srv.control!.requests("/user/detail").length === 1);
    await requestsSettled();
    srv.control!.fail(path, { kind: "code", code: 500, message: "no" }, 1);
    c.clickEFollow();
    // The icon flips at once, before any answer; the way back is awaited below.
    expect(c.isFollowing).toBe(!from);
    await until(() => srv.control!.requests(path).length === 1);
    await until(() => c.isFollowing === from);
    expect(c.anchors.is_following).toBe(from);
    // The failure branch returns before the hooks, so the other screens hear nothing of a refused
    // tap.
    expect(refreshed).toBe(0);
  });
});

/** A clock moved by hand for the feed's periodic timer. */
class ManualTimer {
  now = 0;
  private next = 1;
  readonly running = new Map<number, { fn: () => void; ms: number; due: number }>();
  every(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.running.set(id, { fn, ms, due: this.now + ms });
    return id;
  }
  cancel(handle: unknown): void {
    this.running.delete(handle as number);
  }
  /**
   * Runs everything due up to and including the end time, in order of due time. With a 2000 ms
   * period started at 0, advance(1999) runs nothing, advance(1) runs the tick at 2000, and
   * advance(4000) runs those at 4000 and 6000, three in all.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Sorted afresh in each round, because a callback may cancel or add timers. With none left
      // the fallback `[]` gives an undefined id and ends the loop.
      const [id, t] = [...this.running.entries()].sort((a, b) => a[1].due - b[1].due)[0] ?? [];
      if (id === undefined || !t || t.due > end) break;
      this.now = t.due;
      t.due += t.ms;
      t.fn();
    }
    // The clock moves to the end even when nothing was due, so small steps add up.
    this.now = end;
  }
}

describe("comment feed", () => {
  let clock: ManualTimer;
  const timerBefore = KiwoRoleDetailController.feedTimer;
  beforeEach(() => {
    clock = new ManualTimer();
    KiwoRoleDetailController.feedTimer = clock;
  });
  afterEach(() => {
    KiwoRoleDetailController.feedTimer = timerBefore;
  });
  const feed = async (id: number) => {
    const c = open(routeArg(id));
    // Nothing is rendered here, so the bubble area is made and attached by hand. Without it
    // `barrageKey.current` would be empty and feedTick would drop its bubbles.
    const area = new BarrageState();
    area._height = 160;
    c.barrageKey.current = area;
    await until(() => srv.control!.requests("/anchor/comments").length === 1);
    await requestsSettled();
    return { c, area, advance: (ms: number) => clock.advance(ms) };
  };

  it("shows the first bubble 2 seconds after the comments arrived, then one every 2 seconds", async () => {
    const { c, area, advance } = await feed(A);
    expect(c.comments.length).toBeGreaterThan(0);
    advance(1999);
    expect(area.items).toHaveLength(0);
    advance(1);
    expect(area.items).toHaveLength(1);
    advance(4000);
    expect(area.items).toHaveLength(3);
  });

  it("picks at random among the comments, repeats allowed, empty contents as empty bubbles", async () => {
    // One index for each of the three ticks in 6 seconds: 0, 0, 1 gives "x", "x" and the empty
    // text.
    const picks = [0, 0, 1];
    KiwoRoleDetailController.pick = () => picks.shift() ?? 0;
    try {
      const { c, area, advance } = await feed(A);
      // feedTick reads the list at each tick, so replacing it takes effect without restarting the
      // feed.
      c.comments = ["x", ""];
      advance(6000);
      const texts = area.items.map((i) => (i.child as ReactElement<{ children: string }>).props.children);
      expect(texts).toEqual(["x", "x", ""]);
    } finally {
      // `pick` is static and no afterEach restores it, so the random choice is put back here even
      // when the case fails.
      KiwoRoleDetailController.pick = (n) => Math.floor(Math.random() * n);
    }
  });

  it("stops at once when the page closes", async () => {
    const { c, area, advance } = await feed(A);
    advance(2000);
    Nav.back();
    expect(c.isClosed).toBe(true);
    expect(c.timer).toBeNull();
    // Closing the page runs stopFeed, which cancels the handle as well as clearing the field; the
    // 10 seconds below then add no bubble to the one already shown.
    expect(clock.running.size).toBe(0);
    advance(10_000);
    expect(area.items).toHaveLength(1);
  });

  it("starts no timer for a character without comments", async () => {
    const { c } = await feed(ASSISTANT_IDS.anime);
    expect(c.comments).toEqual([]);
    expect(c.timer).toBeNull();
  });
});

describe("calls from other screens", () => {
  it("acts only for the character shown", async () => {
    const c = open(routeArg(A));
    await albumLoaded(c);
    // The hearts are read only after the detail answer, which would otherwise replace the record
    // and its count midway.
    await until(() => c.anchors.profile?.cover_obj?.id !== "route");
    const hearts = c.anchors.hearts!.value!;
    c.addBHearts(B);
    expect(c.anchors.hearts!.value).toBe(hearts);
    // The chat room's hook, as the app wires it.
    wireApp();
    chatRoomHooks.addBHearts(A);
    await until(() => c.anchors.hearts!.value === hearts + 1);

    const other = Anchors.fromJson(detail.get(B)!);
    c.updateDInfo(other);
    expect(c.anchors.id).toBe(A);
    const renamed = Anchors.fromJson({ ...detail.get(A)!, profile: { nickname: "New name" } });
    c.updateDInfo(renamed);
    expect(c.anchors.profile?.nickname).toBe("New name");

    const locked = c.mediasList.medias!.find((m) => m.is_unlocked !== true)!;
    // The photo belongs to A's album but the call names B. The character id decides, not the photo
    // id, so the album must keep its old item.
    c.unlockWRefresh(B, Medias.fromJson({ ...locked.toJson(), is_unlocked: true }));
    expect(c.mediasList.medias!.some((m) => m === locked)).toBe(true);
    c.unlockWRefresh(B, locked, true);
    expect(c.mediasList.medias!.every((m) => m.is_unlocked)).toBe(false);
  });

  it("leaves a character without hearts as it is", async () => {
    const json = routeArg(A);
    delete json.hearts;
    // A detail answer could bring the hearts back, so it is made to fail.
    srv.control!.fail("/user/detail", { kind: "http500" });
    const c = open(json);
    c.addBHearts(A);
    expect(c.anchors.hearts).toBeNull();
  });

  it("replaces only the first photo with the id, or marks all (the cover item too), then hands on the album", async () => {
    const albums: [number, MediasListModel][] = [];
    let photos = 0;
    roleDetailHooks.roomAlbum = (id, album) => albums.push([id, album]);
    roleDetailHooks.refreshMyPhotos = () => photos++;
    const c = open(routeArg(A));
    await albumLoaded(c);
    const list = c.mediasList.medias!;
    const locked = list.find((m) => m.is_unlocked !== true)!;
    // Same id, different object. The search stops at the first match, so the earlier item is
    // replaced and this copy at the end stays locked until the call that marks all.
    const twin = Medias.fromJson(locked.toJson());
    list.push(twin);
    const version = c.albumVersion;
    const unlocked = Medias.fromJson({ ...locked.toJson(), is_unlocked: true });
    c.unlockWRefresh(A, unlocked);
    expect(list.filter((m) => m === unlocked)).toHaveLength(1);
    expect(list.at(-1)).toBe(twin);
    // The list changes in place and `mediasList` keeps its reference, so this counter is what
    // tells observers to redraw.
    expect(c.albumVersion).toBe(version + 1);
    c.unlockWRefresh(A, unlocked, true);
    expect(list.every((m) => m.is_unlocked === true)).toBe(true);
    expect(albums.map(([id, album]) => [id, album === c.mediasList])).toEqual([
      [A, true],
      [A, true],
    ]);
    expect(photos).toBe(2);
  });
});

describe("album taps, tip and Start chat", () => {
  it("opens the viewer for an unlocked photo and the unlock sheet for a locked one", async () => {
    const c = open(routeArg(A));
    await albumLoaded(c);
    // Cell 0 is the cover item, which is made unlocked, so this tap takes the viewer branch.
    c.clickHUnlockImage(0);
    await until(() => Nav.top?.kind === "page");
    Nav.back();
    const locked = c.mediasList.medias!.findIndex((m) => m.is_unlocked !== true);
    c.clickHUnlockImage(locked);
    await until(() => Nav.top?.kind === "sheet");
  });

  it("shows the tip for 3 seconds; the first delay still hides a second tap's tip", async () => {
    // Only the timeout functions are faked, and before the first tap, so that the tip's delay is
    // created on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const c = open(routeArg(A));
    c.clickIntimacy();
    vi.advanceTimersByTime(2000);
    c.clickIntimacy();
    // The taps at 0 and 2000 ms end at 3000 and 5000. At 3000 the first delay hides the tip,
    // though the second tap is only one second old. The third tap, at 3000, shows it again until
    // 5000, and its own delay runs out at 6000.
    vi.advanceTimersByTime(1000);
    expect(c.showTip).toBe(false);
    c.clickIntimacy();
    expect(c.showTip).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(c.showTip).toBe(false);
  });

  it("opens the chat room with the character shown", async () => {
    const c = open(routeArg(A));
    c.startChat();
    expect(Nav.currentRoute).toBe("/chatPage");
    expect((Nav.args() as { anchors: { id: number }; scene: number }).anchors.id).toBe(A);
    expect((Nav.args() as { scene: number }).scene).toBe(0);
  });
});

describe("cover item", () => {
  it("is made from the profile cover only", () => {
    expect(coverItem(Anchors.fromJson({ profile: {} }))).toBeNull();
    const item = coverItem(Anchors.fromJson({ profile: { cover_obj: { m: "https://x/m" } } }))!;
    // The missing thumb becomes an empty text and the missing id becomes null, while the item
    // counts as unlocked.
    expect(item.toJson()).toMatchObject({
      obj: { m: "https://x/m", thumb: "", id: null },
      is_unlocked: true,
      id: null,
    });
  });
});

describe("as the app wires it", () => {
  const hooksAtStart = { ...roleDetailHooks };
  beforeEach(async () => {
    const boxes = new BoxStore();
    boxes.init(memoryBoxFiles());
    boxes.registerAdapter(new ChatMessageAdapter());
    await OrvaniSql.openAllBox(boxes);
    // Unlike the outer setup, "/chatPage" has its binding here, so opening it creates a real room
    // controller that Ctl.find can return.
    Nav.setRoutes([
      { name: "/main", page: () => null },
      { name: "/chatPage", page: () => null, binding: ChatRoomBinding },
      { name: "/roleDetail", page: () => null, binding: RoleDetailBinding },
    ]);
    Nav.offAllNamed("/main");
    wireApp();
  });
  afterEach(() => {
    Object.assign(roleDetailHooks, hooksAtStart);
  });

  it("hands a sent message's heart and an unlocked album to the page and the room of that character only", async () => {
    Nav.toNamed("/chatPage", { anchors: routeArg(B), scene: 1 });
    const roomB = Ctl.find(KiwoChatRoomController);
    await until(() => roomB.mediaList !== null);
    // Kept by reference: the check at the end is that B's room still holds this very album object.
    const roomAlbum = roomB.mediaList;
    const c = open(routeArg(A));
    await albumLoaded(c);
    await until(() => c.anchors.profile?.cover_obj?.id !== "route");
    const hearts = c.anchors.hearts!.value!;

    // The room under the page is B's: its heart and its album stay away from A's page.
    chatRoomHooks.addBHearts(B);
    const locked = c.mediasList.medias!.find((m) => m.is_unlocked !== true)!;
    c.unlockWRefresh(A, Medias.fromJson({ ...locked.toJson(), is_unlocked: true }));
    chatRoomHooks.addBHearts(A);
    // Exactly one more heart, although two were sent: the one for B must not count on A's page.
    await until(() => c.anchors.hearts!.value === hearts + 1);
    await requestsSettled();
    expect(roomB.mediaList).toBe(roomAlbum);

    // A room of A takes A's album.
    Nav.offAllNamed("/main");
    Nav.toNamed("/chatPage", { anchors: routeArg(A), scene: 1 });
    const roomA = Ctl.find(KiwoChatRoomController);
    await until(() => roomA.mediaList !== null);
    const page = open(routeArg(A));
    await albumLoaded(page);
    // With `isAll` set, the photo passed is not searched for; every item is marked and the page's
    // album is handed to the room. Index 1 is simply the first photo after the cover.
    page.unlockWRefresh(A, page.mediasList.medias![1]!, true);
    await until(() => roomA.mediaList === page.mediasList);
  });

  it("reloads my photos from page 1 after an unlock", async () => {
    const photos = Ctl.put(KiwoPhotoController, { owner: null });
    // The photo tab's own first load must finish and leave the log, so that the single request
    // counted below is the one caused by the unlock.
    await until(() => !photos.isLoading);
    srv.control!.clearRequests();
    const c = open(routeArg(A));
    await albumLoaded(c);
    c.unlockWRefresh(A, c.mediasList.medias![1]!, true);
    await until(() => srv.control!.requests("/media/unlock/list").length === 1);
    expect(new URLSearchParams(srv.control!.requests("/media/unlock/list")[0]!.query).get("page")).toBe("1");
  });
});
