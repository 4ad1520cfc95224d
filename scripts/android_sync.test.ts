// The Android project as `npm run android:sync` leaves it, made in a temporary copy: the web build and
// `cap sync android`, then the plugins registered, the manifest settings and no secret in any file.
// (Building the APK needs the Android SDK, which is not here; the sync needs only Node.)
import { execFile } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { googleServices, PACKAGE_NAME, writeAndroidConfig } from "./android_config";

/**
 * Resolves when the child exits with code 0 and rejects otherwise, so a failed build or sync stops
 * beforeAll instead of leaving the tests to look at a half-made project.
 */
const run = promisify(execFile);
const ROOT = new URL("..", import.meta.url).pathname;

/** Every plugin of package.json whose Android side the sync must register. */
const CAPACITOR_PLUGINS = [
  "@capacitor/app",
  "@capacitor/camera",
  "@capacitor/clipboard",
  "@capacitor/device",
  "@capacitor/filesystem",
  "@capacitor/network",
  "@capacitor/preferences",
  "@capacitor/screen-orientation",
  "@capacitor/status-bar",
  "@capacitor-firebase/analytics",
  "@capacitor-firebase/crashlytics",
  "@capacitor-community/media",
  "@capacitor-community/native-market",
  "@capgo/capacitor-social-login",
  "capacitor-native-settings",
];
/**
 * Kept apart from the list above because the sync records these in cordova_plugins.js, while the
 * Capacitor ones go to capacitor.plugins.json and the Gradle settings.
 */
const CORDOVA_PLUGINS = ["onesignal-cordova-plugin", "singular_cordova_sdk"];

/** What a committed or generated secret would look like. */
const SECRET_PATTERNS: [string, RegExp][] = [
  ["private key", /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ["Google API key", /AIza[0-9A-Za-z_-]{35}/],
  ["attribution key or secret", /\b[0-9a-f]{34,72}_[a-z]{2}\b/],
  ["service account", /"type":\s*"service_account"/],
];

/**
 * Walks depth first and returns full paths of files; a directory adds its contents but not itself,
 * so an empty one adds nothing.
 */
function files(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else out.push(p);
  }
  return out;
}

describe("the Android project after a sync", () => {
  let tmp: string;
  // Both helpers read tmp when called, not when defined, because it has no value until beforeAll
  // has run.
  const android = (...p: string[]) => join(tmp, "android", ...p);
  const read = (...p: string[]) => readFileSync(android(...p), "utf8");

  // The order matters: copy the project, link the modules, build the web part, settle the Google
  // file, then sync, which copies the finished build into the Android assets.
  beforeAll(async () => {
    tmp = mkdtempSync(join(tmpdir(), "kiwo-android-"));
    for (const f of ["package.json", "capacitor.config.ts"]) cpSync(join(ROOT, f), join(tmp, f));
    // The committed project only: what the sync generates is made anew.
    cpSync(join(ROOT, "android"), join(tmp, "android"), {
      recursive: true,
      // Returning false for a directory skips everything under it. The trailing (\/|$) keeps
      // similar names: android/app/build is left out, but android/app/build.gradle is copied
      // because a dot follows "build".
      filter: (src) =>
        !/android\/(app\/build|build|\.gradle|capacitor-cordova-android-plugins)(\/|$)/.test(src) &&
        !src.includes(join("src", "main", "assets", "public")),
    });
    // A link spares a second install; the recursive removal in afterAll deletes the link itself
    // and not the modules it points to.
    symlinkSync(join(ROOT, "node_modules"), join(tmp, "node_modules"), "dir");
    // A copy, so the deletions below leave this process's own environment alone. The test runner
    // sets NODE_ENV to test, hence the override.
    const env: Record<string, string | undefined> = { ...process.env, NODE_ENV: "production" };
    // Build variables set on the developer's machine would otherwise end up in the bundle and in
    // google-services.json, and the result would differ from machine to machine.
    for (const k of Object.keys(env)) if (k.startsWith("VITE_")) delete env[k];
    const vite = join(ROOT, "node_modules", "vite", "bin", "vite.js");
    // The build runs in the real root but writes into the copy. Vite empties an output directory
    // outside its root only when told to, hence the flag. A child that prints more than maxBuffer
    // is killed.
    await run(
      process.execPath,
      [vite, "build", "--outDir", join(tmp, "dist"), "--emptyOutDir", "--logLevel", "error"],
      {
        cwd: ROOT,
        env,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    // With the VITE_ variables gone this writes nothing and deletes a google-services.json that
    // came along with the copied project, which the secrets test below relies on.
    writeAndroidConfig(join(tmp, "android"), env);
    // The command line of Capacitor 8 needs Node 22 or later; an older Node runs it through npx.
    const major = Number(process.versions.node.split(".")[0]);
    // For example, version "20.11.0" gives 20 and takes the second form, while "22.3.0" gives 22
    // and runs the command directly.
    const sync = major >= 22 ? "npx cap sync android" : "npx -y -p node@22 -- sh -c 'npx cap sync android'";
    // The command's limit of 240 seconds is shorter than the hook's 300, so a hanging sync can be
    // killed by its own timeout.
    await run("sh", ["-c", sync], { cwd: tmp, env, maxBuffer: 16 * 1024 * 1024, timeout: 240_000 });
  }, 300_000);

  afterAll(() => {
    // tmp is still undefined when beforeAll failed before making the directory.
    if (tmp) rmSync(tmp, { recursive: true, force: true });
  });

  it("carries the web build and the app's own id and name", () => {
    expect(existsSync(android("app", "src", "main", "assets", "public", "index.html"))).toBe(true);
    const config = JSON.parse(read("app", "src", "main", "assets", "capacitor.config.json"));
    expect(config).toMatchObject({ appId: PACKAGE_NAME, appName: "Pomelt" });
    expect(read("app", "build.gradle")).toContain(`applicationId "${PACKAGE_NAME}"`);
  });

  it("registers every plugin: the Capacitor ones and the two Cordova ones", () => {
    const registered = (
      JSON.parse(read("app", "src", "main", "assets", "capacitor.plugins.json")) as { pkg: string }[]
    ).map((p) => p.pkg);
    for (const p of CAPACITOR_PLUGINS) expect(registered, p).toContain(p);
    const settings = read("capacitor.settings.gradle");
    for (const p of CAPACITOR_PLUGINS) expect(settings, p).toContain(p.replace("/", "-").replace("@", ""));
    const cordova = read("app", "src", "main", "assets", "public", "cordova_plugins.js");
    for (const p of CORDOVA_PLUGINS) expect(cordova, p).toContain(p);
  });

  it("matches the committed plugin lists (a plugin added or removed is synced and committed)", () => {
    // The plugin projects by name (the synced copy reaches node_modules by another path).
    const projects = (text: string) => [...text.matchAll(/project\('(:[^']+)'\)/g)].map((m) => m[1]);
    // Arrays are compared in order, so a moved entry fails as well as an added or removed one;
    // f.join("/") names the file in the failure.
    for (const f of [["capacitor.settings.gradle"], ["app", "capacitor.build.gradle"]])
      expect(projects(readFileSync(join(ROOT, "android", ...f), "utf8")), f.join("/")).toEqual(
        projects(read(...f)),
      );
  });

  it("has the manifest and activity settings: portrait, no backup, clear text only to the loopback in debug, the permissions", () => {
    const manifest = read("app", "src", "main", "AndroidManifest.xml");
    for (const s of [
      'android:screenOrientation="portrait"',
      'android:allowBackup="false"',
      'android:fullBackupContent="false"',
      'android:dataExtractionRules="@xml/data_extraction_rules"',
      'android:networkSecurityConfig="@xml/network_security_config"',
      'android:usesCleartextTraffic="false"',
      "android.permission.INTERNET",
      "android.permission.POST_NOTIFICATIONS",
      "android.permission.READ_MEDIA_IMAGES",
    ])
      expect(manifest, s).toContain(s);
    // From API 33 on, READ_MEDIA_IMAGES takes the place of these two, so they must stay capped at
    // 32. The \s+ lets the attributes stand on separate lines.
    for (const p of ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"])
      expect(manifest).toMatch(new RegExp(`android.permission.${p}"\\s+android:maxSdkVersion="32"`));
    const release = read("app", "src", "main", "res", "xml", "network_security_config.xml");
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Guards against a domain entry that would allow clear text beside the strict base rule.
    expect(release).not.toContain('cleartextTrafficPermitted="true"');
    // The debug source set's file replaces the main one of the same name in debug builds, so its
    // loopback exceptions do not reach a release.
    const debug = read("app", "src", "debug", "res", "xml", "network_security_config.xml");
    expect([...debug.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      "127.0.0.1",
      "localhost",
    ]);
    expect(read("app", "src", "main", "res", "xml", "data_extraction_rules.xml")).toContain(
      '<exclude domain="sharedpref" />',
    );
    expect(read("app", "src", "main", "java", "app", "pomelt", "chat", "MainActivity.java")).toContain(
      "setTextZoom(100)",
    );
  });

  it("holds no secret in any file, and no Google services file without its build variables", () => {
    expect(existsSync(android("app", "google-services.json"))).toBe(false);
    const found: string[] = [];
    for (const f of files(join(tmp, "android"))) {
      if (/\.(png|jpg|jpeg|webp|jar|lottie)$/.test(f)) continue;
      const text = readFileSync(f, "utf8");
      // The patterns have no g flag, so test() starts afresh on each file. A hit records the path
      // and the kind of secret, never the matched text.
      for (const [what, re] of SECRET_PATTERNS) if (re.test(text)) found.push(`${relative(tmp, f)}: ${what}`);
    }
    expect(found).toEqual([]);
  });
});

describe("the Google services file from the build variables", () => {
  const env = {
    VITE_CRASH_API_KEY: "A".repeat(39),
    VITE_CRASH_APP_ID: `1:123456789012:android:${"a".repeat(22)}`,
    VITE_CRASH_SENDER_ID: "123456789012",
    VITE_CRASH_PROJECT_ID: "pomelt-test",
    VITE_CRASH_STORAGE_BUCKET: "pomelt-test.appspot.com",
  };

  it("is made for the app's package from complete variables, and left out otherwise", () => {
    const g = googleServices(env) as {
      client: { client_info: unknown; api_key: unknown }[];
      project_info: unknown;
    };
    expect(g.project_info).toEqual({
      project_number: "123456789012",
      project_id: "pomelt-test",
      storage_bucket: "pomelt-test.appspot.com",
    });
    expect(g.client[0]!.client_info).toEqual({
      mobilesdk_app_id: env.VITE_CRASH_APP_ID,
      android_client_info: { package_name: PACKAGE_NAME },
    });
    // A well-formed sender of twelve digits is still refused, because it differs from the
    // 123456789012 inside the app id.
    expect(googleServices({ ...env, VITE_CRASH_SENDER_ID: "999999999999" })).toBeNull();
    expect(googleServices({})).toBeNull();
  });

  it("is written where git ignores it", () => {
    expect(readFileSync(join(ROOT, "android", ".gitignore"), "utf8")).toMatch(
      /^app\/google-services\.json$/m,
    );
  });
});
