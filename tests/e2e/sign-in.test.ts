/*
 * Walks one account through registration, sign-in and two reloads, once per locale, against a game
 * server started for that locale. The tests depend on their order: the first creates the account
 * and ends on the login page, the second signs in from there, and the third reloads that same
 * page. Results are checked on both sides, in the page through its fields and toasts and on the
 * server through its recorded calls.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningGameServer, startGameServer } from "../gameServer/gameServer";
import { type AppSession, appState, openApp } from "./harness";
import { translate } from "./localGameDriver";

/**
 * Changes the route without loading the page again, so the app's state stays. pushState fires no
 * popstate of its own, so the event is dispatched by hand to make the app notice the new address.
 */
async function go(page: Page, route: string) {
  await page.evaluate((r) => {
    history.pushState({}, "", r);
    dispatchEvent(new PopStateEvent("popstate"));
  }, route);
}

/**
 * Polls the shell's toast list instead of the screen, for up to 8 s. The promise is returned, so a
 * caller that doesn't await it checks nothing.
 */
function toastSeen(page: Page, text: string) {
  return expect.poll(() => appState<string[]>(page, "app.shell.toasts"), { timeout: 8000 }).toContain(text);
}

async function fill(page: Page, fields: Record<string, string>) {
  for (const [id, value] of Object.entries(fields)) await page.getByTestId(id).fill(value);
}

describe.each(["zh-CN", "en-US"] as const)("sign-in in %s", (locale) => {
  let server: RunningGameServer;
  let app: AppSession;
  // Gives "userzh" or "useren".
  const name = `user${locale.slice(0, 2)}`;
  beforeAll(async () => {
    server = await startGameServer();
    app = await openApp({
      locale,
      settings: { ZELKGO_GAME_SERVER_HOST: server.host, ZELKGO_GAME_SERVER_PORT: String(server.port) },
    });
    app.page.setDefaultTimeout(8000);
    await app.page.getByTestId("home").waitFor();
  });
  afterAll(async () => {
    // The page is closed before the server it talks to. The optional calls cover a set-up that
    // failed before either was assigned.
    await app?.close();
    await server?.close();
  });

  it("registers: an empty field and a mistyped confirmation are caught before any request", async () => {
    const { page } = app;
    await go(page, "/register");
    await page.getByTestId("page-RegisterPage").waitFor();
    await page.getByTestId("register-submit").locator("button").click();
    await toastSeen(page, await translate(page, "formIncomplete"));
    // What a person sees: the toast on screen with its text, and gone once its time is up.
    const toast = page.locator("ion-toast").filter({ hasText: await translate(page, "formIncomplete") });
    await toast.waitFor({ state: "visible" });
    await toast.waitFor({ state: "hidden" });
    // The list must be empty again here, or a later toastSeen could match a toast left over from
    // this step.
    await expect.poll(() => appState<string[]>(page, "app.shell.toasts")).toEqual([]);
    await page.getByTestId("register-name-error").waitFor();
    await fill(page, { "register-name": name, "register-password": "pw 1", "register-confirm": "pw 2" });
    await page.getByTestId("register-submit").locator("button").click();
    await toastSeen(page, await translate(page, "passwordMismatch"));
    // No adduser call has reached the server after two submits, so both refusals were made in the
    // page.
    expect(server.calls.filter((c) => c.name === "adduser")).toHaveLength(0);
    // Only the confirmation is typed again; the name and password are still in the form from the
    // refused submit.
    await fill(page, { "register-confirm": "pw 1" });
    await page.getByTestId("register-submit").locator("button").click();
    await toastSeen(page, await translate(page, "registerSuccess"));
    await page.getByTestId("page-LoginPage").waitFor();
    expect(server.calls.filter((c) => c.name === "adduser")).toHaveLength(1);
  });

  it("logs in: the name is filled in, an empty field and a wrong password are refused", async () => {
    const { page } = app;
    // Nobody typed this name here: it is carried over from the registration. It is polled because
    // the field may be filled after the page appears.
    await expect.poll(() => page.getByTestId("login-name").inputValue()).toBe(name);
    // The check box beside the password keeps it.
    expect(await page.getByTestId("login-remember").locator("..").innerText()).toBe(
      { "zh-CN": "保存密码", "en-US": "Save password" }[locale],
    );
    await page.getByTestId("login-submit").locator("button").click();
    await expect(page.getByTestId("login-password-error").textContent()).resolves.toBe(
      await translate(page, "pleaseInputPassword"),
    );
    await fill(page, { "login-password": "wrong" });
    await page.getByTestId("login-submit").locator("button").click();
    // The toast is the translated prefix followed directly by the server's own English text, in
    // both locales.
    await toastSeen(page, `${await translate(page, "loginFail")}wrong user name or password`);
    await fill(page, { "login-password": "pw 1" });
    await page.getByTestId("login-submit").locator("button").click();
    await toastSeen(page, await translate(page, "loginSuccess"));
    await page.getByTestId("page-OnlineGameListPage").waitFor();
    // the list's tabs are in the app's language
    expect(await page.getByTestId("tab-mine").textContent()).toBe(await translate(page, "myGames"));
    // The ranges cover CJK punctuation, kana and ideographs, then the full-width forms. A hit in
    // the header would mean an untranslated text; the Chinese run naturally has such characters,
    // so it is left out.
    if (locale === "en-US")
      expect(await page.getByTestId("page-OnlineGameListPage").locator("ion-header").innerText()).not.toMatch(
        /[\u3000-\u9fff\uff00-\uffef]/,
      );
  });

  it("after a reload the name is filled in, the password only when remembered where it can be kept", async () => {
    const { page } = app;
    await page.reload();
    await go(page, "/login");
    await expect.poll(() => page.getByTestId("login-name").inputValue()).toBe(name);
    // The previous test signed in without ticking the box, so only the name is expected back.
    expect(await page.getByTestId("login-password").inputValue()).toBe("");
    await page.getByTestId("login-remember").check();
    // The web build keeps no password across a reload, and says so.
    await page.getByTestId("login-password-not-kept").waitFor();
    // The name is already filled in after the reload, so the password is all that sign-in still
    // needs.
    await fill(page, { "login-password": "pw 1" });
    await page.getByTestId("login-submit").locator("button").click();
    await page.getByTestId("page-OnlineGameListPage").waitFor();
    await page.reload();
    await go(page, "/login");
    await expect.poll(() => page.getByTestId("login-name").inputValue()).toBe(name);
    expect(await page.getByTestId("login-remember").isChecked()).toBe(true);
    expect(await page.getByTestId("login-password").inputValue()).toBe("");
    // Spreading localStorage copies every stored key into one plain object, so a single search
    // finds the password under whatever key it might sit. JSON leaves "pw 1" unescaped, so the
    // plain text would match.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain("pw 1");
    expect(app.errors).toEqual([]);
  });
});
