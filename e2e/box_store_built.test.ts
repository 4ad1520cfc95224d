// The built app's message boxes in Chromium: opened through the bundled worker at start with a
// stored login, refused to a second tab of the same origin while the first holds them, and taken by
// it once the first is gone.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { apiJson, bootDevice, guestAccount } from "./device";
import { describeE2E } from "./harness";

describeE2E("message boxes in the built app", { serve: "built", backend: true }, (t) => {
  const BOX_LOCKS = ["box-files:boxes/chatmessage.lock", "box-files:boxes/sendfailmessage.lock"];

  function heldLocks(page: Page): Promise<string[]> {
    return page.evaluate(async () => (await navigator.locks.query()).held?.map((l) => l.name ?? "") ?? []);
  }

  it("opens both boxes through the bundled worker, once across tabs", async () => {
    const first = await t.open({ path: null });
    // The boxes open with a login: a stored one here, so the app opens them at start.
    const udid = `boxes-${Date.now().toString(36)}`;
    const acc = await guestAccount(
      apiJson(() => t.backend!.apiBase),
      udid,
    );
    await bootDevice(first.context, { udid, loginInfo: acc.login, userInfo: acc.user });
    const lines: string[] = [];
    first.page.on("console", (m) => lines.push(`${m.type()}: ${m.text()}`));
    const workers: string[] = [];
    first.page.on("worker", (w) => workers.push(new URL(w.url()).pathname));
    await first.page.goto(t.url);
    await expect
      .poll(() => heldLocks(first.page), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(BOX_LOCKS));
    expect(workers).toEqual([expect.stringMatching(/^\/assets\/box_files_opfs_worker-[\w-]+\.js$/)]);
    const lockFiles = await first.page.evaluate(async () => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("boxes");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((n) => n.endsWith(".lock")).sort();
    });
    expect(lockFiles).toEqual(["chatmessage.lock", "sendfailmessage.lock"]);

    // A second tab of the same origin is refused the boxes the first one holds.
    const second = await first.context.newPage();
    const secondLines: string[] = [];
    second.on("console", (m) => secondLines.push(m.text()));
    await second.goto(t.url);
    await expect
      .poll(() => secondLines.find((l) => l.startsWith("Message boxes not opened:")), { timeout: 15_000 })
      .toBe('Message boxes not opened: The box file "chatmessage.lock" is open in another process.');

    // The first tab gone, its worker and locks go with it: the second tab opens the boxes.
    await first.page.close();
    await second.reload();
    await expect
      .poll(() => heldLocks(second), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(BOX_LOCKS));
    expect(secondLines.filter((l) => l.startsWith("Message boxes not opened:"))).toHaveLength(1);
    expect(first.errors).toEqual([]);
    expect(lines.filter((l) => /worker|Box files:/i.test(l))).toEqual([]);
  });
});
