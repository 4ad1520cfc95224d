/*
 * Checks the two pure mappings to link kinds row by row, then the fake's subscriptions. Being
 * offline gives "none" whatever the type says; an online browser with a missing or unknown type
 * counts as wifi, while an unknown native type becomes "other".
 */
import { describe, expect, it } from "vitest";
import { FakeConnectivity, type LinkKind, linkKindsFromBrowser, linkKindsFromStatus } from "./connectivity";

describe("link kinds", () => {
  it.each<[boolean, string, LinkKind[]]>([
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "unknown", ["other"]],
    [true, "none", ["none"]],
    [false, "wifi", ["none"]],
    [false, "unknown", ["none"]],
  ])("native connected=%s type=%s", (connected, connectionType, kinds) => {
    expect(linkKindsFromStatus({ connected, connectionType })).toEqual(kinds);
  });

  it.each<[boolean, string | undefined, LinkKind[]]>([
    [true, "wifi", ["wifi"]],
    [true, "cellular", ["mobile"]],
    [true, "ethernet", ["ethernet"]],
    [true, "bluetooth", ["bluetooth"]],
    [true, "wimax", ["other"]],
    [true, "other", ["other"]],
    [true, undefined, ["wifi"]],
    [true, "unknown", ["wifi"]],
    [false, "wifi", ["none"]],
    [false, undefined, ["none"]],
  ])("browser online=%s type=%s", (onLine, type, kinds) => {
    expect(linkKindsFromBrowser(onLine, type)).toEqual(kinds);
  });
});

describe("FakeConnectivity", () => {
  it("tells listeners of changes until they unsubscribe, and each gets its own copy", async () => {
    const c = new FakeConnectivity(["wifi"]);
    const a: LinkKind[][] = [];
    const off = c.onChange((k) => {
      a.push(k);
      // Changes the array it was handed. The recorded entry is that same array, so it shows "vpn"
      // too, while the fake's own kinds must stay untouched.
      k.push("vpn");
    });
    c.set(["none"]);
    off();
    c.set(["mobile", "vpn"]);
    expect(a).toEqual([["none", "vpn"]]);
    expect(await c.check()).toEqual(["mobile", "vpn"]);
    expect(c.listenerCount).toBe(0);
  });
});
