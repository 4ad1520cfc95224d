// The channel "messageChannel.orvaniBackTop": its one method "backDesktop" moves the app's task to
// the background. Served here by the platform's background service.
import { platform } from "../platform";

export class AndroidBackTop {
  static readonly channel = "messageChannel.orvaniBackTop";
  static readonly method = "backDesktop";

  /** True when the call returned; false after a platform error, which is logged. */
  static async backDeskTop(): Promise<boolean> {
    try {
      await platform.background.moveToBackground();
      return true;
    } catch (e) {
      console.log("通信失败" + (e instanceof Error ? e.message : String(e)));
      return false;
    }
  }
}
