/*
 * Checks that the shell's settings outlive a page reload, reached by two routes: values written
 * straight into localStorage, and changes made in the game page's settings dialog. The first test
 * uses the session opened at the top; the dialog test opens its own at /localgame and starts by
 * asserting the initial values. State is read through window.__app, which a reload throws away, so
 * readiness has to be awaited again before each later read.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, appState, openApp } from "./harness";

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ locale: "en-US" });
});
afterAll(async () => {
  await app?.close();
});

/**
 * Resolves once the app object and its shell both exist in the page. Expressions on app.shell have
 * nothing to work on before that, so this must follow every reload.
 */
async function shellReadyOn(page: Page) {
  await page.waitForFunction(() => (window as unknown as { __app?: { shell?: unknown } }).__app?.shell);
}

function shellReady() {
  return shellReadyOn(app.page);
}

it("loads the English table and keeps stored settings across a reload", async () => {
  const { page } = app;
  await shellReady();
  expect(await appState(page, "app.shell.locale")).toBe("assets/i18n/en_US.json");
  expect(await appState(page, "app.shell.translate('cancel')")).toBe("Cancel");
  expect(await appState(page, "app.shell.settings.musicOn")).toBe(true);
  // The preferences plugin's web store, in the app's own value format.
  await page.evaluate(() => {
    localStorage.setItem("CapacitorStorage.musicOn", "false");
    localStorage.setItem("CapacitorStorage.historyNumber", "999");
  });
  // The values were written behind the running shell's back; the reload makes it start from the
  // store. The strings "false" and "999" must come back as a boolean and a number, not as text.
  await page.reload();
  await shellReady();
  expect(await appState(page, "app.shell.settings.musicOn")).toBe(false);
  expect(await appState(page, "app.shell.settings.historyNumber")).toBe(999);
  expect(await appState(page, "app.shell.pref('lastPassword')")).toBeNull();
});

describe("settings changed in the game page's settings dialog", () => {
  let game: AppSession;
  beforeAll(async () => {
    game = await openApp({
      path: "/localgame",
      fakeKatago: { moves: ["C7", "G3"] },
    });
  });
  afterAll(async () => {
    await game?.close();
  });

  async function openSettings() {
    const { page } = game;
    // The menu is opened only once the game model reports a game, with up to 15 s allowed for it.
    await page.waitForFunction(
      () =>
        (window as unknown as { __app?: { localGame?: { state: { hasGame: boolean; busy: boolean } } } })
          .__app?.localGame?.state.hasGame === true,
      undefined,
      { timeout: 15000 },
    );
    await page.getByTestId("local-menu").click();
    await page.getByTestId("menu-setting").click();
    await page.getByTestId("settings-panel").waitFor();
  }

  async function controls() {
    const { page } = game;
    // The on/off state is read as a live property of the element, which the plain HTMLElement type
    // doesn't declare, hence the cast.
    const checked = (id: string) =>
      page.getByTestId(id).evaluate((e) => (e as HTMLElement & { checked: boolean }).checked);
    return {
      music: await checked("setting-gameMusic"),
      confirm: await checked("setting-moveConfirm"),
      history: await page.getByTestId("setting-historyNumber").inputValue(),
    };
  }

  // Reads the model, where controls() reads the widgets, so a test can show that the two agree.
  // The outer parentheses make the braces an object literal instead of a block.
  const settings = () =>
    appState<{ musicOn: boolean; playConfirm: boolean; historyNumber: number }>(
      game.page,
      "({ musicOn: app.shell.settings.musicOn, playConfirm: app.shell.settings.playConfirm," +
        " historyNumber: app.shell.settings.historyNumber })",
    );

  it("keeps them after a reload, in the model and in the controls", async () => {
    const { page } = game;
    await openSettings();
    expect(await controls()).toEqual({ music: true, confirm: true, history: "5" });
    await page.getByTestId("setting-gameMusic").click();
    await page.getByTestId("setting-moveConfirm").click();
    await page.getByTestId("setting-historyNumber").selectOption("10");
    expect(await controls()).toEqual({ music: false, confirm: false, history: "10" });
    expect(await settings()).toEqual({ musicOn: false, playConfirm: false, historyNumber: 10 });
    // A click aims at the element's centre by default, where the panel could be in the way; the
    // corner offset hits the barrier itself.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    await page.getByTestId("settings-panel").waitFor({ state: "detached" });

    await page.reload();
    await shellReadyOn(page);
    expect(await settings()).toEqual({ musicOn: false, playConfirm: false, historyNumber: 10 });
    await openSettings();
    expect(await controls()).toEqual({ music: false, confirm: false, history: "10" });
    expect(game.errors).toEqual([]);
  });
});
