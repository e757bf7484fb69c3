/*
 * Runs the handler of the 9x9 board end to end: listener, adapter, Bluetooth manager and a
 * simulated board exchange frames through a fake central. Before each test a fresh link is built
 * under fake timers and the board is connected, so every test starts with commands 5 and 3 already
 * received. Time moves only when a test advances it, which makes answers, retries and
 * disconnections repeatable. The tests then compare what the simulator received with what the
 * listener was called with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { BoardPoint } from "../../core/point";
import { FakeBleCentral, FakePeripheral } from "../../platform/testing/fakeBleCentral";
import { popGameUi, pushGameUi } from "../../services/boardListeners";
import { setLogPrinter } from "../../services/log";
import { GameSettings } from "../../services/gameSettings";
import { Preferences } from "../../services/preferences";
import { BoardHandler } from "../boardHandler";
import { BluetoothManager, LAST_DEVICE_KEY } from "../bluetoothManager";
import { BtBoardAdapter } from "../btBoardAdapter";
import { RecordingListener, standInProtocol } from "../testing/nineBoardRig";
import { NineBoardSim } from "../testing/nineBoardSim";
import { NineBoardHandler } from "./nineBoardHandler";

/** The whole link: the real manager and adapter over the fake central, the simulated board behind it. */
async function link() {
  await Preferences.init();
  // Must be stored before the manager starts, and must equal the id of the fake peripheral added
  // below.
  await Preferences.setString(LAST_DEVICE_KEY, "A");
  const central = new FakeBleCentral();
  const manager = new BluetoothManager({ central, boardType: () => 1 });
  const handlers: NineBoardHandler[] = [];
  const adapter = new BtBoardAdapter({
    manager,
    kinds: {
      nine: (name) => {
        // With the protocol passed in, the handler never waits for the settings to load, so frames
        // are queued as soon as they are asked for.
        const h = new NineBoardHandler(name, {
          protocol: standInProtocol,
          settings: new GameSettings(),
          link: { hasDevice: () => manager.connectedDevice !== null, write: (b) => manager.write(b) },
        });
        // One entry per connection; a test can still look at a handler after the adapter has let
        // go of it.
        handlers.push(h);
        return h;
      },
      rblp: (name) => new BoardHandler(name),
    },
  }).attach(manager);
  manager.start();
  const peripheral = central.add(new FakePeripheral("A", "zelk9-A"));
  const sim = NineBoardSim.onPeripheral(standInProtocol, peripheral);
  const listener = new RecordingListener(new GoGame(9, 7.5));
  pushGameUi(listener);
  const connect = async () => {
    central.advertise(peripheral);
    await vi.advanceTimersByTimeAsync(50);
  };
  return { central, manager, adapter, peripheral, sim, listener, handlers, connect };
}

describe("the 9x9 board over the Bluetooth link", () => {
  let r: Awaited<ReturnType<typeof link>>;
  beforeEach(async () => {
    vi.useFakeTimers();
    setLogPrinter(() => {});
    r = await link();
    await vi.advanceTimersByTimeAsync(10);
    await r.connect();
  });
  afterEach(() => {
    popGameUi(r.listener);
    r.manager.dispose();
    vi.useRealTimers();
  });

  it("starts the board, and stones and moves go both ways", async () => {
    // No position (command 2) follows, because the listener's game has neither a move nor a setup
    // stone.
    expect(r.sim.received.map((c) => [c.command, c.sequence])).toEqual([
      [5, 0],
      [3, 1],
    ]);
    r.sim.placeStone(1, 2, 3);
    r.adapter.onUiPlayMove(2, [new BoardPoint(6, 6)]);
    await vi.advanceTimersByTimeAsync(10);
    // The simulator takes colour, x, y, while the listener records x, y, colour.
    expect(r.listener.calls).toEqual([["onBoardPlayMove", 2, 3, 1]]);
    expect(r.sim.received.at(-1)?.move).toEqual({ colour: 2, x: 6, y: 6 });
  });

  it("a board that goes away after a frame: the handler is dropped and its queue gives nothing", async () => {
    // Commands 5 and 3 were frames one and two, so the move is the third. Its answer is dropped,
    // which leaves the next command waiting in the queue when the board goes.
    r.sim.disconnectAfterFrames = 3;
    r.sim.dropAnswers = 1;
    const first = r.handlers[0];
    r.adapter.onUiPlayMove(1, [new BoardPoint(1, 1)]);
    r.adapter.sendCommandThree();
    await vi.advanceTimersByTimeAsync(100);
    expect(r.adapter.handler).toBeNull();
    expect(first.queue.size).toBe(0);
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.sim.received.map((c) => c.command)).toEqual([5, 3, 8]);
  });

  it("a reconnect during a game sends the position after the start commands, moves made meanwhile included", async () => {
    const game = r.listener.currentGame as GoGame;
    // Played on the game alone, so no move frame is sent; the board can learn of it only from the
    // position.
    game.play(2, 2, { report: false });
    game.play(6, 6, { report: false });
    r.peripheral.drop();
    await vi.advanceTimersByTimeAsync(10);
    // While the board is away: a pass and the reply.
    game.play(-1, -1, { report: false });
    game.play(4, 4, { report: false });
    r.sim.newConnection();
    const before = r.sim.received.length;
    await r.connect();
    await vi.advanceTimersByTimeAsync(100);
    const sent = r.sim.received.slice(before);
    // The current node is no longer the root, so the position is sent.
    expect(sent.map((c) => c.command)).toEqual([5, 3, 2]);
    // Black's second move was the pass, which leaves no stone: one black stone, two white.
    expect(sent[2].position).toEqual({
      flag: 0,
      size: 9,
      black: [[2, 2]],
      white: [
        [4, 4],
        [6, 6],
      ],
    });
  });

  it("a quick reconnect gets no stale frame from the dropped handler", async () => {
    r.sim.dropAnswers = 100;
    r.adapter.onUiPlayMove(1, [new BoardPoint(1, 1)]);
    r.adapter.sendCommandThree();
    await vi.advanceTimersByTimeAsync(500);
    r.peripheral.drop();
    await vi.advanceTimersByTimeAsync(10);
    r.sim.dropAnswers = 0;
    r.sim.newConnection();
    const before = r.sim.received.length;
    await r.connect();
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.handlers).toHaveLength(2);
    // The new handler counts from 0 again; a frame left over from the first would show up as an
    // extra entry.
    expect(r.sim.received.slice(before).map((c) => [c.command, c.sequence])).toEqual([
      [5, 0],
      [3, 1],
    ]);
  });
});
