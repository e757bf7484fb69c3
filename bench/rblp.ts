/**
 * The RBLP board link's own costs, measured over the simulated board: from a stone's 'P' notification to the
 * screen's onBoardPlayMove; from onUiPlayMove to the last packet handed to the Bluetooth side; and 'B' frames
 * built and cut into packets per second. Run: npm run bench:rblp
 */
import { performance } from "node:perf_hooks";
import { GoGame } from "../src/core/game";
import type { BoardPoint } from "../src/core/point";
import { packetize } from "../src/boardlink/rblp/boardPacketQueue";
import { boardMapBytes } from "../src/boardlink/rblp/boardLights";
import { RBLPRotocol } from "../src/boardlink/rblp/rblpProtocol";
import { RecordingScreen, rblpBench, standInRblpRules } from "../src/boardlink/rblp/testing/rblpTestBench";

const ROUNDS = 5000;
const LATENCY_LIMIT_MS = 1;
const MAP_LIMIT_PER_S = 20000;

/**
 * Needs an ascending list. For 5000 samples, q = 0.99 picks index 4950; the clamp matters for q =
 * 1, which would otherwise point one past the end.
 */
function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

function report(name: string, samples: number[]): void {
  // Sorts a copy, so the caller's samples keep their order. Values are in milliseconds and are
  // multiplied by 1000 for printing as µs.
  const sorted = [...samples].sort((a, b) => a - b);
  const p99 = quantile(sorted, 0.99);
  console.log(
    `${name}: median ${(quantile(sorted, 0.5) * 1000).toFixed(1)} µs, p99 ${(p99 * 1000).toFixed(1)} µs ` +
      `(limit ${LATENCY_LIMIT_MS} ms at p99, ratio ${(p99 / LATENCY_LIMIT_MS).toFixed(3)})`,
  );
}

/**
 * The override replaces the inherited handling of a stone with a time stamp, so the screen adds
 * next to nothing to the figure.
 */
class TimedScreen extends RecordingScreen {
  played = 0;
  override onBoardPlayMove(_point: BoardPoint): void {
    this.played = performance.now();
  }
}

async function stoneLatency(): Promise<number[]> {
  const screen = new TimedScreen(new GoGame(19, 7.5));
  const bench = rblpBench({}, screen);
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // A fresh point each time, so no frame is dropped as a repeat.
    const frame = bench.sim.frame("P", 12, (f) => {
      // Bytes 7 and 8 carry column and row masked with f[3], and the two check bytes are computed
      // from the masked values, so they must come last. For i = 20 the column is 2 and the row 18;
      // with f[3] = 5 that gives 7 and 23, then (7 + 23) ^ 5 = 27 and 7 ^ 10 = 13.
      f[7] = ((i % 19) + 1) ^ f[3];
      f[8] = (19 - (Math.floor(i / 19) % 19)) ^ f[3];
      f[9] = ((f[7] + f[8]) ^ f[3]) & 0xff;
      f[10] = (f[7] ^ (f[3] << 1)) & 0xff;
    });
    const t0 = performance.now();
    bench.handler.receive(Uint8Array.from(frame));
    // Holds as long as receive() calls the screen before it returns; were the move delivered
    // later, played would still hold the stamp of the previous stone.
    samples.push(screen.played - t0);
    if (i % 19 === 18) bench.handler.onBoardKey(1, [0x23, 0x42]); // nothing between repeats otherwise
    // Lets queued work run now and then; the sample is already taken, so the pause is not
    // measured.
    if (i % 64 === 0) await new Promise((r) => setImmediate(r));
  }
  bench.done();
  return samples;
}

async function lightLatency(): Promise<number[]> {
  const game = new GoGame(19, 7.5);
  const bench = rblpBench({}, new RecordingScreen(game));
  let lastWrite = 0;
  // Bound before the replacement below, so the wrapper calls the simulator's own write and not
  // itself.
  const write = bench.sim.write.bind(bench.sim);
  bench.sim.write = async (packet) => {
    // Each packet overwrites the stamp, so the last one stays. It is taken before the simulator
    // handles the packet, whose work on the last packet is thus left out.
    lastWrite = performance.now();
    return write(packet);
  };
  const samples: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Played before t0, so the rules engine is not timed. Points go row by row with alternating
    // colours: i = 20 is x 1, y 1, colour 1.
    game.play(i % 19, Math.floor(i / 19) % 19, { colour: 1 + (i % 2) });
    const t0 = performance.now();
    bench.handler.onUiPlayMove();
    // setImmediate fires after the pending promise callbacks, so packets handed on through
    // promises are stamped before lastWrite is read.
    await new Promise((r) => setImmediate(r));
    samples.push(lastWrite - t0);
    // After 361 moves each point has had its turn, and the next pass needs an empty board.
    if (i % 361 === 360) game.clear();
  }
  bench.done();
  return samples;
}

async function mapRate(): Promise<number> {
  let packets = 0;
  const protocol = new RBLPRotocol({ write: async () => void packets++ }, standInRblpRules());
  const cells = Array.from({ length: 362 }, (_, i) => i % 3);
  const start = performance.now();
  let frames = 0;
  let last: Promise<boolean> = Promise.resolve(true);
  while (performance.now() - start < 1500) {
    // Just the last promise of each 1000 is awaited, which relies on frames leaving in order; the
    // packet count below verifies that none is missing.
    for (let i = 0; i < 1000; i++) last = protocol.sendReqBoardMap(boardMapBytes(cells));
    await last;
    frames += 1000;
  }
  const seconds = (performance.now() - start) / 1000;
  // The expected count comes from cutting a blank 105-byte frame, so 105 must follow any change in
  // the length of a 'B' frame.
  if (packets !== frames * packetize(new Array(105).fill(0)).length) throw new Error("packets lost");
  protocol.queue.dispose();
  return frames / seconds;
}

// The measurements are awaited one by one, so none runs during another.
report("'P' notification to onBoardPlayMove", await stoneLatency());
report("onUiPlayMove to the last packet written", await lightLatency());
const rate = await mapRate();
console.log(
  `'B' frames built and packetised: ${Math.round(rate)}/s (limit ${MAP_LIMIT_PER_S}/s, ratio ${(rate / MAP_LIMIT_PER_S).toFixed(1)})`,
);
