/*
 * Holds the state and the submit logic of the login and register forms, apart from their pages. A
 * submit checks the fields, calls the API, and then reads the shared auth state to learn how it
 * went; the message the call returns only words a failure. Everything outside the form is reached
 * through the ports, and listeners are notified when fields or errors change and when a call has
 * ended.
 */
import { ChangeNotifier } from "../core/notifier";
import { type AuthState, AuthStatus } from "./authState";
import { type GameApi, LOGIN_FAILED_NO_MESSAGE, NO_REPLY_MESSAGE } from "./gameApi";
import type { LoginStore } from "./loginStore";

export interface SignInPorts {
  api: Pick<GameApi, "login" | "register">;
  auth: AuthState;
  logins: LoginStore;
  toast: (text: string) => void;
  navigate: (path: "/gamelist" | "/login" | "/register") => void;
  translate: (key: string) => string;
  /** Console output (not the app log). */
  print: (line: string) => void;
}

/**
 * A key is present only for a field that has an error. Validity is judged by the number of keys,
 * so an entry must not be set to undefined to clear it.
 */
export type FieldErrors = Partial<Record<"userName" | "password" | "confirm", string>>;

/** The login form: the stored name (and the remembered password when it is kept), validation and submit. */
export class LoginScreen extends ChangeNotifier {
  userName = "";
  password = "";
  rememberPassword = false;
  errors: FieldErrors = {};
  /** The form has read the stored login. */
  ready = false;

  constructor(readonly ports: SignInPorts) {
    super();
  }

  /**
   * Read from the shared auth state, so the form has no flag of its own to reset when a call
   * fails.
   */
  get busy(): boolean {
    return this.ports.auth.status === AuthStatus.authenticating;
  }

  async init(): Promise<void> {
    const { logins } = this.ports;
    this.userName = logins.lastUserId() ?? "";
    this.rememberPassword = logins.isRememberPassword();
    // The store is asked for a password only when remember is on and a name is known; otherwise
    // the field keeps its empty start value.
    if (this.rememberPassword && this.userName)
      this.password = (await logins.passwordFor(this.userName)) ?? "";
    // Set after the password has been read, so listeners hear of a ready form once, with its
    // fields filled.
    this.ready = true;
    this.notifyListeners();
  }

  setUserName(v: string): void {
    this.userName = v;
    this.notifyListeners();
  }

  setPassword(v: string): void {
    this.password = v;
    this.notifyListeners();
  }

  async setRememberPassword(on: boolean): Promise<void> {
    this.rememberPassword = on;
    // Listeners are told before the store is written, so the switch does not wait for storage.
    this.notifyListeners();
    await this.ports.logins.setRememberPassword(on);
  }

  private validate(): boolean {
    const t = this.ports.translate;
    // A fresh object drops the errors of the previous submit; without it a corrected field would
    // still count as wrong.
    this.errors = {};
    if (this.userName === "") this.errors.userName = t("pleaseInputUserName");
    if (this.password === "") this.errors.password = t("pleaseInputPassword");
    this.notifyListeners();
    return Object.keys(this.errors).length === 0;
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    if (!this.validate()) {
      this.ports.print("form is invalid");
      return;
    }
    const message = await this.ports.api.login(this.userName, this.password);
    // The status decides, not the message: a null message can also come with a failure.
    if (this.ports.auth.status === AuthStatus.loginOk) {
      this.ports.toast(this.ports.translate("loginSuccess"));
      this.ports.navigate("/gamelist");
    } else {
      // A failure without a reason must not read "登录失败！null", nor a missing answer "request url error!null".
      const why =
        message === NO_REPLY_MESSAGE
          ? this.ports.translate("signInNoServer")
          : message && message !== LOGIN_FAILED_NO_MESSAGE
            ? message
            : this.ports.translate("loginFailNoMessage");
      this.ports.toast(`${this.ports.translate("loginFail")}${why}`);
    }
    // `busy` follows the auth state, which does not notify through this form, so listeners are
    // told here that the call is over.
    this.notifyListeners();
  }
}

/** The register form: three fields, the confirmation check and submit. */
export class RegisterScreen extends ChangeNotifier {
  userName = "";
  password = "";
  confirm = "";
  errors: FieldErrors = {};

  constructor(readonly ports: SignInPorts) {
    super();
  }

  get busy(): boolean {
    return this.ports.auth.status === AuthStatus.registering;
  }

  set(field: "userName" | "password" | "confirm", v: string): void {
    this[field] = v;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const t = this.ports.translate;
    this.errors = {};
    if (this.userName === "") this.errors.userName = t("pleaseInputUserName");
    if (this.password === "") this.errors.password = t("pleaseInputUserPassword");
    if (this.confirm === "") this.errors.confirm = t("pleaseInputUserPassword");
    this.notifyListeners();
    if (Object.keys(this.errors).length > 0) {
      this.ports.toast(t("formIncomplete"));
      return;
    }
    // A mismatch is reported by the toast alone; `errors` stays empty, as no single field is
    // missing.
    if (this.confirm !== this.password) {
      this.ports.toast(t("passwordMismatch"));
      return;
    }
    const message = await this.ports.api.register(this.userName, this.password);
    if (this.ports.auth.status === AuthStatus.registerOk) {
      this.ports.toast(t("registerSuccess"));
      this.ports.navigate("/login");
    } else {
      this.ports.toast(message === NO_REPLY_MESSAGE ? t("registerFailNoServer") : (message ?? ""));
    }
    this.notifyListeners();
  }
}
