/*
 * Runs the photo viewer's controller against a started server that delivers the album and the
 * picture bytes, while fakes replace the gallery and the device. The album's first photo is
 * fetched once and shared by the tests; the fakes, preferences, route stack and toast list are
 * renewed before each one. A test mounts the controller over a pushed page, taps through its
 * methods, then reads what reached the gallery, the toasts and the navigator.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { ApiClient } from "../../server/test_fixture";
import { LoginModel } from "../motions/login_model";
import { Medias } from "../motions/medias_list_model";
import { FakeDevice } from "../platform/device";
import { FakeGallery } from "../platform/gallery";
import { platform, setPlatform } from "../platform/index";
import { FakePreferences } from "../platform/preferences";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { saveLoginInfo } from "../utils/cache_save";
import { CacheAppUtil } from "../utils/shared_save_util";
import { KiwoBigImageController, pictureOf } from "./kiwo_look_image_controller";
import { useStandIn } from "./stand_in_session";

let srv: RunningServer;
let photo: Medias;
let gallery: FakeGallery;
let device: FakeDevice;
let toasts: string[] = [];
/**
 * Taken while the module loads, before beforeEach swaps in the fakes, so afterEach can put the
 * same two parts back.
 */
const before = { gallery: platform.gallery, device: platform.device };

beforeAll(async () => {
  srv = await startServer({ port: 0, testControl: true });
  // The tests read this very array, so beforeEach empties it in place; assigning a new one would
  // cut them off from the toasts being collected.
  toasts = useStandIn(srv);
  const api = new ApiClient(srv.apiBase);
  // The View info test expects character 1001 from the photo's user_id, so the album has to be
  // that character's.
  const album = (await api.get("/media/list", { "filter[user_id]": 1001, per_page: 100, page: 1 })).data as {
    medias: unknown[];
  };
  photo = Medias.fromJson(album.medias[0]);
});

afterAll(async () => {
  await srv.close();
});

beforeEach(async () => {
  await CacheAppUtil.init(new FakePreferences());
  OrvaniSingle.hasNetwork = true;
  gallery = new FakeGallery();
  device = new FakeDevice();
  setPlatform({ gallery, device });
  Nav.setRoutes([
    { name: "/main", page: () => null },
    { name: "/roleDetail", page: () => null },
  ]);
  Nav.offAllNamed("/main");
  toasts.length = 0;
  // The controller logs a failed save, which some tests provoke on purpose.
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  Ctl.deleteAll();
  Nav.reset();
  setPlatform(before);
  vi.restoreAllMocks();
});

/**
 * The page goes onto the stack before the controller is put, giving "/main" with the viewer above
 * it; the View info tests check that order.
 */
const viewer = () => {
  Nav.pushPage(() => null);
  return Ctl.put(KiwoBigImageController);
};

describe("download", () => {
  it("saves the photo's bytes once, with the progress filled; a second tap only says so", async () => {
    const c = viewer();
    const served = new Uint8Array(await (await fetch(pictureOf(photo))).arrayBuffer());
    const steps: number[] = [];
    // Bound before the replacement below, so the wrapper reaches the real method and not itself.
    const setProgress = c.setProgress.bind(c);
    c.setProgress = (v) => {
      steps.push(v);
      setProgress(v);
    };
    // A finished save writes progress = 1 directly, without setProgress. The recorded steps
    // therefore come from the download's own reports, and a last step of 1 shows that the download
    // filled the bar by itself.
    await c.clickSSaveImage(photo);
    // The stand-in announces the length, so the fill follows the chunks up to full.
    expect(steps.at(-1)).toBe(1);
    expect(gallery.saved).toHaveLength(1);
    expect(gallery.saved[0]!.mime).toBe("image/svg+xml");
    expect(gallery.saved[0]!.name).toBe(`photo_${photo.id}`);
    expect(Buffer.from(gallery.saved[0]!.bytes).equals(Buffer.from(served))).toBe(true);
    expect(c.isDownloaded).toBe(true);
    expect(c.progress).toBe(1);
    expect(toasts).toEqual(["Successfully saved!"]);
    // isDownloaded is checked before anything else, so this tap ends at the "Downloaded" toast and
    // the gallery still holds one picture.
    await c.clickSSaveImage(photo);
    expect(gallery.saved).toHaveLength(1);
    expect(toasts).toEqual(["Successfully saved!", "Downloaded"]);
  });

  it("runs one download at a time", async () => {
    const c = viewer();
    // The first call sets downloading before its first await, so the second, started in the same
    // turn, returns at that flag. isDownloaded could not stop it, being still false.
    await Promise.all([c.clickSSaveImage(photo), c.clickSSaveImage(photo)]);
    expect(gallery.saved).toHaveLength(1);
  });

  it("leaves the fill at 0 and claims nothing when the save fails; a later tap saves", async () => {
    const c = viewer();
    // The bytes arrive and the gallery then refuses them: the catch puts the fill back to 0, and
    // the finally clears downloading, without which the later tap would be ignored.
    gallery.failSave = new Error("disk full");
    await c.clickSSaveImage(photo);
    expect(c.isDownloaded).toBe(false);
    expect(c.progress).toBe(0);
    expect(toasts).toEqual([]);
    gallery.failSave = null;
    await c.clickSSaveImage(photo);
    expect(c.isDownloaded).toBe(true);
  });

  it("fails silently when the download fails", async () => {
    const c = viewer();
    // A well-formed address on the running server, so the address check lets it through and the
    // failure comes from the download itself.
    const gone = Medias.fromJson({ obj: { m: `${srv.url}/media/photo/999999.svg` } });
    await c.clickSSaveImage(gone);
    expect(gallery.saved).toEqual([]);
    expect(c.progress).toBe(0);
    expect(toasts).toEqual([]);
  });

  it.each([
    { name: "no picture at all", obj: {} },
    { name: "a javascript: address", obj: { m: "javascript:alert(1)" } },
    { name: "a file address", obj: { thumb: "file:///etc/passwd" } },
  ])("downloads nothing for $name", async ({ obj }) => {
    const c = viewer();
    // Watching fetch shows that the address check stops the tap before any request; an empty
    // gallery alone could also mean a failed download.
    const spy = vi.spyOn(globalThis, "fetch");
    await c.clickSSaveImage(Medias.fromJson({ obj }));
    expect(spy).not.toHaveBeenCalled();
    expect(gallery.saved).toEqual([]);
  });

  it("shows and saves the larger picture first, else the thumbnail", () => {
    expect(pictureOf(Medias.fromJson({ obj: { m: "https://x/m", thumb: "https://x/t" } }))).toBe(
      "https://x/m",
    );
    expect(pictureOf(Medias.fromJson({ obj: { thumb: "https://x/t" } }))).toBe("https://x/t");
    // With neither picture the result is an empty string, which clickSSaveImage turns away as no
    // web address.
    expect(pictureOf(Medias.fromJson({}))).toBe("");
  });
});

describe("permission", () => {
  // Both sides of the limit PHOTOS_PERMISSION_SDK = 33: 32 is below it and asks for storage, 33 is
  // not and asks for photos.
  it.each([
    { sdk: 32, kind: "storage" },
    { sdk: 33, kind: "photos" },
  ])("asks for the $kind permission on Android $sdk where the gallery needs one", async ({ sdk, kind }) => {
    gallery.needsPermission = true;
    device.android.sdkInt = sdk;
    await viewer().clickSSaveImage(photo);
    expect(gallery.requested).toEqual([kind]);
    expect(gallery.saved).toHaveLength(1);
  });

  it("asks nothing where the gallery needs no permission", async () => {
    await viewer().clickSSaveImage(photo);
    expect(gallery.requested).toEqual([]);
    expect(gallery.saved).toHaveLength(1);
  });

  // A refusal leaves isDownloaded false and clears downloading, so the second tap asks again. Two
  // taps with a permanent refusal open the settings twice, a plain denial not at all.
  it.each([
    { status: "denied", settings: 0 },
    { status: "permanentlyDenied", settings: 2 },
  ] as const)(
    "saves nothing when $status, opening the settings for a permanent refusal each time",
    async ({ status, settings }) => {
      gallery.needsPermission = true;
      gallery.status = status;
      const c = viewer();
      await c.clickSSaveImage(photo);
      await c.clickSSaveImage(photo);
      expect(gallery.saved).toEqual([]);
      expect(gallery.settingsOpened).toBe(settings);
    },
  );
});

describe("View info", () => {
  it("opens the photo's character page over the viewer", async () => {
    const api = new ApiClient(srv.apiBase);
    // The session is stored before the controller sends its request for the character.
    saveLoginInfo(LoginModel.fromJson(await api.guest(`view-${Math.random()}`)));
    const c = viewer();
    await c.getUserDetail(photo.user_id);
    expect(Nav.currentRoute).toBe("/roleDetail");
    expect((Nav.args() as { anchors: { id: number } }).anchors.id).toBe(1001);
    // "/main", the viewer's page, then the character's route: the viewer stays underneath instead
    // of being replaced.
    expect(Nav.stack.map((e) => e.kind)).toEqual(["route", "page", "route"]);
  });

  it("does nothing when the request fails", async () => {
    srv.control!.fail("/user/detail", { kind: "http500" }, 1);
    const c = viewer();
    await c.getUserDetail(1001);
    // Without an "ok" result openRoleDetail is not called, so the viewer's page is still on top.
    expect(Nav.top?.kind).toBe("page");
  });
});
