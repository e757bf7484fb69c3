/*
 * Sends key codes, played moves and map requests to an `RblpBoardHandler` and compares two
 * records: the calls made on the screen and the frames that reached the simulated board. The
 * handler does not await its light commands, so frames can be checked only after the packet queue
 * has had its turn, which `flush` gives it under fake timers. Each test puts its own bench into
 * the shared `bench`, and the teardown finishes that one before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { BoardLedSettings } from "../boardLedSettings";
import { NOT_CONFIGURED_LINE } from "../protocol/settings";
import { RblpBoardHandler } from "./rblpBoardHandler";
import { type RblpBench, RecordingScreen, rblpBench, simLink } from "./testing/rblpTestBench";

let bench: RblpBench;
/**
 * Advancing by 0 ms fires timers already due and lets promise callbacks run; without it the frames
 * would still be waiting in the queue when the test looks.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function gameWith(moves: [number, number][], size = 19): GoGame {
  const game = new GoGame(size, 7.5);
  for (const [x, y] of moves) game.play(x, y);
  return game;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  bench.done();
  vi.useRealTimers();
});

describe("board keys", () => {
  const I = [0x23, 0x49, 10, 0, 0, 0, 0, 0, 0, 0];
  const B = [0x23, 0x42, 105];
  // Column and row bytes count from 1, the row from the opposite edge: 4 and 16 give x = 4 - 1 = 3
  // and y = 19 - 16 = 3. In the table below, column byte 0 gives x = -1 and row byte 20 gives y =
  // -1, so nothing is played, yet the key is still reported as handled.
  const P = [0x23, 0x50, 5, 4, 16];
  it.each<[string, number, number[] | null, string[], string[]]>([
    // key, frame, the screen's calls, frames the board gets
    ["1 without a frame lights the last move only", 1, null, [], ["F"]],
    ["1 with an 'I' frame refreshes the lights (mode 2: the map)", 1, I, [], ["B"]],
    ["1 with a 'B' frame does nothing more", 1, B, [], []],
    ["3", 3, null, ["onBoardOperation3"], ["I:handled"]],
    ["4", 4, null, ["onBoardOperation4"], ["I:handled"]],
    ["5", 5, null, ["onBoardFastForward"], ["I:handled"]],
    ["6", 6, null, ["onBoardStepForward"], ["I:handled"]],
    ["7 without a pending move steps back", 7, null, ["onBoardStepBack"], ["I:handled"]],
    ["8 without a frame cancels the pending move", 8, null, ["cancelPendingMove"], ["I:handled"]],
    ["8 with a 'P' frame plays its point", 8, P, ["onBoardPlayMove 3,3"], ["I:handled"]],
    [
      "8 with column byte 1 and row byte 19 is (0, 0)",
      8,
      [0x23, 0x50, 5, 1, 19],
      ["onBoardPlayMove 0,0"],
      ["I:handled"],
    ],
    ["8 with column byte 0 plays nothing", 8, [0x23, 0x50, 5, 0, 19], [], ["I:handled"]],
    ["8 with row byte 20 plays nothing", 8, [0x23, 0x50, 5, 1, 20], [], ["I:handled"]],
    ["9 does nothing", 9, null, [], []],
  ])("key %s", async (_name, key, frame, calls, sent) => {
    // The game needs a move on the board: at the root, key 1 without a frame would find no last
    // move and send no 'F' frame.
    bench = rblpBench({}, new RecordingScreen(gameWith([[3, 3]])));
    bench.handler.onBoardKey(key, frame);
    await flush();
    expect(bench.screen.calls).toEqual(calls);
    expect(bench.sim.trace).toEqual(sent);
    expect(bench.log).toContain(`onBoardKey() key:${key} ${frame ? `[${frame.join(", ")}]` : "null"}`);
  });

  it("7 with a move waiting for confirmation drops it and does not step back", async () => {
    bench = rblpBench();
    bench.screen.pending = true;
    bench.handler.onBoardKey(7, null);
    await flush();
    expect(bench.screen.calls).toEqual(["cancelPendingMove"]);
    expect(bench.sim.trace).toEqual(["I:handled"]);
  });

  it("2 switches to mode 1 and lights the current move alone; again, back to the map", async () => {
    bench = rblpBench(
      {},
      new RecordingScreen(
        gameWith([
          [3, 3],
          [15, 2],
        ]),
      ),
    );
    const { handler, sim } = bench;
    handler.onBoardKey(2, null);
    await flush();
    expect(handler.lights.displayMode).toBe(1);
    // Lights count y from the other side: the last move (15, 2) is lit at y = 18 - 2 = 16, with
    // type 2 for white.
    expect(sim.frames.map((f) => [f.type, f.light])).toEqual([["S", { x: 15, y: 16, colourType: 2 }]]);
    handler.onUiPlayMove();
    handler.onBoardKey(2, null);
    await flush();
    expect(handler.lights.displayMode).toBe(2);
    expect(sim.trace).toEqual(["S", "S", "B"]);
    expect(sim.frames[2].map).toEqual({ header: 2, black: ["3,3"], white: ["15,2"] });
    // In mode 2 a move is added to the lights already on ('L') instead of replacing them ('S').
    handler.onUiPlayMove();
    await flush();
    expect(sim.frames[3].type).toBe("L");
  });

  it("the key copies the screen's board size into the lights", () => {
    bench = rblpBench({}, new RecordingScreen(gameWith([], 9), 9));
    // Key 9 has no action of its own, but the size is copied before the key is looked at.
    bench.handler.onBoardKey(9, null);
    expect(bench.handler.lights.boardSize).toBe(9);
  });
});

describe("lights follow the game", () => {
  it("a move lights nothing at the root or after a pass", async () => {
    const game = gameWith([]);
    bench = rblpBench({}, new RecordingScreen(game));
    bench.handler.onUiPlayMove();
    game.play(2, 2);
    // A pass has no point, so the light is skipped; the handler does not fall back to the stone at
    // (2, 2).
    game.pass();
    bench.handler.onUiPlayMove();
    await flush();
    expect(bench.sim.frames).toEqual([]);
  });

  it("the map of a 9x9 game fills only x, y below 9; its header says who moved last", async () => {
    const game = gameWith(
      [
        [0, 0],
        [8, 8],
        [4, 2],
      ],
      9,
    );
    bench = rblpBench({}, new RecordingScreen(game, 9));
    bench.handler.lights.boardSize = 9;
    bench.handler.sendBoardMap();
    // The first map was turned into bytes when it was requested, so this white move shows only in
    // the second, whose header becomes 2.
    game.play(5, 5);
    bench.handler.sendBoardMap();
    await flush();
    const [first, second] = bench.sim.ofType("B");
    expect(first.map).toEqual({ header: 1, black: ["0,0", "4,2"], white: ["8,8"] });
    expect(second.map?.header).toBe(2);
    expect(first.checkOk).toBe(true);
  });

  it("without a game nothing is sent", async () => {
    bench = rblpBench({}, new RecordingScreen(null));
    bench.handler.sendBoardMap();
    bench.handler.lightLastMoveOnly();
    bench.handler.onUiPlayMove();
    await flush();
    expect(bench.sim.frames).toEqual([]);
  });
});

describe("without the board maker's values", () => {
  it("the board is not served: the line once, nothing sent, frames ignored", async () => {
    bench = rblpBench();
    const { sim, log } = bench;
    const unserved = new RblpBoardHandler("RBLP-Sim", simLink(sim), null, BoardLedSettings.load);
    // Board messages now go to the handler without rules, so the stone placed below tests that one
    // and not the bench's own.
    sim.deliver = (frame) => unserved.receive(frame);
    await unserved.initBoard();
    unserved.onUiPlayMove();
    unserved.applyLedSettings(new BoardLedSettings());
    sim.placeStone(3, 3);
    // `initBoard` returns before the start has finished; half a second leaves room for a late
    // frame, even past the 200 ms answer time.
    await vi.advanceTimersByTimeAsync(500);
    expect(sim.frames).toEqual([]);
    expect(bench.screen.calls).toEqual([]);
    expect(log.filter((l) => l === NOT_CONFIGURED_LINE)).toHaveLength(1);
    unserved.dispose();
  });
});
