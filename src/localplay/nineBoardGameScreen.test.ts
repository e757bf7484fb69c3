/*
 * Drives NineBoardGameScreen through a real BtBoardAdapter, with a scripted engine on one side and
 * a handler that records what it is sent on the other. Each test that needs a screen builds one
 * with rig, usually brings its first game up with started, feeds in board events through the
 * listener in front, and lets pending work finish with settle. It then compares the engine's call
 * log, the recorded board traffic and the screen's lock. A fresh screen has board status 0 and is
 * locked, so tests that need play first report a non-zero status. The screen and adapter are kept
 * at module level so the teardown can reach them.
 */
import { describe, expect, it } from "vitest";
import type { BoardInfo, BoardEventListener } from "../services/boardEventListener";
import { BoardLedSettings } from "../boardlink/boardLedSettings";
import { BoardHandler } from "../boardlink/boardHandler";
import { BluetoothManager } from "../boardlink/bluetoothManager";
import { BtBoardAdapter } from "../boardlink/btBoardAdapter";
import { FakeBleCentral } from "../platform/testing/fakeBleCentral";
import { GoGame } from "../core/game";
import { BoardPoint } from "../core/point";
import { systemClock } from "../platform/clock";
import { currentGameUi } from "../services/boardListeners";
import {
  boardGameProblem,
  isSameGame,
  NineBoardGameScreen,
  type NineBoardEngine,
  positionProblem,
} from "./nineBoardGameScreen";
import { FakeEngine, fakeDialogs } from "./testing/testEngine";
import { RESULT_TEXTS, settle, setUpScreenTests, started } from "./testing/testScreen";
import { settingsWith } from "./testing/testSettings";

const P = (x: number, y: number) => new BoardPoint(x, y);
const silent = { play: () => {} };

/**
 * Adds to the shared fake engine what the board screen needs beyond the local one. Calls go into
 * the same log as the inherited ones, so count() and the order of calls cover both.
 */
class NineFakeEngine extends FakeEngine implements NineBoardEngine {
  positions: number[][] = [];
  /** The ownership estimate never completes (another command ahead of it, an engine without ownership). */
  ownershipHangs = false;

  async setPosition(size: number, cells: readonly number[]): Promise<void> {
    this.calls.push(`setPosition ${size}`);
    // Stores a copy, so a later change to the caller's array cannot alter what was recorded.
    this.positions.push([...cells]);
    const g = this.game;
    if (!g) return;
    g.clear();
    // Cells run row by row: on a 9x9 board index 80 becomes x = 80 % 9 = 8 and y = floor(80 / 9) =
    // 8. Zeros are skipped because clear() has already emptied those points.
    cells.forEach((c, i) => {
      if (c) g.addSetupStone(i % size, Math.floor(i / size), c);
    });
  }

  override estimateOwnership(): Promise<number[]> {
    if (this.ownershipHangs) {
      // The inherited method is bypassed here, so the call is logged by hand; without this the
      // test could not tell a hanging estimate from one that was not requested.
      this.calls.push("estimateOwnership");
      return new Promise(() => {});
    }
    return super.estimateOwnership();
  }
}

/** A board on the other end of the real adapter: records what the app sends it. */
class RecordingBoard extends BoardHandler {
  /**
   * Tests empty this list in place with length = 0. Replacing it would break the link, since rig
   * hands out this very array.
   */
  readonly sent: string[] = [];
  override onUiPlayMove(colour: number, points: readonly BoardPoint[]): void {
    this.sent.push(`move ${colour} ${points.join(" ")}`);
  }
  override initBoard(): void {
    this.sent.push("initBoard");
  }
  override sendBoardPosition(): void {
    this.sent.push("sendBoardPosition");
  }
  override sendGame(): void {
    this.sent.push("sendGame");
  }
  override applyLedSettings(s: BoardLedSettings): void {
    this.sent.push(`leds ${s.redLedBrightness}/${s.greenLedBrightness}`);
  }
  override sendCommandThree(): void {
    this.sent.push("command3");
  }
  override resetBoardState(): void {
    this.sent.push("resetBoardState");
  }
}

/** Board events reach the screen the way the board handlers send them: to the listener in front. */
const board = (): BoardEventListener => currentGameUi();

/**
 * Status and play type are the two values onBoardInfo reads, so the other values stay fixed.
 */
function info(status: number, playType: number): BoardInfo {
  return { version: 3, boardType: 1, battery: 80, status, playType, gateLevel: 0, level: 1 };
}

let screen: NineBoardGameScreen | null = null;
let adapter: BtBoardAdapter | null = null;

/** The real adapter over a manager with no board around; the tests put the handler in place themselves. */
function boardAdapter(): BtBoardAdapter {
  const manager = new BluetoothManager({ central: new FakeBleCentral(), boardType: () => 1 });
  const plain = (name: string) => new BoardHandler(name);
  return new BtBoardAdapter({ manager, kinds: { nine: plain, rblp: plain } }).attach();
}

/**
 * Builds a screen without starting it. Defaults give a 9x9 game with the human as black against
 * the engine, a handler of kind "nine" and a connected device; values are spread last, so a test's
 * own settings win. A null handler leaves the adapter without one, while leaving the option out
 * gives the recorder.
 */
async function rig(
  values: Record<string, unknown> = {},
  options: { handler?: "nine" | "rblp" | null; device?: boolean } = {},
) {
  const { settings } = await settingsWith({
    boardSize: 9,
    playConfirm: false,
    komi: 7.5,
    playType: 1,
    humanBlack: true,
    useBoardAi: false,
    ...values,
  });
  const engine = new NineFakeEngine();
  const sim = new RecordingBoard("zelk9-test");
  adapter = boardAdapter();
  adapter.setHandler(options.handler === null ? null : sim, options.handler ?? "nine");
  const log: string[] = [];
  const dialogs = fakeDialogs();
  const leds = new BoardLedSettings();
  // Red is set to 6 and green keeps its default of 4, which is why the light settings show up as
  // "leds 6/4" throughout.
  leds.redLedBrightness = 6;
  screen = new NineBoardGameScreen({
    engine,
    clock: systemClock,
    settings,
    board: adapter,
    hasBoardDevice: () => options.device ?? true,
    ledSettings: () => leds,
    showMessage: dialogs.show,
    base: {
      activateBluetooth: () => {},
      playConfirm: () => false,
      sound: silent,
      log: (line) => log.push(line),
    },
  });
  return { screen, engine, settings, adapter, sent: sim.sent, log, dialogs };
}

// The optional calls matter because some tests, such as the one comparing games, build no screen
// at all.
setUpScreenTests(RESULT_TEXTS, () => {
  screen?.dispose();
  screen = null;
  adapter?.setHandler(null);
  adapter = null;
});

describe("start", () => {
  it("sets up a connected board after the game stands and stays locked until the board reports", async () => {
    const r = await started(await rig());
    // The 1 is the player's colour, black, since humanBlack is true; then come komi 7.5 and
    // handicap 0.
    expect(r.engine.calls[0]).toBe("startGame 9 1 7.5 0");
    expect(r.sent).toEqual(["initBoard", "leds 6/4", "command3"]);
    expect(board()).toBe(r.screen);
    expect(r.screen.locked).toBe(true);
    expect(r.screen.busy).toBe(false);
  });

  it("sends nothing to the board when no device is connected", async () => {
    const r = await started(await rig({}, { device: false }));
    expect(r.sent).toEqual([]);
  });

  it("never asks the engine before the board allows play, and takes the engine's turn once it does", async () => {
    // With the human as white, the engine is to move at once. start() does call engineTurn, but
    // that returns while the board status is 0, so the turn stays open until onBoardInfo sees the
    // status go from 0 to 1.
    const r = await started(await rig({ humanBlack: false }));
    expect(r.engine.count("genMove")).toBe(0);
    expect(r.screen.locked).toBe(true);
    // The reply has to be scripted before the report, because the report itself sets off the
    // engine's turn.
    r.engine.script = [P(4, 4)];
    board().onBoardInfo?.(info(1, 0));
    await settle();
    expect(r.engine.count("genMove")).toBe(1);
    expect(r.sent).toContain("move 1 (4, 4)");
    expect(r.screen.locked).toBe(false);
  });
});

describe("a board that connects after the game stood", () => {
  it.each([
    // The 9x9 board is tuned by this screen; the RBLP board's handler sends the LEDs itself when it starts.
    ["zelk9-late", ["initBoard", "leds 6/4", "command3"]],
    ["Zelk-late", ["initBoard", "command3"]],
  ])("%s gets the start commands, then this screen's LEDs", async (name, sent) => {
    // With neither handler nor device, start() sends nothing, so everything recorded later stems
    // from the connection.
    const r = await started(await rig({}, { handler: null, device: false }));
    expect(r.sent).toEqual([]);
    const late = new RecordingBoard(name);
    const adapter = r.adapter;
    // Both kinds yield the same recorder, so the difference between the two rows comes from the
    // device name alone. onBoardConnected returns early unless the current kind is "nine", hence
    // no LED line for the other board.
    adapter.useHandlerKinds({ nine: () => late, rblp: () => late });
    adapter.onConnectionState(name, "connected");
    await settle();
    expect(late.sent).toEqual(sent);
    // once the screen is gone the connection sends only the adapter's own start
    r.screen.dispose();
    adapter.onConnectionState(name, "disconnected");
    late.sent.length = 0;
    adapter.onConnectionState(name, "connected");
    await settle();
    expect(late.sent).toEqual(["initBoard", "command3"]);
  });
});

describe("board status report", () => {
  it("flips the board engine and re-sends the LEDs on a new play type; a repeated report sends nothing", async () => {
    const r = await started(await rig({ useBoardAi: false }));
    // The steps build on one another, as each report is compared with the one before. A changed
    // play type sets useBoardAi to whether the previous type was 0: going 0 to 2 turns it on,
    // going 2 to 3 turns it off. A change of status alone sends command3 without the LEDs, and
    // status 0 locks the screen again.
    const steps: [BoardInfo, string[], boolean, boolean][] = [
      // report, sent to the board, useBoardAi after, locked after
      [info(0, 0), [], false, true],
      [info(1, 0), ["command3"], false, false],
      [info(1, 0), [], false, false],
      [info(1, 2), ["leds 6/4", "command3"], true, false],
      [info(1, 3), ["leds 6/4", "command3"], false, false],
      [info(0, 3), ["command3"], false, true],
    ];
    for (const [report, sent, useBoardAi, locked] of steps) {
      r.sent.length = 0;
      board().onBoardInfo?.(report);
      await settle();
      expect({ report, sent: r.sent, useBoardAi: r.settings.useBoardAi, locked: r.screen.locked }).toEqual({
        report,
        sent,
        useBoardAi,
        locked,
      });
    }
    expect([r.screen.boardStatus, r.screen.boardPlayType]).toEqual([0, 3]);
  });

  it("offers the board-engine switch only while the 9x9 board reports play type 0", async () => {
    const r = await started(await rig());
    expect(r.screen.showsBoardEngineSwitch).toBe(true);
    board().onBoardInfo?.(info(1, 2));
    expect(r.screen.showsBoardEngineSwitch).toBe(false);
    // This screen is not started and its play type is still the initial 0, so the handler kind
    // alone decides the answer.
    const other = await rig({}, { handler: "rblp" });
    expect(other.screen.showsBoardEngineSwitch).toBe(false);
  });
});

describe("board engine in use or not", () => {
  // The setting counts only together with the 9x9 board: in the last row useBoardAi is true, yet
  // the phone's engine is asked because the handler is "rblp".
  it.each([
    ["nine", true, 0],
    ["nine", false, 1],
    ["rblp", true, 1],
  ] as const)(
    "with %s and useBoardAi %s the phone's engine is asked %i times after a human move",
    async (handler, useBoardAi, asked) => {
      const r = await started(await rig({ useBoardAi }, { handler }));
      board().onBoardInfo?.(info(1, 0));
      r.settings.setUseBoardAi(useBoardAi);
      r.engine.script = [P(2, 2)];
      r.screen.onBoardTap(P(4, 4));
      await settle();
      expect(r.engine.count("genMove")).toBe(asked);
      // The human's stone goes to the board in every row, because afterHumanMove sends it before
      // deciding who answers.
      expect(r.sent).toContain("move 1 (4, 4)");
      expect(r.screen.locked).toBe(asked === 0);
    },
  );

  it("stays locked until the board's own move arrives, plays it without sending it back, then unlocks", async () => {
    const r = await started(await rig({ useBoardAi: true }));
    board().onBoardInfo?.(info(1, 0));
    r.settings.setUseBoardAi(true);
    r.screen.onBoardTap(P(4, 4));
    await settle();
    expect(r.screen.waitingForBoardMove).toBe(true);
    r.screen.onBoardTap(P(3, 3)); // the human cannot play the board engine's move
    await settle();
    // Still one: the tap on (3, 3) was dropped by the lock. The board's stone gets through that
    // same lock because takesBoardMoveWhileLocked holds while the screen waits and the status is
    // non-zero.
    expect(r.engine.count("humanMove")).toBe(1);
    r.sent.length = 0;
    board().onBoardPlayMove?.(P(2, 6));
    await settle();
    expect(r.engine.calls.filter((c) => c.startsWith("humanMove"))).toEqual([
      "humanMove (4, 4)",
      "humanMove (2, 6)",
    ]);
    expect(r.engine.game?.board.colourAt(2, 6)).toBe(2);
    // The list was emptied after the human's tap, so an echo of the board's own stone would show
    // here.
    expect(r.sent).toEqual([]);
    expect(r.screen.locked).toBe(false);
    expect(r.engine.count("genMove")).toBe(0);
  });

  it("a game sent by the board with the board engine to move waits for the board's stone", async () => {
    const r = await started(await rig({ useBoardAi: true }));
    board().onBoardInfo?.(info(1, 0));
    r.settings.setUseBoardAi(true);
    // One black stone leaves white to move, and white is the engine's side as the human is black.
    // The replayed game therefore goes straight into waiting for the board.
    board().onBoardGameReceived?.(boardGame(9, [[4, 4]]), { playType: 1, hummanBlack: true, level: 4 });
    await settle();
    expect(r.screen.waitingForBoardMove).toBe(true);
    expect(r.engine.count("genMove")).toBe(0);
    board().onBoardPlayMove?.(P(3, 3));
    await settle();
    expect([r.screen.currentGame?.board.colourAt(3, 3), r.screen.locked]).toEqual([2, false]);
  });

  it("a board move while the board does not allow play is ignored", async () => {
    const r = await started(await rig({ useBoardAi: true }));
    // No status was reported, so it is still 0 and the screen is locked. Black's first move is
    // also the human's, so the screen is not waiting for a board stone either.
    board().onBoardPlayMove?.(P(4, 4));
    await settle();
    expect(r.engine.count("humanMove")).toBe(0);
  });

  it("turning the switch off while the board engine would move asks the phone's engine", async () => {
    const r = await started(await rig({ useBoardAi: true }));
    board().onBoardInfo?.(info(1, 0));
    r.settings.setUseBoardAi(true);
    r.screen.onBoardTap(P(4, 4));
    await settle();
    r.sent.length = 0;
    r.engine.script = [P(6, 6)];
    // The setting is stored before the turn is taken again, so engineTurn now finds the board
    // engine out of use and asks the phone's engine. The LED settings go out first, then the reply
    // as white's move.
    r.screen.setUseBoardAi(false);
    await settle();
    expect(r.sent).toEqual(["leds 6/4", "move 2 (6, 6)"]);
    expect(r.screen.locked).toBe(false);
  });
});

function boardGame(size: number, moves: [number, number][], komi = 7.5): GoGame {
  const g = new GoGame(size, komi, { onMove: () => {} });
  for (const [x, y] of moves) g.play(x, y);
  return g;
}

describe("game from the board", () => {
  it("takes over the settings and starts the game once when the same game comes twice", async () => {
    const r = await started(await rig());
    const g = boardGame(9, [
      [2, 2],
      [6, 6],
    ]);
    board().onBoardGameReceived?.(g, { playType: 2, hummanBlack: false, level: 7 });
    await settle();
    expect([r.settings.playType, r.settings.humanBlack, r.settings.level]).toEqual([2, false, 7]);
    expect(r.engine.count("replayGame")).toBe(1);
    expect(r.screen.currentGame).toBe(g);
    // A separate object with equal content: the repeat must be recognised by size, handicap, komi
    // and stones, not by identity.
    const again = boardGame(9, [
      [2, 2],
      [6, 6],
    ]);
    board().onBoardGameReceived?.(again, { playType: 2, hummanBlack: false, level: 7 });
    await settle();
    expect(r.engine.count("replayGame")).toBe(1);
  });

  it.each([
    ["a board size the engines cannot play", () => boardGame(25, [])],
    [
      "a setup stone of no colour the board knows",
      () => {
        const g = boardGame(9, []);
        g.addSetupStone(1, 1, 1);
        // The valid stone before this gives the root its list; without one, the optional call
        // would add nothing and the game would be accepted. Pushing directly puts in a colour the
        // checker must find by walking the nodes.
        g.root.setupStones?.push({ x: 3, y: 3, colour: 7 } as never);
        return g;
      },
    ],
    [
      "a move off the board",
      () => {
        const g = boardGame(9, [[1, 1]]);
        // The move was played legally at (1, 1) and is altered afterwards, so the grid stays valid
        // and the check on the node reports it: 12 is beyond the last column, 8.
        g.root.children[0].x = 12;
        return g;
      },
    ],
  ])("refuses %s with a log line and keeps the settings and the game", async (_, make) => {
    const r = await started(await rig());
    const before = r.screen.currentGame;
    board().onBoardGameReceived?.(make(), { playType: 2, hummanBlack: false, level: 7 });
    await settle();
    expect(r.log.some((l) => l.startsWith("board game refused: "))).toBe(true);
    expect(r.engine.count("replayGame")).toBe(0);
    expect(r.screen.currentGame).toBe(before);
    // The game is checked before any setting is written, so a refusal leaves the play type and
    // colour as they were.
    expect([r.settings.playType, r.settings.humanBlack]).toEqual([1, true]);
  });

  // The comparison looks at the stones on the board, not at the order in which they were played.
  it("tells games apart by size, handicap, komi and stones", () => {
    const a = boardGame(9, [[2, 2]]);
    expect(isSameGame(a, null)).toBe(false);
    expect(isSameGame(a, boardGame(9, [[2, 2]]))).toBe(true);
    expect(isSameGame(a, boardGame(9, [[2, 3]]))).toBe(false);
    expect(isSameGame(a, boardGame(9, [[2, 2]], 6.5))).toBe(false);
    expect(isSameGame(a, boardGame(13, [[2, 2]]))).toBe(false);
    expect(boardGameProblem(a)).toBeNull();
  });
});

describe("position from the board", () => {
  it("puts the position into the engine's game", async () => {
    const r = await started(await rig());
    const cells = new Array(81).fill(0);
    // Index 0 is the point (0, 0) and index 80 is (8, 8), so the two corners show that the whole
    // range is mapped.
    cells[0] = 1;
    cells[80] = 2;
    board().onBoardMap?.(9, cells);
    await settle();
    expect(r.engine.positions).toEqual([cells]);
    expect(r.screen.currentGame?.board.colourAt(0, 0)).toBe(1);
    expect(r.screen.currentGame?.board.colourAt(8, 8)).toBe(2);
  });

  // Each row breaks one rule. The 13x13 position is well formed but the game shown is 9x9; the
  // last two have the full 81 cells, so the bad value itself causes the refusal.
  it.each([
    ["another board size", 13, new Array(169).fill(0)],
    ["a size no engine plays", 30, new Array(900).fill(0)],
    ["too few cells", 9, new Array(80).fill(0)],
    ["a cell value that is no stone", 9, [...new Array(80).fill(0), 3]],
    ["a fractional cell", 9, [0.5, ...new Array(80).fill(0)]],
  ])("refuses %s with a log line", async (_, size, cells) => {
    const r = await started(await rig());
    board().onBoardMap?.(size, cells);
    await settle();
    expect(r.engine.count("setPosition")).toBe(0);
    expect(r.log.some((l) => l.startsWith("board position refused: "))).toBe(true);
  });

  it("refuses a position before any game stands", async () => {
    expect(positionProblem(9, new Array(81).fill(0), 9)).toBeNull();
    // The string has the right length, 81, but is not an array, so a check of length alone would
    // let it through.
    expect(positionProblem(9, "x".repeat(81), 9)).toMatch(/cells/);
    // The screen is up, its first game not started yet (that waits a second).
    const r = await rig();
    r.screen.init();
    await settle();
    expect(r.screen.currentGame).toBeNull();
    board().onBoardMap?.(9, new Array(81).fill(0));
    await settle();
    expect(r.engine.count("setPosition")).toBe(0);
    expect(r.log).toContain("board position refused: no game yet");
  });
});

describe("end of the game", () => {
  it("shows the result even when the ownership estimate never completes", async () => {
    // With two human players both passes come from the phone, and no engine turn gets in between.
    const r = await started(await rig({ playType: 2 }));
    board().onBoardInfo?.(info(1, 0));
    r.engine.ownershipHangs = true;
    r.screen.pass();
    await settle();
    r.screen.pass();
    await settle();
    // The estimate was requested and is still pending, which proves that the result below did not
    // wait for it.
    expect(r.engine.count("estimateOwnership")).toBe(1);
    expect(r.dialogs.shown.map((d) => d.message)).toEqual(["Result: Black wins3.5 points"]);
    expect(r.screen.messageText).toBe("Game over");
    expect(r.screen.locked).toBe(true);
  });

  it("draws the final territory only when asked: the estimate is stored, the flag stays off", async () => {
    const r = await started(await rig({ playType: 2 }));
    board().onBoardInfo?.(info(1, 0));
    r.engine.ownershipValues = new Array(81).fill(0.5);
    r.screen.pass();
    await settle();
    r.screen.pass();
    await settle();
    expect(r.screen.ownership).toHaveLength(81);
    expect(r.screen.showOwnership).toBe(false);
    expect(r.dialogs.shown).toHaveLength(1);
    // "playAgain" starts a new game from the settings
    r.dialogs.shown[0].answer("again");
    await settle();
    expect(r.engine.count("startGame")).toBe(2);
  });

  it("the territory estimate writes no text and leaving saves nothing", async () => {
    const r = await started(await rig());
    board().onBoardInfo?.(info(1, 0));
    r.engine.ownershipValues = new Array(81).fill(-0.5);
    await r.screen.toggleTerritory();
    expect([r.screen.showOwnership, r.screen.messageText]).toEqual([true, ""]);
    await r.screen.toggleTerritory();
    expect(r.screen.showOwnership).toBe(false);
    // The promise is held rather than awaited here, because it settles only after the dialog is
    // answered on the next line; awaiting it first would hang the test.
    const leaving = r.screen.confirmExit();
    r.dialogs.shown[0].answer(true);
    expect(await leaving).toBe(true);
  });
});
