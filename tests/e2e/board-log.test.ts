/*
 * Drives the board log panel of the nine-board page through a simulated board. Text frames sent by
 * the simulator pass through the fake Bluetooth and the app's handler and come out as log lines,
 * which are read back from the page and from the clipboard. One app session is opened and
 * connected up front, because a frame reaches the log only over a live connection. The test then
 * runs as one sequence: empty log, sixty lines, copy, clear, one more line.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { NineBoardSnapshot } from "../../src/localplay/nineBoardGameScreen";
import { boards, connectByList, NINE, openWithBoards } from "./boardBench";
import type { AppSession } from "./harness";
import { gameDriver } from "./localGameDriver";

const lines = (page: Page) => page.getByTestId("board-log-line").allTextContents();
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());
/** Whether the box is scrolled to its end (the newest line in view). */
const atEnd = (page: Page) =>
  page.getByTestId("board-log-text").evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 2);

describe("board log in Chromium", () => {
  let app: AppSession;
  const { bt, nine } = boards();
  /** A text frame from the board: the handler writes it to the board log as "[BOARD]: " + text. */
  const logLine = async (_page: Page, text: string) => {
    // The simulator hands the frame to the fake Bluetooth without waiting, so the flush lets it go
    // out before the next line is sent and keeps the lines in order.
    nine.sendText(text);
    await bt.flush();
  };

  beforeAll(async () => {
    app = await openWithBoards(bt, { path: "/nineboard", locale: "en-US" });
    // Both the page's copy button and the test's own readText and writeText go through the
    // clipboard API, which headless Chromium refuses without these grants.
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const { until } = gameDriver<NineBoardSnapshot>("nineBoardGame", { ms: 20000 });
    await app.page.getByTestId("nine-board-game").waitFor({ timeout: 15000 });
    // Connecting waits until the page has a game and is idle, so start-up work does not mix with
    // the connection.
    await until(app.page, "the first game", (v) => v.hasGame && !v.busy);
    // The name must equal the simulator's default in boards(), since the device row is picked by
    // that text.
    await connectByList(app.page, bt, "nine-bluetooth", NINE, "zelk9-sim");
  });
  afterAll(async () => {
    // The optional call covers a failed beforeAll, where app was never assigned.
    await app?.close();
  });

  it("shows each new line at the bottom in view, copies the log with a toast, and clears it", async () => {
    const { page } = app;
    await page.getByTestId("board-log").waitFor({ timeout: 15000 });
    // An English screen in English.
    await expect(page.getByTestId("board-log-copy").textContent()).resolves.toBe("Copy to clipboard");
    await expect(page.getByTestId("board-log-clear").textContent()).resolves.toBe("Clear log");

    // Clear first: an empty log still copies (an empty text) and says so.
    await page.getByTestId("board-log-clear").click();
    await expect.poll(() => lines(page)).toEqual([]);
    // Foreign text goes in first, so the empty clipboard read below can only come from the copy
    // button.
    await page.evaluate(() => navigator.clipboard.writeText("something else"));
    await page.getByTestId("board-log-copy").click();
    await page.getByText("Copied to the clipboard").first().waitFor();
    await expect.poll(() => clipboard(page)).toBe("");

    // Sixty lines are enough to overflow the box, which the scroll checks below depend on.
    for (let i = 1; i <= 60; i++) await logLine(page, `line ${i}`);
    // Other messages may stand in the log too, so only the lines sent here are counted.
    const mine = async () => (await lines(page)).filter((l) => l.includes("[BOARD]: line "));
    await expect.poll(async () => (await mine()).length).toBe(60);
    // Index 59 is the sixtieth line. The pattern also fixes the time prefix, hours to
    // milliseconds, as in 12:34:56.789.
    expect((await mine())[59]).toMatch(/^\d\d:\d\d:\d\d\.\d{3} \[BOARD\]: line 60$/);
    await expect.poll(() => atEnd(page)).toBe(true);
    await expect(page.getByTestId("board-log-line").last().isVisible()).resolves.toBe(true);
    // The box scrolls: the first line left the view.
    const firstBox = await page.getByTestId("board-log-line").first().boundingBox();
    const box = await page.getByTestId("board-log-text").boundingBox();
    // A missing box makes the expression null instead of true, so an absent element fails here as
    // well.
    expect(firstBox && box && firstBox.y < box.y).toBe(true);

    await page.getByTestId("board-log-copy").click();
    await expect.poll(() => clipboard(page)).toContain("[BOARD]: line 60\n");
    const copied = await clipboard(page);
    const shown = await lines(page);
    // The copy ends in a newline, so split gives one piece too many: "a\nb\n" gives three pieces
    // for two lines. Only that many shown lines are compared, because the log may have grown
    // between the copy and the read.
    expect(copied.startsWith(`${shown.slice(0, copied.split("\n").length - 1).join("\n")}\n`)).toBe(true);

    await page.getByTestId("board-log-clear").click();
    await expect.poll(() => lines(page)).toEqual([]);
    await logLine(page, "after clear");
    // The whole list must be this one line, so a cleared line coming back would fail the test.
    await expect.poll(() => lines(page)).toEqual([expect.stringMatching(/ after clear$/)]);
    expect(app.errors).toEqual([]);
  });
});
