/*
 * Runs the two ways of ending a session, logging out and deleting the account, through one shared
 * set of cases, and then checks copying the account id. Each case signs in, opens the page, asks
 * for the dialog and either calls its onConfirm by hand or leaves it alone. The results are read
 * from the navigation stack, the stored login and the requests the backend received. The kit and
 * the spies are reset after each test, because the session, stack and platform are shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { platform, setPlatform } from "../platform";
import { FakeClipboard } from "../platform/clipboard";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { requestsSettled } from "../urls/http_action";
import { getLoginInfo, getUserInfo } from "../utils/cache_save";
import { OrvaniSql } from "../utils/s/orvani_sql";
import { SocketTool } from "../utils/socket_connect";
import { AccountKit, topDialogProps } from "./account_test_kit";
import { KiwoAboutAccountController } from "./kiwo_about_account_controller";
import { KiwoSettingController } from "./kiwo_setting_controller";

const kit = new AccountKit();
beforeAll(() => kit.start());
afterAll(() => kit.stop());
afterEach(() => {
  kit.reset();
  vi.restoreAllMocks();
});

interface Dialog {
  type: number;
  onConfirm: () => void;
}

// Both end in the same local sign-out; they differ in their page, dialog kind and request.
const ENDINGS = [
  {
    name: "log out",
    route: "/settings",
    path: "/logout",
    kind: 1,
    // Wrapped in a function so that the controller is made when a test calls it, after the sign-in
    // and the navigation, and not while the table is built.
    ask: () => Ctl.put(KiwoSettingController).logout(),
  },
  {
    name: "delete account",
    route: "/aboutAccount",
    path: "/user/destroy",
    kind: 2,
    ask: () => Ctl.put(KiwoAboutAccountController).bDeleteAcc(),
  },
] as const;

/**
 * The socket's close is watched but still runs, while the message wipe is replaced by a resolved
 * promise, so for the wipe only the call itself can be checked.
 */
async function spies() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  return {
    close: vi.spyOn(SocketTool, "close"),
    wipe: vi.spyOn(OrvaniSql, "deleteAllMessage").mockResolvedValue(),
  };
}

describe.each(ENDINGS)("$name", ({ route, path, kind, ask }) => {
  it("confirmed: the backend ends the token, the device keeps nothing, the chooser is the only page", async () => {
    const { close, wipe } = await spies();
    const acc = await kit.signedIn("out");
    Nav.toNamed(route);
    await ask();
    const dialog = topDialogProps<Dialog>();
    expect(dialog.type).toBe(kind);
    // The dialog is taken off the stack before its callback runs, so the sign-out starts with the
    // page on top.
    Nav.closePage();
    dialog.onConfirm();
    await expect.poll(() => Nav.stack.map((e) => e.name)).toEqual(["/loginChoose"]);
    expect(kit.control.requests(path)).toHaveLength(1);
    expect(getLoginInfo()).toBeNull();
    expect(getUserInfo()).toBeNull();
    expect(close).toHaveBeenCalled();
    expect(wipe).toHaveBeenCalled();
    // The client still holds the old session, so a 401 shows that the backend ended the token and
    // that the sign-out was not merely local.
    expect((await acc.api.get("/user")).error_code).toBe(401);
  });

  it("answered after the user left the page: the sign-out still runs to the end", async () => {
    const { close } = await spies();
    await kit.signedIn("late");
    Nav.toNamed(route);
    await ask();
    const dialog = topDialogProps<Dialog>();
    Nav.closePage();
    // The delay keeps the answer out until Nav.back has left the page. The sign-out must therefore
    // not depend on the page or its controller still being open.
    kit.control.delay(path, 150, 1);
    dialog.onConfirm();
    Nav.back();
    expect(Nav.currentRoute).toBe("/main");
    await expect.poll(() => Nav.stack.map((e) => e.name)).toEqual(["/loginChoose"]);
    expect(getLoginInfo()).toBeNull();
    expect(close).toHaveBeenCalled();
  });

  it("refused by the backend: still signed in on the page, without a message", async () => {
    await spies();
    await kit.signedIn("refused");
    Nav.toNamed(route);
    kit.control.fail(path, { kind: "code", code: 500, message: "no" }, 1);
    await ask();
    const dialog = topDialogProps<Dialog>();
    Nav.closePage();
    dialog.onConfirm();
    // A refusal changes nothing that could be polled, so the test waits for the request to arrive
    // and then for its answer to be handled.
    await expect.poll(() => kit.control.requests(path).length).toBe(1);
    await requestsSettled();
    expect(Nav.currentRoute).toBe(route);

    expect(getLoginInfo()).not.toBeNull();
    expect(kit.sink.loading).toBe(false);
  });

  it("cancelled: nothing is sent", async () => {
    await spies();
    await kit.signedIn("cancel");
    Nav.toNamed(route);
    await ask();
    Nav.closePage();
    expect(Nav.currentRoute).toBe(route);
    expect(kit.control.requests(path)).toHaveLength(0);
  });
});

describe("the account page", () => {
  it("copies the stored id and says so", async () => {
    const clipboard = new FakeClipboard();
    // The platform is shared by the whole module, so the previous one is kept and put back in the
    // finally block even when an expectation fails.
    const previous = setPlatform({ clipboard });
    try {
      const acc = await kit.signedIn("copy");
      Nav.toNamed("/aboutAccount");
      await Ctl.put(KiwoAboutAccountController).aCopyId();
      expect(clipboard.text).toBe(String(acc.id));
      expect(kit.sink.toasts).toEqual(["Copy success"]);
    } finally {
      setPlatform(previous);
    }
    expect(platform.clipboard).not.toBe(clipboard);
  });
});
