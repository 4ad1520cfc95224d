/*
 * Tests the rules that recognise secret files, then applies them to this repository. The first
 * cases pass in paths and a fake reader, so they need no files on disk; the last asks git for its
 * tracked files and reads their beginnings.
 */
import { describe, expect, it } from "vitest";
import { readHead, secretFiles, trackedFiles } from "./tracked_secrets";

const ROOT = new URL("..", import.meta.url).pathname;

describe("secret files", () => {
  it.each([
    [".env", true],
    ["server/.env.local", true],
    [".env.production", true],
    [".env.example", false],
    ["android/app/release.keystore", true],
    ["certs/server.pem", true],
    ["keys/id_ed25519", true],
    ["config/credentials.json", true],
    ["secrets.yaml", true],
    [".npmrc", true],
    ["src/utils/cache_code.ts", false],
    ["src/motions/record.ts", false],
    ["public/assets/img/key_icon.png", false],
  ])("%s is a secret file: %s", (path, want) => {
    // The reader returns no text, so the path alone decides.
    expect(secretFiles([path], () => "")).toEqual(want ? [path] : []);
  });

  it("finds a private key by its armour whatever the file is called", () => {
    // Put together here, so that this file does not hold the armour itself.
    const key = `x\n-----BEGIN OPENSSH ${"PRIVATE"} KEY-----\nb3Bl\n`;
    // The second file mentions a public key, which must not be reported.
    expect(
      secretFiles(["notes.txt", "b.txt"], (p) => (p === "notes.txt" ? key : "BEGIN PUBLIC KEY")),
    ).toEqual(["notes.txt"]);
  });

  it("none is tracked by git", () => {
    const tracked = trackedFiles(ROOT);
    if (tracked === null) {
      console.log("Not a git checkout: the tracked-secrets check was skipped.");
      return;
    }
    // An empty list would let the check below pass without looking at anything.
    expect(tracked.length).toBeGreaterThan(0);
    expect(secretFiles(tracked, (p) => readHead(ROOT, p))).toEqual([]);
  });
});
