/*
 * Drives `KiwoEditProfileController` against the account kit's backend and a fake image picker,
 * from filling the form to saving it and changing the avatar. A test signs in through the shared
 * kit, opens the page with `openEditor`, and then calls the controller's methods directly, with no
 * screen drawn. Results are read from the recorded requests, the stored user record, the toasts
 * and the current route. The stored record has to be in place before the controller is created,
 * because the form copies it once and doesn't follow later changes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoModel } from "../motions/user_info_model";
import { setPlatform } from "../platform";
import { FakeImagePicker } from "../platform/image_picker";
import { OrvaniSingle } from "../single_field";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { getUserInfo, saveUserInfo } from "../utils/cache_save";
import { AccountKit } from "./account_test_kit";
import { ageToSend, KiwoEditProfileController } from "./kiwo_edit_profile_controller";
import { KiwoProfileController } from "./kiwo_profile_controller";

/**
 * One kit serves the whole suite: it is started once and reset after each test, so requests and
 * toasts are counted per test.
 */
const kit = new AccountKit();
beforeAll(() => kit.start());
afterAll(() => kit.stop());

/**
 * A fresh picker per test keeps `asked`, `picks` and `settingsOpened` counting from nothing.
 * `setPlatform` returns what `afterEach` hands back to undo the swap.
 */
let picker: FakeImagePicker;
let restore: ReturnType<typeof setPlatform>;
beforeEach(() => {
  picker = new FakeImagePicker();
  restore = setPlatform({ imagePicker: picker });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// `androidInfo` is a static shared by all tests; left set, an SDK of 32 would make a later avatar
// test ask for "storage" instead of "photos".
afterEach(() => {
  kit.reset();
  setPlatform(restore);
  OrvaniSingle.androidInfo = null;
  vi.restoreAllMocks();
});

/** A 2 x 1 PNG. */
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZYAwAW9QH+Ws5sjIAAAAASUVORK5CYII=",
  "base64",
);
const pngFile = () => new File([PNG], "me.png", { type: "image/png" });
/**
 * The same path also answers GET for reading the user, so only the POSTs count as saves.
 */
const posts = (path: string) => kit.control.requests(path).filter((r) => r.method === "POST");

/**
 * Order matters here. The record is saved first because the field texts are read during
 * construction, and head and gender in `onInit`. "/settings" goes underneath so that the back
 * after a save has a page to land on. The controller is put last, while "/editProfile" is on top,
 * since `clickCSave` compares its owner with the top entry. Without `user`, the record left by the
 * sign-in is used.
 */
async function openEditor(user?: unknown): Promise<KiwoEditProfileController> {
  if (user !== undefined) await saveUserInfo(UserInfoModel.fromJson(user));
  Nav.toNamed("/settings");
  Nav.toNamed("/editProfile");
  return Ctl.put(KiwoEditProfileController);
}

describe("the form as filled from the stored record", () => {
  beforeEach(() => kit.signedIn("form"));

  // Height and weight depend on `attrs` as a whole: no `attrs` gives "0", while an `attrs` holding
  // a null height gives an empty text, as the next test shows.
  it("without attrs: height and weight 0, the texts empty, age 18, gender 3", async () => {
    const c = await openEditor({ id: 1, profile: { nickname: "Ann" } });
    expect(c.texts).toEqual({
      nickname: "Ann",
      hobby: "",
      food: "",
      character: "",
      partner: "",
      height: "0",
      weight: "0",
      age: "18",
      race: "",
    });
    expect([c.head, c.gender]).toEqual(["", 3]);
  });

  it("null or absent values show empty, never as null", async () => {
    const c = await openEditor({
      id: 1,
      profile: {
        nickname: null,
        head: null,
        age: 30,
        gender: 2,
        // A text the user saved as "null" is a text like any other.
        attrs: { height: null, hobby: null, race: "x", userCharacter: "null" },
      },
    });
    // The text "null" is blanked for height and weight only, where it stands for a missing value;
    // `character` keeps it.
    expect(c.texts).toEqual({
      nickname: "",
      hobby: "",
      food: "",
      character: "null",
      partner: "",
      height: "",
      weight: "",
      age: "30",
      race: "x",
    });
    expect(c.gender).toBe(2);
  });

  it("keeps every field within its limits; the number rows take digits only", async () => {
    const c = await openEditor();
    c.setText("nickname", "abcdefghijklmnopqrstuvwxyz");
    expect(c.texts.nickname).toBe("abcdefghijklmnopqrst");
    // Each emoji takes two UTF-16 units, so `.length` would give 40 for a correct result.
    // `Array.from` counts code points, as `clip` does.
    c.setText("nickname", "😀".repeat(25));
    expect(Array.from(c.texts.nickname)).toHaveLength(20);
    // Letters and the space are dropped before the limit of 10 is applied, so they use up none of
    // it.
    c.setText("height", "17a0 cm");
    expect(c.texts.height).toBe("170");
    c.setText("partner", "x".repeat(250));
    expect(c.texts.partner).toHaveLength(200);
  });

  // The ratio is the offset over 300, capped at 1: 150 gives 0.5, and 900 would give 3 but stays
  // at 1.
  it.each([
    [0, 0],
    [150, 0.5],
    [300, 1],
    [900, 1],
  ])("scrolled %i px: the top bar at %f", async (offset, ratio) => {
    const c = await openEditor();
    c.onScroll(offset);
    expect(c.scrollRatio).toBe(ratio);
  });
});

describe("Save", () => {
  // 19 is the lowest age sent as typed; 18 fails the "above 18" check and gets the same "18" from
  // the fallback.
  it.each([
    ["", "18"],
    ["5", "18"],
    ["18", "18"],
    ["19", "19"],
  ])("age %j goes out and is stored as %s", async (typed, sent) => {
    expect(ageToSend(typed)).toBe(sent);
    await kit.signedIn("age");
    const c = await openEditor();
    c.setText("age", typed);
    await c.clickCSave();
    const body = JSON.parse(posts("/user").at(-1)!.body) as { age: string };
    expect(body.age).toBe(sent);
    // The age travels as text but is stored as a number, hence the conversion.
    expect(getUserInfo()!.profile!.age).toBe(Number(sent));
  });

  it("posts the whole profile in its key order, stores it, redraws the tab's header and goes back", async () => {
    const acc = await kit.signedIn("save");
    // Put before the save, because `clickCSave` looks the tab's controller up and skips the redraw
    // when there is none.
    const tab = Ctl.put(KiwoProfileController, { owner: null });
    const c = await openEditor();
    c.setText("nickname", "Mira");
    c.setGender(2);
    c.setText("height", "165");
    c.setText("hobby", " reading ");
    c.setText("partner", "kind");
    await c.clickCSave();
    const raw = posts("/user").at(-1)!.body;
    const body = JSON.parse(raw) as Record<string, unknown> & { attrs: Record<string, unknown> };
    // `toEqual` ignores key order in objects but not in arrays, so the order is checked on the key
    // lists of the parsed raw body.
    expect(Object.keys(body)).toEqual(["nickname", "age", "gender", "head", "attrs"]);
    expect(Object.keys(body.attrs)).toEqual([
      "height",
      "weight",
      "race",
      "wishPartner",
      "hobby",
      "favoriteFoods",
      "userCharacter",
    ]);
    expect(body).toMatchObject({
      nickname: "Mira",
      age: "18",
      gender: "2",
      attrs: { height: "165", weight: "0", hobby: " reading " },
    });
    const stored = getUserInfo()!.profile!;
    expect([stored.nickname, stored.gender, stored.attrs?.height, stored.attrs?.wishPartner]).toEqual([
      "Mira",
      2,
      "165",
      "kind",
    ]);
    expect(tab.headerVersion).toBe(1);
    expect(kit.sink.toasts).toEqual(["Successfully saved"]);
    expect(Nav.currentRoute).toBe("/settings");
    // The backend took it too.
    const server = (await acc.api.get("/user")).data as { profile: { nickname: string; gender: number } };
    expect([server.profile.nickname, server.profile.gender]).toEqual(["Mira", 2]);
  });

  it("an empty nickname: the toast and no request", async () => {
    await kit.signedIn("empty");
    const c = await openEditor();
    c.setText("nickname", "");
    await c.clickCSave();
    expect(kit.sink.toasts).toEqual(["Please enter your Nickname"]);
    expect(posts("/user")).toHaveLength(0);
  });

  it("refused: the page and the stored record keep their values", async () => {
    await kit.signedIn("refused");
    const before = getUserInfo()!.profile!.nickname;
    const c = await openEditor();
    c.setText("nickname", "Other");
    // Set up after the sign-in, so that the save is the request it hits. `clickCSave` then returns
    // before the toast, the store and the back.
    kit.control.fail("/user", { kind: "code", code: 422, message: "no" }, 1);
    await c.clickCSave();
    expect(Nav.currentRoute).toBe("/editProfile");
    expect(c.texts.nickname).toBe("Other");
    expect(getUserInfo()!.profile!.nickname).toBe(before);
  });
});

describe("the avatar", () => {
  it("a picked picture is uploaded at once and shown; it joins the profile only with Save", async () => {
    const acc = await kit.signedIn("avatar");
    const c = await openEditor();
    const oldHead = getUserInfo()!.profile!.head;
    picker.queue.push(pngFile());
    await c.openSImage();
    expect(c.head).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/upload\/\d+/);
    // Fetching the returned address shows that the picked bytes arrived unchanged.
    const served = await fetch(c.head);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG);
    expect(getUserInfo()!.profile!.head).toBe(oldHead);
    await c.clickCSave();
    expect(((await acc.api.get("/user")).data as { profile: { head: string } }).profile.head).toBe(c.head);
    expect(getUserInfo()!.profile!.head).toBe(c.head);
  });

  it("an upload answered after the page closed changes nothing", async () => {
    await kit.signedIn("late");
    const c = await openEditor();
    picker.queue.push(pngFile());
    kit.control.delay("/upload", 150, 1);
    const done = c.openSImage();
    // The page may close only once the upload is out. Closed earlier, the controller would stop at
    // its check after the pick, and the check after the answer would go untested.
    await expect.poll(() => kit.control.requests("/upload").length).toBe(1);
    Nav.back();
    await done;
    expect(c.isClosed).toBe(true);
    expect(c.head).not.toMatch(/upload/);
  });

  // Below 33 it is "storage"; an unknown SDK counts as a newer one and asks for "photos".
  it.each([
    { sdk: 32, kind: "storage" },
    { sdk: 33, kind: "photos" },
    { sdk: null, kind: "photos" },
  ])("Android SDK $sdk asks for the $kind permission", async ({ sdk, kind }) => {
    await kit.signedIn("perm");
    OrvaniSingle.androidInfo = { product: "p", model: "m", manufacturer: "x", sdkInt: sdk, osVersion: "" };
    const c = await openEditor();
    await c.openSImage();
    expect(picker.asked).toEqual([kind]);
  });

  // No file is queued, so even the granted case ends after the picker without an upload.
  it.each([
    { answer: "denied", picks: 0, settings: 0 },
    { answer: "permanentlyDenied", picks: 0, settings: 1 },
    { answer: "granted", picks: 1, settings: 0 },
  ] as const)(
    "permission $answer: $picks picker, $settings settings page",
    async ({ answer, picks, settings }) => {
      await kit.signedIn("perm2");
      picker.permission = answer;
      const c = await openEditor();
      await c.openSImage();
      expect([picker.picks, picker.settingsOpened]).toEqual([picks, settings]);
      expect(kit.control.requests("/upload")).toHaveLength(0);
    },
  );
});
