import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NineBoardSnapshot } from "../../src/localplay/nineBoardGameScreen";
import { boards, connectByList, NINE, openWithBoards } from "./boardBench";
import type { AppSession } from "./harness";
import { gameDriver } from "./localGameDriver";

const { state, until } = gameDriver<NineBoardSnapshot>("nineBoardGame", { ms: 20000 });

describe("9x9 board game page with the 9x9 simulator behind the fake Bluetooth in Chromium", () => {
  let app: AppSession;
  const { bt, nine } = boards();
  /** The commands the board took, by number. */
  const commands = () => nine.received.map((c) => c.command);

  beforeAll(async () => {
    app = await openWithBoards(bt, {
      path: "/nineboard",
      locale: "en-US",
      viewport: { width: 412, height: 860 },
    });
    await app.page.getByTestId("nine-board-game").waitFor({ timeout: 15000 });
    await until(app.page, "the first game", (v) => v.hasGame && !v.busy);
    await connectByList(app.page, bt, "nine-bluetooth", NINE, "zelk9-sim");
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows the board log under the toolbar and the board-engine switch while the board reports play type 0", async () => {
    const { page } = app;
    await page.getByTestId("nine-board-game").waitFor({ timeout: 15000 });
    let s = await until(page, "the board", (v) => v.nineBoardConnected);
    expect(s.locked).toBe(true); // the board has not reported a status yet
    // The board connected after the game started: the link starts it (5, then 3).
    await expect.poll(commands).toEqual(expect.arrayContaining([5, 3]));

    const toolbar = await page.getByTestId("toolbar").boundingBox();
    const log = await page.getByTestId("board-log").boundingBox();
    expect(toolbar && log).toBeTruthy();
    if (!toolbar || !log) return;
    expect(log.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height);
    expect(log.height).toBeGreaterThan(40);
    await expect(page.getByTestId("board-ai-switch").isVisible()).resolves.toBe(true);

    // A play type other than 0 hides the switch; back to 0 it returns, with the board engine turned off.
    nine.sendStatus({ version: 1, status: 1, playType: 2 });
    await page.getByTestId("board-ai-switch").waitFor({ state: "detached" });
    s = await state(page);
    expect([s.locked, s.showsBoardEngineSwitch, s.useBoardAi]).toEqual([false, false, true]);
    nine.sendStatus({ version: 1, status: 1, playType: 0 });
    await page.getByTestId("board-ai-switch").waitFor();
    s = await state(page);
    expect([s.showsBoardEngineSwitch, s.useBoardAi]).toEqual([true, false]);

    // Turning the switch hands the LED settings to the board.
    const before = nine.received.length;
    await page.getByTestId("board-ai-switch").click();
    await until(page, "the board engine on", (v) => v.useBoardAi && v.boardEngineInUse);
    await expect.poll(() => commands().slice(before)).toContain(7);
    await page.getByTestId("board-ai-switch").click();
    await until(page, "the board engine off", (v) => !v.useBoardAi);

    // A stone put on the board is answered by the phone's engine and the answer goes to the board.
    nine.placeStone(1, 2, 2);
    s = await until(page, "the engine's answer", (v) => v.moves.length >= 2 && !v.locked);
    await expect.poll(() => nine.received.some((c) => c.command === 8 && c.move?.colour === 2)).toBe(true);
    await expect(page.getByTestId("board-log-text").textContent()).resolves.toContain("[ENGINE]");
    expect(app.errors).toEqual([]);
  });
});
