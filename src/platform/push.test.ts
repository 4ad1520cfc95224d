/*
 * Drives the browser push service with a storage and a notification object passed as arguments.
 * Null stands for a browser without that API; it must be explicit, since an omitted argument falls
 * back to the global. Each test checks what the service answers.
 */
import { describe, expect, it } from "vitest";
import { createBrowserPush, PUSH_ID_KEY } from "./push";

class MapStorage {
  readonly map = new Map<string, string>();
  refuse = false;
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    if (this.refuse) throw new Error("QuotaExceededError");
    this.map.set(k, v);
  }
}

describe("browser push identity", () => {
  it("keeps one push user id per install", async () => {
    const storage = new MapStorage();
    const first = await createBrowserPush(storage, null).pushUserId();
    expect(first).toMatch(/\S{8,}/);
    expect(storage.map.get(PUSH_ID_KEY)).toBe(first);
    // A second service over the same storage acts as a restart and must read the id back.
    expect(await createBrowserPush(storage, null).pushUserId()).toBe(first);
  });

  it("has no id when the storage refuses it or is missing", async () => {
    const storage = new MapStorage();
    // Reads still work and find nothing, so a new id is made; its write throws and the unkept id
    // is dropped.
    storage.refuse = true;
    expect(await createBrowserPush(storage, null).pushUserId()).toBeNull();
    expect(await createBrowserPush(null, null).pushUserId()).toBeNull();
  });

  // "prompt" is not one of the three accepted names, so it becomes "unsupported".
  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["default", "default"],
    ["prompt", "unsupported"],
  ] as const)("reads the permission %s as %s", async (given, want) => {
    const n = { permission: given, requestPermission: async () => given };
    const push = createBrowserPush(null, n);
    expect(await push.permission()).toBe(want);
    expect(await push.requestPermission()).toBe(want);
  });

  it("answers a request without the Notification API as unsupported, and a refused request by the state", async () => {
    expect(await createBrowserPush(null, null).requestPermission()).toBe("unsupported");
    const n = {
      permission: "denied",
      requestPermission: async (): Promise<string> => {
        throw new Error("blocked");
      },
    };
    // The request throws, so the answer comes from the permission field.
    expect(await createBrowserPush(null, n).requestPermission()).toBe("denied");
  });
});
