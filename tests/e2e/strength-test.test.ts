/*
 * Plays the strength test in both locales: one complete run of 20 problems, then leaving a run
 * half-way by two kinds of back. The driver's until() polls the app's state until a condition
 * holds, and each step waits on it before touching the page again. The tests share one session and
 * depend on their order, since the full run ends on the level chooser where the leaving tests
 * begin.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, appState } from "./harness";
import { openProblemApp, problemDriver } from "./problemDriver";
import { translate } from "./localGameDriver";

/**
 * The state that the until() conditions look at. index counts from 0, and answer holds the points
 * of both sides in playing order, so its even entries are the ones to tap.
 */
interface TestSnapshot {
  loaded: boolean;
  index: number;
  score: { current: number; total: number; correct: number; wrong: number };
  result: string;
  answer: [number, number][];
  moves: number;
  canShowAnswer: boolean;
  zoomFactor: number;
  paintedZoom: number | null;
}

const driver = problemDriver<TestSnapshot>("strengthTest", "test-board");
const { until } = driver;

/** Taps a point and confirms the move (the play-confirm setting is on by default). */
async function tap(page: Page, x: number, y: number): Promise<void> {
  // The tap alone leaves the move pending; it is played only by the confirm button.
  await driver.tap(page, x, y);
  await page.getByTestId("pending-confirm").click();
}

describe.each(["zh-CN", "en-US"] as const)("strength test in %s", (locale) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openProblemApp(locale);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("a whole test: a level, right and wrong answers, the answer shown, the score, back to the levels", async () => {
    const { page } = app;
    await page.getByTestId("tile-testLevel").click();
    const level = page.getByTestId("test-level-test_level1");
    expect(await level.textContent()).toBe(await translate(page, "test_level1"));
    await level.click();
    await until(page, "the problems", (s) => s.loaded);
    expect(await page.getByTestId("test-page-title").textContent()).toBe(
      `${await translate(page, "test_title")}(${await translate(page, "test_level1")})`,
    );
    await page.getByTestId("test-start").click();
    // Index 0 in the state is shown to the user as 1, hence "1/20".
    let s = await until(page, "the first problem", (v) => v.index === 0);
    expect(await page.getByTestId("test-counter").textContent()).toBe("1/20");
    // replace() with a string changes only the first match, so it is called twice to fill both
    // places in the text.
    expect(await page.getByTestId("test-comment").textContent()).toContain(
      (await translate(page, "test_cur_result")).replace("%d", "0").replace("%d", "0"),
    );

    // Right: the answer's moves, each after the opponent's reply.
    const line = s.answer;
    for (let i = 0; i < line.length; i += 2) {
      // Only even entries are tapped, as the page plays the odd ones in reply. For a line of 3
      // moves, i = 0 waits for 2 moves on the board and i = 2 for min(4, 3) = 3, since no reply
      // follows the last one.
      await tap(page, ...line[i]);
      const played = Math.min(i + 2, line.length);
      // The second condition lets the loop go on if the verdict arrives before the expected move
      // count is seen.
      s = await until(page, `answer move ${i + 1}`, (v) => v.moves === played || v.score.correct === 1);
    }
    s = await until(page, "the right verdict", (v) => v.score.correct === 1);
    expect(await page.getByTestId("test-comment").textContent()).toBe(await translate(page, "test_ok"));

    // Wrong on the next problem, then the answer shown.
    await page.getByTestId("test-next").click();
    await until(page, "the second problem", (v) => v.index === 1);
    // The app itself is asked for a failing point, so the test needs no knowledge of the problem
    // drawn.
    const wrong = await appState<{ x: number; y: number }>(page, "app.strengthTest.wrongPoint()");
    await tap(page, wrong.x, wrong.y);
    s = await until(page, "the wrong verdict", (v) => v.score.wrong === 1);
    expect(s.result).toBe(await translate(page, "test_error"));
    await page.getByTestId("test-show-answer").click();
    // Both conditions are needed: the whole answer is on the board and the offer to show it has
    // been withdrawn.
    await until(page, "the answer replayed", (v) => v.moves === v.answer.length && !v.canShowAnswer);
    expect(await page.getByTestId("test-show-answer").count()).toBe(0);

    // Through to the end; unanswered problems count as wrong, the last one not.
    for (let i = 2; i < 20; i++) {
      // The run stands at index 1 here, so 18 clicks lead through indexes 2 to 19, the last of the
      // 20 problems. Waiting for each index keeps a click from landing before the page has moved
      // on.
      await page.getByTestId("test-next").click();
      await until(page, `problem ${i + 1}`, (v) => v.index === i);
    }
    await page.getByTestId("test-end").click();
    const dialog = page.getByTestId("app-dialog");
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(await translate(page, "test_show_score_title"));
    // 1 right of 20 on level 1: 30 - round(10 / 20) = 29.
    expect(await dialog.textContent()).toContain("29");
    // Without exact, getByText also matches longer texts that contain the word, in any case.
    await dialog.getByText(await translate(page, "ok"), { exact: true }).click();
    await page.getByTestId("test-page").waitFor({ state: "detached" });
    await page.getByTestId("page-TestLevelChooser").waitFor();
    expect(app.errors).toEqual([]);
  });

  it.each<[string, (page: Page) => Promise<unknown>]>([
    ["its back button", (page) => page.getByTestId("test-back").click()],
    ["the browser's back", (page) => page.goBack()],
  ])("leaving a test by %s asks first; cancel stays, OK leaves", async (_, back) => {
    const { page } = app;
    // Needs the level chooser on screen, which is where the full run and each of these cases end.
    await page.getByTestId("test-level-test_level4").click();
    await until(page, "the problems", (v) => v.loaded);
    // The browser's back changes the address before the app can ask, so cancelling must also bring
    // this path back.
    const testAddress = new URL(page.url()).pathname;
    await back(page);
    const ask = page.getByTestId("app-dialog");
    await ask.getByText(await translate(page, "exitConfirm")).waitFor();
    await ask.getByText(await translate(page, "cancel"), { exact: true }).click();
    // The first dialog has to be gone before going back again, or the next click could hit it
    // instead of the new one.
    await ask.waitFor({ state: "detached" });
    expect(await page.getByTestId("test-page").count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe(testAddress);
    await back(page);
    await ask.getByText(await translate(page, "ok"), { exact: true }).click();
    await page.getByTestId("test-page").waitFor({ state: "detached" });
    await page.getByTestId("page-TestLevelChooser").waitFor();
    expect(app.errors).toEqual([]);
  });
});
