/*
 * Mints one token at a fixed time, verifies it as it stands, then verifies it again with one input
 * changed per case, so each refusal has a single cause. The clock is passed in as a number, which
 * tests expiry without waiting.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { DEV_TOKEN_LIFETIME_S, devIdentitySecret, mintDevIdentity, verifyDevIdentity } from "./dev_identity";

const secret = randomBytes(32);
const now = 1_800_000_000;

describe("development identity tokens", () => {
  const ident = mintDevIdentity("alice", secret, now);

  it("verify for the id they were minted for", () => {
    expect(ident.id).toBe("dev-alice");
    expect(verifyDevIdentity(ident.id_token, ident.id, secret, now + 60)).toBe("dev-alice");
  });

  // The changed claim keeps the old signature over a new payload, so the HMAC comparison refuses
  // it although its id matches. The cut signature decodes to 30 bytes instead of 32 and fails the
  // length check, which must come first because timingSafeEqual throws on unequal lengths.
  it.each([
    ["another id", ident.id_token, "dev-bob", secret, now],
    ["another secret", ident.id_token, ident.id, randomBytes(32), now],
    ["expired", ident.id_token, ident.id, secret, now + DEV_TOKEN_LIFETIME_S + 1],
    [
      "a changed claim",
      `${Buffer.from('{"sub":"dev-alice","iat":0,"exp":9999999999}').toString("base64url")}.${ident.id_token.split(".")[1]}`,
      ident.id,
      secret,
      now,
    ],
    ["a cut signature", ident.id_token.slice(0, -2), ident.id, secret, now],
    ["no token", undefined, ident.id, secret, now],
    ["garbage", "....", ident.id, secret, now],
  ])("refuse %s", (_l, token, id, key, at) => {
    expect(verifyDevIdentity(token, id, key, at)).toBeNull();
  });

  it("refuse account names that are not plain", () => {
    expect(() => mintDevIdentity("a b", secret, now)).toThrow();
    expect(() => mintDevIdentity("", secret, now)).toThrow();
  });

  it("take the secret from the setting, else a random one per call", () => {
    expect(devIdentitySecret({ DEV_IDENTITY_SECRET: "a-long-enough-secret" }).toString()).toBe(
      "a-long-enough-secret",
    );
    // Without the setting each call draws new bytes, so minting and verifying must share one
    // returned buffer.
    expect(devIdentitySecret({}).equals(devIdentitySecret({}))).toBe(false);
  });
});
