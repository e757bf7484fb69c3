/*
 * Leaves board games on a phone by the browser's back, a reload or closing the tab, and checks
 * what the app asks and what is kept. `play` puts down a move through the screen's snapshot and
 * waits for the scripted reply. `movesIn` reads the autosave straight from the host's data folder,
 * so a save is proved by the file and not by the screen. Snapshot and file both give vertices such
 * as D4, so they compare directly. Each test opens its own session into `app`, which is closed
 * after it.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { SgfParser } from "../../src/core/sgf";
import { type AppSession, appState, openApp, PHONE } from "./harness";
import { LETTERS, localGameDriver, translate } from "./localGameDriver";

/**
 * The replies in the order they are given: D4 is answered by Q16, and C3 after it by Q4. The
 * tests' expected lines depend on this order.
 */
const FAKE_ENGINE = { moves: ["Q16", "Q4", "D16"] };

let app: AppSession | null = null;
// Runs after a failed test too, so no session outlives its test; the null keeps a later test from
// closing the same one again.
afterEach(async () => {
  await app?.close();
  app = null;
});

// Game pages stay mounted, hidden, under the page in front: tap the board that shows.
const { state, until, tapPoint } = localGameDriver({
  // A lookup by test id alone would match the boards of hidden pages as well.
  canvas: (page) => page.locator('[data-testid="board-canvas"]:visible').last(),
});

/**
 * The shell's list of open pages: the game's title while it is in front, empty once the app is
 * back home.
 */
const pages = (page: Page) => appState<string[]>(page, "app.shell.pages");

/** Taps a point at its grid crossing on the board in front, confirms it and waits for the engine's reply. */
async function play(page: Page, vertex: string) {
  // The count is taken before the tap, so the last wait is for exactly two more moves: 0 to 2 on
  // the first call, 2 to 4 on the second.
  const s = await until(page, "the human's turn", (x) => x.hasGame && !x.busy && !x.locked);
  await tapPoint(page, vertex);
  await until(page, "the pending move", (t) => t.pendingShown);
  await page.getByTestId("pending-confirm").tap();
  await until(page, `${vertex} and the reply`, (t) => !t.locked && t.moves.length === s.moves.length + 2);
}

/** The main line of an SGF file in the host's data folder, as vertices. */
function movesIn(file: string, size: number): string[] {
  const read = new SgfParser().read(readFileSync(file, "utf8"));
  if (!read.ok) throw read.error;
  const line: string[] = [];
  // Follows the first child at each node, which leaves side variations out, and starts below the
  // root, so a game without moves gives an empty list. Rows count from the top: x 3, y 15 on a 19
  // board is "D" and 19 - 15, so D4.
  for (let n = read.games[0].root.children[0]; n; n = n.children[0])
    line.push(n.x < 0 ? "PASS" : `${LETTERS[n.x]}${size - n.y}`);
  return line;
}

/**
 * A locator looks the element up afresh at each use, so one `ask` serves for dialogs that close
 * and open again.
 */
const exitDialog = (page: Page) => page.getByTestId("app-dialog");

describe("leaving a local game on a phone", () => {
  it("asks on the browser's back: cancel stays, OK autosaves and goes home, where back asks to leave the app", async () => {
    app = await openApp({ ...PHONE, fakeKatago: FAKE_ENGINE });
    const { page } = app;
    await page.getByTestId("home").waitFor({ timeout: 15000 });
    await page.getByTestId("tile-localPlay").tap();
    await play(page, "D4");
    const autosave = join(app.dataDir, "documents", "autosave.sgf");
    const gameAddress = new URL(page.url()).pathname;

    await page.goBack();
    const ask = exitDialog(page);
    await ask.waitFor();
    expect(await ask.textContent()).toContain(await translate(page, "exitConfirm"));
    await ask.getByText(await translate(page, "cancel"), { exact: true }).tap();
    await ask.waitFor({ state: "detached" });
    expect(await pages(page)).toEqual(["本地对弈"]);
    expect(new URL(page.url()).pathname).toBe(gameAddress);

    // a back press while the question is up answers it like cancel
    await page.goBack();
    // The question must be up before the second back, or that press would not be the one that
    // answers it.
    await ask.waitFor();
    await page.goBack();
    await ask.waitFor({ state: "detached" });
    expect(await pages(page)).toEqual(["本地对弈"]);
    expect((await state(page)).moves).toEqual(["D4", "Q16"]);

    await page.goBack();
    await ask.waitFor();
    await ask.getByText(await translate(page, "ok"), { exact: true }).tap();
    await expect.poll(() => pages(page)).toEqual([]);
    // The file is awaited before it is read, since `movesIn` throws on a missing one.
    await expect.poll(() => existsSync(autosave)).toBe(true);
    await expect.poll(() => movesIn(autosave, 19)).toEqual(["D4", "Q16"]);

    // the home page keeps its own rule: back there asks whether to leave the app
    await page.goBack();
    // The game's question uses the same outer test id; the inner one tells the two apart.
    const leaveApp = page.getByTestId("app-dialog").filter({ has: page.getByTestId("exit-dialog") });
    await leaveApp.waitFor();
    await leaveApp.getByText(await translate(page, "cancel"), { exact: true }).tap();
    await leaveApp.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(app.errors).toEqual([]);
  });

  it("asks on the browser's back on the game's own route too, and goes home on OK", async () => {
    app = await openApp({ ...PHONE, path: "/localgame", fakeKatago: FAKE_ENGINE });
    const { page } = app;
    await play(page, "D4");
    await page.goBack();
    const ask = exitDialog(page);
    await ask.waitFor();
    await ask.getByText(await translate(page, "cancel"), { exact: true }).tap();
    await ask.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/localgame");
    await page.goBack();
    await ask.waitFor();
    await ask.getByText(await translate(page, "ok"), { exact: true }).tap();
    await page.getByTestId("home").waitFor();
    // TypeScript drops the non-null narrowing of `app` inside a callback, hence the fallback.
    await expect.poll(() => existsSync(join(app?.dataDir ?? "", "documents", "autosave.sgf"))).toBe(true);
    expect(app.errors).toEqual([]);
  });

  it("asks on the browser's back on the 9x9 board's page", async () => {
    app = await openApp({ ...PHONE, path: "/nineboard" });
    const { page } = app;
    await page.getByTestId("nine-board-game").waitFor({ timeout: 15000 });
    await page.goBack();
    const ask = exitDialog(page);
    await ask.waitFor();
    expect(await ask.textContent()).toContain(await translate(page, "exitConfirm"));
    await ask.getByText(await translate(page, "cancel"), { exact: true }).tap();
    await ask.waitFor({ state: "detached" });
    expect(await page.getByTestId("nine-board-game").isVisible()).toBe(true);
    await page.goBack();
    await ask.getByText(await translate(page, "ok"), { exact: true }).tap();
    await page.getByTestId("home").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("keeps a move played just before a reload, long before the next autosave tick", async () => {
    app = await openApp({ ...PHONE, path: "/localgame", fakeKatago: FAKE_ENGINE });
    const { page } = app;
    await play(page, "D4");
    const autosave = join(app.dataDir, "documents", "autosave.sgf");
    // the ten-second tick has not come yet: only leaving the page writes the file
    expect(existsSync(autosave)).toBe(false);
    await page.reload({ waitUntil: "load" });
    // Asking for at least one move keeps a fresh, empty game from passing as the continued one.
    const s = await until(
      page,
      "the continued game",
      (x) => x.hasGame && !x.busy && x.moves.length > 0,
      30000,
    );
    expect(s.moves).toEqual(["D4", "Q16"]);
    expect(movesIn(autosave, 19)).toEqual(["D4", "Q16"]);
    expect(app.errors).toEqual([]);
  }, 60000);

  it("keeps a move played just before the tab is closed", async () => {
    app = await openApp({ ...PHONE, path: "/localgame", fakeKatago: FAKE_ENGINE });
    const { page } = app;
    await play(page, "D4");
    await play(page, "C3");
    const autosave = join(app.dataDir, "documents", "autosave.sgf");
    expect(existsSync(autosave)).toBe(false);
    // Playwright's close does not run beforeunload handlers by default, so the save has to come
    // about without them. With the page gone, the file is all that is left to poll.
    await page.close();
    await expect.poll(() => existsSync(autosave) && movesIn(autosave, 19)).toEqual(["D4", "Q16", "C3", "Q4"]);
  });
});
