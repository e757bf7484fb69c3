/*
 * Drives both sign-in forms with no page and no server. A login store in memory, an API with one
 * fixed answer and ports that write down their calls stand around the form under test. The fake
 * translator puts the key in angle brackets, so an expected text shows which parts were translated
 * and which came from the server as they are.
 */
import { describe, expect, it } from "vitest";
import { AuthState, AuthStatus } from "./authState";
import { LOGIN_FAILED_NO_MESSAGE, NO_REPLY_MESSAGE } from "./gameApi";
import type { LoginStore } from "./loginStore";
import { LoginScreen, RegisterScreen, type SignInPorts } from "./signInScreens";

function logins(init: { last?: string; remember?: boolean; saved?: [string, string] } = {}) {
  let saved = init.saved ?? null;
  let remember = init.remember ?? false;
  const store: LoginStore = {
    keepsPasswords: true,
    isRememberPassword: () => remember,
    async setRememberPassword(on) {
      remember = on;
      // Switching remember off drops the kept pair here, in the store; the form only passes the
      // switch on.
      if (!on) saved = null;
    },
    lastUserId: () => init.last ?? null,
    async setLastUserId() {},
    async saveLoginPassword(n, p) {
      saved = [n, p];
    },
    async passwordFor(n) {
      // The password is given only for the name it was saved with, so "ann" gets nothing from a
      // pair saved for "bob".
      return saved && saved[0] === n ? saved[1] : null;
    },
  };
  // `saved` is a function so that a test reads the pair as it is after the form has acted, not as
  // it was at the start.
  return { store, saved: () => saved };
}

function ports(answer: { status: AuthStatus; message: string | null }, store = logins().store) {
  const auth = new AuthState();
  const seen = { toasts: [] as string[], went: [] as string[], printed: [] as string[], calls: 0 };
  const p: SignInPorts = {
    api: {
      async login() {
        seen.calls++;
        // The status is set before the message is returned, because the forms read the status once
        // the call ends to tell success from failure.
        auth.setStatus(answer.status);
        return answer.message;
      },
      async register() {
        seen.calls++;
        auth.setStatus(answer.status);
        return answer.message;
      },
    },
    auth,
    logins: store,
    toast: (t) => seen.toasts.push(t),
    navigate: (path) => seen.went.push(path),
    translate: (k) => `<${k}>`,
    print: (l) => seen.printed.push(l),
  };
  return { p, seen };
}

describe("LoginScreen", () => {
  // The first row keeps a password in the store while remember is off: the form must leave its
  // field empty even though the store could fill it.
  it.each([
    ["name only when remember is off", { last: "ann", saved: ["ann", "pw"] as [string, string] }, "ann", ""],
    [
      "name and password when remembered",
      { last: "ann", remember: true, saved: ["ann", "pw"] as [string, string] },
      "ann",
      "pw",
    ],
    [
      "no password remembered for another name",
      { last: "ann", remember: true, saved: ["bob", "pw"] as [string, string] },
      "ann",
      "",
    ],
    ["nothing stored", {}, "", ""],
  ])("pre-fills %s", async (_why, init, name, password) => {
    const s = new LoginScreen(ports({ status: AuthStatus.loginOk, message: null }, logins(init).store).p);
    // A new form is blank; the stored login is read only by `init`, which must have ended before
    // the fields are compared.
    await s.init();
    expect([s.userName, s.password]).toEqual([name, password]);
  });

  it("switching remember off forgets the kept password", async () => {
    const l = logins({ last: "ann", remember: true, saved: ["ann", "pw"] });
    const s = new LoginScreen(ports({ status: AuthStatus.loginOk, message: null }, l.store).p);
    await s.setRememberPassword(false);
    expect(l.saved()).toBeNull();
  });

  // Both messages appear together when both fields are empty, so validation must not stop at the
  // first error.
  it.each([
    ["", "pw", { userName: "<pleaseInputUserName>" }],
    ["ann", "", { password: "<pleaseInputPassword>" }],
    ["", "", { userName: "<pleaseInputUserName>", password: "<pleaseInputPassword>" }],
  ])("empty fields (%j, %j) show their messages and send nothing", async (name, pw, errors) => {
    const { p, seen } = ports({ status: AuthStatus.loginOk, message: null });
    const s = new LoginScreen(p);
    s.setUserName(name);
    s.setPassword(pw);
    await s.submit();
    expect(s.errors).toEqual(errors);
    expect(seen.calls).toBe(0);
    expect(seen.printed).toEqual(["form is invalid"]);
  });

  // On failure the toast is the translated "loginFail" followed by the reason: "bad" stays as the
  // server wrote it, while the two constants from the API are swapped for translated texts. Only
  // success navigates.
  it.each([
    ["success", { status: AuthStatus.loginOk, message: null }, ["<loginSuccess>"], ["/gamelist"]],
    ["a reason", { status: AuthStatus.loginFail, message: "bad" }, ["<loginFail>bad"], []],
    [
      "no reason",
      { status: AuthStatus.loginFail, message: LOGIN_FAILED_NO_MESSAGE },
      ["<loginFail><loginFailNoMessage>"],
      [],
    ],
    [
      "no answer from the server",
      { status: AuthStatus.loginFail, message: NO_REPLY_MESSAGE },
      ["<loginFail><signInNoServer>"],
      [],
    ],
  ])("a password of one space is sent; %s", async (_why, answer, toasts, went) => {
    const { p, seen } = ports(answer);
    const s = new LoginScreen(p);
    s.setUserName("ann");
    // One space is a valid password: the form compares with the empty text and trims nothing.
    s.setPassword(" ");
    await s.submit();
    expect(seen.toasts).toEqual(toasts);
    expect(seen.went).toEqual(went);
  });
});

describe("RegisterScreen", () => {
  // In the first row the confirmation is empty and also differs from the password. One toast is
  // expected, so the check for empty fields has to come first and end the submit.
  it.each([
    ["an empty field", ["ann", "pw", ""], ["<formIncomplete>"], 0, []],
    ["a confirmation one character off", ["ann", "pw1", "pw2"], ["<passwordMismatch>"], 0, []],
    ["a good form", ["ann", "pw", "pw"], ["<registerSuccess>"], 1, ["/login"]],
  ])("%s", async (_why, [name, pw, confirm], toasts, calls, went) => {
    const { p, seen } = ports({ status: AuthStatus.registerOk, message: null });
    const s = new RegisterScreen(p);
    s.set("userName", name);
    s.set("password", pw);
    s.set("confirm", confirm);
    await s.submit();
    expect(seen.toasts).toEqual(toasts);
    expect(seen.calls).toBe(calls);
    expect(seen.went).toEqual(went);
  });

  it("shows the server's message alone on failure", async () => {
    const { p, seen } = ports({
      status: AuthStatus.registerFail,
      message: "register fail! user name booked",
    });
    const s = new RegisterScreen(p);
    // The same text in all three fields passes both the empty check and the confirmation check, so
    // the submit reaches the API.
    for (const f of ["userName", "password", "confirm"] as const) s.set(f, "x");
    await s.submit();
    // Unlike at login, no translated prefix stands before the server's message.
    expect(seen.toasts).toEqual(["register fail! user name booked"]);
  });

  it("says the server could not be reached when it did not answer", async () => {
    const { p, seen } = ports({ status: AuthStatus.registerFail, message: NO_REPLY_MESSAGE });
    const s = new RegisterScreen(p);
    for (const f of ["userName", "password", "confirm"] as const) s.set(f, "x");
    await s.submit();
    expect(seen.toasts).toEqual(["<registerFailNoServer>"]);
  });
});
