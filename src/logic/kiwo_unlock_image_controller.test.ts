/*
 * Exercises the photo unlock sheet against a local backend: paying with hearts, paying with gems,
 * and unlocking a whole album. Tests fetch an album and its character, set the user's balance, put
 * a sheet on the navigation stack and call the controller. They then compare the photo flags, the
 * unlock requests and the stack. The confirmation and the sheet marking go through replaceable
 * hooks, which here only record their arguments. Session, routes, hooks and logs are set up again
 * before each test, since the server is shared by all of them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import type { ApiClient } from "../../server/test_fixture";
import { RoleDetailBinding } from "../binding/kiwo_role_detail_binding";
import { Anchors } from "../motions/anchors";
import { type Medias, MediasListModel } from "../motions/medias_list_model";
import type { JsonObject } from "../motions/record";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { tr } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { getUserInfo, saveUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { wireApp } from "../wiring";
import { KiwoRoleDetailController } from "./kiwo_role_detail_controller";
import { KiwoUnlockController, unlockImageHooks } from "./kiwo_unlock_image_controller";
import { guestSession, useStandIn } from "./stand_in_session";

const A = 1001;
const B = 1002;

let srv: RunningServer;
let api: ApiClient;
let userId: number;
let toasts: string[] = [];
/**
 * A copy taken before any test replaces the hooks. Keeping a reference to the same object would
 * lose the originals at the first assignment.
 */
const hooksBefore = { ...unlockImageHooks };
let confirmations: { price: number; onConfirm: () => void }[] = [];
let sheetMarks: [number, Medias, boolean][] = [];

const until = (fn: () => boolean, ms = 4000) => expect.poll(fn, { timeout: ms, interval: 5 }).toBe(true);
const unlocks = () => srv.control!.requests("/media/unlock").map((r) => JSON.parse(r.body) as JsonObject);

/** The album as the character page has it (its own records), and the character. */
async function albumOf(id: number): Promise<{ album: MediasListModel; anchors: Anchors }> {
  const album = MediasListModel.fromJson(
    (await api.get("/media/list", { "filter[user_id]": id, per_page: 100, page: 1 })).data,
  );
  const anchors = Anchors.fromJson((await api.get("/user/detail", { user_id: id })).data);
  return { album, anchors };
}

/** The sheet opened over whatever is on top, for photo `index`. */
function sheet(album: MediasListModel, anchors: Anchors, index: number): KiwoUnlockController {
  // The sheet goes on the stack before its controller is put, and setFrom comes last, since the
  // controller needs its album, character and index before any unlock call.
  Nav.openSheet(() => null);
  const c = Ctl.put(KiwoUnlockController);
  c.setFrom(album, anchors, index);
  return c;
}

/** The user's stored balance (what the sheet compares) and the backend's. */
async function balance(n: number): Promise<void> {
  // The backend is changed first and the record is then read back and stored, so both sides agree.
  // Storing first would leave the sheet comparing an outdated balance.
  srv.control!.setBalance(userId, n);
  await saveUserInfo(UserInfoModel.fromJson((await api.get("/user")).data));
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test runs in parallel do not collide.
  srv = await startServer({ port: 0, testControl: true, streamStepMs: 5 });
  toasts = useStandIn(srv);
});

afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  // The parentheses make this an assignment to the outer variables; without them the brace would
  // start a block.
  ({ api, userId } = await guestSession(srv, "unlock"));
  Nav.setRoutes([
    { name: "/main", page: () => null },
    { name: "/gemsShop", page: () => null },
    { name: "/roleDetail", page: () => null, binding: RoleDetailBinding },
  ]);
  Nav.offAllNamed("/main");
  srv.control!.clearFaults();
  // Comes after the session is created, so its requests are not counted by the test.
  srv.control!.clearRequests();
  // Emptied in place because the session helper handed out this very array. Assigning a new one
  // would cut the tests off from later toasts.
  toasts.length = 0;
  confirmations = [];
  sheetMarks = [];
  // Records the price and the callback and shows nothing, so a test decides for itself whether and
  // when the user confirms.
  unlockImageHooks.confirmUnlockAll = (price, onConfirm) => confirmations.push({ price, onConfirm });
  unlockImageHooks.mediaSheetUnlocked = (id, m, all) => sheetMarks.push([id, m, all]);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  // Controllers, navigation and hooks outlive a single test, so all of them are put back here,
  // even after a failure.
  Ctl.deleteAll();
  Nav.reset();
  Object.assign(unlockImageHooks, hooksBefore);
  vi.restoreAllMocks();
});

describe("hearts", () => {
  it.each([
    { name: "equal to the price unlocks", have: 5, unlocked: true },
    { name: "one fewer refuses with the toast", have: 4, unlocked: false },
  ])("$name", async ({ have, unlocked }) => {
    // Hearts come from chatting: one per sent message.
    await balance(10);
    // Each message earns one heart and costs one gem. With 5 messages the user has 5 hearts and 10
    // - 5 = 5 gems, the figure the balance check at the end expects.
    for (let i = 0; i < have; i++)
      await api.post("/chat/message", { to: A, to_type: 1, content: { type: 101, text: `hi ${i}` } });
    // Read after the messages, because the character record carries the heart count as it was when
    // fetched.
    const { album, anchors } = await albumOf(A);
    // Picks a photo priced at exactly 5 hearts, so 5 hearts meet the price and 4 fall one short.
    const index = album.medias!.findIndex((m) => m.unlock?.hearts === 5);
    expect(anchors.hearts?.value).toBe(have);
    const c = sheet(album, anchors, index);
    const photo = album.medias![index]!;
    c.bUnlockHeart();
    if (!unlocked) {
      expect(toasts).toEqual([tr("Insufficient heart rate")]);
      await requestsSettled();
      expect(unlocks()).toEqual([]);
      expect(Nav.top?.kind).toBe("sheet");
      return;
    }
    await until(() => photo.is_unlocked === true);
    expect(unlocks()).toEqual([{ pid: photo.id }]);
    expect(Nav.top?.kind).not.toBe("sheet");
    // The last value is false for a single photo and true when the whole album was unlocked.
    expect(sheetMarks).toEqual([[A, photo, false]]);
    // The backend unlocked it for hearts: no gems were taken.
    expect(((await api.get("/user")).data as { balance: number }).balance).toBe(10 - have);
  });

  it("does nothing for a photo without a hearts price or a character without hearts", async () => {
    const { album, anchors } = await albumOf(A);
    const index = album.medias!.findIndex((m) => m.is_unlocked !== true);
    // Takes the hearts price from this one photo. The second sheet below uses the next photo and a
    // character record holding just an id, so there the heart count is what is missing.
    album.medias![index]!.unlock = null;
    sheet(album, anchors, index).bUnlockHeart();
    const other = sheet(album, Anchors.fromJson({ id: A }), index + 1);
    other.bUnlockHeart();
    await requestsSettled();
    expect(unlocks()).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("gems", () => {
  it.each([
    { name: "a balance equal to the price unlocks", delta: 0 },
    { name: "a balance one short opens the gems page", delta: -1 },
  ])("$name", async ({ delta }) => {
    const { album, anchors } = await albumOf(A);
    const index = album.medias!.findIndex((m) => m.is_unlocked !== true);
    const photo = album.medias![index]!;
    // Puts the balance right at the boundary. For a price of 30, delta 0 gives 30 and unlocks,
    // while -1 gives 29 and leads to the gems page.
    await balance(photo.unlock!.token! + delta);
    const c = sheet(album, anchors, index);
    c.cUnlockToken();
    if (delta < 0) {
      expect(Nav.currentRoute).toBe("/gemsShop");
      // The gems page opens above the sheet, which stays on the stack underneath.
      expect(Nav.stack.some((e) => e.kind === "sheet")).toBe(true);
      await requestsSettled();
      expect(unlocks()).toEqual([]);
      return;
    }
    await until(() => photo.is_unlocked === true);
    expect(unlocks()).toEqual([{ pid: photo.id }]);
    expect(Nav.stack.some((e) => e.kind === "sheet")).toBe(false);
  });

  it("keeps the sheet open and marks nothing when the backend refuses", async () => {
    const { album, anchors } = await albumOf(A);
    const index = album.medias!.findIndex((m) => m.is_unlocked !== true);
    // Far more than the price, so the sheet's own comparison passes and the refusal comes from the
    // backend.
    await balance(1000);
    srv.control!.fail("/media/unlock", { kind: "code", code: 4001, message: "Insufficient gems" }, 1);
    const c = sheet(album, anchors, index);
    c.cUnlockToken();
    // A refused unlock leaves no change to poll for, so the test waits for the request and then
    // for its answer to be handled.
    await until(() => unlocks().length === 1);
    await requestsSettled();
    expect(album.medias![index]!.is_unlocked).toBe(false);
    expect(Nav.top?.kind).toBe("sheet");
    expect(toasts).toEqual([]);
    expect(sheetMarks).toEqual([]);
  });

  it("needs a stored user record", async () => {
    const { album, anchors } = await albumOf(A);
    // Switches to an empty preference store after the album has been fetched. No user record is
    // left, so there is no balance to compare, and both gem actions end without a page, a
    // confirmation or a request.
    await CacheAppUtil.init(new FakePreferences());
    const c = sheet(
      album,
      anchors,
      album.medias!.findIndex((m) => m.is_unlocked !== true),
    );
    expect(c.balance).toBeNull();
    c.cUnlockToken();
    c.dUnlockAll();
    expect(Nav.currentRoute).toBe("/main");
    expect(confirmations).toEqual([]);
  });
});

describe("unlock all", () => {
  it("asks first; Confirm unlocks every photo of the character page's album and the sheet's", async () => {
    Nav.toNamed("/roleDetail", { anchors: (await albumOf(A)).anchors.toJson() });
    const page = Ctl.find(KiwoRoleDetailController);
    // The page loads its album by itself, and the list stays null until that answer is in.
    await until(() => page.mediasList.medias !== null);
    // The sheet receives the page's own album object and not a copy, so marking its photos changes
    // what the page shows.
    const album = page.mediasList;
    const index = album.medias!.findIndex((m) => m.is_unlocked !== true);
    const price = album.unlock_all!.token!;
    await balance(price);
    const c = sheet(album, page.anchors, index);
    c.dUnlockAll();
    expect(confirmations.map((x) => x.price)).toEqual([price]);
    // The unlock must wait for Confirm; asking alone sends nothing.
    expect(unlocks()).toEqual([]);
    confirmations[0]!.onConfirm();
    await until(() => album.medias!.every((m) => m.is_unlocked === true));
    // A whole album is requested by the character's id under `aid`, while a single photo goes by
    // its own id under `pid`.
    expect(unlocks()).toEqual([{ aid: A }]);
    expect(sheetMarks).toEqual([[A, album.medias![index], true]]);
    expect(Nav.currentRoute).toBe("/roleDetail");
    expect(Nav.top?.kind).toBe("route");
  });

  it("opens the gems page before any confirmation when the balance is short", async () => {
    const { album, anchors } = await albumOf(A);
    // One gem below the album price. The balance is compared before the confirmation is requested,
    // so no callback is recorded.
    await balance(album.unlock_all!.token! - 1);
    sheet(album, anchors, 1).dUnlockAll();
    expect(Nav.currentRoute).toBe("/gemsShop");
    expect(confirmations).toEqual([]);
  });

  it.each([
    { name: "absent", all: undefined },
    { name: "with token 0", all: { token: 0, original_token: 10 } },
  ])("shows no unlock-all row when the album's unlock_all is $name", ({ all }) => {
    // The spread leaves the key out entirely when `all` is undefined, so the absent case is truly
    // absent and not an explicit undefined.
    const album = MediasListModel.fromJson({ medias: [{ id: 1 }], ...(all ? { unlock_all: all } : {}) });
    expect(sheet(album, Anchors.fromJson({ id: A }), 0).unlockAllPrice).toBeNull();
  });
});

describe("completions and balance", () => {
  it("touches the character page only when it shows the photo's character", async () => {
    Nav.toNamed("/roleDetail", { anchors: (await albumOf(A)).anchors.toJson() });
    const page = Ctl.find(KiwoRoleDetailController);
    await until(() => page.mediasList.medias !== null);
    // The version serves as a witness: it must be unchanged after an unlock that concerns another
    // character's album.
    const before = page.albumVersion;
    // The background sheet of character B's room, over A's page.
    const { album, anchors } = await albumOf(B);
    const index = album.medias!.findIndex((m) => m.is_unlocked !== true);
    await balance(1000);
    sheet(album, anchors, index).cUnlockToken();
    await until(() => album.medias![index]!.is_unlocked === true);
    expect(page.albumVersion).toBe(before);
    // The sheet mark is still reported for B, so the unlock completed and only the page of A was
    // passed over.
    expect(sheetMarks.map(([id]) => id)).toEqual([B]);
  });

  it("follows the stored balance when event 200 arrives", async () => {
    await balance(30);
    const { album, anchors } = await albumOf(A);
    const c = sheet(album, anchors, 1);
    expect(c.balance?.get()).toBe(30);
    // Changes the stored record alone. The backend still has 30, so a 75 on the sheet can only
    // have come from the stored balance.
    await saveUserInfo(UserInfoModel.fromJson({ ...getUserInfo()!.toJson(), balance: 75 }));
    wireApp();
    await SocketTool.balanceRefreshes.unlock();
    await vi.waitFor(() => expect(c.balance?.get()).toBe(75));
  });
});
