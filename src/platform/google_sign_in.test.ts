/*
 * Runs the development sign-in against a backend started for this file, then against stub fetchers
 * and a picker the test operates by hand. One identity is followed from the development endpoint
 * into the login call; the other cases send no request.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/main";
import { createBrowserGoogleSignIn, devIdentityUrl, fetchDevIdentity } from "./google_sign_in";

describe("development Google sign-in", () => {
  let server: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so addresses must come from `server.apiBase`.
    server = await startServer({ port: 0 });
  });
  afterAll(async () => {
    await server?.close();
  });

  it("finds the identity endpoint next to the API", () => {
    // The "/api" ending is cut with or without a trailing slash.
    expect(devIdentityUrl("http://127.0.0.1:8787/api")).toBe("http://127.0.0.1:8787/dev/identity");
    expect(devIdentityUrl("https://x.example/api/")).toBe("https://x.example/dev/identity");
  });

  it("obtains an identity the backend accepts for a Google sign-in", async () => {
    const account = await fetchDevIdentity("tester", devIdentityUrl(server.apiBase));
    expect(account.id).not.toBe("");
    // Only the token varies between the two logins; the id stays that of the fetched account.
    const login = async (id_token: string) => {
      const res = await fetch(`${server.apiBase}/login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          app_id: "t",
          udid: "u-google",
          third_token: { id: account.id, id_token },
          profile: { gender: 1 },
        }),
      });
      return (await res.json()) as { error_code: number; data: { api_token?: string } | null };
    };
    const ok = await login(account.idToken!);
    expect(ok.error_code).toBe(0);
    expect(ok.data?.api_token).toBeTruthy();
    // The same id with a token of its own making is refused.
    const forged = await login(`${account.idToken!.split(".")[0]}.AAAA`);
    expect(forged.error_code).not.toBe(0);
  });

  // The third name is one character over the limit of 64. The URL is built inside the test body
  // because the server does not exist yet when this table is read.
  it.each(["", "a b", "x".repeat(65), "../etc"])(
    "refuses the account name %j before asking",
    async (name) => {
      await expect(fetchDevIdentity(name, devIdentityUrl(server.apiBase))).rejects.toThrow(/account/);
    },
  );

  it("fails clearly when the endpoint answers without an identity", async () => {
    // A successful status is not enough: an empty id is refused too. The second stub fails on its
    // status, before its null body is read.
    const get = async () => ({ ok: true, status: 200, json: async () => ({ id: "" }) });
    await expect(fetchDevIdentity("developer", "http://x/dev/identity", get)).rejects.toThrow(/no identity/);
    const down = async () => ({ ok: false, status: 404, json: async () => null });
    await expect(fetchDevIdentity("developer", "http://x/dev/identity", down)).rejects.toThrow(/404/);
  });

  it("gives nothing for a closed picker, and nothing to a second sign-in while the picker is open", async () => {
    // Set as soon as `signIn` is called, since it runs up to the picker without yielding. The
    // second call therefore already finds the picker open and returns null without replacing this
    // resolver.
    let choose!: (a: string | null) => void;
    const asked: string[] = [];
    const g = createBrowserGoogleSignIn(
      () => new Promise((res) => (choose = res)),
      async (a) => {
        asked.push(a);
        return { id: `dev-${a}`, idToken: "t" };
      },
    );
    const first = g.signIn();
    expect(await g.signIn()).toBeNull();
    choose("developer");
    expect(await first).toEqual({ id: "dev-developer", idToken: "t" });
    // Opens a picker again only because the first sign-in cleared the open flag when it finished.
    const closed = g.signIn();
    choose(null);
    expect(await closed).toBeNull();
    // One entry shows that neither the blocked call nor the closed picker asked for an identity.
    expect(asked).toEqual(["developer"]);
  });
});
