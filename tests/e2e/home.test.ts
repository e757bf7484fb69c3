/*
 * Runs the home page in a browser against a fake engine. The first part shares one session per
 * locale and checks tiles, drawer entries, the update check and the exit question; its last test
 * leaves the app, so nothing can follow it in that session. The second part plays a short game,
 * saves it and opens it again from the saved games. The third opens a session of its own to see
 * that reloads and the browser's forward end on a working home page. Page names read from the
 * shell and collected console lines are the main evidence.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SgfParser } from "../../src/core/sgf";
import { type AppSession, appState, expectSeen, openApp } from "./harness";
import { localGameDriver, translate } from "./localGameDriver";

/** The tiles in their order: translation key, page name, the page's own element, its way back. */
const TILES = [
  ["localPlay", "本地对弈", "local-game", "local-back"],
  ["loadSaved", "载入棋局主页", "file-explorer", "explorer-back"],
  ["qipu", "棋谱大全主页", "page-RecordLibraryHome", "page-back"],
  ["exercise", "死活练习主页", "page-ExerciseHub", "page-back"],
  ["testLevel", "棋力测试主页", "page-TestLevelChooser", "page-back"],
  ["study", "入门主页", "page-StudyList", "page-back"],
] as const;

/**
 * The engine's replies in order. The game played further down uses the first two, Q16 and Q4, as
 * answers to D4 and Q10.
 */
const FAKE_ENGINE = { ZELKGO_FAKE_KATAGO: JSON.stringify({ moves: ["Q16", "Q4", "D16", "C3"] }) };

/** Leaves a page by its own back button; the local game asks first, and is autosaved when it goes. */
async function leavePage(page: Page, back: string) {
  // Returns right after the last click without waiting for the page to go, so callers poll the
  // page list afterwards.
  await page.getByTestId(back).click();
  // The explorer goes up to the storage root before it closes.
  if (back === "explorer-back") await page.getByTestId(back).click();
  // The click on the back button merely brings up the question; the game page closes once "ok" is
  // pressed.
  if (back === "local-back") {
    const ask = page.getByTestId("app-dialog");
    await ask.getByText(await translate(page, "ok"), { exact: true }).click();
  }
}

/**
 * Names of the pages opened over the home page, the lowest first. On the home page itself the list
 * is empty.
 */
function pages(page: Page): Promise<string[]> {
  return appState<string[]>(page, "app.shell.pages");
}

/** Console lines (not errors) of a session, from the start. */
function consoleLog(app: AppSession): string[] {
  // The array is handed back at once and goes on growing as the listener adds to it. Callers can
  // therefore poll it, or remember its length and look at what came later.
  const lines: string[] = [];
  app.page.on("console", (m) => {
    // Errors are left out here; the tests check those through app.errors.
    if (m.type() !== "error") lines.push(m.text());
  });
  return lines;
}

describe.each(["zh-CN", "en-US"] as const)("home page in %s", (locale) => {
  let app: AppSession;
  let logs: string[];
  // The init script runs again on every page load. The flag in sessionStorage limits the seeding
  // to the first load of the tab, so a later load would not put back the 1 that the app has
  // replaced.
  beforeAll(async () => {
    // A board type of 1 stored by an earlier run: the home page sets it back to 0.
    app = await openApp({
      locale,
      settings: FAKE_ENGINE,
      initScript:
        'if (!sessionStorage.getItem("seeded")) { sessionStorage.setItem("seeded", "1"); localStorage.setItem("CapacitorStorage.boardType", "1"); }',
    });
    logs = consoleLog(app);
    app.page.setDefaultTimeout(8000);
    await app.page.getByTestId("home").waitFor({ timeout: 8000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("starts on the home page with the six tiles in their order, in the locale's texts, without errors", async () => {
    const { page } = app;
    // The locale's hyphen becomes an underscore in the file name: "zh-CN" gives
    // assets/i18n/zh_CN.json.
    expect(await appState(page, "app.shell.locale")).toBe(`assets/i18n/${locale.replace("-", "_")}.json`);
    expect(await page.title()).toBe("ZelkGo");
    const ids = await page
      .getByTestId("home-grid")
      .locator("[data-testid^=tile-]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")));
    expect(ids).toEqual(TILES.map(([key]) => `tile-${key}`));
    for (const [key] of TILES) {
      const label = await translate(page, key);
      // If a key had no text and both sides showed "null", the comparison below would still pass,
      // so that word is ruled out first.
      expect(label).not.toBe("null");
      expect(await page.getByTestId(`tile-${key}`).textContent()).toBe(label);
    }
    // Polled because the reset may come shortly after the home page shows. The live setting, the
    // stored preference and the raw string in localStorage must then agree.
    await expect.poll(() => appState(page, "app.shell.settings.boardType")).toBe(0);
    expect(await appState(page, "app.shell.pref('boardType')")).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.boardType"))).toBe("0");
    expect(app.errors).toEqual([]);
  });

  it.each(TILES)(
    "tile %s opens %s, reported to analytics, and goes back",
    async (key, name, testId, back) => {
      const { page } = app;
      await page.getByTestId(`tile-${key}`).click();
      // Asks for the page's own element inside the wrapper with the right name, so a page opened
      // under another name does not count.
      await page.locator(`[data-page-name="${name}"] [data-testid="${testId}"]`).waitFor();
      await expectSeen(page);
      expect(await pages(page)).toEqual([name]);
      // The log is never cleared, but each tile's name occurs once in the table and no earlier
      // test opens a page, so a match here belongs to this opening.
      await expect.poll(() => logs.includes(`[ZELK] analytics pageStart: ${name}`)).toBe(true);
      await leavePage(page, back);
      // The page list empties first; the pageEnd line is then polled for separately, as it need
      // not arrive at the same moment.
      await expect.poll(() => pages(page)).toEqual([]);
      await expectSeen(page);
      await expect.poll(() => logs.includes(`[ZELK] analytics pageEnd: ${name}`)).toBe(true);
      expect(app.errors).toEqual([]);
    },
  );

  it.each([
    ["menuWeixin", "public-account-dialog"],
    ["menuHelp", "help-dialog"],
  ])("drawer entry %s shows its dialog, which its button closes", async (key, testId) => {
    const { page } = app;
    await page.getByTestId("drawer-open").click();
    await page.getByTestId(`drawer-${key}`).click();
    // count() does not wait, so the drawer must already be gone when the click on the entry
    // returns.
    expect(await page.getByTestId("drawer").count()).toBe(0);
    // The dialog is found by what it holds, and the same locator later tells when it has been
    // removed.
    const dialog = page.getByTestId("app-dialog").filter({ has: page.getByTestId(testId) });
    await dialog.waitFor();
    if (key === "menuHelp")
      expect(await dialog.textContent()).toContain(await translate(page, "help_content"));
    else expect(await page.getByTestId(testId).getAttribute("src")).toBe("assets/images/weixinpublic.jpg");
    await dialog.getByText(await translate(page, "ok"), { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });

  it.each([
    ["menuFeedback", "feedback-content"],
    ["menuAbout", "about-lines"],
  ])("drawer entry %s opens its page over the home page", async (key, testId) => {
    const { page } = app;
    await page.getByTestId("drawer-open").click();
    await page.getByTestId(`drawer-${key}`).click();
    await page.getByTestId(testId).waitFor();
    // A feedback page opened from the drawer comes without the screenshot part.
    if (key === "menuFeedback") expect(await page.getByTestId("feedback-screenshot").count()).toBe(0);
    await page.getByTestId("dialog-barrier").click({ position: { x: 3, y: 3 } });
    await page.getByTestId(testId).waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });

  it("the update entry shows the version and starts a check", async () => {
    const { page } = app;
    await page.getByTestId("drawer-open").click();
    // The expected version is read from package.json, so a new release needs no change here. A
    // version of 1.2.3 must show as v1.2.3.
    const { version } = JSON.parse(readFileSync(join(import.meta.dirname, "../../package.json"), "utf8"));
    const entry = page.getByTestId("drawer-menuCheckUpdate");
    expect(await entry.getByTestId("drawer-subtitle").textContent()).toBe(`v${version}`);
    // Remembers where the log ends now, so the error line looked for below must come from this
    // check and not from an earlier one.
    const before = logs.length;
    await entry.click();
    expect(await page.getByTestId("drawer").count()).toBe(0);
    // No update server in this deployment: the check fails, and the user who asked for it is told.
    await expect.poll(() => logs.slice(before)).toContain("[ZELK] download update file error!");
    await page.getByText(await translate(page, "app_update_check_failed")).waitFor();
    expect(app.errors).toEqual([]);
  });

  it("asks on back before leaving; cancelling stays, confirming releases the board and leaves", async () => {
    const { page } = app;
    // Called inside the page because this back is expected to raise a question and keep the
    // address, not to load another page.
    await page.evaluate(() => history.back());
    const dialog = page.getByTestId("app-dialog").filter({ has: page.getByTestId("exit-dialog") });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(await translate(page, "exitConfirm"));
    await dialog.getByText(await translate(page, "cancel"), { exact: true }).click();
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/home");

    // back over an open page closes the page, not the app
    await page.getByTestId("tile-study").click();
    await page.getByTestId("page-StudyList").waitFor();
    await page.evaluate(() => history.back());
    await expect.poll(() => pages(page)).toEqual([]);
    // The back that closed the study page must not have raised the exit question as well.
    expect(await dialog.count()).toBe(0);

    await page.evaluate(() => history.back());
    await dialog.waitFor();
    // Errors are checked while the app is still there, before the confirmation takes the page
    // away.
    expect(app.errors).toEqual([]);
    await dialog.getByText(await translate(page, "confirm"), { exact: true }).click();
    // The log lives in the test process, so it can still be read after the page has left. Just the
    // end of the line is compared, whatever stands before it.
    await expect.poll(() => logs.some((l) => l.endsWith("bluetooth manager dispose()"))).toBe(true);
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});

// Opens its own session, since the block above leaves its page on about:blank.
describe("a player's road through the home page", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ settings: FAKE_ENGINE, viewport: { width: 390, height: 844 } });
    await app.page.getByTestId("home").waitFor({ timeout: 8000 });
  });
  afterAll(async () => {
    await app?.close();
  });

  // Several game pages stay mounted; the one in front is the last.
  const { state, until, tapPoint } = localGameDriver({
    canvas: (page) => page.locator('[data-page-name] [data-testid="board-canvas"]').last(),
    pointer: "mouse",
  });

  it("plays a few moves, goes back, and continues the saved game from the saved games", async () => {
    const { page } = app;
    await page.getByTestId("tile-localPlay").click();
    // An idle game without moves is the starting point; a tap while the engine is busy could be
    // lost.
    await until(page, "the first game", (s) => s.hasGame && !s.busy && s.moves.length === 0);
    for (const v of ["D4", "Q10"]) {
      // The count before the tap gives the goal: the player's move and the engine's reply add two,
      // so the game goes from 0 to 2 and then from 2 to 4. The lock must be off too, or the next
      // tap would come too early.
      const before = (await state(page)).moves.length;
      await tapPoint(page, v);
      await until(page, "the pending move", (s) => s.pendingShown);
      await page.getByTestId("pending-confirm").click();
      await until(page, `${v} and the reply`, (s) => !s.locked && s.moves.length >= before + 2);
    }
    // Moves of both sides in playing order, kept for the comparison with the reopened game.
    const played = (await state(page)).moves;
    expect(played).toEqual(["D4", "Q16", "Q10", "Q4"]);

    // keep it under a name in the saved games
    await page.getByTestId("local-menu").click();
    await page.getByTestId("menu-save").click();
    await page.getByTestId("save-name").fill("home road");
    await page
      .getByTestId("app-dialog")
      .getByText(await translate(page, "confirm"), { exact: true })
      .click();
    await page.getByTestId("app-dialog").waitFor({ state: "detached" });

    // back to the home page: the game is autosaved
    await leavePage(page, "local-back");
    await expect.poll(() => pages(page)).toEqual([]);
    const autosave = join(app.dataDir, "documents", "autosave.sgf");
    await expect.poll(() => existsSync(autosave)).toBe(true);
    // Parsing shows that the autosave holds a readable record, which its mere existence would not.
    const read = new SgfParser().read(readFileSync(autosave, "utf8"));
    expect(read.ok).toBe(true);

    await page.getByTestId("tile-loadSaved").click();
    const entry = page.getByTestId("explorer-entry").filter({ hasText: "home road.sgf" });
    await entry.click();
    // The continued game opens over the explorer, so both names are listed with the game last.
    await expect.poll(() => pages(page)).toEqual(["载入棋局主页", "打开棋谱继续对弈"]);
    // Asking for at least one move keeps the wait from ending on an empty board before the record
    // is loaded.
    const reopened = await until(page, "the saved game", (s) => s.hasGame && !s.busy && s.moves.length > 0);
    expect(reopened.moves).toEqual(played);
    expect(app.errors).toEqual([]);
  });
});

describe("the address of a page opened by name", () => {
  it("after a reload on it, or the browser's forward onto it once it closed, gives back a working home page", async () => {
    const app = await openApp({});
    try {
      const { page } = app;
      await page.getByTestId("home").waitFor({ timeout: 8000 });
      await page.getByTestId("tile-study").click();
      await page.getByTestId("page-StudyList").waitFor();
      // The study page is still open here, so the reload happens on that page's address and not on
      // the home page's.
      await page.reload({ waitUntil: "load" });
      await page.getByTestId("home").waitFor({ timeout: 15000 });
      await expect.poll(() => new URL(page.url()).pathname).toBe("/home");
      await expectSeen(page);
      // The reload must not bring the study page back into the shell's list.
      expect(await pages(page)).toEqual([]);

      // the home page takes taps again, and the next page opened by name shows
      await page.getByTestId("tile-study").click();
      await page.getByTestId("page-StudyList").waitFor();
      await page.evaluate(() => history.back());
      await expect.poll(() => pages(page)).toEqual([]);
      // Going back closed the page but left its entry ahead in the browser's history. Stepping
      // onto it must end at /home again, with no page reopened.
      await page.evaluate(() => history.forward());
      await expect.poll(() => new URL(page.url()).pathname).toBe("/home");
      await page.getByTestId("tile-qipu").click();
      await page.getByTestId("page-RecordLibraryHome").waitFor();
      await expectSeen(page);
      // One name alone proves that the study page did not come back underneath the new one.
      expect(await pages(page)).toEqual(["棋谱大全主页"]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
