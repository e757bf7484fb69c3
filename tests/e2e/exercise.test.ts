/*
 * Plays exercises through the screen as a user would, once in Chinese and once in English. The
 * driver's state supplies the answers and moves of the current problem, so the taps are worked out
 * from the problem and not written down here. Expected messages come from the app's own
 * translations. Both tests of a language share one app session, and the second starts again from
 * the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { state, tap, until } from "./exerciseDriver";
import type { AppSession } from "./harness";
import { openProblemApp } from "./problemDriver";
import { translate } from "./localGameDriver";

describe.each(["zh-CN", "en-US"] as const)("basic exercises in %s", (locale) => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openProblemApp(locale);
  });
  afterAll(async () => {
    await app?.close();
  });

  it("a set from the hub: a wrong tap is refused, a right one solves, next, and the progress shows on return", async () => {
    const { page } = app;
    await page.getByTestId("tile-exercise").click();
    await page.getByTestId("hub-basic").click();
    const card = page.getByTestId("exercise-set-capture.sgf");
    // The session starts with nothing solved. The total is left open, so the set may grow.
    expect(await card.getByTestId("exercise-set-progress").textContent()).toMatch(/^0\/\d+$/);
    await card.click();
    let s = await until(page, "the first problem", (v) => v.counter.startsWith("1/"));
    expect(await page.getByTestId("exercise-screen-title").textContent()).toContain(
      await translate(page, "exercise"),
    );

    // Wrong: a point beside the answer that the answer tree does not hold is refused and not played.
    const [ax, ay] = s.answer[0];
    // Points become "x,y" strings because a Set compares arrays by identity and would never find
    // an equal pair.
    const inTree = new Set(s.firstMoves.map(([x, y]) => `${x},${y}`));
    // Takes the first neighbour that is on the board and not a first move of the tree. For an
    // answer at (0, 0) it tries (0, 1), skips (0, -1) as off the board, then tries (1, 0).
    const [wx, wy] = [
      [ax, ay + 1],
      [ax, ay - 1],
      [ax + 1, ay],
      [ax - 1, ay],
      [ax + 2, ay],
      [ax - 2, ay],
    ].find(([x, y]) => x >= 0 && y >= 0 && x < 19 && y < 19 && !inTree.has(`${x},${y}`)) as number[];
    await tap(page, wx, wy);
    // A refused tap leaves no state to wait for, so a confirm row gets a moment to appear before
    // its absence is checked.
    await page.waitForTimeout(200);
    expect(await page.getByTestId("confirm-row").count()).toBe(0);
    s = await state(page);
    expect(s.moves).toBe(0);
    // ...and said on the screen too, not only by the voice and the sound.
    const wrong = page.getByTestId("exercise-wrong");
    await expect.poll(() => wrong.textContent()).toBe(await translate(page, "exercise_error"));
    expect(await wrong.isVisible()).toBe(true);

    // A tempting wrong move the tree refutes: played, answered, and the screen says it failed.
    const refuted = s.refuted[0];
    // Runs only when the problem has a refuted first move; otherwise the test goes straight to the
    // answer.
    if (refuted) {
      await tap(page, refuted[0], refuted[1]);
      await page.getByTestId("pending-confirm").click();
      // Two moves: the player's wrong one and the reply from the tree.
      s = await until(page, "the refutation", (v) => v.moves === 2 && v.result !== "");
      expect(s.result).toBe(await translate(page, "exercise_error"));
      expect(await page.getByTestId("exercise-screen-comment").textContent()).toBe(
        await translate(page, "exercise_error"),
      );
      await page.getByTestId("exercise-undo").click();
      // The undo takes back both moves. The answer below needs the starting position, so the test
      // waits for zero moves.
      s = await until(page, "taken back", (v) => v.moves === 0);
    }

    // Right: the answer, confirmed.
    await tap(page, ax, ay);
    await page.getByTestId("pending-confirm").click();
    // A result is set after a failure too, so this wait only shows that the attempt is over. The
    // comment text checked below tells solved from failed.
    s = await until(page, "solved", (v) => v.result !== "");
    // The earlier refusal must be gone, or the screen would say wrong and right at once.
    expect(await wrong.textContent()).toBe("");
    expect(await page.getByTestId("exercise-screen-comment").textContent()).toBe(
      await translate(page, "exercise_ok"),
    );

    await page.getByTestId("exercise-next").click();
    // The counter alone could change before the new position is in, so an empty board is awaited
    // as well.
    await until(page, "the second problem", (v) => v.counter.startsWith("2/") && v.moves === 0);
    await page.getByTestId("exercise-back").click();
    await page.getByTestId("exercise-screen").waitFor({ state: "detached" });
    // The same card that read 0 now counts one solved problem. It is polled because the hub may
    // refresh after the exercise screen closes.
    await expect.poll(() => card.getByTestId("exercise-set-progress").textContent()).toMatch(/^1\/\d+$/);
    expect(app.errors).toEqual([]);
  });

  it("a study lesson opens through its chapter, titled by the course and the chapter", async () => {
    const { page } = app;
    // Resolving "/" against the host's address gives the home page whatever path the address
    // carries, and loading it drops the screen the first test left open.
    await page.goto(new URL("/", app.host.url).toString());
    await page.getByTestId("home").waitFor();
    await page.getByTestId("tile-study").click();
    await page.getByTestId("study-path-root").waitFor();
    await page.getByTestId("study-chapter-0").click();
    expect(await page.getByTestId("study-path").textContent()).toContain("/");
    await page.getByTestId("study-lesson-liberty_last.sgf").click();
    const s = await until(page, "the first lesson problem", (v) => v.counter.startsWith("1/"));
    // The lesson's first problem must carry an answer, which shows that its content was read and
    // not only its title.
    expect(s.answer.length).toBeGreaterThan(0);
    const title = await page.getByTestId("exercise-screen-title").textContent();
    // Only the course and the separator are fixed; the chapter name after them may change with the
    // content.
    expect(title?.startsWith(`${await translate(page, "study")} - `)).toBe(true);
    // The error list belongs to the session, so it also covers what happened since the first test.
    expect(app.errors).toEqual([]);
  });
});
