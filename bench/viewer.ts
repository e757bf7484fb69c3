/**
 * The record viewer in Chromium at a phone's size: the time from the tap on a 300-move record in the explorer to
 * the first paint of its board, and the median time of one slider step across the record: from the slider
 * moved one move and let go to the end of the first frame that shows the new move (the update committed, so
 * the slider's figure reads the move, and the board's pixels changed). Each step starts as a frame begins, so
 * the wait for a frame to start is not counted; a step the next frame does not show waits for the one after.
 * Goals: under 100 ms to the board, under 4 ms a step.
 *
 *   npm run bench:viewer [-- --no-build (serve dist-test/ as it is)]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { GoGame } from "../src/core/game";
import { gameToSgfText } from "../src/core/sgfGame";
import { seededRandom } from "../src/core/random";
import { buildTestApp, TEST_DIST } from "../tests/e2e/buildTestApp";
import { openApp } from "../tests/e2e/harness";

const MOVES = 300;
const OPENS = 5;
const FIRST_PAINT_GOAL_MS = 100;
const STEP_GOAL_MS = 4;

/** A 19x19 record of 300 legal moves, seeded. */
function record(): string {
  const random = seededRandom(300);
  const game = new GoGame(19, 6.5);
  game.info.blackPlayer = "Black";
  game.info.whitePlayer = "White";
  while (game.moveCount() < MOVES) {
    const p = Math.floor(random() * 361);
    game.play(p % 19, Math.floor(p / 19), { report: false });
  }
  return gameToSgfText(game);
}

/** Taps the element and completes with the time to the frame after the one that shows the loaded record. */
const OPEN_AND_WAIT_FOR_PAINT = `new Promise((resolve) => {
  const el = [...document.querySelectorAll('[data-testid="explorer-entry"]')].find((e) =>
    e.textContent.includes("three hundred.sgf"),
  );
  const t0 = performance.now();
  el.click();
  const tick = () => {
    const s = window.__app && window.__app.recordViewer && window.__app.recordViewer.state;
    if (s && s.loaded) requestAnimationFrame(() => resolve(performance.now() - t0));
    else requestAnimationFrame(tick);
  };
  tick();
})`;

/**
 * Moves the slider one move at a time to the end, each let go; the time of each step to the end of the frame
 * that shows it, and how many steps needed more than one frame. The step is made in an animation callback, just
 * before the frame's rendering; a message posted from there arrives once that frame is painted, and there the
 * step is checked: the slider's figure gives the move (the update committed) and the board's pixels differ from
 * those before the step. The check is not timed: a step it finds unshown is checked again after the next frame.
 */
const SLIDER_STEPS = `(async () => {
  const slider = document.querySelector('[data-testid="viewer-slider"]');
  const figure = document.querySelector('[data-testid="viewer-slider-value"]');
  const canvas = document.querySelector('[data-testid="record-viewer"] [data-testid="board-canvas"]');
  const ctx = canvas.getContext("2d");
  const pixels = () => new Uint32Array(ctx.getImageData(0, 0, canvas.width, canvas.height).data.buffer);
  const same = (a, b) => {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  };
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const afterPaint = () => new Promise((r) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => r(performance.now());
    channel.port2.postMessage(0);
  });
  const times = [];
  let late = 0;
  await frame();
  for (let v = 1; v <= ${MOVES}; v++) {
    const before = pixels();
    const t0 = await new Promise((started) =>
      requestAnimationFrame(() => {
        const t = performance.now();
        slider.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
        setValue.call(slider, String(v));
        slider.dispatchEvent(new Event("input", { bubbles: true }));
        slider.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
        started(t);
      }),
    );
    let shownAt = await afterPaint();
    let frames = 1;
    while (figure.textContent !== String(v) || same(before, pixels())) {
      if (frames++ > 60) throw new Error("move " + v + " not shown after 60 frames");
      await frame();
      shownAt = await afterPaint();
    }
    if (frames > 1) late++;
    times.push(shownAt - t0);
  }
  return { times, late };
})()`;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

// A private test build, so a run never swaps the bundle under an end-to-end run serving dist-test/.
let distDir = TEST_DIST;
if (!process.argv.includes("--no-build")) {
  distDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-dist-test-"));
  buildTestApp(distDir);
}

const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-viewer-"));
const saved = join(dataDir, "storage", "zelkgo", "saved");
mkdirSync(saved, { recursive: true });
writeFileSync(join(saved, "three hundred.sgf"), record());
const app = await openApp({ dataDir, distDir, viewport: { width: 412, height: 860 }, path: "/home" });
try {
  const { page } = app;
  await page.getByTestId("home").waitFor();
  await page.getByTestId("tile-qipu").click();
  await page.getByTestId("library-mine").locator("button").click();
  const entry = page.getByTestId("explorer-entry").filter({ hasText: "three hundred.sgf" });
  await entry.waitFor();
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    await entry.waitFor();
    // A script text, not a function: tsx would wrap a function's names in a helper the page does not have.
    const ms = (await page.evaluate(OPEN_AND_WAIT_FOR_PAINT)) as number;
    opens.push(ms);
    await page.locator('[data-testid="record-viewer"] [data-testid="page-back"]').click();
    await page.getByTestId("record-viewer").waitFor({ state: "detached" });
  }
  await entry.click();
  await page.getByTestId("viewer-slider").waitFor();
  const { times: steps, late } = (await page.evaluate(SLIDER_STEPS)) as { times: number[]; late: number };
  const state = (await page.evaluate("window.__app.recordViewer.state.move")) as number;
  if (state !== MOVES) throw new Error(`the slider ended at move ${state}, not ${MOVES}`);
  if (app.errors.length) throw new Error(app.errors.join("\n"));
  const first = median(opens);
  const step = median(steps);
  console.log(`${MOVES}-move record, 19x19, phone viewport`);
  console.log(
    `  tap to the first paint of the board: median ${first.toFixed(1)} ms of ${OPENS} opens (first ${opens[0].toFixed(1)} ms); goal ${FIRST_PAINT_GOAL_MS} ms, ratio to goal ${(first / FIRST_PAINT_GOAL_MS).toFixed(2)}`,
  );
  console.log(
    `  slider step (one move, let go, to the frame that shows it): median ${step.toFixed(2)} ms over ${steps.length} steps (${late} shown a frame late); goal ${STEP_GOAL_MS} ms, ratio to goal ${(step / STEP_GOAL_MS).toFixed(2)}`,
  );
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (distDir !== TEST_DIST) rmSync(distDir, { recursive: true, force: true });
}
