// Profile editing: the form filled from the stored user record, the avatar picked and uploaded at
// once, and Save posting the whole profile and updating the stored record and the profile tab.
import { action, makeObservable, observable, runInAction } from "mobx";
import { Attrs, UserInfoProfile } from "../motions/user_info_model";
import { platform } from "../platform";
import type { PhotoPermission } from "../platform/image_picker";
import { OrvaniSingle } from "../single_field";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut, type UserInfoEdit } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { getUserInfo, saveUserInfo } from "../utils/cache_save";
import { aotToast, showLoading } from "../utils/nor_util";
import { canTry } from "../utils/orvani_util";
import { profileController } from "./kiwo_profile_controller";

export const GENDER_MALE = 1;
export const GENDER_FEMALE = 2;
export const GENDER_NON_BINARY = 3;

/** The top bar is opaque from this many pixels of scrolling on. */
export const FADE_DISTANCE_PX = 300;

/** Length in characters as the user sees them counted (code points, so an emoji is one). */
export function textLength(text: string): number {
  return Array.from(text).length;
}

/** The text cut to at most `max` characters. */
export function clip(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/** The age that goes out: as typed when it is a number above 18, else "18". */
export function ageToSend(typed: string): string {
  if (typed === "") return "18";
  const n = Number.parseInt(typed, 10);
  return Number.isFinite(n) && n > 18 ? typed : "18";
}

/** A stored text that is absent or null shows empty, never as "null". */
const shown = (v: string | null | undefined): string => (v === null || v === undefined ? "" : v);

/** Height and weight: the record's text form reads a null or absent value as "null". */
const shownNumber = (v: string | null | undefined): string => (v === "null" ? "" : shown(v));

export interface FieldSpec {
  max: number;
  digitsOnly?: boolean;
}

/** The form's fields with their limits. */
export const FIELDS = {
  nickname: { max: 20 },
  hobby: { max: 100 },
  food: { max: 100 },
  character: { max: 100 },
  partner: { max: 200 },
  height: { max: 10, digitsOnly: true },
  weight: { max: 10, digitsOnly: true },
  age: { max: 10, digitsOnly: true },
  race: { max: 10 },
} as const satisfies Record<string, FieldSpec>;

export type FieldName = keyof typeof FIELDS;

function initialTexts(): Record<FieldName, string> {
  const profile = getUserInfo()?.profile ?? null;
  const attrs = profile?.attrs ?? null;
  const age = profile?.age;
  return {
    nickname: shown(profile?.nickname),
    hobby: shown(attrs?.hobby),
    food: shown(attrs?.favoriteFoods),
    character: shown(attrs?.userCharacter),
    partner: shown(attrs?.wishPartner),
    height: attrs ? shownNumber(attrs.height) : "0",
    weight: attrs ? shownNumber(attrs.weight) : "0",
    age: age === null || age === undefined ? "18" : String(age),
    race: shown(attrs?.race),
  };
}

export class KiwoEditProfileController extends Controller {
  head = "";
  gender = GENDER_NON_BINARY;
  /** The fields' texts, filled once from the stored record. */
  readonly texts: Record<FieldName, string> = initialTexts();
  scrollRatio = 0;

  constructor() {
    super();
    makeObservable(this, {
      head: observable,
      gender: observable,
      texts: observable,
      scrollRatio: observable,
      setText: action,
      setGender: action,
      onScroll: action,
    });
  }

  override onInit(): void {
    const profile = getUserInfo()?.profile ?? null;
    runInAction(() => {
      this.head = shown(profile?.head);
      this.gender = profile?.gender ?? GENDER_NON_BINARY;
    });
  }

  /** A change typed into a field, kept within its limits (a longer paste is cut). */
  setText(name: FieldName, value: string): void {
    const spec: FieldSpec = FIELDS[name];
    const text = spec.digitsOnly ? value.replace(/[^0-9]/g, "") : value;
    this.texts[name] = clip(text, spec.max);
  }

  setGender(value: number): void {
    this.gender = value;
  }

  /** The page's scroll offset in pixels. */
  onScroll(offsetPx: number): void {
    this.scrollRatio = Math.min(Math.max(offsetPx, 0) / FADE_DISTANCE_PX, 1);
  }

  /** The body of POST "/user", every text as typed. */
  editBody(): UserInfoEdit {
    const t = this.texts;
    return {
      nickname: t.nickname,
      age: ageToSend(t.age),
      gender: String(this.gender),
      head: this.head,
      attrs: {
        height: t.height,
        weight: t.weight,
        race: t.race,
        wishPartner: t.partner,
        hobby: t.hobby,
        favoriteFoods: t.food,
        userCharacter: t.character,
      },
    };
  }

  async clickCSave(): Promise<void> {
    if (this.texts.nickname === "") {
      aotToast("Please enter your Nickname");
      return;
    }
    const body = this.editBody();
    // The page's own entry: the back after the answer closes this page and nothing else.
    const owner = Ctl.ownerOf(KiwoEditProfileController);
    showLoading();
    const r = await resultOf((dc) => HttpMethodPut.instance.postUserInfo(body, dc));
    if (r.kind !== "ok" && r.kind !== "empty") return;
    aotToast("Successfully saved");
    await storeSaved(body);
    canTry(() => profileController()?.update());
    if (owner !== undefined && owner !== null && Nav.top?.id === owner) Nav.back();
  }

  /** A tap on the avatar: the permission to read pictures, then the picker. */
  async openSImage(): Promise<void> {
    const sdk = OrvaniSingle.androidInfo?.sdkInt;
    const kind = sdk !== null && sdk !== undefined && sdk < 33 ? "storage" : "photos";
    let status: PhotoPermission | null = null;
    try {
      status = await platform.imagePicker.requestPermission(kind);
    } catch (e) {
      console.log(e);
    }
    await this.feQW(status);
  }

  /** After the permission answer: granted, pick and upload; refused for good, the system settings. */
  async feQW(status: PhotoPermission | null): Promise<void> {
    if (status === "permanentlyDenied") {
      await platform.imagePicker.openAppSettings().catch((e: unknown) => console.log(e));
      return;
    }
    if (status !== "granted") return;
    let file: File | null;
    try {
      file = await platform.imagePicker.pick();
    } catch (e) {
      if (!this.isClosed) aotToast(e instanceof Error ? e.message : String(e));
      return;
    }
    if (!file || this.isClosed) return;
    showLoading();
    const r = await resultOf((dc) => HttpMethodPut.instance.uploadAvatar(file, dc));
    // An answer for a page that has closed changes nothing; one without `url` neither.
    if (r.kind !== "ok" || this.isClosed) return;
    const url = r.data.url;
    if (url !== null && url !== undefined) runInAction(() => (this.head = url));
  }
}

/** The stored user record takes what was saved. */
async function storeSaved(body: UserInfoEdit): Promise<void> {
  const user = getUserInfo();
  if (!user) return;
  const profile = user.profile ?? new UserInfoProfile();
  profile.head = body.head;
  profile.nickname = body.nickname;
  profile.age = Number.parseInt(body.age, 10);
  profile.gender = Number.parseInt(body.gender, 10);
  profile.attrs = Attrs.fromJson({ ...body.attrs });
  user.profile = profile;
  try {
    await saveUserInfo(user);
  } catch {
    // The store has logged it.
  }
}
