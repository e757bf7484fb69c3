/**
 * Board link latency in Chromium: from the fake Web Bluetooth handing a stone notification of the 9x9 simulator
 * to the page, to the end of the first painted frame showing the stone, timed in the page over 50
 * stones (the board's engine in use, so the board places both colours and the phone computes nothing). Prints
 * the median and p95 against the limit of 50 ms at p95.
 *
 *   npm run bench:boardlink [-- --no-build (serve dist-test/ as it is)]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { NineBoardSnapshot } from "../src/localplay/nineBoardGameScreen";
import { boards, connectByList, NINE, openWithBoards, until } from "../tests/e2e/boardBench";
import { buildTestApp, TEST_DIST } from "../tests/e2e/buildTestApp";
import { gameDriver } from "../tests/e2e/localGameDriver";

const STONES = 50;
const LIMIT_P95_MS = 50;

// A private test build, so a run never swaps the bundle under an end-to-end run serving dist-test/.
let distDir = TEST_DIST;
if (!process.argv.includes("--no-build")) {
  distDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-dist-test-"));
  buildTestApp(distDir);
}

const { bt, nine } = boards();
const app = await openWithBoards(bt, { path: "/nineboard", locale: "en-US", distDir });
const { page } = app;
const game = gameDriver<NineBoardSnapshot>("nineBoardGame", { ms: 30000 });
try {
  await page.getByTestId("nine-board-game").waitFor({ timeout: 20000 });
  await game.until(page, "the first game", (s) => s.hasGame && !s.busy);
  await connectByList(page, bt, "nine-bluetooth", NINE, "zelk9-sim");
  await game.until(page, "the 9x9 board", (s) => s.nineBoardConnected);
  nine.sendStatus({ version: 1, status: 1, playType: 0 });
  await game.until(page, "the board engine switch", (s) => s.showsBoardEngineSwitch && !s.locked);
  if (!(await game.state(page)).useBoardAi) await page.getByTestId("board-ai-switch").click();
  await game.until(page, "the board engine", (s) => s.boardEngineInUse);

  const size = (await game.state(page)).boardSize;
  // Black fills the left columns, white the right ones: no stone ever touches the other colour.
  const points: [number, number, number][] = [];
  for (let i = 0; i < STONES; i++) {
    const k = Math.floor(i / 2);
    const x = i % 2 === 0 ? k % 3 : size - 1 - (k % 3);
    points.push([i % 2 === 0 ? 1 : 2, x, Math.floor(k / 3)]);
  }
  const times: number[] = [];
  for (const [colour, x, y] of points) {
    const before = (await game.state(page)).moves.length;
    // A plain script: the page has no helpers of the bundler that runs this file.
    // Each frame's animation callbacks run just before that frame is painted: the first callback that finds
    // the stone in the record is the frame that paints it (the view re-renders synchronously on the model's
    // notice, and the board canvas is drawn in that commit), and a message posted there arrives right after
    // that paint. Waiting a further frame would add a whole frame that is not the link's.
    await page.evaluate(`window.__boardlink = new Promise((done) => {
      const painted = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - window.__bleFake.lastNotifyAt);
        channel.port2.postMessage(0);
      };
      const tick = () => {
        if (window.__app.nineBoardGame.state.moves.length > ${before}) painted();
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    }); 0`);
    nine.placeStone(colour, x, y);
    times.push((await page.evaluate("window.__boardlink")) as number);
    await until("the stone", async () => (await game.state(page)).moves.length > before);
  }
  if (app.errors.length) throw new Error(app.errors.join("\n"));
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
  console.log(
    `board link, stone notification to painted frame over ${STONES} stones: median ${median.toFixed(1)} ms, ` +
      `p95 ${p95.toFixed(1)} ms (limit ${LIMIT_P95_MS} ms at p95, ratio ${(p95 / LIMIT_P95_MS).toFixed(2)})`,
  );
} finally {
  await app.close();
  if (distDir !== TEST_DIST) rmSync(distDir, { recursive: true, force: true });
}
