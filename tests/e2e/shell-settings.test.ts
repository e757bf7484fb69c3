import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppSession, appState, openApp } from "./harness";

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ locale: "en-US" });
});
afterAll(async () => {
  await app?.close();
});

async function shellReady() {
  await app.page.waitForFunction(() => (window as unknown as { __app?: { shell?: unknown } }).__app?.shell);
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
  await page.reload();
  await shellReady();
  expect(await appState(page, "app.shell.settings.musicOn")).toBe(false);
  expect(await appState(page, "app.shell.settings.historyNumber")).toBe(999);
  expect(await appState(page, "app.shell.pref('lastPassword')")).toBeNull();
});
