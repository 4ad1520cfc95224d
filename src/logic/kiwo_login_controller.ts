// The e-mail page: sign in (mode 1), sign up (2) or bind an e-mail to the signed-in account (3).
import { action, makeObservable, observable } from "mobx";
import { tr } from "../text/resource_trans";
import { Controller } from "../toolkit/controllers";
import { HttpMethodPut } from "../urls/http_action";
import { loginSuccess, refreshUserInfo } from "../utils/any_request";
import { acBindEmailOk, aotToast, showLoading } from "../utils/nor_util";
import { closePage, failedLogin } from "../utils/orvani_util";

/** The whole address must match (ECMAScript, case-sensitive, one line). */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 12;

/**
 * The translation key of the first problem of the form, or null when it may be sent. The e-mail is
 * checked first, as typed; the password length counts UTF-16 code units.
 */
export function formProblem(email: string, password: string): string | null {
  if (email === "" || !EMAIL_PATTERN.test(email)) return "please enter the correct email";
  if (password.length === 0) return "please enter the correct password";
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
    return "please enter a 6-12 digit password ~~";
  }
  return null;
}

export const MODE_SIGN_IN = 1;
export const MODE_SIGN_UP = 2;
export const MODE_BIND = 3;

export class KiwoLoginController extends Controller {
  email = "";
  password = "";
  /** The password is shown as dots. */
  obscure = true;
  /** Bumped to ask the page to focus the e-mail field. */
  emailFocusRequest = 0;
  mode = MODE_SIGN_IN;
  /** A confirmation is being handled. */
  busy = false;

  constructor() {
    super();
    makeObservable(this, {
      email: observable,
      password: observable,
      obscure: observable,
      emailFocusRequest: observable,
      mode: observable,
      setEmail: action,
      setPassword: action,
      setMode: action,
      clickEEyes: action,
      focusEmail: action,
    });
  }

  setEmail(text: string): void {
    this.email = text;
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setMode(mode: number): void {
    this.mode = mode;
  }

  focusEmail(): void {
    this.emailFocusRequest++;
  }

  title(mode: number): string {
    switch (mode) {
      case MODE_SIGN_IN:
        return tr("Sign in");
      case MODE_SIGN_UP:
        return tr("Sign up");
      case MODE_BIND:
        return tr("Bind email");
      default:
        return "";
    }
  }

  clickEEyes(): void {
    this.obscure = !this.obscure;
  }

  /** Checks the form and sends it; resolves when everything it started has finished. */
  async clickCConfirm(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const email = this.email;
    const password = this.password;
    const problem = formProblem(email, password);
    if (problem !== null) {
      aotToast(tr(problem));
      this.busy = false;
      return;
    }
    showLoading();
    const api = HttpMethodPut.instance;
    const fail = (code: number) => aotToast(failedLogin(code));
    try {
      if (this.mode === MODE_SIGN_IN || this.mode === MODE_SIGN_UP) {
        // The flag stays set until the completion has finished, so a second tap cannot sign in again.
        let completion: Promise<void> = Promise.resolve();
        const flags = this.mode === MODE_SIGN_UP ? { isRegister: true } : {};
        const dc = {
          success: (login: Parameters<typeof loginSuccess>[0]) => {
            completion = loginSuccess(login, flags);
          },
          fail,
        };
        if (this.mode === MODE_SIGN_IN) await api.login(email, password, dc);
        else await api.register(email, password, dc);
        await completion;
      } else {
        await api.bindEmail(email, password, {
          complete: () => {
            this.busy = false;
          },
          success: () => {
            void refreshUserInfo();
            acBindEmailOk(closePage);
          },
          fail,
        });
      }
    } finally {
      this.busy = false;
    }
  }
}
