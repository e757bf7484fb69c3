/*
 * Plays whole local games by touch, from the new-game dialog to the result, and checks saving,
 * reopening, autosave, a failed engine start and the feedback page. Most tests script the engine's
 * replies, so they can expect exact move lists; one plays real GNU Go and therefore tests counts
 * and the shape of the result instead. Each step acts on the page and then polls the game's
 * snapshot until the effect shows, because replies arrive later than the tap. Files are read from
 * the host's data folder with the app's own SGF reader. `app` holds the session of the running
 * test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { SgfParser } from "../../src/core/sgf";
import { type AppSession, appState, openApp, PHONE } from "./harness";
import { LETTERS, localGameDriver, translate } from "./localGameDriver";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The defaults fit here: finger taps, a single board canvas and 15 seconds for a wait.
 */
const { state, until, tapPoint } = localGameDriver();

/**
 * For use once move confirmation is off: with it on, the tap would merely leave a pending move and
 * the wait for two more moves would run out.
 */
async function playTap(page: Page, vertex: string) {
  const before = (await state(page)).moves.length;
  await tapPoint(page, vertex);
  await until(page, `move ${vertex} and the reply`, (s) => s.moves.length >= before + 2 && !s.locked);
}

async function tapTestId(page: Page, id: string) {
  await page.getByTestId(id).tap();
}

/**
 * The screen starts a game by itself, so that one has to be ready before the dialog is opened. The
 * final wait asks for size 9 and no moves, so the snapshot of the earlier game cannot pass for the
 * new one. In the tests that follow, these choices let the human move first.
 */
async function newNineByNine(page: Page) {
  await until(page, "the first game", (s) => s.hasGame && !s.busy);
  await tapTestId(page, "new-game");
  await page.getByTestId("new-game-dialog").waitFor();
  await page.getByTestId("newgame-boardSize").selectOption({ label: "9x9" });
  await page.getByTestId("newgame-playType").selectOption({ index: 0 });
  await page.getByTestId("newgame-humanPlayer").selectOption({ index: 0 });
  await page.getByTestId("newgame-handicap").selectOption({ index: 0 });
  await page
    .getByTestId("new-game-dialog")
    .getByText(await translate(page, "confirm"))
    .tap();
  return until(page, "a 9x9 game", (s) => s.hasGame && s.boardSize === 9 && !s.busy && s.moves.length === 0);
}

describe("a local game on a phone", () => {
  it("is played by taps against the engine to the end, shows the result and is saved", async () => {
    // The four replies answer E5, F4, D3 and F6 in turn; after them the engine passes. The win
    // rate comes back in the graph's points and the final score as the game's result.
    app = await openApp({
      ...PHONE,
      path: "/localgame",
      fakeKatago: {
        moves: ["C7", "G3", "C3", "G7"],
        winrate: 0.42,
        ownership: -0.5,
        finalScore: "B+3.5",
      },
    });
    const { page } = app;
    await newNineByNine(page);

    // move confirmation is on by default: the tap waits for the confirm button
    await tapPoint(page, "E5");
    await until(page, "the pending move", (s) => s.pendingShown);
    await tapTestId(page, "pending-confirm");
    await until(page, "the engine's reply", (s) => s.moves.join(" ") === "E5 C7" && !s.locked);

    // switch confirmation off in the settings dialog
    await tapTestId(page, "local-menu");
    await tapTestId(page, "menu-setting");
    await page.getByTestId("setting-moveConfirm").click();
    expect(await appState(page, "app.shell.settings.playConfirm")).toBe(false);
    // A click near the corner lands on the barrier beside the dialog, which closes it.
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });

    await playTap(page, "F4");
    // a tap on an occupied point changes nothing
    await tapPoint(page, "E5");
    // Nothing is expected to happen, so there is no state to poll for; the short pause gives a
    // wrong move time to show up.
    await page.waitForTimeout(200);
    expect((await state(page)).moves).toEqual(["E5", "C7", "F4", "G3"]);

    // undo takes back the engine's reply and the move; redo brings both back
    await tapTestId(page, "undo");
    await until(page, "the undo", (s) => s.moves.join(" ") === "E5 C7" && !s.locked);
    // Redo restores G3 without using up a scripted reply: the next move, D3, is still answered by
    // C3, the third in the list.
    await tapTestId(page, "redo");
    await until(page, "the redo", (s) => s.moves.join(" ") === "E5 C7 F4 G3" && !s.locked);

    // territory on and off
    await tapTestId(page, "territory");
    let s = await until(page, "the territory", (x) => x.showOwnership);
    expect(s.messageText.length).toBeGreaterThan(1);
    await tapTestId(page, "territory");
    s = await until(page, "the territory hidden", (x) => !x.showOwnership);
    expect(s.messageText).toBe("");

    // computer help shows candidates and ends by itself
    await tapTestId(page, "help");
    // Candidates are awaited first, since "not helping" also holds before help has begun and would
    // pass at once.
    await until(page, "help candidates", (x) => x.candidates > 0);
    await until(page, "help ends", (x) => !x.helping);

    await playTap(page, "D3");
    await playTap(page, "F6");
    // One point per engine reply, as move number and win rate: four exchanges give 2, 4, 6 and 8.
    // The undo and redo above leave no second point for move 4.
    expect((await state(page)).winRatePoints).toEqual([
      [2, 0.42],
      [4, 0.42],
      [6, 0.42],
      [8, 0.42],
    ]);

    // both pass: the engine's script is used up, so it passes too
    await tapTestId(page, "pass");
    // The end of the game and its result are awaited together, so the line below never reads a
    // result that is still empty.
    s = await until(page, "the end of the game", (x) => x.gameOver && x.result != null);
    expect(s.result).toBe("B+3.5");
    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    const resultLine = `${await translate(page, "gameResult")} ${await translate(page, "gameResultBlack")}`;
    expect(await dialog.textContent()).toContain(resultLine);
    expect(await page.getByTestId("app-dialog").count()).toBe(1);
    await dialog.locator("button").first().tap();
    await until(page, "final territory", (x) => x.showOwnership && x.locked);

    // save under a name, then read the file back with the app's own reader
    await tapTestId(page, "local-menu");
    await tapTestId(page, "menu-save");
    await page.getByTestId("save-name").fill("e2e game");
    await page
      .getByTestId("app-dialog")
      .getByText(await translate(page, "confirm"))
      .tap();
    await page.getByTestId("app-dialog").waitFor({ state: "detached" });
    const text = readFileSync(join(app.dataDir, "storage", "zelkgo", "saved", "e2e game.sgf"), "utf8");
    const read = new SgfParser().read(text);
    if (!read.ok) throw read.error;
    const game = read.games[0];
    // Walks from the last move back to the root and puts each move in front, which gives playing
    // order; the root has no parent and is left out. On this board x 4, y 4 becomes "E" and 9 - 4,
    // so E5.
    game.goToEnd();
    const line: string[] = [];
    for (let n = game.current; n.parent; n = n.parent)
      line.unshift(n.x < 0 ? "PASS" : `${LETTERS[n.x]}${9 - n.y}`);
    expect(line).toEqual(["E5", "C7", "F4", "G3", "D3", "C3", "F6", "G7", "PASS", "PASS"]);
    expect(game.info.size).toBe(9);
    expect(game.info.whitePlayer).toBe("computer");
    expect(game.info.result?.toString()).toBe("B+3.5");

    // the saved games list reopens it: the finished game opens locked with its result
    await page.goto(new URL("/savedgames", app.host.url).toString());
    await page.getByTestId("explorer-entry").filter({ hasText: "e2e game.sgf" }).tap();
    s = await until(page, "the reopened game", (x) => x.hasGame && !x.busy && x.moves.length === 10);
    expect(s.moves.slice(-2)).toEqual(["PASS", "PASS"]);
    expect([s.gameOver, s.locked, s.result]).toEqual([true, true, "B+3.5"]);
    await page.getByTestId("app-dialog").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("comes back after a reload from the autosave, also after an undo", async () => {
    app = await openApp({
      ...PHONE,
      path: "/localgame",
      fakeKatago: { moves: ["C7", "G3", "C3"] },
    });
    const { page } = app;
    await newNineByNine(page);
    for (const v of ["E5", "F4"]) {
      await tapPoint(page, v);
      await until(page, "the pending move", (s) => s.pendingShown);
      await tapTestId(page, "pending-confirm");
      // An even count means the reply is there: F4 alone makes three moves, G3 makes four.
      await until(
        page,
        `${v} and the reply`,
        (s) => !s.locked && s.moves.includes(v) && s.moves.length % 2 === 0,
      );
    }
    const file = join(app.dataDir, "documents", "autosave.sgf");
    // Polls the file until its main line has exactly `count` moves. A missing or unreadable file
    // counts as not yet, and after 15 seconds the helper throws.
    const autosaved = async (count: number) => {
      const end = Date.now() + 15000;
      while (Date.now() < end) {
        try {
          const read = new SgfParser().read(readFileSync(file, "utf8"));
          if (read.ok) {
            let n = 0;
            for (let node = read.games[0].root.children[0]; node; node = node.children[0]) n++;
            if (n === count) return;
          }
        } catch {
          // not written yet
        }
        await page.waitForTimeout(200);
      }
      throw new Error(`the autosave never held ${count} moves`);
    };
    // Seeing four moves first matters: a file with two could otherwise be an earlier save from
    // before F4, and prove nothing about the undo.
    await autosaved(4);
    await tapTestId(page, "undo");
    await until(page, "the undo", (s) => s.moves.join(" ") === "E5 C7" && !s.locked);
    await autosaved(2);

    await page.reload({ waitUntil: "load" });
    const s = await until(
      page,
      "the continued game",
      (x) => x.hasGame && !x.busy && x.moves.length > 0,
      30000,
    );
    expect(s.moves).toEqual(["E5", "C7"]);
    expect(s.boardSize).toBe(9);
    // After two moves it is the turn of the side that opened, which is the human here.
    expect(s.sideToMove).toBe(1);
    // The restored game must still reach the engine: the move and a reply bring the count from 2
    // to 4.
    await tapPoint(page, "D4");
    await tapTestId(page, "pending-confirm");
    await until(page, "play goes on", (x) => x.moves.length === 4 && !x.locked);
    expect(app.errors).toEqual([]);
  }, 60000);

  it("reaches a result against GNU Go at the easy level", async () => {
    app = await openApp({ ...PHONE, path: "/localgame", settings: { ZELKGO_GNUGO_LEVEL: "1" } });
    const { page } = app;
    await newNineByNine(page);
    await tapTestId(page, "local-menu");
    await tapTestId(page, "menu-setting");
    await page.getByTestId("setting-moveConfirm").click();
    await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
    // Black takes the centre and a few points, then passes until GNU Go passes too.
    for (const v of ["E5", "D4", "F6", "E3", "D6"]) {
      const s = await state(page);
      const x = LETTERS.indexOf(v[0]);
      const y = 9 - Number(v.slice(1));
      // GNU Go may already stand on the point, and a tap there would add no move to wait for. The
      // grid is stored row by row: E5 is 4 + 4 * 9, index 40.
      if (s.gameOver || s.grid[x + y * 9] !== 0) continue;
      const before = s.moves.length;
      await tapPoint(page, v);
      await until(
        page,
        `${v} and GNU Go's reply`,
        (t) => t.gameOver || (t.moves.length >= before + 2 && !t.locked),
        30000,
      );
    }
    // The bound stops the test from passing forever if GNU Go never ends the game.
    for (let i = 0; i < 60; i++) {
      const s = await until(
        page,
        "black to move or the end",
        (t) => t.gameOver || (!t.locked && !t.busy),
        30000,
      );
      if (s.gameOver) break;
      await tapTestId(page, "pass");
      // Once GNU Go has answered, Black's pass is the last move but one; if GNU Go passes too, the
      // game may be over instead.
      await until(
        page,
        "GNU Go's answer",
        (t) => t.gameOver || (t.locked === false && t.moves.at(-2) === "PASS"),
        30000,
      );
    }
    const end = await until(page, "a result", (t) => t.gameOver && t.result != null, 30000);
    // The digit asks for a counted score, so a win by resignation such as B+R does not match.
    expect(end.result).toMatch(/^[BW]\+\d/);
    // GNU Go answered with stones of its own, and the game ended on two passes
    expect(end.moves.filter((m, i) => i % 2 === 1 && m !== "PASS").length).toBeGreaterThan(2);
    expect(end.moves.slice(-2)).toEqual(["PASS", "PASS"]);
    await page.getByTestId("app-dialog").waitFor();
    expect(app.errors).toEqual([]);
  }, 180000);

  it("says so when no engine can start, instead of spinning", async () => {
    app = await openApp({ ...PHONE, path: "/localgame", settings: { ZELKGO_ENGINE_PATH: "/nonexistent" } });
    const { page } = app;
    // The message is part of the condition because a screen that has not begun to start the engine
    // may not be busy either.
    const s = await until(page, "the failed start", (x) => !x.busy && x.messageText !== "");
    expect(s.messageText).toContain(await translate(page, "engine_not_installed"));
    // A failed start leaves no game and no locked board, and the new-game button stays usable for
    // another try.
    expect([s.hasGame, s.locked]).toEqual([false, false]);
    await page
      .getByTestId("board-busy")
      .waitFor({ state: "detached" })
      .catch(() => {});
    expect(await page.getByTestId("new-game").isEnabled()).toBe(true);
  });
});

describe("quick feedback from the game", () => {
  it("opens the feedback page with a picture of the game screen", async () => {
    app = await openApp({
      ...PHONE,
      path: "/localgame",
      fakeKatago: { moves: ["C7"] },
    });
    const { page } = app;
    // The picture is to show a game, so the menu is opened once the board is ready.
    await until(page, "the first game", (s) => s.hasGame && !s.busy);
    await tapTestId(page, "local-menu");
    await tapTestId(page, "menu-quick_feedback");
    await page.getByTestId("feedback-content").waitFor();
    await page.getByTestId("feedback-screenshot").waitFor();
    expect(app.errors).toEqual([]);
  });
});
