import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NineBoardSnapshot } from "../../src/localplay/nineBoardGameScreen";
import { type AppSession, appState, openApp } from "./harness";
import { gameDriver } from "./localGameDriver";

const { state, until } = gameDriver<NineBoardSnapshot>("nineBoardGame", { ms: 20000 });

const sent = (page: Page) => appState<string[]>(page, "[...app.simulatedBoard.sent]");

describe("9x9 board game page with a simulated board in Chromium", () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp({
      path: "/nineboard",
      locale: "en-US",
      // The test's stand-in for the Bluetooth link: a recording 9x9 board handler on the real adapter.
      initScript: "window.__app = Object.assign(window.__app || {}, { simulateNineBoard: true });",
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it("shows the board log under the toolbar and the board-engine switch while the board reports play type 0", async () => {
    const { page } = app;
    await page.getByTestId("nine-board-game").waitFor({ timeout: 15000 });
    let s = await until(page, "the first game", (v) => v.hasGame && !v.busy);
    expect(s.nineBoardConnected).toBe(true);
    expect(s.locked).toBe(true); // the board has not reported a status yet
    expect(await sent(page)).toEqual(expect.arrayContaining(["initBoard", "applyLedSettings", "command3"]));

    const toolbar = await page.getByTestId("toolbar").boundingBox();
    const log = await page.getByTestId("board-log").boundingBox();
    expect(toolbar && log).toBeTruthy();
    if (!toolbar || !log) return;
    expect(log.y).toBeGreaterThanOrEqual(toolbar.y + toolbar.height);
    expect(log.height).toBeGreaterThan(40);
    await expect(page.getByTestId("board-ai-switch").isVisible()).resolves.toBe(true);

    // A play type other than 0 hides the switch; back to 0 it returns, with the board engine turned off.
    await page.evaluate("window.__app.simulatedBoard.status(1, 2)");
    await page.getByTestId("board-ai-switch").waitFor({ state: "detached" });
    s = await state(page);
    expect([s.locked, s.showsBoardEngineSwitch, s.useBoardAi]).toEqual([false, false, true]);
    await page.evaluate("window.__app.simulatedBoard.status(1, 0)");
    await page.getByTestId("board-ai-switch").waitFor();
    s = await state(page);
    expect([s.showsBoardEngineSwitch, s.useBoardAi]).toEqual([true, false]);

    // Turning the switch hands the LED settings to the board.
    const before = (await sent(page)).length;
    await page.getByTestId("board-ai-switch").click();
    await until(page, "the board engine on", (v) => v.useBoardAi && v.boardEngineInUse);
    expect((await sent(page)).slice(before)).toContain("applyLedSettings");
    await page.getByTestId("board-ai-switch").click();
    await until(page, "the board engine off", (v) => !v.useBoardAi);

    // A stone put on the board is answered by the phone's engine and the answer goes to the board.
    await page.evaluate("window.__app.simulatedBoard.move(2, 2)");
    s = await until(page, "the engine's answer", (v) => v.moves.length >= 2 && !v.locked);
    expect((await sent(page)).some((line) => line.startsWith("move 2 "))).toBe(true);
    await expect(page.getByTestId("board-log-text").textContent()).resolves.toContain("[ENGINE]");
    expect(app.errors).toEqual([]);
  });
});
