// The stored login and user records, and the local sign-out.
import { LoginModel } from "../motions/login_model";
import { UserInfoModel } from "../motions/user_info_model";
import { OrvaniSingle } from "../single_field";
import { CacheAppUtil } from "./shared_save_util";

const LOGIN = "loginInfo";
const USER = "userInfo";

function decodeStored<T>(key: string, fromJson: (json: unknown) => T): T | null {
  const text = CacheAppUtil.getString(key);
  if (text === "") return null;
  try {
    return fromJson(JSON.parse(text));
  } catch {
    // Only cache_save writes these keys; an unreadable one (damaged storage, an older layout) is treated
    // as absent, which signs the user out instead of failing every request.
    // The parser's message may quote the text (the token), so only the key is logged.
    console.warn("Unreadable stored record:", key);
    return null;
  }
}

/** Stores the login record; returns at once, the next read already sees it. */
export function saveLoginInfo(login: LoginModel): void {
  void CacheAppUtil.setString(LOGIN, JSON.stringify(login.toJson()));
  for (const fn of [...signInListeners]) {
    signInListeners.delete(fn);
    try {
      fn();
    } catch (e) {
      console.log(e);
    }
  }
}

const signInListeners = new Set<() => void>();

/** Runs `fn` once, at once when a login is stored, else when the next one is saved. */
export function whenSignedIn(fn: () => void): void {
  if (getLoginInfo()) fn();
  else signInListeners.add(fn);
}

/** A new record decoded from "loginInfo" at each call, or null when signed out. */
export function getLoginInfo(): LoginModel | null {
  return decodeStored(LOGIN, (j) => LoginModel.fromJson(j));
}

/** Stores the user record; completes when it is persisted. */
export function saveUserInfo(user: UserInfoModel): Promise<void> {
  return CacheAppUtil.setString(USER, JSON.stringify(user.toJson()));
}

/** A new record decoded from "userInfo" at each call, or null when none is stored. */
export function getUserInfo(): UserInfoModel | null {
  return decodeStored(USER, (j) => UserInfoModel.fromJson(j));
}

export function deleteUserInfo(): Promise<void> {
  return CacheAppUtil.setString(USER, "");
}

const signOutListeners = new Set<() => void>();

/** Runs `fn` at the start of every local sign-out (the push channel closes there); gives the removal. */
export function onLocalSignOut(fn: () => void): () => void {
  signOutListeners.add(fn);
  return () => signOutListeners.delete(fn);
}

/**
 * The local sign-out. Per-user keys, "language" and the first-visit flags stay, so the same account
 * finds them again; the box "sendFailMessage" is kept too. The Google account id of this run goes.
 */
export async function deleteLoginInfo(): Promise<void> {
  for (const fn of [...signOutListeners]) {
    try {
      fn();
    } catch (e) {
      console.log(e);
    }
  }
  try {
    await CacheAppUtil.setString(LOGIN, "");
  } finally {
    // Signed out in memory already; the rest is cleared even when persisting failed.
    void deleteUserInfo();
    // The store's code is not part of the sign-in pages' script.
    import("./s/orvani_sql")
      .then(({ OrvaniSql }) => OrvaniSql.deleteAllMessage())
      .catch((e: unknown) =>
        console.warn("Clearing chatMessage failed:", e instanceof Error ? e.message : e),
      );
    OrvaniSingle.messageUserList = null;
    // The Google account belongs to the user signing out: a guest signing in next is not bound.
    OrvaniSingle.googleId = null;
  }
}
