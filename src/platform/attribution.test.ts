/*
 * Checks what the in-memory attribution keeps: events with their own copy of the arguments, and a
 * started flag that depends on a non-empty key.
 */
import { describe, expect, it } from "vitest";
import { MemoryAttribution } from "./attribution";

describe("browser attribution", () => {
  it("keeps events with a copy of their arguments, and never the secret", async () => {
    const a = new MemoryAttribution();
    await a.start({ key: "k".repeat(34), secret: "s3cr3t-value" });
    const args = { user_id: 7, user_name: "Ann" };
    await a.event("email_login", args);
    args.user_name = "changed";
    expect(a.started).toBe(true);
    expect(a.events).toEqual([{ name: "email_login", args: { user_id: 7, user_name: "Ann" } }]);
    // TypeScript's private fields are ordinary properties at run time, so the JSON would include a
    // stored secret.
    expect(JSON.stringify(a)).not.toContain("s3cr3t-value");
  });

  it("counts as not started without a key", async () => {
    const a = new MemoryAttribution();
    await a.start({ key: "", secret: "" });
    expect(a.started).toBe(false);
  });
});
