/*
 * Runs the RBLP board protocol end to end: app packets pass from the handler through the manager
 * and a fake Bluetooth central into a simulated board, and the board's frames come back as
 * notifications. Setup puts a recording screen holding a one-move game in front and fixes the
 * random check bytes, so the simulator can work out the right challenge answer. connectedBoard
 * then builds the chain and connects. Time is faked, so nothing delayed happens until a test
 * advances the clock, and the tests read the result from the simulator's frame trace, the log and
 * the screen's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { FakeBleCentral, FakePeripheral } from "../../platform/testing/fakeBleCentral";
import { popGameUi, pushGameUi } from "../../services/boardListeners";
import { setLogPrinter } from "../../services/log";
import { Preferences } from "../../services/preferences";
import { BluetoothManager } from "../bluetoothManager";
import { BtBoardAdapter } from "../btBoardAdapter";
import { BoardHandler } from "../boardHandler";
import { BoardLedSettings } from "../boardLedSettings";
import { managerRblpLink, RblpBoardHandler } from "./rblpBoardHandler";
import { resetRblpKeyBytes } from "./rblpKeyBytes";
import { rblpFrameState } from "./rblpProtocol";
import { type AnswerMode, RblpBoardSim } from "./testing/rblpBoardSim";
import { RecordingScreen, standInRblpRules, TEST_CHECK_RANDOM } from "./testing/rblpTestBench";

const FRAMES = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

let log: string[];
let screen: RecordingScreen;

beforeEach(async () => {
  vi.useFakeTimers();
  await Preferences.init();
  // Frame state is process-wide, so without this reset one test's state would carry over into the
  // next.
  rblpFrameState.reset();
  // The check block must come from the same bytes the simulator is given as checkRandom; with real
  // random bytes the "right" answer would not match.
  resetRblpKeyBytes((bytes) => {
    bytes.set(TEST_CHECK_RANDOM.slice(0, bytes.length));
    return bytes;
  });
  log = [];
  setLogPrinter((line) => log.push(line.replace(/^\[ZELK\] /, "")));
  const game = new GoGame(19, 7.5);
  // This one black stone is what the start must show: "3,3" in the map and a light at row 18 - 3 =
  // 15.
  game.play(3, 3);
  screen = new RecordingScreen(game);
  pushGameUi(screen);
});

afterEach(() => {
  popGameUi(screen);
  setLogPrinter(() => {});
  vi.useRealTimers();
});

/** The real manager and adapter over the fake central, an RBLP board simulated behind its peripheral. */
async function connectedBoard(answer: AnswerMode) {
  const central = new FakeBleCentral();
  const manager = new BluetoothManager({ central, boardType: () => 0 });
  const link = managerRblpLink(() => manager);
  const adapter = new BtBoardAdapter({
    manager,
    kinds: {
      nine: (name) => new BoardHandler(name),
      rblp: (name) => new RblpBoardHandler(name, link, standInRblpRules(), BoardLedSettings.load),
    },
  }).attach(manager);
  manager.start();
  const sim = new RblpBoardSim({ answer, checkRandom: TEST_CHECK_RANDOM });
  const peripheral = central.add(new FakePeripheral("B", "Zelk-B"));
  // The simulator handles a packet without awaiting anything, so its trace is up to date as soon
  // as the write returns.
  peripheral.onWrite = (write) => void sim.write(write.bytes);
  // Must be set before connecting: deliver does nothing by default, and the challenge answer would
  // be lost.
  sim.deliver = (frame) => peripheral.notify(FRAMES, frame);
  await manager.connect({ id: "B", name: "Zelk-B" });
  // The simulator answers after 1 ms by default, so 5 ms covers a full start; with "never" the
  // start is still waiting here.
  await vi.advanceTimersByTimeAsync(5);
  // Looked up on each call because a reconnect gives the adapter a new handler.
  const handler = () => adapter.handler as RblpBoardHandler;
  return { central, manager, adapter, sim, peripheral, handler };
}

describe("the RBLP board on the wire", () => {
  it("the first start: LED settings, challenge; all lights off, size, then the map and the last move's light once the board answers", async () => {
    const { sim, handler } = await connectedBoard("right");
    expect(sim.trace).toEqual(["I:r", "I:g", "I:s", "I:T", "M", "C", "E", "B", "L"]);
    expect(sim.frames.every((f) => f.sealed && f.checkOk !== false)).toBe(true);
    // The last challenge byte is the block check: the eight random bytes XOR the filler 0x5A and
    // 0x3C, here 0x16.
    expect(sim.ofType("M")[0].challenge).toEqual([...new Array(16).fill(0), sim.checkBlock.answer[8]]);
    expect(log).toContain("iszelk board:true");
    expect(log).toContain("check is zelk board: true");
    expect(handler().boardStarted).toBe(true);
    expect(sim.ofType("B")[0].map).toEqual({ header: 1, black: ["3,3"], white: [] });
    expect(sim.ofType("E")[0]).toMatchObject({ size: 19, boardType: 0 });
    expect(sim.ofType("L")[0].light).toEqual({ x: 3, y: 15, colourType: 1 });
  });

  it("an unanswered challenge ends false 200 ms after its packets were written; the board is served anyway", async () => {
    const { sim } = await connectedBoard("never");
    expect(sim.trace).toEqual(["I:r", "I:g", "I:s", "I:T", "M"]);
    // With the 5 ms from connecting this makes 195 ms, just short of the 200 ms limit; the next 20
    // ms cross it.
    await vi.advanceTimersByTimeAsync(190);
    expect(sim.trace).not.toContain("C");
    await vi.advanceTimersByTimeAsync(20);
    expect(sim.trace).toEqual(["I:r", "I:g", "I:s", "I:T", "M", "C", "E", "B", "L"]);
    expect(log).toContain("sendScBytes() receive response timeout!");
    expect(log).toContain("iszelk board:false");
  });

  it("a wrong answer is logged byte by byte and the check is false", async () => {
    const { sim } = await connectedBoard("wrong");
    expect(sim.trace.slice(-4)).toEqual(["C", "E", "B", "L"]);
    // The simulator alters bytes 0 and 5 of the answer, hence two lines.
    expect(log.filter((l) => l.startsWith("recieve plBytes["))).toHaveLength(2);
    expect(log).toContain("iszelk board:false");
  });

  it("a later start sends size and type, then the map and the last move's light", async () => {
    const { sim, adapter } = await connectedBoard("right");
    const before = sim.frames.length;
    adapter.initBoard();
    await vi.advanceTimersByTimeAsync(5);
    expect(sim.trace.slice(before)).toEqual(["E", "B", "L"]);
  });

  it("a phone move lights 'L' in mode 2 and 'S' in mode 1, at (x, 18 - y)", async () => {
    const { sim, adapter } = await connectedBoard("right");
    const game = screen.currentGame as GoGame;
    game.play(15, 2);
    adapter.onUiPlayMove(2, []);
    await vi.advanceTimersByTimeAsync(5);
    expect(sim.frames.at(-1)).toMatchObject({
      type: "L",
      light: { x: 15, y: 16, colourType: 2 },
      checkOk: true,
    });
    // Key 2 moves the handler out of the mode it started in, so the next move is sent as 'S'
    // instead of 'L'.
    sim.pressKey(2);
    await vi.advanceTimersByTimeAsync(5);
    game.play(4, 10);
    adapter.onUiPlayMove(1, []);
    await vi.advanceTimersByTimeAsync(5);
    expect(sim.frames.at(-1)).toMatchObject({ type: "S", light: { x: 4, y: 8, colourType: 1 } });
  });

  it("a stone put on the board is played; its key frame is resent until handled and counted once", async () => {
    const { sim } = await connectedBoard("right");
    // Read when a frame is sent, so it can still be changed here. In the 100 ms below an unhandled
    // frame would be repeated at 30, 60 and 90 ms.
    sim.options.resendMs = 30;
    sim.placeStone(5, 6);
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.calls).toEqual(["onBoardPlayMove 5,6"]);
    expect(sim.trace.at(-1)).toBe("I:handled");
  });

  it("a reconnect during a game leaves the position shown: moves made while the board was away, the last one lit", async () => {
    const { sim, manager } = await connectedBoard("right");
    const game = screen.currentGame as GoGame;
    await manager.disconnect();
    game.play(10, 10);
    // A pass uses up black's turn, which is why 10,10 and 15,2 are both white below.
    game.play(-1, -1);
    game.play(15, 2);
    const before = sim.frames.length;
    await manager.connect({ id: "B", name: "Zelk-B" });
    await vi.advanceTimersByTimeAsync(300);
    // Counting from `before` leaves out the first connection's frames, so the position must come
    // from the reconnect alone.
    expect(sim.shown(before)).toEqual({ black: ["3,3"], white: ["10,10", "15,2"], lit: ["15,2"] });
  });

  it("after a reconnect the old board's queue writes nothing more", async () => {
    const { sim, manager, handler } = await connectedBoard("right");
    const old = handler();
    // No time is advanced after these calls, so maps can still be queued when the link goes down.
    for (let i = 0; i < 5; i++) old.sendBoardMap();
    await manager.disconnect();
    const packetsAfterLoss = sim.packets.length;
    old.sendBoardMap();
    await vi.advanceTimersByTimeAsync(5);
    // The simulator itself stays connected, so it would record any packet the old queue still
    // wrote.
    expect(sim.packets.length).toBe(packetsAfterLoss);
    const before = sim.frames.length;
    await manager.connect({ id: "B", name: "Zelk-B" });
    await vi.advanceTimersByTimeAsync(5);
    expect(handler()).not.toBe(old);
    // The new board's start arrives whole: every frame decodes, none of the old maps slips in.
    expect(sim.trace.slice(before)).toEqual(["I:r", "I:g", "I:s", "I:T", "M", "C", "E", "B", "L"]);
  });
});
