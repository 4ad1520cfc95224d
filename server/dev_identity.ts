// Development identity tokens: what the app's development Google sign-in obtains and the
// "/login" Google form must carry. HMAC-SHA256 over a small JSON claim set.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface DevIdentity {
  /** The account id the app sends as `third_token.id`. */
  id: string;
  /** Signed proof that this server's development sign-in issued `id`. */
  id_token: string;
}

interface Claims {
  sub: string;
  iat: number;
  exp: number;
}

export const DEV_TOKEN_LIFETIME_S = 24 * 3600;

const ACCOUNT_RE = /^[A-Za-z0-9._@-]{1,64}$/;

/** A secret from DEV_IDENTITY_SECRET, else a fresh random one for this process. */
export function devIdentitySecret(env: NodeJS.ProcessEnv = process.env): Buffer {
  const s = env.DEV_IDENTITY_SECRET;
  if (s && s.length >= 16) return Buffer.from(s, "utf8");
  return randomBytes(32);
}

function b64(buf: Buffer | string): string {
  return Buffer.from(buf).toString("base64url");
}

function sign(secret: Buffer, payload: string): string {
  return createHmac("sha256", secret).update(payload).digest("base64url");
}

export function isDevAccountName(account: string): boolean {
  return ACCOUNT_RE.test(account);
}

/** Mints the identity of a development account; the id is stable per account name. */
export function mintDevIdentity(account: string, secret: Buffer, nowS: number): DevIdentity {
  if (!isDevAccountName(account)) throw new Error("Invalid development account name");
  const id = `dev-${account}`;
  const claims: Claims = { sub: id, iat: nowS, exp: nowS + DEV_TOKEN_LIFETIME_S };
  const payload = b64(JSON.stringify(claims));
  return { id, id_token: `${payload}.${sign(secret, payload)}` };
}

/** The account id the token proves, or null when it is forged, damaged, expired or for another id. */
export function verifyDevIdentity(
  token: unknown,
  expectedId: string,
  secret: Buffer,
  nowS: number,
): string | null {
  if (typeof token !== "string" || token.length > 2048) return null;
  const dot = token.indexOf(".");
  if (dot <= 0) return null;
  const payload = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), "base64url");
  const want = Buffer.from(sign(secret, payload), "base64url");
  if (given.length !== want.length || !timingSafeEqual(given, want)) return null;
  let claims: Partial<Claims>;
  try {
    claims = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    return null;
  }
  if (typeof claims.sub !== "string" || typeof claims.exp !== "number") return null;
  if (claims.exp < nowS || claims.sub !== expectedId) return null;
  return claims.sub;
}
