// The sign-in chooser: guest and Google sign-in. The e-mail ways and the web pages are opened by the
// screen itself.
import { platform } from "../platform";
import { OrvaniSingle } from "../single_field";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { loginSuccess, quickLogin } from "../utils/any_request";
import { aotToast, clearAll, showLoading } from "../utils/nor_util";
import { failedLogin } from "../utils/orvani_core";

export class KiwoChooseLoginController extends Controller {
  /** A guest sign-in is running; not shown, it only stops a second one. */
  busy = false;

  /** The guest button. */
  guestLogin(): void {
    if (this.busy) return;
    this.busy = true;
    void quickLogin();
  }

  /** The guest sign-in has ended (failed, or its user request answered). */
  refreshAGuess(): void {
    this.busy = false;
  }

  googleBLogin(): Promise<void> {
    showLoading();
    return this.signInDWithGoogle();
  }

  async signInDWithGoogle(): Promise<void> {
    let account: Awaited<ReturnType<typeof platform.googleSignIn.signIn>>;
    try {
      account = await platform.googleSignIn.signIn();
    } catch (e) {
      console.log("Google sign-in failed:", e instanceof Error ? e.message : e);
      clearAll();
      return;
    }
    // A closed picker: nothing is sent; the overlay goes with the user's tap.
    if (!account) return;
    const { id, idToken } = account;
    showLoading();
    let done: Promise<void> = Promise.resolve();
    await HttpMethodPut.instance.thirdLogin(id, idToken, {
      success: (login) => {
        OrvaniSingle.googleId = id;
        done = loginSuccess(login, { isGoogle: true });
      },
      fail: (code) => aotToast(failedLogin(code)),
    });
    await done;
  }
}
