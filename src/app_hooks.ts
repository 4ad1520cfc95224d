// What the application object calls into code built later (the websocket), set by that code.
import type { AppLifecycle } from "./platform/lifecycle";

export interface AppHooks {
  /** The app came back to the foreground: opens a new websocket connection (SocketTool.init). */
  onForeground(): void;
}

export const appHooks: AppHooks = {
  onForeground() {},
};

/**
 * The life-cycle rule: every return to the foreground calls `hooks.onForeground`; going to the
 * background does nothing. Never unregistered in the app; the unsubscribe is for tests.
 */
export function observeLifecycle(lifecycle: AppLifecycle, hooks: AppHooks = appHooks): () => void {
  return lifecycle.onChange((state) => {
    if (state !== "resumed") return;
    try {
      hooks.onForeground();
    } catch (e) {
      console.error(e);
    }
  });
}
