/*
 * Drives the feedback and report form through a signed-in test account and reads back the bodies
 * posted to "/feedback". One group checks the text that goes out for each mode, category and
 * language, with the refusals before sending. The other checks the delayed close, stepping a fake
 * clock while the request itself runs normally. Both open the page through the same helper, and
 * the account kit is reset after each test, so requests and toasts are counted per test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { translations } from "../text/resource_trans";
import { Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { AccountKit } from "./account_test_kit";
import { CLOSE_AFTER_MS, KiwoFeedbackController } from "./kiwo_feedback_controller";

const kit = new AccountKit();
beforeAll(async () => {
  await kit.start();
  await translations.setLocale("en_US");
});
afterAll(() => kit.stop());
afterEach(() => {
  kit.reset();
  vi.restoreAllMocks();
});

const sent = () =>
  kit.control.requests("/feedback").map((r) => (JSON.parse(r.body) as { content: string }).content);

/**
 * The route has to be pushed before the controller is put, because onInit reads the mode from the
 * current route's arguments. "/settings" lies beneath so that closing the form has a page to
 * return to.
 */
async function form(mode: unknown): Promise<KiwoFeedbackController> {
  await kit.signedIn("fb");
  Nav.toNamed("/settings");
  Nav.toNamed("/feedbackUrl", mode);
  return Ctl.put(KiwoFeedbackController);
}

describe("the content sent", () => {
  it.each([
    {
      mode: 0,
      pick: null,
      text: "More stories",
      content: "Feature Suggestions,More stories",
      title: "Feedback",
    },
    { mode: 0, pick: 2, text: "It froze", content: "Bug Reports,It froze", title: "Feedback" },
    { mode: 0, pick: 5, text: "   ", content: "Other,   ", title: "Feedback" },
    { mode: 1, pick: 1, text: "Spam here", content: "Not following my requests,Spam here", title: "Report" },
    { mode: 1, pick: null, text: "x", content: "Hate & Harassment,x", title: "Report" },
  ])("mode $mode, category $pick: $content", async ({ mode, pick, text, content, title }) => {
    const c = await form(mode);
    expect(c.title).toBe(title);
    expect(c.labs).toHaveLength(6);
    // A null pick leaves selected at 0, so the first label of the mode goes out.
    if (pick !== null) c.select(pick);
    c.setContent(text);
    await c.clickASubmit();
    // Mode 0 with pick 2 takes the third label, shown in English as "Bug Reports", and joins it to
    // the text with a comma. Three spaces are sent as typed, since only "" is refused.
    expect(sent()).toEqual([content]);
    expect(kit.sink.toasts).toEqual(["Submitted successfully!"]);
  });

  it.each([
    // The category goes out as the row shows it, in every language (English's own texts included).
    { locale: "en_US", category: "Not following my requests" },
    { locale: "en_GB", category: "Not following my requests" },
    { locale: "it_IT", category: "Not following my requests" },
    { locale: "de_DE", category: "Befolgt meine Anweisungen nicht" },
    { locale: "pt_PT", category: "Não faz o que eu peço" },
  ])("$locale: the second report category goes out as $category", async ({ locale, category }) => {
    // The language must be set before the form opens: the labels are translated once, in onInit.
    await translations.setLocale(locale);
    try {
      const c = await form(1);
      c.select(1);
      c.setContent("Spam");
      await c.clickASubmit();
      expect([c.labs[1], sent()]).toEqual([category, [`${category},Spam`]]);
    } finally {
      await translations.setLocale("en_US");
    }
  });

  it("an empty text: the toast and nothing sent; 500 characters at most", async () => {
    const c = await form(0);
    await c.clickASubmit();
    expect(kit.sink.toasts).toEqual(["Fill in your suggestions to make us better"]);
    expect(sent()).toEqual([]);
    c.setContent("y".repeat(501));
    expect(c.contentText).toHaveLength(500);
  });

  it("a route argument that is no integer fails the form's start", async () => {
    // The string "1" fails the typeof check in onInit, and the async helper turns that throw into
    // a rejection.
    await expect(form("1")).rejects.toThrow(TypeError);
  });
});

describe("closing after the success", () => {
  // The close's timer is stepped; the request before it runs on real time.
  afterEach(() => {
    vi.useRealTimers();
  });
  const submitted = async () => {
    const c = await form(0);
    c.setContent("ok");
    // Installed after the form is open but before the submit, so the close timer is created on the
    // fake clock. With shouldAdvanceTime that clock also follows real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    await c.clickASubmit();
    expect(Nav.currentRoute).toBe("/feedbackUrl");
  };

  it("closes the form 2 seconds later while it is on top", async () => {
    await submitted();
    // 1950 ms keeps the form open and 50 more reach 2000. The margin absorbs the little real time
    // that has also passed.
    vi.advanceTimersByTime(CLOSE_AFTER_MS - 50);
    expect(Nav.currentRoute).toBe("/feedbackUrl");
    vi.advanceTimersByTime(50);
    expect(Nav.currentRoute).toBe("/settings");
    // A second full delay shows that the timer fires once and does not close "/settings" too.
    vi.advanceTimersByTime(CLOSE_AFTER_MS);
    expect(Nav.currentRoute).toBe("/settings");
  });

  it("left meanwhile: the page the user went to stays", async () => {
    await submitted();
    // With the form gone, the top page's id is no longer the owner taken at submit, so the close
    // has nothing to act on.
    Nav.back();
    Nav.toNamed("/aboutAccount");
    vi.advanceTimersByTime(CLOSE_AFTER_MS + 200);
    expect(Nav.stack.map((e) => e.name)).toEqual(["/main", "/settings", "/aboutAccount"]);
  });

  it("a refused submit keeps the form filled and open", async () => {
    const c = await form(0);
    c.setContent("kept");
    // The refusal makes clickASubmit return before the toast and before any timer is set.
    kit.control.fail("/feedback", { kind: "code", code: 500, message: "no" }, 1);
    await c.clickASubmit();
    expect([c.contentText, Nav.currentRoute, kit.sink.toasts]).toEqual(["kept", "/feedbackUrl", []]);
  });
});
