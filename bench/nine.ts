/**
 * The 9x9 board link's own cost: frames built and enciphered per second (a 239-byte file package), frames
 * deciphered, checked and dispatched per second (an 11-byte stone), and the latency from a stone notification
 * to the screen's onBoardPlayMove. Run: npm run bench:nine
 */
import { NineBoardHandler } from "../src/boardlink/nine/nineBoardHandler";
import { FrameCipher } from "../src/boardlink/nine/frameCipher";
import { layoutFrame } from "../src/boardlink/nine/frames";
import { RecordingListener, standInProtocol } from "../src/boardlink/testing/nineBoardRig";
import { NineBoardSim } from "../src/boardlink/testing/nineBoardSim";
import { BoardHandler } from "../src/boardlink/boardHandler";
import { BluetoothManager, LAST_DEVICE_KEY } from "../src/boardlink/bluetoothManager";
import { BtBoardAdapter } from "../src/boardlink/btBoardAdapter";
import { GoGame } from "../src/core/game";
import { FakeBleCentral, FakePeripheral } from "../src/platform/testing/fakeBleCentral";
import { GameSettings } from "../src/services/gameSettings";
import { Preferences } from "../src/services/preferences";
import { pushGameUi } from "../src/services/boardListeners";
import { setLogPrinter } from "../src/services/log";

const MIN_MS = 1500;
const FRAME_CHARACTERISTIC = "0000fff4-0000-1000-8000-00805f9b34fb";
const RATE_LIMIT = 20000;
const P99_LIMIT_MS = 1;

// Silences the log, so printing does not count in the timings.
setLogPrinter(() => {});

/**
 * Reads the clock once per 1000 calls, so its cost hardly shows. The batch that runs past MIN_MS
 * counts in both n and elapsed: 30,000 calls in 1500 ms give 20,000 per second.
 */
function rate(work: () => void): number {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (let i = 0; i < 1000; i++) work();
    n += 1000;
    elapsed = performance.now() - start;
  } while (elapsed < MIN_MS);
  return (n / elapsed) * 1000;
}

/**
 * The ratio is the measured value over the limit, so above 1 is good for a rate, but below 1 is
 * good for a latency.
 */
function line(name: string, ours: string, limit: string, ratio: number): void {
  console.log(
    `${name.padEnd(52)} ${ours.padStart(16)}   limit ${limit.padStart(14)}   ratio ${ratio.toFixed(2)}`,
  );
}

const fmt = (n: number) => Math.round(n).toLocaleString("en-US");

// 1. Build and encipher a package frame: 232 payload bytes + 7 = 239.
const payload = Array.from({ length: 232 }, (_, i) => i & 0xff);
let seq = 0;
const built = rate(() => {
  const frame = layoutFrame(payload, seq++);
  // A new cipher for each frame, so its construction is part of the rate.
  new FrameCipher(standInProtocol).transform(frame);
});
line(
  "frames built and enciphered (239 bytes)",
  `${fmt(built)}/s`,
  `${fmt(RATE_LIMIT)}/s`,
  built / RATE_LIMIT,
);

// 2. Decipher, check and dispatch stone frames (each with the next sequence byte, so none is a repeat).
const listener = new RecordingListener(new GoGame(9, 7.5));
let heard = 0;
listener.onBoardPlayMove = () => {
  heard++;
};
pushGameUi(listener);
/**
 * The link is a stub that reports a device and resolves writes at once, so no Bluetooth work
 * enters this figure.
 */
const handler = new NineBoardHandler("zelk9-bench", {
  protocol: standInProtocol,
  settings: new GameSettings(),
  link: { hasDevice: () => true, write: async () => {} },
});
const frames: Uint8Array[] = [];
/**
 * Here the simulator just collects its frames in an array, so building them is not timed.
 */
const sim = new NineBoardSim(standInProtocol, (bytes) => frames.push(bytes));
for (let i = 0; i < 256; i++) sim.placeStone(1, 4, 4);
let k = 0;
/**
 * The index wraps with the sequence byte: call 256 takes frame 0 again, straight after frame 255,
 * so the order of sequence bytes holds across the wrap.
 */
const received = rate(() => handler.receive(frames[k++ & 255]));
// Without this, frames rejected early would show up as an excellent rate.
if (heard === 0) throw new Error("no stone reached the screen");
line(
  "frames deciphered, checked, dispatched (11 bytes)",
  `${fmt(received)}/s`,
  `${fmt(RATE_LIMIT)}/s`,
  received / RATE_LIMIT,
);

// 3. Latency from the fake central's stone notification to onBoardPlayMove, through the manager and adapter.
let arrived = 0;
// Replaces the counting callback on the same listener; from here on a stone leaves its arrival
// time.
listener.onBoardPlayMove = () => {
  arrived = performance.now();
};
await Preferences.init();
// The id matches the peripheral made below. It is stored before the manager starts, and no connect
// call follows: the advertisement has to bring the link up.
await Preferences.setString(LAST_DEVICE_KEY, "B");
const central = new FakeBleCentral();
const manager = new BluetoothManager({ central, boardType: () => 1 });
const adapter = new BtBoardAdapter({
  manager,
  kinds: {
    // Unlike the stub in section 2, this link asks the live manager for the device and writes
    // through it.
    nine: (name) =>
      new NineBoardHandler(name, {
        protocol: standInProtocol,
        settings: new GameSettings(),
        link: { hasDevice: () => manager.connectedDevice !== null, write: (b) => manager.write(b) },
      }),
    rblp: (name) => new BoardHandler(name),
  },
}).attach(manager);
manager.start();
const peripheral = central.add(new FakePeripheral("B", "zelk9-bench"));
NineBoardSim.onPeripheral(standInProtocol, peripheral);
// Gives the asynchronous work of start() time to finish before the board advertises.
await new Promise((ok) => setTimeout(ok, 10));
central.advertise(peripheral);
await new Promise((ok) => setTimeout(ok, 50));
// The waits above are fixed times, so this confirms that the link is up and that the 9x9 handler
// was chosen.
if (!(adapter.handler instanceof NineBoardHandler)) throw new Error("the board did not connect");
pushGameUi(listener);
const stones: Uint8Array[] = [];
/**
 * A second simulator prepares the 20,000 frames beforehand, which leaves just their delivery
 * inside the timed span.
 */
const live = new NineBoardSim(standInProtocol, (bytes) => stones.push(bytes));
for (let i = 0; i < 20000; i++) live.placeStone(1, 4, 4);
const samples: number[] = [];
for (const bytes of stones) {
  // NaN marks "not arrived". Otherwise a stone that got lost would be measured with the time of
  // the one before it.
  arrived = Number.NaN;
  const start = performance.now();
  peripheral.notify(FRAME_CHARACTERISTIC, bytes);
  // Checked without awaiting, so the whole path from notify to the listener must run
  // synchronously; an await put anywhere along it makes this throw.
  if (Number.isNaN(arrived)) throw new Error("a stone did not reach the screen");
  samples.push(arrived - start);
}
samples.sort((a, b) => a - b);
const median = samples[Math.floor(samples.length / 2)];
/**
 * With 20,000 samples this is index 19,800, leaving 199 samples above it.
 */
const p99 = samples[Math.floor(samples.length * 0.99)];
line(
  "stone notification to onBoardPlayMove, median",
  `${median.toFixed(4)} ms`,
  `${P99_LIMIT_MS} ms`,
  median / P99_LIMIT_MS,
);
line(
  "stone notification to onBoardPlayMove, p99",
  `${p99.toFixed(4)} ms`,
  `${P99_LIMIT_MS} ms`,
  p99 / P99_LIMIT_MS,
);
handler.dispose();
manager.dispose();
