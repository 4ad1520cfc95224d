// The in-app notice of a finished reply, driven through the push channel's event 112.
import type { ReactElement, ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Anchors } from "../motions/anchors";
import { MessageUserListModel } from "../motions/message_user_list_model";
import { UserInfoModel } from "../motions/user_info_model";
import { memoryBoxFiles } from "../platform/box_files_memory";
import { FakePreferences } from "../platform/preferences";
import { resetAppState } from "../reset_app_state";
import { OrvaniSingle } from "../single_field";
import { Nav } from "../toolkit/navigator";
import { wireApp } from "../wiring";
import { saveUserInfo } from "./cache_save";
import { OverlayFacility, type OverlaySink, setOverlayFacility, TOAST_MS } from "./nor_util";
import { BoxStore } from "./s/box_store";
import { ChatMessageAdapter, ChatMessageModel } from "./s/chat_message_model";
import { OrvaniSql } from "./s/orvani_sql";
import { CacheAppUtil } from "./shared_save_util";
import { SocketTool } from "./socket_connect";

/**
 * Unlike a plain map of what is on screen, `shows` counts every toast ever shown, so a notice that
 * was replaced by another still counts.
 */
class Sink implements OverlaySink {
  readonly shown = new Map<string, () => ReactNode>();
  shows = 0;
  show(key: string, render: () => ReactNode) {
    this.shown.set(key, render);
    if (key.startsWith("nor-toast")) this.shows++;
  }
  hide(key: string) {
    this.shown.delete(key);
  }
  /**
   * Calls the toast's render function without mounting the result, so the tests can reach the
   * `onTap` prop on the returned element and call it directly.
   */
  notice(): ReactElement<{ onTap(): void }> | undefined {
    const entry = [...this.shown.entries()].find(([k]) => k.startsWith("nor-toast"));
    return entry?.[1]() as ReactElement<{ onTap(): void }> | undefined;
  }
}

const ME = 50;
const CHAR = 1001;
let sink: Sink;

beforeEach(async () => {
  // Only the two timeout functions are faked. Promises and everything else stay real, so the
  // awaits on storage and on dynamic imports still finish.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  await CacheAppUtil.init(new FakePreferences());
  await saveUserInfo(UserInfoModel.fromJson({ id: ME }));
  const boxes = new BoxStore();
  boxes.init(memoryBoxFiles());
  boxes.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(boxes);
  sink = new Sink();
  // The notice asks for the current facility each time it is shown, so swapping it here is enough
  // to catch its toasts.
  setOverlayFacility(new OverlayFacility(sink));
  wireApp();
  // The sync itself is not under test here.
  SocketTool.onSync = () => {};
  const partner = Anchors.fromJson({ id: CHAR, profile: { nickname: "Mira", head: "" } });
  // The starting point for the checks below: id "old" tells whether a push replaced the last
  // message, and scene 1 differs from the scene 2 that pushes carry by default.
  partner.lastMessage = new ChatMessageModel({ msgId: "old", senderId: CHAR, to: ME, scene: 1 });
  OrvaniSingle.messageUserList = MessageUserListModel.fromJson({ users: [] });
  // Set directly, so that the list holds this very object and a test can read off it what the
  // notice changed.
  OrvaniSingle.messageUserList.users = [partner];
  Nav.setRoutes(
    ["/main", "/chatPage", "/assistantPage", "/mainChat"].map((name) => ({ name, page: () => null })),
  );
  Nav.offAllNamed("/main");
});

afterEach(async () => {
  vi.useRealTimers();
  await resetAppState();
});

// The notice's drawing loads with its first use: each push waits for what it started loading.
const push = async (fields: {
  sender?: number;
  /**
   * Three cases: left out means true, false is sent as false, and null drops `is_ended` from the
   * content altogether.
   */
  ended?: boolean | null;
  text?: string;
  scene?: number;
  id?: string;
}) => {
  await SocketTool.messageHandle(
    JSON.stringify({
      event_code: 112,
      data: {
        msg_id: fields.id ?? "m-1",
        sender_id: fields.sender ?? CHAR,
        to: ME,
        to_type: 1,
        scenario: fields.scene ?? 2,
        content:
          fields.ended === null
            ? { text: fields.text ?? "Hello you", type: 101 }
            : { text: fields.text ?? "Hello you", type: 101, is_ended: fields.ended ?? true },
        sent_at: 1_800_000_000,
        read_at: 0,
      },
    }),
  );
  // The message handler can return before the import has settled; without this wait, a check for
  // no notice could pass merely because it ran too early.
  await vi.dynamicImportSettled();
};

describe("noticeUserMessageView", () => {
  it.each([
    { name: "a finished reply on the main layout", route: "/main", ended: true, sender: CHAR, shown: true },
    {
      name: "a finished reply on the Chat tab's page",
      route: "/mainChat",
      ended: true,
      sender: CHAR,
      shown: true,
    },
    { name: "a reply still streaming", route: "/main", ended: false, sender: CHAR, shown: false },
    { name: "a reply without an ended flag", route: "/main", ended: null, sender: CHAR, shown: false },
    { name: "inside the chat room", route: "/chatPage", ended: true, sender: CHAR, shown: false },
    { name: "inside the assistant room", route: "/assistantPage", ended: true, sender: CHAR, shown: false },
    { name: "a sender who is not a partner", route: "/main", ended: true, sender: 4242, shown: false },
  ])("$name: shown $shown", async ({ route, ended, sender, shown }) => {
    // The setup already stands on /main; the other routes are pushed on top of it.
    if (route !== "/main") Nav.toNamed(route, {});
    await push({ ended, sender });
    expect(sink.notice() !== undefined).toBe(shown);
    const partner = OrvaniSingle.messageUserList!.users![0]!;
    // The notice stores the message on the partner just before it shows, so both outcomes must
    // agree: "m-1" with a notice, "old" without. The unknown sender 4242 matches no partner, so
    // nothing is touched.
    expect(partner.lastMessage?.msgId).toBe(shown ? "m-1" : "old");
  });

  it("shows nothing before the first partner list", async () => {
    // With no list the partner lookup yields undefined, and the notice returns before it touches
    // the overlay.
    OrvaniSingle.messageUserList = null;
    await push({});
    expect(sink.notice()).toBeUndefined();
  });

  it("shows the partner's name and the text, once for a streamed reply, for 2 seconds", async () => {
    // All three pushes carry the same message id "m-1" and the growing text of one reply; only the
    // last one is marked as ended.
    await push({ ended: false, text: "Hel" });
    await push({ ended: false, text: "Hello" });
    await push({ ended: true, text: "Hello there" });
    // Counts shows over the whole stream; looking only at the screen would miss a notice that an
    // unfinished part had opened and the last one replaced.
    expect(sink.shows).toBe(1);
    const html = renderToStaticMarkup(sink.notice()!);
    expect(html).toContain("Mira");
    expect(html).toContain("Hello there");
    // The notice goes through the same path as a text toast, so it shares that time limit and is
    // gone at exactly 2000 ms.
    vi.advanceTimersByTime(TOAST_MS);
    expect(sink.notice()).toBeUndefined();
  });

  it("a tap closes it and opens the chat in the message's scene, not the previous one", async () => {
    await push({ scene: 2 });
    // The handler hides the toast first and then navigates, so the notice does not stay above the
    // chat page.
    sink.notice()!.props.onTap();
    expect(sink.notice()).toBeUndefined();
    expect(Nav.currentRoute).toBe("/chatPage");
    const args = Nav.args<{ anchors: Record<string, unknown>; scene: number }>();
    // The partner's last message had scene 1 until the push replaced it. The handler reads the
    // scene at the tap, so 2 proves that the new message was stored by then.
    expect(args.scene).toBe(2);
    // The route receives the partner as plain JSON, not the object itself, hence a comparison by
    // value.
    expect(args.anchors).toEqual(OrvaniSingle.messageUserList!.users![0]!.toJson());
  });
});
