// Push set-up: the log level, the start with the app's id, the three listeners and the install's push
// user id. No listener acts; none logs an identifier (subscription id, token, user id).
import { type PushLogLevel, platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { OrvaniNetPath } from "../urls/path_vandu";

export const PUSH_LOG_VERBOSE: PushLogLevel = 6;
export const PUSH_LOG_WARNING: PushLogLevel = 3;

/** Verbose in development builds; warnings only in every other build. */
export function pushLogLevel(development: boolean): PushLogLevel {
  return development ? PUSH_LOG_VERBOSE : PUSH_LOG_WARNING;
}

const isDevelopment = (): boolean => (import.meta.env as { DEV?: boolean } | undefined)?.DEV === true;

export class OnesignalTool {
  /** Not awaited by the start-up; a failure leaves `OrvaniSingle.pushId` empty. */
  async init(): Promise<void> {
    const push = platform.push;
    try {
      push.setLogLevel(pushLogLevel(isDevelopment()));
      push.initialize(OrvaniNetPath.onesignalAppKey);
      push.addNotificationClickListener(() => console.debug("push: notification tapped"));
      push.addInAppMessageClickListener(() => console.debug("push: in-app message tapped"));
      push.addSubscriptionObserver((previous, current) =>
        console.debug(`push: subscription opted in ${previous.optedIn} -> ${current.optedIn}`),
      );
      const id = await push.pushUserId();
      OrvaniSingle.pushId = id ?? "";
    } catch (e) {
      console.debug("push: set-up failed", e instanceof Error ? e.name : "");
    }
  }
}
