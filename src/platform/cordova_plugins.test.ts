// The push and attribution adapters against the Cordova plugins' own scripts, loaded the way the
// Android sync lays them out: each js-module of the plugin's plugin.xml run as a CommonJS module and
// its exports put at the module's clobbers target. The bridge is a recording `cordova.exec`, so the
// test sees what reaches the native side: the actions and their arguments.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createNativePush } from "./native_push_sign_in";
import { NativeAttribution } from "./native_services";

const MODULES = new URL("../../node_modules/", import.meta.url).pathname;

type Exec = (
  ok: (v?: unknown) => void,
  fail: (e?: unknown) => void,
  service: string,
  action: string,
  args?: unknown[],
) => void;

function clobber(path: string, value: unknown): void {
  const keys = path.split(".");
  let at = globalThis as Record<string, unknown>;
  for (const k of keys.slice(0, -1)) {
    at[k] ??= {};
    at = at[k] as Record<string, unknown>;
  }
  at[keys.at(-1)!] = value;
}

/** Runs the plugin's js-modules in plugin.xml order, as Cordova's module mapper does. */
function loadCordovaPlugin(pkg: string, exec: Exec): void {
  const xml = readFileSync(join(MODULES, pkg, "plugin.xml"), "utf8");
  for (const m of xml.matchAll(/<js-module\b([^>]*)>([\s\S]*?)<\/js-module>/g)) {
    const src = /\bsrc="([^"]+)"/.exec(m[1]!)![1]!;
    const code = readFileSync(join(MODULES, pkg, src), "utf8");
    const module = { exports: {} as unknown };
    const require = (id: string) => {
      if (id === "cordova/exec") return exec;
      throw new Error(`unexpected require ${id}`);
    };
    new Function("require", "exports", "module", code)(require, module.exports, module);
    for (const c of m[2]!.matchAll(/<clobbers\s+target="([^"]+)"/g)) clobber(c[1]!, module.exports);
  }
}

const GLOBALS = ["window", "cordova", "OneSignal", "plugins"] as const;
let calls: unknown[][];
const answers: Record<string, unknown> = {
  getOnesignalId: "push-user-1",
  getPermissionInternal: false,
  canRequestPermission: false,
  requestPermission: false,
};

beforeEach(() => {
  calls = [];
  const exec: Exec = (ok, _fail, service, action, args) => {
    calls.push([service, action, ...(args ?? [])]);
    if (action in answers) queueMicrotask(() => ok(answers[action]));
  };
  const g = globalThis as Record<string, unknown>;
  g.window = globalThis;
  g.cordova = { exec, plugins: {} };
  loadCordovaPlugin("onesignal-cordova-plugin", exec);
  loadCordovaPlugin("singular_cordova_sdk", exec);
});
afterEach(() => {
  for (const k of GLOBALS) delete (globalThis as Record<string, unknown>)[k];
});

const until = async (n: number) => {
  for (let i = 0; i < 50 && calls.length < n; i++) await new Promise((r) => setTimeout(r, 1));
};

describe("the Cordova plugins as the sync lays them out", () => {
  it("push: the set-up, the push id and the permission request with the settings fall-back reach the plugin", async () => {
    const push = createNativePush();
    push.setLogLevel(6);
    push.initialize("00000000-0000-0000-0000-000000000000");
    push.addNotificationClickListener(() => {});
    push.addInAppMessageClickListener(() => {});
    push.addSubscriptionObserver(() => {});
    await until(5);
    expect(calls).toEqual([
      ["OneSignalPush", "setLogLevel", 6],
      ["OneSignalPush", "init", "00000000-0000-0000-0000-000000000000"],
      ["OneSignalPush", "addNotificationClickListener"],
      ["OneSignalPush", "setInAppMessageClickHandler"],
      ["OneSignalPush", "addPushSubscriptionObserver"],
    ]);
    calls.length = 0;
    expect(await push.pushUserId()).toBe("push-user-1");
    // A permanent refusal: the request goes with the fall-back to the system settings switched on.
    expect(await push.requestPermission()).toBe("denied");
    expect(calls).toEqual([
      ["OneSignalPush", "getOnesignalId"],
      ["OneSignalPush", "requestPermission", true],
      ["OneSignalPush", "getPermissionInternal"],
      ["OneSignalPush", "canRequestPermission"],
    ]);
  });

  it("attribution: the configuration with logging and OAID off, then the event with its arguments", async () => {
    const a = new NativeAttribution();
    await a.start({ key: "k".repeat(34), secret: "s".repeat(72), logging: false, collectOaid: false });
    await a.event("ad", { reward: "reward" });
    expect(calls.map((c) => c[1])).toEqual(["init", "setSDKVersion", "eventWithArgs"]);
    expect(calls[0]![2]).toMatchObject({
      apikey: "k".repeat(34),
      secret: "s".repeat(72),
      enableLogging: false,
      collectOAID: false,
    });
    expect(calls[2]).toEqual(["SingularCordovaSdk", "eventWithArgs", "ad", { reward: "reward" }]);
  });
});
