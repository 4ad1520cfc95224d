/*
 * Drives the home tab's controller, and in the last case the main and category controllers beside
 * it, against a local server whose answers, failures and request log the cases control. The usual
 * path is to set an answer, register the controller with Ctl.put, which starts its requests, wait
 * for the observable state to change, and then compare that state or the logged queries. Waiting
 * is done by polling because getBanner and reqRVList return nothing to await. Banner cases replace
 * the server's "/ad/list" answer and put the old one back.
 */
import { describe, expect, it, vi } from "vitest";
import { InitModel } from "../motions/init_model";
import { UserInfoModel } from "../motions/user_info_model";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { getUserInfo, saveUserInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { SocketTool } from "../utils/socket_connect";
import { CATEGORY_KEYS, KiwoHomeChildController } from "./kiwo_home_child_controller";
import { ANIME_ASSISTANT, GAME_ASSISTANT, KiwoHomeController } from "./kiwo_home_controller";
import { KiwoMainAppController } from "./kiwo_main_app_controller";
import { queries, standInSuite } from "./stand_in_fixture";

const s = standInSuite(["/assistantPage", "/chatPage"]);
/**
 * Retries the condition every 10 ms and fails the case if it is still false after 3 s.
 */
const until = (fn: () => boolean) => expect.poll(fn, { timeout: 3000, interval: 10 }).toBe(true);

type Json = { [k: string]: unknown };

/**
 * The old answer is put back in finally, so a failing body cannot leave its banners to later
 * cases. The log is cleared only after the old answer was read, because that read asks for the
 * same path with the same query and would show up in the body's check.
 */
async function withBanners(ads: Json[], body: () => Promise<void>): Promise<void> {
  const original = (await s.api.get("/ad/list", { "filter[pid]": 1 })).data as Json;
  s.srv.control!.setAnswer("/ad/list", { ads } as never);
  s.srv.control!.clearRequests();
  try {
    await body();
  } finally {
    s.srv.control!.setAnswer("/ad/list", original as never);
  }
}

/**
 * Without a picture or link the field is left out altogether, not sent as null.
 */
const banner = (n: number, link: Json | null, picture = true): Json => ({
  ...(picture ? { media_url: `${s.srv.url}/media/banner/${n}.svg` } : {}),
  ...(link ? { link } : {}),
});

describe("banners", () => {
  it("keeps only banners with a picture, in their order", async () => {
    await withBanners([banner(1, null), banner(2, null, false), banner(3, null)], async () => {
      const c = Ctl.put(KiwoHomeController);
      // getBanner filters the list before it assigns bannerModel, so the first non-empty list seen
      // here is already the filtered one: three sent, 1 and 3 kept.
      await until(() => (c.bannerModel.ads?.length ?? 0) > 0);
      expect(c.bannerModel.ads!.map((a) => a.media_url)).toEqual([
        `${s.srv.url}/media/banner/1.svg`,
        `${s.srv.url}/media/banner/3.svg`,
      ]);
      expect(queries(s, "/ad/list")).toEqual(["filter%5Bpid%5D=1"]);
    });
  });

  it.each([
    {
      name: "an https link opens the in-app web page",
      link: { url: "https://example.com/a", type: 2 },
      opens: true,
    },
    { name: "an http link opens it too", link: { url: "http://example.com/a", type: 0 }, opens: true },
    { name: "type 1 opens nothing", link: { url: "https://example.com/a", type: 1 }, opens: false },
    { name: "no url opens nothing", link: { type: 2 }, opens: false },
    { name: "a javascript: link opens nothing", link: { url: "javascript:alert(1)", type: 2 }, opens: false },
    { name: "no link opens nothing", link: null, opens: false },
  ])("$name", async ({ link, opens }) => {
    await withBanners([banner(1, link)], async () => {
      const c = Ctl.put(KiwoHomeController);
      await until(() => (c.bannerModel.ads?.length ?? 0) === 1);
      c.bannerClick(0);
      // Index 5 lies beyond the single banner, so the missing link makes bannerClick throw inside
      // its own try and log. The stack counts below therefore also prove that a bad index opens
      // nothing.
      c.bannerClick(5);
      if (opens) await until(() => Nav.stack.length === 2);
      else {
        // A page opened all the same would be on the stack once its module is in.
        await import("../less/kiwo_out_url_view");
        await Promise.resolve();
      }
      expect(Nav.stack.length).toBe(opens ? 2 : 1);
      if (opens) expect(Nav.stack[1]!.kind).toBe("page");
    });
  });

  it("a failed request changes nothing", async () => {
    s.srv.control!.fail("/ad/list", { kind: "http500" });
    const c = Ctl.put(KiwoHomeController);
    // The logged request only shows that the server was asked. Without the wait for settling, the
    // null below would hold simply because the failure had not reached the client yet.
    await until(() => queries(s, "/ad/list").length === 1);
    await requestsSettled();
    expect(c.bannerModel.ads).toBeNull();
  });
});

describe("assistants", () => {
  it("asks for the two assistants only without an announced version, and matches the nicknames exactly", async () => {
    // onInit asks for the assistants only when initModel has no `last`. The controller made here
    // must send nothing, so the single query expected below can only come from the second one,
    // made after initModel was replaced.
    OrvaniSingle.initModel = InitModel.fromJson({ last: { version: "1.0.0" } });
    Ctl.put(KiwoHomeController);
    Ctl.delete(KiwoHomeController);
    OrvaniSingle.initModel = InitModel.fromJson({});
    const c = Ctl.put(KiwoHomeController);
    await until(() => c.assistantList.length === 2);
    expect(queries(s, "/anchor/list")).toEqual([
      "filter%5Bgender%5D&filter%5Bresult_type%5D&filter%5Bonly_nsfw%5D=0&filter%5Bquick%5D=rv&filter%5Binclude_medias%5D&per_page=2&page=1",
    ]);
    expect(c.assistantNamed(ANIME_ASSISTANT)?.profile?.nickname).toBe(ANIME_ASSISTANT);
    expect(c.assistantNamed(GAME_ASSISTANT)?.profile?.nickname).toBe(GAME_ASSISTANT);
    // Differs from GAME_ASSISTANT only by the capital A, which the strict comparison must not
    // forgive.
    expect(c.assistantNamed("Game AI Assistant")).toBeUndefined();
  });
});

describe("balance and the main controller's calls", () => {
  it("follows event 200; a controller made without a stored user has nothing to follow", async () => {
    const c = Ctl.put(KiwoHomeController);
    expect(c.balance?.get()).toBe(getUserInfo()?.balance);
    await SocketTool.messageHandle(JSON.stringify({ event_code: 200, data: { balance: 77 } }));
    await vi.waitFor(() => expect(c.balance?.get()).toBe(77));
    Ctl.delete(KiwoHomeController);
    // Fresh preferences hold no user, so balanceBox gives null when the controller is made. The
    // field is readonly, so the user saved afterwards cannot bring a box into being, and
    // refreshBBalance has nothing to set.
    await CacheAppUtil.init(new FakePreferences());
    const without = Ctl.put(KiwoHomeController);
    expect(without.balance).toBeNull();
    await saveUserInfo(UserInfoModel.fromJson({ id: 1, balance: 5 }));
    without.refreshBBalance();
    expect(without.balance).toBeNull();
  });

  it("reloads the banners and the popular grid when the connection comes back, once the tab exists", () => {
    const main = Ctl.put(KiwoMainAppController);
    s.srv.control!.clearRequests();
    // Neither the home nor the popular controller is registered yet; this call only has to get
    // through without throwing.
    main.reloadAfterReconnect();
    const home = Ctl.put(KiwoHomeController);
    const popular = Ctl.put(KiwoHomeChildController, { tag: CATEGORY_KEYS[0] });
    popular.setTitle("Popular", 0);
    let banners = 0;
    let grid = 0;
    // The methods are replaced on the instances after Ctl.put, so the banner request of onInit is
    // not counted and each counter shows the reconnect call alone.
    home.getBanner = () => {
      banners++;
    };
    popular.xGetAIList = () => {
      grid++;
    };
    main.reloadAfterReconnect();
    expect({ banners, grid }).toEqual({ banners: 1, grid: 1 });
  });
});
