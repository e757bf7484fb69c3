/**
 * Time of a full 19x19 board repaint in Chromium (stones with every move number, last move, ownership on every
 * point, engine candidates, variation letters and marks over the board base) at pixel ratio 1 and at 3, the
 * usual phone screen. Each frame ends with a pixel read, so the rasterising is timed, not only the recording
 * of drawing commands. Prints the median over many frames; the goal is below 2 ms. Run: npm run bench:paint
 */
import { openFixture } from "../tests/e2e/boardviewPage";

const GOAL_MS = 2;
const WARM_UP = 60;
const FRAMES = 400;

for (const ratio of [1, 3]) {
  const fixture = await openFixture({ pixelRatio: ratio, query: "?mode=bench" });
  try {
    await fixture.page.waitForFunction("!!window.__fixture");
    await fixture.page.evaluate(`window.__fixture.run(${WARM_UP})`);
    const times = (await fixture.page.evaluate(`window.__fixture.run(${FRAMES})`)) as number[];
    // The same paint without the cached board base, for comparison.
    const uncached = (await fixture.page.evaluate(
      `window.__fixture.run(${FRAMES / 4}, true, ["layer"])`,
    )) as number[];
    if (fixture.errors.length) throw new Error(fixture.errors.join("\n"));
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const m = median(times);
    console.log(
      `paint 19x19 pixel ratio ${ratio}: median ${m.toFixed(2)} ms over ${FRAMES} frames` +
        ` (goal ${GOAL_MS} ms, ratio to goal ${(m / GOAL_MS).toFixed(2)}); without the cached base: median ${median(uncached).toFixed(2)} ms`,
    );
  } finally {
    await fixture.close();
  }
}
