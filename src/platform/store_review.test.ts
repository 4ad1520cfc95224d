// The browser's store review: the store's web page in a new window that cannot reach back.
import { describe, expect, it } from "vitest";
import { createBrowserStoreReview } from "./store_review";

describe("the browser's store review", () => {
  it("opens the web page in a new window and cuts its way back into the app", async () => {
    const calls: unknown[][] = [];
    // The opener starts as an object, so finding null later proves that the code cleared it.
    const win = { opener: {} as unknown };
    const review = createBrowserStoreReview(((...a: unknown[]) => {
      calls.push(a);
      return win;
    }) as typeof window.open);
    await review.openReview("https://store.example/app?review=1");
    // Exactly two arguments: with a "noopener" feature window.open would return null, which the
    // code takes for a blocked window.
    expect(calls).toEqual([["https://store.example/app?review=1", "_blank"]]);
    expect(win.opener).toBeNull();
  });

  it.each([
    ["a blocked window", "https://store.example/app", /could not be opened/],
    ["an address that is no web page", "javascript:alert(1)", /not a web address/],
  ])("rejects %s", async (_name, url, message) => {
    // Both rows get null from the opener, but the javascript: address fails the scheme check
    // before it is called, hence the different message.
    const review = createBrowserStoreReview((() => null) as typeof window.open);
    await expect(review.openReview(url)).rejects.toThrow(message);
  });
});
