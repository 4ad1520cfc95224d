// Finds tracked files that look like keys or secrets: by name, and by a private key's armour
// in the text.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";

const SECRET_NAMES: readonly RegExp[] = [
  /^\.env$/,
  /^\.env\.(?!example$)/,
  /\.(pem|key|p12|pfx|jks|keystore|p8|ppk|asc|gpg)$/i,
  /^id_(rsa|dsa|ecdsa|ed25519)$/,
  /^\.?(credentials|secrets?)(\.[a-z]+)?$/i,
  /^service[-_]?account.*\.json$/i,
  /^\.npmrc$/,
  /^\.netrc$/,
];

const PRIVATE_KEY = /-----BEGIN ((RSA|DSA|EC|OPENSSH|ENCRYPTED|PGP) )?PRIVATE KEY( BLOCK)?-----/;

/** The paths among `paths` that look like keys or secrets; `head` gives a file's first bytes as text. */
export function secretFiles(paths: readonly string[], head: (path: string) => string): string[] {
  return paths.filter((p) => SECRET_NAMES.some((re) => re.test(basename(p))) || PRIVATE_KEY.test(head(p)));
}

/** Files in git's index under `root`, or null outside a git checkout. */
export function trackedFiles(root: string): string[] | null {
  try {
    const out = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" });
    return out.split("\0").filter((p) => p !== "");
  } catch {
    return null;
  }
}

export function readHead(root: string, path: string, bytes = 64 * 1024): string {
  try {
    return readFileSync(join(root, path)).subarray(0, bytes).toString("latin1");
  } catch {
    return "";
  }
}
