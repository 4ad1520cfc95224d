// Chat: history, sending, the first touch and scenarios, read marks, removal, the partners'
// summaries, chat styles and translation.
import { ChatModelModel } from "../../src/motions/chat_model_model";
import { MessageListModel } from "../../src/motions/message_list_model";
import { MessageUserListModel } from "../../src/motions/message_user_list_model";
import { ScenariosModel } from "../../src/motions/scenarios_model";
import { SendChatBackModel } from "../../src/motions/send_chat_back_model";
import { TransModel } from "../../src/motions/trans_model";
import { translate } from "../chat_text";
import {
  ApiError,
  Codes,
  optInt,
  optObj,
  optStr,
  pageOf,
  paging,
  reqInt,
  reqList,
  reqStr,
} from "../http_kit";
import { STYLES } from "../seed";
import { type JsonObj, me, type RouteModule, rec, text } from "./kit";

/** Messages of the new scene in the answer to a scenario switch. */
const SCENE_HISTORY_PAGE = 20;

export const chatRoutes: RouteModule = (r, d) => {
  const { store } = d;

  // Without other_id the history spans the user's chats with all characters. The window includes
  // start_at and excludes end_at: 100 to 200 keeps a message sent at 100 and leaves out one sent
  // at 200, so adjoining windows do not overlap. An end of 0 or less means no upper limit.
  r.get("/chat/message/list", "user", (ctx) => {
    const q = ctx.q;
    const other = optInt(q, "filter[other_id]");
    const start = optInt(q, "filter[start_at]") ?? 0;
    const end = optInt(q, "filter[end_at]") ?? 0;
    const { page, size } = paging(q, 100);
    if (other !== null) store.character(other);
    const all = store
      .messagesOf(me(ctx).id)
      .filter(
        (m) => (other === null || m.charId === other) && m.sent_at >= start && (end <= 0 || m.sent_at < end),
      );
    // Newest first, so page 1 is the newest messages.
    const newest = [...all].reverse();
    return rec(MessageListModel, { messages: pageOf(newest, page, size).map((m) => store.msgJson(m)) });
  });

  r.post("/chat/message", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "to"));
    const toType = optInt(ctx.body, "to_type");
    if (toType !== null && toType !== 1) throw new ApiError(Codes.invalid, "Parameter to_type must be 1");
    const content = optObj(ctx.body, "content");
    if (!content) throw new ApiError(Codes.invalid, "Parameter content is required");
    const type = optInt(content, "type");
    if (type !== null && type !== 101)
      throw new ApiError(Codes.invalid, "Only text messages (type 101) are accepted");
    const msgText = text(reqStr(content, "text"), "content.text", 4000);
    if (msgText.length === 0) throw new ApiError(Codes.invalid, "Parameter content.text is empty");
    // Everything is checked before this point, so a refused message is not stored. The reply uses
    // the scenario recorded on the stored message, which keeps question and answer in the same
    // scene. Its start function is handed over as "after" instead of being called here.
    const m = store.addUserMessage(u, c, msgText);
    const reply = store.streamCharacterMessage(u, c, m.scenario, store.replyText(u, c, msgText));
    return { cls: SendChatBackModel, data: { msg_id: m.msg_id, sent_at: m.sent_at }, after: reply.start };
  });

  // Serves two requests. With chat_cover it stores the chosen picture and stops; without it, v
  // must be 2 and the chat is opened.
  r.post("/user/touch", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "user_id"));
    const cover = optStr(ctx.body, "chat_cover");
    if (cover !== null) {
      // Character 12 accepts "cover-12" at any time, or "img-" plus the id of one of its own
      // photos that this user has unlocked. A photo of another character is refused.
      const ok =
        cover === `cover-${c.id}` || c.photos.some((p) => `img-${p.id}` === cover && store.isUnlocked(u, p));
      if (!ok)
        throw new ApiError(
          Codes.invalid,
          "Parameter chat_cover is not an unlocked picture of this character",
        );
      store.chatCover.set(`${u.id}:${c.id}`, cover);
      return null;
    }
    const v = optInt(ctx.body, "v");
    if (v !== 2) throw new ApiError(Codes.invalid, "Parameter v must be 2");
    const scenario = store.currentScenario(u.id, c);
    const newest = store.newestInScenario(u.id, c.id, scenario);
    // A scene that already has messages answers with just its newest one, so opening the chat
    // again does not greet a second time.
    if (newest) return rec(MessageListModel, { messages: [store.msgJson(newest)] });
    return { cls: MessageListModel, data: { messages: [] }, after: store.greet(u, c, scenario).start };
  });

  r.post("/chat/messages/read", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "other_id"));
    const ids = new Set(
      reqList(ctx.body, "msg_ids").map((x) => {
        // Message ids are compared as text, so a number is padded with leading zeros to 17
        // characters: 42 becomes fifteen zeros followed by 42. Numbers beyond the safe integer
        // range may have lost digits, so they fall through to the error below.
        if (typeof x === "number" && Number.isSafeInteger(x)) return String(x).padStart(17, "0");
        if (typeof x !== "string")
          throw new ApiError(Codes.invalid, "Parameter msg_ids must hold message ids");
        return x;
      }),
    );
    const now = store.now();
    for (const m of store.messagesOf(u.id)) {
      // Touches only messages the character sent in this chat. A read_at of 0 means unread, so
      // marking twice keeps the first reading time, and ids that match nothing are passed over.
      if (m.charId === c.id && m.sender_id === c.id && ids.has(m.msg_id) && m.read_at === 0) {
        m.read_at = now;
        m.updated_at = now;
      }
    }
    return null;
  });

  r.post("/chat/messages/remove", "user", (ctx) => {
    const u = me(ctx);
    const list = store.messagesOf(u.id);
    let keep: (m: (typeof list)[number]) => boolean;
    // The presence of the key picks the form, not its content: an empty msg_ids removes nothing
    // instead of falling back to clearing a scene. Removal by id works across all of the user's
    // chats, the other form on one scenario of one character.
    if ("msg_ids" in ctx.body) {
      const ids = new Set(
        reqList(ctx.body, "msg_ids").map((x) => {
          if (typeof x !== "string") throw new ApiError(Codes.invalid, "Parameter msg_ids must hold texts");
          return x;
        }),
      );
      keep = (m) => !ids.has(m.msg_id);
    } else {
      const c = store.character(reqInt(ctx.body, "other_id"));
      const scenario = reqInt(ctx.body, "scenario");
      keep = (m) => !(m.charId === c.id && m.scenario === scenario);
    }
    // Puts a new array in place of the old one. The handler has no await between reading the list
    // and this line, so no message can arrive in between and be lost.
    store.messages.set(u.id, list.filter(keep));
    return null;
  });

  // The answer follows the order of the request, with repeats dropped and unknown ids left out:
  // for [3, 3, 999], where 999 does not exist, only character 3 comes back. One entry that is not
  // an integer refuses the whole request.
  r.post("/user/summary/list", "user", (ctx) => {
    const seen = new Set<number>();
    const users: JsonObj[] = [];
    for (const x of reqList(ctx.body, "ids")) {
      if (typeof x !== "number" || !Number.isSafeInteger(x)) {
        throw new ApiError(Codes.invalid, "Parameter ids must hold integers");
      }
      if (seen.has(x)) continue;
      seen.add(x);
      const c = store.charById.get(x);
      if (c) users.push(store.anchorJson(c, ctx.user));
    }
    return rec(MessageUserListModel, { users });
  });

  // A style without a name or desc leaves the key out of the answer altogether.
  r.get("/chat/styles", "user", (ctx) =>
    rec(ChatModelModel, {
      styles: STYLES.map((s) => ({
        id: s.id,
        ...(s.name === undefined ? {} : { name: s.name }),
        ...(s.desc === undefined ? {} : { desc: s.desc }),
        price: s.price,
      })),
      current_sid: me(ctx).styleId,
    }),
  );

  r.post("/chat/style", "user", (ctx) => {
    const id = reqInt(ctx.body, "id");
    // Checked before storing, so this route can only save an id that "/chat/styles" also lists.
    if (!STYLES.some((s) => s.id === id)) throw new ApiError(Codes.notFound, `No chat style with id ${id}`);
    me(ctx).styleId = id;
    return null;
  });

  r.get("/chat/scenarios", "user", (ctx) => {
    const c = store.character(reqInt(ctx.q, "aid"));
    return rec(ScenariosModel, {
      scenarios: c.scenarios.map((s) => ({
        index: s.index,
        ...(s.name === undefined ? {} : { name: s.name }),
        content: s.content,
      })),
      current_index: store.currentScenario(me(ctx).id, c),
    });
  });

  r.post("/chat/scenario", "user", (ctx) => {
    const u = me(ctx);
    const c = store.character(reqInt(ctx.body, "aid"));
    const index = reqInt(ctx.body, "index");
    const v = optInt(ctx.body, "v");
    if (v !== null && v !== 2) throw new ApiError(Codes.invalid, "Parameter v must be 2");
    // The switch is made before the history is read, so it holds whether the scene has messages or
    // is about to be greeted. Unlike in "/user/touch", v may be left out here.
    store.setScenario(u.id, c, index);
    // The new scene's history, newest first (its first page); an empty scene is greeted.
    const history = store
      .messagesOf(u.id)
      .filter((m) => m.charId === c.id && m.scenario === index)
      .reverse()
      .slice(0, SCENE_HISTORY_PAGE);
    // Only the newest messages up to the page limit are sent: a scene with 25 gives the latest 20,
    // and older ones are available through "/chat/message/list".
    if (history.length > 0) return rec(MessageListModel, { messages: history.map((m) => store.msgJson(m)) });
    return { cls: MessageListModel, data: { messages: [] }, after: store.greet(u, c, index).start };
  });

  // Works on the text in the request alone; the route stores nothing and ties the result to no
  // message.
  r.post("/trans", "user", (ctx) => {
    const q = text(reqStr(ctx.body, "q"), "q", 8000);
    return rec(TransModel, { r: translate(q, reqStr(ctx.body, "target")) });
  });
};
