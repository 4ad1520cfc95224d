// Writes the Android project's google-services.json from the build variables of the crash-reporting
// project (the same ones the web build reads), so no such file is ever committed. Without them the
// file is left out and the Firebase plugins stay unconfigured (the build still succeeds).
//
//   tsx scripts/android_config.ts [androidDir]
import { existsSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

export const PACKAGE_NAME = "app.pomelt.chat";

/** The file's content, or null when a variable is missing or malformed. */
export function googleServices(env: Record<string, string | undefined>): Record<string, unknown> | null {
  const apiKey = env.VITE_CRASH_API_KEY ?? "";
  const appId = env.VITE_CRASH_APP_ID ?? "";
  const sender = env.VITE_CRASH_SENDER_ID ?? "";
  const projectId = env.VITE_CRASH_PROJECT_ID ?? "";
  const bucket = env.VITE_CRASH_STORAGE_BUCKET ?? "";
  const ok =
    /^[A-Za-z0-9_-]{39}$/.test(apiKey) &&
    /^1:\d{12}:android:[0-9a-f]{22}$/.test(appId) &&
    /^\d{12}$/.test(sender) &&
    appId.split(":")[1] === sender &&
    projectId !== "" &&
    bucket !== "";
  if (!ok) return null;
  return {
    project_info: { project_number: sender, project_id: projectId, storage_bucket: bucket },
    client: [
      {
        client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: PACKAGE_NAME } },
        oauth_client: [],
        api_key: [{ current_key: apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: "1",
  };
}

export function writeAndroidConfig(
  androidDir: string,
  env: Record<string, string | undefined> = process.env,
): boolean {
  const file = join(androidDir, "app", "google-services.json");
  const content = googleServices(env);
  if (!content) {
    if (existsSync(file)) rmSync(file);
    return false;
  }
  writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`);
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const dir = process.argv[2] ?? join(process.cwd(), "android");
  const written = writeAndroidConfig(dir);
  console.log(
    written
      ? "android/app/google-services.json written from the VITE_CRASH_... variables."
      : "VITE_CRASH_... variables not set: google-services.json left out (analytics and crash reporting unconfigured).",
  );
}
