// Accounts: sign-in, the user record, uploads of a profile picture, sign-out, deletion, feedback
// and the push binding.
import { LoginModel } from "../../src/motions/login_model";
import { UploadFileRsp } from "../../src/motions/upload_file_rsp";
import { UserInfoModel } from "../../src/motions/user_info_model";
import { PushEvent } from "../../src/utils/push_events";
import { checkLanguage } from "../chat_text";
import { verifyDevIdentity } from "../dev_identity";
import { ApiError, Codes, optInt, optObj, optStr, reqStr } from "../http_kit";
import { sniffImage } from "../pictures";
import { checkEmail, checkMd5, hashPassword, passwordMatches } from "../state";
import { intText, me, type RouteModule, rec, text } from "./kit";

/**
 * The attribute names that "POST /user" copies out of attrs. A key outside this list is dropped
 * without an error, so a new attribute has to be added here before it can be stored.
 */
const ATTR_KEYS = ["height", "weight", "race", "wishPartner", "hobby", "favoriteFoods", "userCharacter"];

/**
 * Works out to 5,242,880 bytes. "/upload" refuses only what is larger, so a file of exactly this
 * size still passes.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

export const accountRoutes: RouteModule = (r, d) => {
  const { store, hub } = d;

  // Tries three ways in a fixed order: a third_token, then email and password, then the guest
  // account of the device. The first that applies decides the outcome, so a body with both a
  // third_token and an email is handled by the token alone. The last argument of loginJson is true
  // when the account was created by this request and false when it already existed.
  r.post("/login", "none", async ({ body }) => {
    const udid = text(reqStr(body, "udid"), "udid", 200);
    optStr(body, "app_id");
    const profile = optObj(body, "profile");
    const gender = profile ? optInt(profile, "gender") : null;
    store.checkDevice(udid);
    const third = optObj(body, "third_token");
    const email = optStr(body, "email");
    const password = optStr(body, "password");

    if (third) {
      const id = reqStr(third, "id");
      // The proof is checked before the id is looked up, so knowing an id alone neither signs in
      // to an account nor creates one.
      const proof = verifyDevIdentity(third.id_token, id, d.devSecret, store.now());
      if (!proof) throw new ApiError(Codes.wrongCredentials, "The Google identity could not be verified");
      const known = store.byGoogle.get(id);
      if (known !== undefined) {
        const u = store.users.get(known)!;
        return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), false));
      }
      // The nickname is the id without a leading "dev-": "dev-anna" gives "anna", and an id
      // without that prefix is used whole.
      const u = store.createUser(udid, { googleId: id, nickname: id.replace(/^dev-/, ""), gender });
      return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), true));
    }

    // Either field alone is enough to enter this branch, and each path through it returns or
    // throws. A half-filled sign-in therefore never ends up as a guest account.
    if (email !== null || password !== null) {
      const addr = checkEmail(reqStr(body, "email"));
      const md5 = reqStr(body, "password");
      checkMd5(md5);
      const nick = optStr(body, "nick");
      // The index is keyed by the lower-cased address, so spellings that differ only in case lead
      // to one account. Every lookup, insert and delete on byEmail has to lower-case its key the
      // same way.
      const known = store.byEmail.get(addr.toLowerCase());
      // The presence of nick tells a sign-up from a sign-in: with it a known address is an error,
      // without it an unknown one is.
      if (nick !== null) {
        if (known !== undefined) throw new ApiError(Codes.emailTaken, "Email is occupied");
        const pass = await hashPassword(md5);
        // Checked again after the await: two sign-ups of one address may race.
        if (store.byEmail.has(addr.toLowerCase())) throw new ApiError(Codes.emailTaken, "Email is occupied");
        // There is no await between the second look at byEmail and this call, so no other request
        // can take the address in between.
        const u = store.createUser(udid, { email: addr, pass, nickname: text(nick, "nick", 64), gender });
        return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), true));
      }
      if (known === undefined) throw new ApiError(Codes.notRegistered, "User not registered");
      const u = store.users.get(known)!;
      // An account without a stored password stops at the first test and gets the same answer as a
      // wrong password.
      if (!u.pass || !(await passwordMatches(md5, u.pass))) {
        throw new ApiError(Codes.wrongCredentials, "Account or password error");
      }
      return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), false));
    }

    const guest = store.guestByDevice.get(udid);
    // The device entry may name a user who is no longer in the store. In that case the code goes
    // on to create a new guest, and the entry is overwritten with the new id.
    if (guest !== undefined && store.users.has(guest)) {
      const u = store.users.get(guest)!;
      return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), false));
    }
    const u = store.createUser(udid, { gender });
    store.guestByDevice.set(udid, u.id);
    return rec(LoginModel, store.loginJson(u, store.issueToken(u.id), true));
  });

  r.get("/user", "user", (ctx) => rec(UserInfoModel, store.userJson(me(ctx))));

  // Reads and checks the fields, applies those that were sent, then tells the user's connections
  // once. An absent field keeps its stored value: undefined marks absence for age and gender, null
  // for the others.
  r.post("/user", "user", async (ctx) => {
    const u = me(ctx);
    const b = ctx.body;
    // Validate everything first, so a refused body changes nothing.
    let binding: { email: string; md5: string } | null = null;
    if ("email" in b || "password" in b) {
      const email = checkEmail(reqStr(b, "email"));
      const md5 = reqStr(b, "password");
      checkMd5(md5);
      const owner = store.byEmail.get(email.toLowerCase());
      // An address the user already owns is let through, so the same email can be sent again with
      // a new password.
      if (owner !== undefined && owner !== u.id) throw new ApiError(Codes.emailTaken, "Email is occupied");
      binding = { email, md5 };
    }
    const settings = optObj(b, "settings");
    const language = settings ? checkLanguage(reqStr(settings, "language")) : null;
    const nickname = optStr(b, "nickname");
    if (nickname !== null && nickname.trim() === "")
      throw new ApiError(Codes.invalid, "Parameter nickname is empty");
    const age = "age" in b ? intText(b, "age", 0, 150) : undefined;
    const gender = "gender" in b ? intText(b, "gender", 0, 3) : undefined;
    const head = optStr(b, "head");
    if (head !== null && head !== "" && !/^https?:\/\/\S+$/.test(head)) {
      throw new ApiError(Codes.invalid, "Parameter head must be a picture URL");
    }
    const attrsIn = optObj(b, "attrs");
    let attrs: Record<string, string> | null = null;
    if (attrsIn) {
      attrs = {};
      // Builds a new object that later replaces the stored one whole; nothing is merged. If height
      // and weight are stored and only height 180 is sent, the result is height "180" and no
      // weight. Numbers are turned into text.
      for (const k of ATTR_KEYS) {
        const v = attrsIn[k];
        if (v === undefined || v === null) continue;
        if (typeof v !== "string" && typeof v !== "number")
          throw new ApiError(Codes.invalid, `Attribute ${k} must be a text`);
        attrs[k] = text(String(v), `attrs.${k}`, 200);
      }
    }

    if (binding) {
      const pass = await hashPassword(binding.md5);
      // Looked up a second time because hashing awaits, and another request may have taken the
      // address meanwhile.
      const owner = store.byEmail.get(binding.email.toLowerCase());
      if (owner !== undefined && owner !== u.id) throw new ApiError(Codes.emailTaken, "Email is occupied");
      // The old key must go before the new one is set. When the address stays the same or changes
      // only in case, both keys are equal, and the reverse order would delete the entry just
      // written.
      if (u.email) store.byEmail.delete(u.email.toLowerCase());
      u.email = binding.email;
      u.pass = pass;
      store.byEmail.set(binding.email.toLowerCase(), u.id);
    }
    if (language) u.language = language;
    if (nickname !== null) u.nickname = text(nickname, "nickname", 64);
    if (age !== undefined) u.age = age;
    if (gender !== undefined) u.gender = gender;
    if (head !== null) u.head = head === "" ? null : text(head, "head", 1000);
    if (attrs) u.attrs = attrs;
    const changed =
      binding !== null ||
      language !== null ||
      nickname !== null ||
      age !== undefined ||
      gender !== undefined ||
      head !== null ||
      attrs !== null;
    // Goes to every open connection bound to the user, whichever device made the change. The frame
    // carries no values, only the event code. Having no connection is not an error, as the
    // returned count is ignored.
    if (changed) hub.push(u.id, PushEvent.userChanged, {});
    return null;
  });

  r.post("/upload", "user", ({ files }) => {
    const file = files.find((f) => f.name === "file");
    if (!file) throw new ApiError(Codes.invalid, "The form needs a file part named file");
    if (file.data.length === 0) throw new ApiError(Codes.invalid, "The uploaded file is empty");
    if (file.data.length > MAX_UPLOAD_BYTES)
      throw new ApiError(Codes.tooLarge, "The picture is larger than 5 MB");
    // The type comes from the bytes themselves; a file name or declared content type plays no
    // part.
    const type = sniffImage(file.data);
    if (!type) throw new ApiError(Codes.invalid, "The file is not a PNG, JPEG, GIF or WebP picture");
    return rec(UploadFileRsp, store.addUpload(type, file.data));
  });

  r.post("/logout", "user", (ctx) => {
    store.tokens.delete(ctx.token!);
    // Sockets bound with this token stay open but lose their user, so the next account can bind
    // the same client id instead of being told "taken". Sessions of the same user under other
    // tokens keep their pushes.
    hub.unbindToken(ctx.token!);
    return null;
  });

  r.post("/user/destroy", "user", (ctx) => {
    store.deleteUser(me(ctx));
    return null;
  });

  r.post("/feedback", "user", (ctx) => {
    const content = reqStr(ctx.body, "content");
    if (content.trim() === "") throw new ApiError(Codes.invalid, "Parameter content is empty");
    store.feedback.push({ userId: me(ctx).id, content: text(content, "content", 5000), at: store.now() });
    // Keeps the newest 1000 entries: storing number 1001 drops the oldest.
    if (store.feedback.length > 1000) store.feedback.shift();
    return null;
  });

  // The client_id is the one the hub sends in its first frame, so the app must open its socket
  // before calling this. The same user may bind again, which replaces the token that a later
  // "/logout" matches on.
  r.post("/pusher/bind", "user", (ctx) => {
    const clientId = reqStr(ctx.body, "client_id");
    optStr(ctx.body, "onesignal_id");
    optStr(ctx.body, "push_token");
    const bound = hub.bind(clientId, me(ctx).id, ctx.token!);
    if (bound === "none") throw new ApiError(Codes.notFound, "No open push connection with this client id");
    if (bound === "taken")
      throw new ApiError(Codes.forbidden, "This push connection belongs to another user");
    return null;
  });
};
