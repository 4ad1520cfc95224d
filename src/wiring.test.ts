// The app's wiring, started once as main.tsx does, against the stand-in backend: a pushed message
// reaches the open room although no screen module of the room was ever imported.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type RunningServer, startServer } from "../server/main";
import { ApiClient } from "../server/test_fixture";
import { LoginModel } from "./motions/login_model";
import type { JsonObject } from "./motions/record";
import { UserInfoModel } from "./motions/user_info_model";
import { memoryBoxFiles } from "./platform/box_files_memory";
import { FakePreferences } from "./platform/preferences";
import { resetAppState } from "./reset_app_state";
import { RouterPath } from "./route/page_router_u";
import { OrvaniSingle } from "./single_field";
import { Ctl } from "./toolkit/controllers";
import { Nav } from "./toolkit/navigator";
import { OrvaniNetPath } from "./urls/path_vandu";
import { saveLoginInfo, saveUserInfo } from "./utils/cache_save";
import { BoxStore } from "./utils/s/box_store";
import { ChatMessageAdapter } from "./utils/s/chat_message_model";
import { OrvaniSql } from "./utils/s/orvani_sql";
import { CacheAppUtil } from "./utils/shared_save_util";
import { type SocketLike, SocketTool } from "./utils/socket_connect";
import { wireApp } from "./wiring";

// Any import of a room screen module would flip these.
const imported = vi.hoisted(() => ({ view: false, guide: false }));
vi.mock("./less/kiwo_chat_room_view", () => {
  imported.view = true;
  return {};
});
vi.mock("./less/kiwo_new_use_guide_view", () => {
  imported.guide = true;
  return {};
});

let srv: RunningServer;
let charId: number;
let anchors: JsonObject;

beforeAll(async () => {
  srv = await startServer({ port: 0, testControl: true, streamStepMs: 5 });
  const anon = new ApiClient(srv.apiBase);
  await anon.guest("wiring-catalogue");
  const list = await anon.get("/anchor/list", { per_page: 1, page: 1 });
  anchors = (list.data as { anchors: JsonObject[] }).anchors[0]!;
  charId = anchors.id as number;
});
afterAll(() => srv.close());

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await CacheAppUtil.init(new FakePreferences());
  const boxes = new BoxStore();
  boxes.init(memoryBoxFiles());
  boxes.registerAdapter(new ChatMessageAdapter());
  await OrvaniSql.openAllBox(boxes);
  OrvaniNetPath.configure({ baseUrl: srv.apiBase, wss: srv.wsUrl });
  OrvaniSingle.hasNetwork = true;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await resetAppState();
});

describe("the app's wiring", () => {
  it("hands a pushed message to the open room, with no room screen module loaded", async () => {
    wireApp();
    const api = new ApiClient(srv.apiBase);
    const login = await api.guest(`wiring-${Math.random().toString(36).slice(2)}`);
    saveLoginInfo(LoginModel.fromJson(login));
    await saveUserInfo(UserInfoModel.fromJson((await api.get("/user")).data));

    // The room's greeting stays held: its end would start a sync whose answer, which lacks the message
    // pushed below (the stand-in never stored it), takes it out of the box and the room again.
    srv.control!.holdStreams(true);
    // The app's own route table and push client.
    Nav.setRoutes(RouterPath.getPages());
    Nav.offAllNamed("/main");
    Nav.toNamed("/chatPage", { anchors, scene: 1 });
    const { KiwoChatRoomController } = await import("./logic/kiwo_chat_room_controller");
    // The route's binding registers the room once its module is there (its screen is never drawn).
    await expect.poll(() => Ctl.isRegistered(KiwoChatRoomController), { timeout: 8000 }).toBe(true);
    const room = Ctl.find(KiwoChatRoomController);
    await expect.poll(() => room.inputEnabled, { timeout: 8000 }).toBe(true);

    SocketTool.configure({ connect: (url) => new WebSocket(url) as unknown as SocketLike });
    await SocketTool.init();
    await expect.poll(() => srv.control!.requests("/pusher/bind").length, { timeout: 8000 }).toBe(1);

    const now = Math.floor(Date.now() / 1000);
    const message = {
      msg_id: "90000000000000001",
      sender_id: charId,
      to: login.id,
      to_type: 1,
      scenario: 1,
      content: { text: "pushed through the wiring", type: 101, is_ended: true },
      sent_at: now,
      delivered_at: now,
      read_at: 0,
      updated_at: now,
    };
    await expect.poll(() => srv.control!.push(login.id, 112, message), { timeout: 8000 }).toBe(1);
    await expect
      .poll(() => room.messages.some((m) => m.messageContent === "pushed through the wiring"), {
        timeout: 10_000,
      })
      .toBe(true)
      .catch(async (e: unknown) => {
        // Rare in full runs only: what each step left behind, to tell where the message went.
        const state = {
          stored: (await OrvaniSql.getOneMessage(message.msg_id))?.messageContent ?? null,
          shown: room.messages.map((m) => [m.msgId, m.messageContent.slice(0, 16), m.scene]),
          closed: room.isClosed,
          registered: Ctl.isRegistered(KiwoChatRoomController) && Ctl.find(KiwoChatRoomController) === room,
          stack: Nav.stack.map((x) => x.name),
          requests: srv.control!.requests().map((q) => q.path),
        };
        throw new Error(`${e instanceof Error ? e.message : e}\n${JSON.stringify(state)}`);
      });
    expect(imported).toEqual({ view: false, guide: false });
  }, 30_000);
});
