// The HTTP wrapper's upload transport in Chromium: its time-outs measure time without progress, so
// an upload that the server reads slowly but steadily finishes, and a server that never answers
// still fails after the time-out.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { RecordingServer } from "../src/urls/recording_server";
import { describeE2E, inPage } from "./harness";

describeE2E("HTTP uploads in Chromium", { serve: "dev" }, (t) => {
  const server = new RecordingServer("/api", true);
  let base = "";
  let page: Page;

  beforeAll(async () => {
    base = await server.start();
  });
  afterAll(() => server.stop());

  beforeEach(async () => {
    server.reply = () => ({ body: '{"error_code":0}' });
    server.readPace = null;
    // A page the dev server serves (not a routed one), so that the page may reach a local server.
    ({ page } = await t.open({ path: "/e2e/pages/blank.html", waitForApp: false }));
  });

  /** Uploads `mb` MiB with the given time-out; gives the answer and the time it took. */
  function upload(mb: number, timeoutMs: number): Promise<{ answer: string; ms: number }> {
    return inPage(
      page,
      `
      const { HttpReq } = await import("/src/urls/http_req.ts");
      const { OrvaniNetPath } = await import("/src/urls/path_vandu.ts");
      const { OrvaniSingle } = await import("/src/single_field.ts");
      const { CacheAppUtil } = await import("/src/utils/shared_save_util.ts");
      const { FakePreferences } = await import("/src/platform/preferences.ts");
      await CacheAppUtil.init(new FakePreferences());
      OrvaniNetPath.configure({ baseUrl: arg.base });
      OrvaniSingle.hasNetwork = true;
      HttpReq.timeoutMs = arg.timeoutMs;
      const bytes = new Uint8Array(arg.mb * 1024 * 1024);
      for (let i = 0; i < bytes.length; i++) bytes[i] = i % 251;
      const file = new File([bytes], "big.bin");
      const t0 = performance.now();
      const answer = await HttpReq.instance().post("/upload", { formParams: { file }, isFile: true });
      return { answer, ms: performance.now() - t0 };
    `,
      { base, mb, timeoutMs },
    );
  }

  it("finishes an upload that the server reads slowly for longer than the time-out", async () => {
    // The connection's own buffers hide some MB from the page: the pace keeps them well within the time-out.
    server.readPace = { bytes: 1024 * 1024, everyMs: 50 };
    const { answer, ms } = await upload(32, 1000);
    expect(answer).toBe('{"error_code":0}');
    expect(ms).toBeGreaterThan(1300);
    const received = server.last();
    expect(received.body.length).toBeGreaterThan(32 * 1024 * 1024);
    const part = (await RecordingServer.form(received)).get("file") as File;
    expect(part.size).toBe(32 * 1024 * 1024);
  });

  it("fails an upload whose answer never comes, after the time-out", async () => {
    server.reply = () => "hang";
    const { answer, ms } = await upload(1, 400);
    expect(answer).toBe("error");
    expect(ms).toBeGreaterThanOrEqual(390);
    expect(ms).toBeLessThan(3000);
  });
});
