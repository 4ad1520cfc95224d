// Network settings and outside-service identifiers, fixed at build time.
//
// Build variables (Vite reads them from the environment or a .env file; all optional):
//
// | variable                   | setting         | development default                          |
// |----------------------------|-----------------|----------------------------------------------|
// | VITE_API_BASE              | baseUrl         | http://127.0.0.1:8787/api                    |
// | VITE_WS_URL                | wss             | ws://127.0.0.1:8787                          |
// | VITE_PRIVACY_POLICY_URL    | privacyPolicy   | http://127.0.0.1:8787/privacypolicy.html     |
// | VITE_USER_AGREEMENT_URL    | userAgreement   | http://127.0.0.1:8787/termsofservice.html    |
// | VITE_STORE_REVIEW_URL      | storeReviewUrl  | http://127.0.0.1:8787/pages/review.html      |
// | VITE_APP_ID                | appId           | 00000000000000000000000000000000 (placeholder) |
// | VITE_REWARD_AD_ID          | rewardAdId      | b0000000000000 (placeholder)                 |
// | VITE_INSET_AD_ID           | insetAdId       | b0000000000001 (placeholder)                 |
// | VITE_AD_APP_ID             | adAppId         | a0000000000000 (placeholder)                 |
// | VITE_AD_APP_KEY            | adAppKey        | 33 zeros (placeholder)                       |
// | VITE_AD_USER_KEYWORD       | adUserKeyword   | 0000 (placeholder; four digits)              |
// | VITE_PUSH_APP_KEY          | onesignalAppKey | 00000000-0000-0000-0000-000000000000 (placeholder) |
// | VITE_GOOGLE_WEB_CLIENT_ID  | googleWebClientId | empty (native Google sign-in not configured) |
// | VITE_ATTRIBUTION_KEY       | singularKey     | empty (attribution not configured)           |
// | VITE_ATTRIBUTION_SECRET    | singularSecret  | empty (attribution not configured)           |
// | VITE_CRASH_API_KEY         | crashOptions.apiKey            | empty (crash reporting not configured) |
// | VITE_CRASH_APP_ID          | crashOptions.appId             | empty                         |
// | VITE_CRASH_SENDER_ID       | crashOptions.messagingSenderId | empty                         |
// | VITE_CRASH_PROJECT_ID      | crashOptions.projectId         | empty                         |
// | VITE_CRASH_STORAGE_BUCKET  | crashOptions.storageBucket     | empty                         |
//
// No real identifier, key or secret is kept in the source: production builds supply them.

interface Env {
  readonly [key: string]: string | boolean | undefined;
}

// Under Node (tests, the stand-in backend) import.meta.env does not exist.
const env: Env = (import.meta.env as Env | undefined) ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === "string" && v !== "" ? v : fallback;
}

export interface CrashOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface NetSettings {
  baseUrl: string;
  wss: string;
  privacyPolicy: string;
  userAgreement: string;
  storeReviewUrl: string;
  appId: string;
  rewardAdId: string;
  insetAdId: string;
  adAppId: string;
  adAppKey: string;
  adUserKeyword: string;
  onesignalAppKey: string;
  googleWebClientId: string;
  singularKey: string;
  singularSecret: string;
  crashOptions: CrashOptions;
}

// Request paths start with "/" and are appended, so a trailing "/" of the base would double it.
const trimEnd = (url: string) => url.replace(/\/+$/, "");

export class OrvaniNetPath {
  static baseUrl = trimEnd(setting("VITE_API_BASE", "http://127.0.0.1:8787/api"));
  static wss = trimEnd(setting("VITE_WS_URL", "ws://127.0.0.1:8787"));
  static privacyPolicy = setting("VITE_PRIVACY_POLICY_URL", "http://127.0.0.1:8787/privacypolicy.html");
  static userAgreement = setting("VITE_USER_AGREEMENT_URL", "http://127.0.0.1:8787/termsofservice.html");
  /** The store's web page of this app, where a browser reviews it. */
  static storeReviewUrl = setting("VITE_STORE_REVIEW_URL", "http://127.0.0.1:8787/pages/review.html");
  static appId = setting("VITE_APP_ID", "00000000000000000000000000000000");
  static rewardAdId = setting("VITE_REWARD_AD_ID", "b0000000000000");
  static insetAdId = setting("VITE_INSET_AD_ID", "b0000000000001");
  static adAppId = setting("VITE_AD_APP_ID", "a0000000000000");
  static adAppKey = setting("VITE_AD_APP_KEY", "000000000000000000000000000000000");
  /** The fixed four-digit text of a rewarded load's extra data. */
  static adUserKeyword = setting("VITE_AD_USER_KEYWORD", "0000");
  static onesignalAppKey = setting("VITE_PUSH_APP_KEY", "00000000-0000-0000-0000-000000000000");
  /** The OAuth web client id the native Google sign-in asks its identity token for. */
  static googleWebClientId = setting("VITE_GOOGLE_WEB_CLIENT_ID", "");
  static singularKey = setting("VITE_ATTRIBUTION_KEY", "");
  static singularSecret = setting("VITE_ATTRIBUTION_SECRET", "");
  static crashOptions: CrashOptions = {
    apiKey: setting("VITE_CRASH_API_KEY", ""),
    appId: setting("VITE_CRASH_APP_ID", ""),
    messagingSenderId: setting("VITE_CRASH_SENDER_ID", ""),
    projectId: setting("VITE_CRASH_PROJECT_ID", ""),
    storageBucket: setting("VITE_CRASH_STORAGE_BUCKET", ""),
  };

  /** Overrides settings at run time (tests, the stand-in backend's own tests). */
  static configure(settings: Partial<NetSettings>): void {
    const { baseUrl, wss, ...rest } = settings;
    Object.assign(OrvaniNetPath, rest);
    if (baseUrl !== undefined) OrvaniNetPath.baseUrl = trimEnd(baseUrl);
    if (wss !== undefined) OrvaniNetPath.wss = trimEnd(wss);
  }
}
