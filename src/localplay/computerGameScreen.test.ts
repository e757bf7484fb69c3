/*
 * Drives ComputerGameScreen against fake engine, file, board and dialog objects, and checks what
 * the player would see, what the engine was asked and what was saved. A case builds a rig, in most
 * cases passes it through started, then acts and lets pending work run with settle or by advancing
 * the timers before it asserts. Engine replies are scripted in the setup callback, before the
 * screen exists, or changed on the rig's engine between steps. The last group swaps the recording
 * board for real board handlers and compares the position that reaches the simulated device.
 */
import { describe, expect, it, vi } from "vitest";
import { GoGame } from "../core/game";
import { GameResult } from "../core/info";
import { gameToSgfText } from "../core/sgfGame";
import { BoardPoint } from "../core/point";
import { systemClock } from "../platform/clock";
import { EngineStartError } from "../platform/enginePlugin";
import { ComputerGameScreen, isGameOverOf, type LocalBoardLink } from "./computerGameScreen";
import { popGameUi, pushGameUi } from "../services/boardListeners";
import { nineBoardRig } from "../boardlink/testing/nineBoardRig";
import { rblpBench } from "../boardlink/rblp/testing/rblpTestBench";
import { countTerritory } from "./gameAssist";
import { AUTOSAVE_PERIOD_MS, gameUpToCurrent } from "./gameAutosave";
import {
  askBeforeLeaving,
  backPress,
  pageStack,
  popPage,
  pressBack,
  pushNamedPage,
  setPageBack,
} from "../services/navigation";
import { FakeBoard, FakeEngine, FakeFiles, fakeDialogs } from "./testing/testEngine";
import { RESULT_TEXTS, settle, setUpScreenTests, started } from "./testing/testScreen";
import { settingsWith } from "./testing/testSettings";

const P = (x: number, y: number) => new BoardPoint(x, y);

/**
 * The assertions compare these texts literally, so a changed entry breaks cases far below. Entries
 * after the spread win over RESULT_TEXTS. Leading and trailing spaces matter because messages are
 * joined without separators: "Black" and " leads by " form the start of "Black leads by 1 points".
 */
const TEXTS: Record<string, string> = {
  ...RESULT_TEXTS,
  black: "Black",
  white: "White",
  gameResultDraw: "Draw",
  gameResultUnknown: "unknown",
  gameResultTime: " on time",
  gameResultForfeit: " by forfeit",
  ok: "OK",
  cancel: "Cancel",
  yourTurn: "your turn",
  computerThingking: "thinking",
  game_player_black: "Black",
  game_player_white: "White",
  leading: " leads by ",
  equals: "Even",
  exitConfirm: "Leave the game?",
  engine_start_failed: "The engine could not start: ",
  engine_not_installed: "No engine installed: install GNU Go",
  moveRefused: "Move refused",
  engineStopped: "Engine stopped",
  engineLost: "The engine stopped.",
  engineStalled: "The engine does not answer.",
  counting: "Counting…",
};

/**
 * One screen with the fakes it was built on, so a case can act on the screen and read the effects
 * elsewhere. Answered dialogs keep their place in dialogs.shown, so the second dialog of a case is
 * at index 1 even after the first was closed.
 */
interface Rig {
  screen: ComputerGameScreen;
  engine: FakeEngine;
  files: FakeFiles;
  board: FakeBoard;
  sounds: string[];
  dialogs: ReturnType<typeof fakeDialogs>;
}

/**
 * Builds the screen without starting it; the caller hands the result to started or calls init
 * itself. Settings given by a case override the defaults of a 9x9 board, no move confirmation and
 * komi 7.5. The setup callback runs before the constructor, so scripted replies and stored files
 * are in place when the screen first looks for them.
 */
async function rig(
  settings: Record<string, unknown> = {},
  setup: (engine: FakeEngine, files: FakeFiles) => void = () => {},
  recordPath: string | null = null,
  /** A real board handler in place of the recording one; the screen then goes on the listener stack. */
  handler: LocalBoardLink | null = null,
): Promise<Rig> {
  const { settings: s } = await settingsWith({ boardSize: 9, playConfirm: false, komi: 7.5, ...settings });
  const engine = new FakeEngine();
  const files = new FakeFiles();
  const board = new FakeBoard();
  const sounds: string[] = [];
  const dialogs = fakeDialogs();
  setup(engine, files);
  const screen = new ComputerGameScreen(
    {
      engine,
      files,
      clock: systemClock,
      settings: s,
      documentsDir: "/documents",
      // A function rather than a value, so a case can connect the device after the screen is
      // built, as takenBack does.
      hasBoardDevice: () => board.hasDevice,
      showMessage: dialogs.show,
      base: {
        adapter: handler ?? board,
        pushListener: handler ? pushGameUi : () => {},
        popListener: handler ? popGameUi : () => {},
        activateBluetooth: () => {},
        playConfirm: () => s.playConfirm,
        sound: { play: (n: string) => sounds.push(n) },
        log: () => {},
      },
    },
    recordPath,
  );
  return { screen, engine, files, board, sounds, dialogs };
}

/**
 * Lists the line the player stands on by walking from the current node up to the root. Moves
 * beyond the current node, such as those open to redo, are left out, and the root adds nothing. A
 * pass reads "-1,-1", and a missing game gives an empty list.
 */
function moves(game: GoGame | null): string[] {
  const out: string[] = [];
  if (!game) return out;
  // The walk runs backwards, so each earlier move is put in front to end up in playing order.
  for (let n = game.current; n.parent; n = n.parent) out.unshift(`${n.x},${n.y}`);
  return out;
}

setUpScreenTests(TEXTS);

describe("a game against the engine", () => {
  it("starts after a second, plays taps and engine replies, ends on two passes with one result, autosaves", async () => {
    const r = await started(
      await rig({}, (e) => {
        // Replies are taken in order: a stone for each of the human's two stones, then a pass to
        // answer the human's pass, which makes the two passes in a row that end the game.
        e.script = [P(2, 2), P(6, 6), BoardPoint.PASS];
        // Keyed by the point's text form. The reply at (2, 2) is move 2 of the game, which is
        // where winRatePoints is expected to hold 0.45.
        e.winrates.set(String(P(2, 2)), 0.45);
        e.finalResult = "B+3.5";
      }),
    );
    const { screen, engine, files, dialogs } = r;
    // The logged call starts with the board size, the human's colour (1 for black, 2 for white, as
    // in the case where the engine opens) and the komi.
    expect(engine.calls[0]).toBe("startGame 9 1 7.5 0");
    expect(screen.busy).toBe(false);
    expect(r.board.calls).toContain("initBoard");

    screen.onBoardTap(P(4, 4));
    await settle();
    expect(moves(screen.currentGame)).toEqual(["4,4", "2,2"]);
    expect(screen.winRatePoints).toEqual([{ moveNumber: 2, winRate: 0.45 }]);
    expect(screen.locked).toBe(false);
    expect(screen.playerStatus(1)).toBe("your turn");
    // The engine's last move, (2, 2), in board notation: column 2 counted from A at 0 is C, and
    // rows count from the top, so 9 - 2 gives 7.
    expect(screen.playerStatus(2)).toBe("C7");

    screen.onBoardTap(P(4, 5));
    await settle();
    screen.pass();
    await settle();
    // the engine answers the pass with a pass: the game is over
    expect(screen.isGameOver).toBe(true);
    expect(engine.count("finalScore")).toBe(1);
    expect(dialogs.shown).toHaveLength(1);
    // Built from the scripted score "B+3.5" and the texts above, which put no space between "wins"
    // and the number.
    expect(dialogs.shown[0].message).toBe("Result: Black wins3.5 points");
    expect(screen.messageText).toContain("Game over");
    // the board takes no more taps
    r.sounds.length = 0;
    screen.onBoardTap(P(0, 0));
    expect(r.sounds).toEqual(["wrong.mp3"]);
    // Two stones and the pass make three. The tap at (0, 0) after the end must not add a fourth.
    expect(engine.count("humanMove")).toBe(3);

    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS);
    expect(files.writes).toEqual(["/documents/autosave.sgf"]);
    // The stored text writes a move as M[x,y] whatever its colour, so the two closing passes
    // appear as two off-board points in a row.
    expect(files.texts.get("/documents/autosave.sgf")).toContain(";M[-1,-1];M[-1,-1]");

    // "play again" starts a fresh game
    dialogs.shown[0].answer("again");
    await settle();
    expect(engine.count("startGame")).toBe(2);
    expect(moves(screen.currentGame)).toEqual([]);
    expect(screen.winRatePoints).toEqual([]);
  });

  it("asks for confirmation when the setting says so and plays the pending point on confirm", async () => {
    const r = await started(await rig({ playConfirm: true }, (e) => (e.script = [P(2, 2)])));
    r.screen.onBoardTap(P(4, 4));
    expect([r.screen.pendingShown, String(r.screen.pendingMove)]).toEqual([true, "(4, 4)"]);
    r.screen.onBoardTap(P(5, 5));
    expect(String(r.screen.pendingMove)).toBe("(5, 5)");
    r.screen.cancelPendingMove();
    // Cancelling only hides the marker. pendingMove keeps its last point, so pendingShown is the
    // one to ask whether a move is waiting for confirmation.
    expect([r.screen.pendingShown, String(r.screen.pendingMove)]).toEqual([false, "(5, 5)"]);
    r.screen.onBoardTap(P(5, 5));
    r.screen.confirmPendingMove();
    await settle();
    expect(moves(r.screen.currentGame)).toEqual(["5,5", "2,2"]);
    expect(r.screen.pendingShown).toBe(false);
  });

  it("lets the engine open when the human plays white", async () => {
    const r = await started(await rig({ humanBlack: false }, (e) => (e.script = [P(4, 4)])));
    expect(r.engine.calls[0]).toBe("startGame 9 2 7.5 0");
    // The engine's opening stone is already on the board when started returns, so the turn has
    // passed to the human.
    expect(moves(r.screen.currentGame)).toEqual(["4,4"]);
    expect(r.screen.locked).toBe(false);
  });
});

describe("faults that must not come back", () => {
  it("ignores a second tap while the first move is on its way to the engine", async () => {
    // The engine's answer to the first move stays open, so the second tap, the direct playAt and
    // the pass all arrive while that move is in flight.
    const r = await started(await rig({}, (e) => (e.holdHumanMoves = true)));
    r.screen.onBoardTap(P(4, 4));
    r.screen.onBoardTap(P(5, 5));
    void r.screen.playAt(P(6, 6));
    r.screen.pass();
    await settle();
    expect(r.engine.count("humanMove")).toBe(1);
    expect(r.sounds).toContain("wrong.mp3");
    r.engine.heldHumanMoves[0].resolve(true);
    await settle();
    // Of the four attempts only the first is in the record. The pass after it is the engine's:
    // with no script, the fake replies with a pass.
    expect(moves(r.screen.currentGame)).toEqual(["4,4", "-1,-1"]);
    expect(r.engine.count("genMove")).toBe(1);
  });

  it("keeps the human's turn when the engine refuses the move", async () => {
    const r = await started(await rig({}, (e) => (e.refuseHumanMoves = true)));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    // Asking for a reply after a refusal would let the engine play on a position that lacks the
    // human's stone, so the turn has to stay with black, side 1.
    expect(r.engine.count("genMove")).toBe(0);
    expect(r.screen.locked).toBe(false);
    expect(r.screen.currentGame?.sideToMove).toBe(1);
    expect(r.screen.messageText).toContain("Move refused");
    r.engine.refuseHumanMoves = false;
    r.screen.onBoardTap(P(4, 4));
    await settle();
    // The same point is accepted on the second try, which it could not be if the refused stone had
    // stayed on the board.
    expect(r.engine.count("genMove")).toBe(1);
  });

  it("stops at an engine resignation and shows one result", async () => {
    const r = await started(await rig({}, (e) => (e.script = [BoardPoint.RESIGN])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    // Two more seconds give a leftover request time to fire, so a count of one shows that the
    // screen has stopped asking for moves.
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.engine.count("genMove")).toBe(1);
    expect(r.dialogs.shown.map((d) => d.message)).toEqual(["Result: Black by resignation wins"]);
    expect(r.screen.isGameOver).toBe(true);
    // A finished game takes no moves, but it can still be undone; the lock does not cover the
    // take-back.
    expect([r.screen.locked, r.screen.canUndo]).toEqual([true, true]);
    expect(r.screen.playerStatus(2)).toBe("RESIGN");
  });

  it("a resignation after an undo ends the game where it stands, without the moves taken back", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    await r.screen.undo();
    await settle();
    expect(r.screen.canRedo).toBe(true);
    r.screen.resign();
    await settle();
    expect(r.screen.isGameOver).toBe(true);
    expect([r.screen.locked, r.screen.canRedo]).toEqual([true, false]);
    expect(r.dialogs.shown.map((d) => d.message)).toEqual(["Result: White by resignation wins"]);
    // The undone stones must be gone from the record itself, not just out of reach of redo. The
    // game ends on the empty board, so its SGF text may hold no black move.
    expect(gameToSgfText(r.screen.currentGame!)).not.toMatch(/;B\[/);
  });

  it("asks an engine that left itself to move again a few times only, then hands the board back", async () => {
    const r = await started(await rig());
    // an engine whose move never reaches the record
    r.engine.genMove = async () => {
      // The replacement has to log itself, because count works on the calls the fake's own method
      // would have recorded.
      r.engine.calls.push("genMove");
      return P(3, 3);
    };
    r.screen.onBoardTap(P(4, 4));
    await vi.advanceTimersByTimeAsync(5000);
    // One request and three repeats. The returned point never becomes a move, so without a limit
    // the screen would ask for ever; after the fourth try it unlocks the board and shows no
    // result.
    expect(r.engine.count("genMove")).toBe(4);
    expect(r.screen.locked).toBe(false);
    expect(r.dialogs.shown).toHaveLength(0);
  });

  it("lets both colours pass between two people", async () => {
    // With playType 2 both colours are people. The engine still gives the final score, but it is
    // never asked for a move.
    const r = await started(await rig({ playType: 2 }));
    expect(r.screen.canPass).toBe(true);
    r.screen.pass();
    await settle();
    expect(r.screen.currentGame?.sideToMove).toBe(2);
    expect(r.screen.canPass).toBe(true);
    r.screen.pass();
    await settle();
    expect(moves(r.screen.currentGame)).toEqual(["-1,-1", "-1,-1"]);
    expect(r.engine.count("genMove")).toBe(0);
    expect(r.dialogs.shown).toHaveLength(1);
  });

  it("undo at the human's first turn as white lets the engine play again instead of locking the board", async () => {
    // The first point is the opening, the second the reply after the take-back. Undo removes the
    // engine's only stone and so leaves the turn with the engine, which must be asked again; the
    // different point shows that the stone is a new one.
    const r = await started(await rig({ humanBlack: false }, (e) => (e.script = [P(4, 4), P(3, 3)])));
    expect(r.screen.canUndo).toBe(true);
    await r.screen.undo();
    await settle();
    expect(moves(r.screen.currentGame)).toEqual(["3,3"]);
    expect(r.screen.locked).toBe(false);
    expect(r.screen.currentGame?.sideToMove).toBe(2);
  });

  it("a failed start ends on a usable screen with the reason, and a new game can follow", async () => {
    const r = await started(await rig({}, (e) => (e.startError = new Error("no engine installed"))));
    expect(r.screen.busy).toBe(false);
    expect(r.screen.locked).toBe(false);
    expect(r.screen.messageText).toContain("The engine could not start: no engine installed");
    r.engine.startError = null;
    r.screen.afterNewGameDialog(true);
    await settle();
    expect(r.screen.currentGame).not.toBeNull();
    // An empty text shows that the successful start also removed the reason left by the failed
    // one.
    expect(r.screen.messageText).toBe("");
  });

  it("a missing engine is told in the user's language with how to install one", async () => {
    // The code "no_engine" selects a translated text, while the plain Error of the case above has
    // its own message appended to the general one. The capital N in the expected text tells them
    // apart, as this error's message begins in lower case.
    const refused = new EngineStartError("no engine installed: install GNU Go", "no_engine");
    const r = await started(await rig({}, (e) => (e.startError = refused)));
    expect(r.screen.busy).toBe(false);
    expect(r.screen.messageText).toBe("No engine installed: install GNU Go\n");
  });

  it("a missing final score gives a result dialog that says so", async () => {
    const r = await started(await rig({ playType: 2 }, (e) => (e.finalResult = null)));
    r.screen.pass();
    await settle();
    r.screen.pass();
    await settle();
    expect(r.dialogs.shown.map((d) => d.message)).toEqual(["Result: unknown"]);
    // The two passes end the game even without a score, so the board stays locked until a move is
    // taken back. Answering the dialog alone is not what the case relies on.
    expect(r.screen.locked).toBe(true);
    r.dialogs.shown[0].answer("ok");
    await settle();
    await r.screen.undo();
    expect(r.screen.locked).toBe(false);
  });

  it("a final score that fails does not break the dialog either", async () => {
    const r = await started(await rig({ playType: 2 }));
    // A rejection has to be caught on the way to the dialog and give the same text as a null
    // score; otherwise no dialog would appear at all.
    r.engine.finalScore = () => Promise.reject(new Error("engine gone"));
    r.screen.pass();
    await settle();
    r.screen.pass();
    await settle();
    expect(r.dialogs.shown.map((d) => d.message)).toEqual(["Result: unknown"]);
  });

  it("the autosave keeps an undo and writes the line the player stands on", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2), P(6, 6)])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    r.screen.onBoardTap(P(4, 5));
    await settle();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS);
    expect(r.files.texts.get("/documents/autosave.sgf")).toBe("(;SZ[9];M[4,4];M[2,2];M[4,5];M[6,6])");
    await r.screen.undo();
    await settle();
    expect(moves(r.screen.currentGame)).toEqual(["4,4", "2,2"]);
    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS);
    // The undone pair can still be redone, so it is still in the game tree. Writing the whole main
    // line would bring it back into the file; the text must stop at the current move.
    expect(r.files.texts.get("/documents/autosave.sgf")).toBe("(;SZ[9];M[4,4];M[2,2])");
  });

  it("never writes an empty record, nor a text the writer could not make, over a good autosave", async () => {
    const r = await started(
      await rig({}, (_e, files) => files.texts.set("/documents/autosave.sgf", "(;SZ[9];B[ee])")),
    );
    // the autosave was continued, but it held no game the reader could give: a fresh game, nothing played
    await vi.advanceTimersByTimeAsync(3 * AUTOSAVE_PERIOD_MS);
    expect(r.files.writes).toEqual([]);
    // a move, but the writer fails: the good file stays
    r.screen.onBoardTap(P(4, 4));
    await settle();
    r.files.failText = true;
    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS);
    expect(r.files.writes).toEqual([]);
    r.files.failText = false;
    // The failed tick must not mark the move as saved. Once the text can be made again, the next
    // tick has to write it without a further move.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS);
    expect(r.files.writes).toEqual(["/documents/autosave.sgf"]);
  });
});

describe("continuing a game", () => {
  function recordWith(points: [number, number][], result?: string): GoGame {
    const g = new GoGame(9, 7.5, { onMove: () => {} });
    for (const [x, y] of points) g.play(x, y);
    if (result) g.info.result = GameResult.parseResult(result);
    // Rewound on purpose: the screen has to go to the last move itself, which a record already
    // standing there would not show.
    g.goToStart();
    return g;
  }

  it("continues the autosave when the page is opened without a record", async () => {
    // The size setting differs from the stored 9x9 game, and the first engine call must still be a
    // replay: the record decides, not the settings for a new game.
    const r = await started(
      await rig({ boardSize: 19 }, (_e, files) => {
        // The fake reader takes its games from this map, keyed by path. A path with an entry only
        // in texts, as in the autosave case above, gives no game to continue.
        files.games.set("/documents/autosave.sgf", [
          recordWith([
            [4, 4],
            [2, 2],
          ]),
        ]);
      }),
    );
    expect(r.engine.calls[0]).toBe("replayGame");
    expect(moves(r.screen.currentGame)).toEqual(["4,4", "2,2"]);
    expect(r.screen.recordPath).toBeNull();
    expect(r.screen.locked).toBe(false);
  });

  // A record can be over in two ways: by its moves, where -1, -1 is a pass, or by its result
  // alone, here with a single stone on the board.
  it.each([
    [
      "two passes",
      [
        [4, 4],
        [-1, -1],
        [-1, -1],
      ] as [number, number][],
      undefined,
    ],
    ["a result", [[4, 4]] as [number, number][], "W+R"],
  ])("a record that ends with %s opens locked and shows the result", async (_name, points, result) => {
    const r = await started(
      await rig(
        {},
        (_e, files) => files.games.set("/documents/old.sgf", [recordWith(points, result)]),
        "/documents/old.sgf",
      ),
    );
    expect(r.screen.locked).toBe(true);
    expect(r.dialogs.shown).toHaveLength(1);
  });

  it("a move after a recorded result removes it and the game goes on", async () => {
    const r = await started(
      await rig(
        { playType: 2 },
        (_e, files) => files.games.set("/documents/old.sgf", [recordWith([[4, 4]], "W+R")]),
        "/documents/old.sgf",
      ),
    );
    r.dialogs.shown[0].answer("ok");
    await settle();
    // the game is over until a take-back; a stone from the board is refused while locked
    await r.screen.undo();
    // The redo stands on the last move again, where the recorded W+R still applies, so the board
    // locks once more.
    await r.screen.redo();
    expect(r.screen.locked).toBe(true);
    // A take-back opens the board again, and the move played then ends the recorded result.
    await r.screen.undo();
    expect(r.screen.locked).toBe(false);
    await r.screen.playAt(P(5, 5));
    // The redo above found the result still in force, so a take-back alone does not remove it. The
    // stone at (5, 5) does.
    expect(r.screen.currentGame?.info.result).toBeNull();
    expect(r.screen.isGameOver).toBe(false);
  });
});

describe("the screen's texts and helpers", () => {
  // Positive values are white's and negative ones black's, and the limit differs by side: 0.1
  // counts for white, -0.1 does not count for black. In the first row white has 2 and black 1, so
  // white leads by 1. In the second only -0.11 counts, so black leads by 1. An equal count leaves
  // both leads at 0.
  it.each([
    [[0.1, 0.1, -0.2], { blackLead: 0, whiteLead: 1 }],
    [[0.05, -0.05, -0.1, -0.11], { blackLead: 1, whiteLead: 0 }],
    [[0.5, -0.5], { blackLead: 0, whiteLead: 0 }],
  ])("countTerritory(%j)", (values, lead) => {
    expect(countTerritory(values)).toEqual(lead);
  });

  it.each<[string, (s: ComputerGameScreen) => void]>([
    ["a tap", (s) => s.onBoardTap(P(4, 4))],
    ["a pass", (s) => s.pass()],
  ])("the territory estimate shows and hides, and %s hides it", async (_what, move) => {
    // Two points for black and one for white, hence the lead of 1 in the message.
    const r = await started(await rig({}, (e) => (e.ownershipValues = [-0.5, -0.5, 0.3])));
    await r.screen.toggleTerritory();
    expect(r.screen.showOwnership).toBe(true);
    expect(r.screen.messageText).toBe("Black leads by 1 points\n");
    await r.screen.toggleTerritory();
    expect([r.screen.showOwnership, r.screen.messageText]).toEqual([false, ""]);
    await r.screen.toggleTerritory();
    expect(r.screen.showOwnership).toBe(true);
    // Checked without settling afterwards: the estimate has to vanish with the move itself, not
    // when the engine answers.
    move(r.screen);
    expect(r.screen.showOwnership).toBe(false);
    expect(r.screen.messageText).not.toMatch(/leads by/);
  });

  it("computer help runs until the analysis stops itself, and a move stops it", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    await r.screen.computerHelp();
    expect(r.screen.helping).toBe(true);
    await r.screen.computerHelp();
    // A second request while help is running must not start another analysis.
    expect(r.engine.count("startAnalysis")).toBe(1);
    // Reports that the analysis has ended by itself. Only the second run is cut short from
    // outside, which is why a single stopAnalysis is expected at the end.
    r.engine.analysisCallback?.(true);
    expect(r.screen.helping).toBe(false);
    await r.screen.computerHelp();
    r.screen.onBoardTap(P(4, 4));
    await settle();
    expect(r.screen.helping).toBe(false);
    expect(r.engine.count("stopAnalysis")).toBe(1);
  });

  it("labels count the captures", async () => {
    const r = await rig();
    // Read before the game is started, so the label must not depend on a running game and shows
    // zero captures.
    expect(r.screen.playerLabel(1)).toBe("Black(0)");
    await started(r);
    expect(r.screen.playerLabel(2)).toBe("White(0)");
  });

  it("the exit dialog autosaves only when the player leaves", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    // The promise stays open until the dialog is answered, so it is kept and awaited later;
    // awaiting it here would hang the case.
    const stay = r.screen.confirmExit();
    r.dialogs.shown[0].answer(false);
    expect(await stay).toBe(false);
    expect(r.files.writes).toEqual([]);
    const leave = r.screen.confirmExit();
    r.dialogs.shown[1].answer(true);
    expect(await leave).toBe(true);
    expect(r.files.writes).toEqual(["/documents/autosave.sgf"]);
  });

  it("a back press on its page asks first: cancel keeps the page, OK autosaves and closes it", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    // This promise settles when the page is popped, which the end of the case uses to see that the
    // page has closed.
    const closed = pushNamedPage("本地对弈", null);
    // Joins the question to the closing: the page is popped once confirmExit gives true. After a
    // false the page stays, and a later press asks again.
    const leave = askBeforeLeaving(
      () => r.screen.confirmExit(),
      () => void popPage(),
    );
    const stop = setPageBack("/page-game", () => backPress({ leave }));
    const names = () => pageStack.pages.map((p) => p.name);

    pressBack("/page-game");
    // a second press while the question is up asks nothing more
    pressBack("/page-game");
    expect(r.dialogs.shown.map((d) => d.title)).toEqual(["Leave the game?"]);
    r.dialogs.shown[0].answer(false);
    await settle();
    expect(names()).toEqual(["本地对弈"]);
    expect(r.files.writes).toEqual([]);

    pressBack("/page-game");
    r.dialogs.shown[1].answer(true);
    await settle();
    stop();
    expect(names()).toEqual([]);
    await expect(closed).resolves.toBeUndefined();
    expect(r.files.writes).toEqual(["/documents/autosave.sgf"]);
    expect(r.files.texts.get("/documents/autosave.sgf")).toBe("(;SZ[9];M[4,4];M[2,2])");
  });

  it("a hidden page writes the moves since the last tick at once, in a write that may outlive the page", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2), P(6, 6)])));
    // nothing played yet: no write at all, so an older autosave stays
    r.screen.pageHidden();
    expect(r.files.writes).toEqual([]);

    r.screen.onBoardTap(P(4, 4));
    await settle();
    // Half a period leaves the timer short of its tick, so the write that follows comes from
    // pageHidden.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS / 2);
    r.screen.pageHidden();
    // Nothing is awaited before this check. The write has to begin inside pageHidden, because a
    // hidden page may get no later chance to run code, and keepalive lets the request finish
    // without the page.
    expect(r.files.writes).toEqual(["/documents/autosave.sgf"]);
    expect(r.files.writeOptions).toEqual([{ keepalive: true }]);
    expect(r.files.texts.get("/documents/autosave.sgf")).toBe("(;SZ[9];M[4,4];M[2,2])");
    // hidden twice (visibility, then pagehide) and the next tick: nothing new, nothing written again
    r.screen.pageHidden();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_PERIOD_MS);
    expect(r.files.writes).toHaveLength(1);

    // after an undo the hidden page keeps the line the player stands on
    r.screen.onBoardTap(P(4, 5));
    await settle();
    r.screen.pageHidden();
    expect(r.files.texts.get("/documents/autosave.sgf")).toBe("(;SZ[9];M[4,4];M[2,2];M[4,5];M[6,6])");
    await r.screen.undo();
    await settle();
    r.screen.pageHidden();
    expect(r.files.texts.get("/documents/autosave.sgf")).toBe("(;SZ[9];M[4,4];M[2,2])");
    // Three writes for three positions: after the first pair, after the second pair and after the
    // undo. The repeated calls added none.
    expect(r.files.writes).toHaveLength(3);
  });

  it("a hidden page writes nothing once the screen is gone", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    // The moves are still unsaved at this point, so the missing write is due to dispose and not to
    // an unchanged record.
    r.screen.dispose();
    r.screen.pageHidden();
    expect(r.files.writes).toEqual([]);
  });

  it("dispose stops the timers and the output subscriptions", async () => {
    const r = await rig();
    // The game starts about a second after init, so disposing at once has to cancel that start as
    // well as the autosave timer.
    r.screen.init();
    r.screen.dispose();
    await vi.advanceTimersByTimeAsync(3 * AUTOSAVE_PERIOD_MS);
    expect(r.engine.count("startGame")).toBe(0);
    expect(r.engine.calls).toEqual(["cancelOutputSubscriptions"]);
  });

  it("isGameOverOf needs the end of the main line", () => {
    const g = new GoGame(9, 0, { onMove: () => {} });
    g.pass();
    g.pass();
    expect(isGameOverOf(g)).toBe(true);
    // One step back, the main line still ends in two passes, but the game no longer stands on its
    // end and so is not over.
    g.stepBy(-1);
    expect(isGameOverOf(g)).toBe(false);
    const copy = gameUpToCurrent(g);
    // The game stands after the first pass, so the copy has one child under the root and nothing
    // below it: the second pass is cut off.
    expect([copy.root.children.length, copy.root.children[0].children.length]).toEqual([1, 0]);
  });
});

describe("the engine stops or stalls during the game", () => {
  it.each([
    ["stops", "lost", "The engine stopped.\n"],
    ["stalls", "stalled", "The engine does not answer.\n"],
  ] as const)(
    "when it %s on its turn the screen says so, stays the player's, and a restart goes on",
    async (_n, kind, text) => {
      const r = await started(await rig());
      r.engine.holdGenMoves = true;
      r.screen.onBoardTap(P(4, 4));
      await settle();
      expect(r.screen.playerStatus(2)).toBe("thinking");
      if (kind === "lost") r.engine.lose();
      else {
        // A stall is played by hand in two steps: the trouble is reported first, then the held
        // request is rejected. The screen must keep the message of the first and not replace it
        // with the error of the second.
        r.engine.trouble?.("stalled", "kata-genmove_analyze white");
        // splice empties the list while handing out its requests, so none of them can be rejected
        // twice.
        for (const d of r.engine.heldGenMoves.splice(0))
          d.reject(new Error("The engine did not answer in time."));
      }
      await settle();
      expect(r.screen.messageText).toBe(text);
      expect(r.screen.playerStatus(2)).toBe("Engine stopped");
      // Unlocked does not mean that a stone may be placed: it is still the computer's turn, and
      // the tap below is refused for that reason.
      expect(r.screen.locked).toBe(false);
      // A tap on the computer's turn never plays for the computer.
      const humanMoves = r.engine.count("humanMove");
      r.screen.onBoardTap(P(2, 2));
      await settle();
      expect(r.engine.count("humanMove")).toBe(humanMoves);
      expect(r.sounds.at(-1)).toBe("wrong.mp3");
      // The restart replays the game and the engine takes its turn.
      r.engine.holdGenMoves = false;
      r.engine.script = [P(2, 2)];
      await r.screen.restartEngine();
      await settle();
      expect(r.engine.calls).toContain("restart");
      expect(r.screen.engineTrouble).toBeNull();
      expect(moves(r.screen.currentGame)).toEqual(["4,4", "2,2"]);
      expect(r.screen.playerStatus(1)).toBe("your turn");
    },
  );

  it("without its engine, undo works on the record and resign is the player's", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    r.screen.onBoardTap(P(4, 4));
    await settle();
    r.engine.lose();
    await settle();
    await r.screen.undo();
    await settle();
    expect(moves(r.screen.currentGame)).toEqual([]);
    r.screen.resign();
    // Read without settling, because with the engine gone resign has to set the result itself. The
    // human is black, so white wins.
    expect(r.screen.currentGame?.info.result?.toString()).toBe("W+R");
  });
});

describe("counting", () => {
  it("says it is counting after the second pass until the result is there", async () => {
    const r = await started(await rig({}, (e) => (e.script = [BoardPoint.PASS])));
    // Holding the count keeps the time between the second pass and the score open long enough to
    // read the message.
    r.engine.holdCounts = true;
    r.screen.pass();
    await settle();
    expect(r.screen.messageText).toContain("Counting…");
    for (const d of r.engine.heldCounts.splice(0)) d.resolve();
    await settle();
    expect(r.screen.messageText).not.toContain("Counting…");
    expect(r.dialogs.shown.at(-1)?.message).toMatch(/Black wins/);
  });

  it("says the territory estimate is on its way, and drops one a move overtook", async () => {
    const r = await started(await rig({}, (e) => (e.script = [P(2, 2)])));
    // One value for each point of the 9x9 board, all for white.
    r.engine.ownershipValues = new Array(81).fill(1);
    r.engine.holdCounts = true;
    // Not awaited yet, since the held count keeps the promise open until it is released below.
    const estimate = r.screen.toggleTerritory();
    await settle();
    expect(r.screen.messageText).toBe("Counting…\n");
    r.screen.onBoardTap(P(4, 4));
    await settle();
    for (const d of r.engine.heldCounts.splice(0)) d.resolve();
    await estimate;
    // The estimate belongs to the position before the tap, so when it arrives late it must be
    // dropped instead of being shown over the new stones.
    expect(r.screen.showOwnership).toBe(false);
    expect(r.screen.messageText).not.toContain("Counting");
  });

  it("a resignation clears the territory line of the game before", async () => {
    const r = await started(await rig());
    r.engine.ownershipValues = new Array(81).fill(1);
    await r.screen.toggleTerritory();
    expect(r.screen.messageText).toMatch(/White leads by 81/);
    r.screen.resign();
    await settle();
    expect(r.screen.messageText).not.toMatch(/leads by/);
  });
});

describe("the board after a redo against the engine", () => {
  /** Human (2, 2), engine (6, 6), human (4, 4), engine (3, 5); both pairs taken back, then the redo. */
  async function takenBack(handler: LocalBoardLink) {
    const r = await started(
      await rig(
        {},
        (e) => {
          e.script = [P(6, 6), P(3, 5)];
        },
        null,
        handler,
      ),
    );
    // The fake board only answers whether a device is present here; the moves themselves go to the
    // handler given as adapter.
    r.board.hasDevice = true;
    await r.screen.playAt(P(2, 2));
    await vi.advanceTimersByTimeAsync(100);
    await r.screen.playAt(P(4, 4));
    await vi.advanceTimersByTimeAsync(100);
    // A single undo removes the last pair, the human's (4, 4) and the reply (3, 5), so two moves
    // are left to redo.
    await r.screen.undo();
    await vi.advanceTimersByTimeAsync(100);
    expect(moves(r.screen.currentGame)).toEqual(["2,2", "6,6"]);
    return r;
  }

  it("the 9x9 board gets the position with both moves redone", async () => {
    const nine = nineBoardRig(null);
    // The rig's own listener is taken off the stack so that the handler works with the game screen
    // instead, which takenBack puts there.
    popGameUi(nine.listener);
    try {
      const r = await takenBack(nine.handler);
      // Marks the end of the log so far, so that only what the redo sends is compared.
      const before = nine.sim.received.length;
      await r.screen.redo();
      await vi.advanceTimersByTimeAsync(100);
      expect(moves(r.screen.currentGame)).toEqual(["2,2", "6,6", "4,4", "3,5"]);
      const sent = nine.sim.received.slice(before);
      // Both redone moves reach the board in one command that carries the whole position, not
      // stone by stone.
      expect(sent.map((c) => c.command)).toEqual([2]);
      expect(sent[0].position).toMatchObject({
        black: [
          [2, 2],
          [4, 4],
        ],
        white: [
          [3, 5],
          [6, 6],
        ],
      });
      r.screen.dispose();
    } finally {
      // Runs even when an assertion fails, so the handler does not stay active into the next case.
      nine.handler.dispose();
    }
  });

  // One step forward counts as a redo, which against the engine brings back the human's stone and
  // the reply. Key 5 may go further, but only these two moves are left, so both keys end on the
  // same position.
  it.each<[string, number, string[]]>([
    ["key 6 (one step forward)", 6, ["2,2", "6,6", "4,4", "3,5"]],
    ["key 5 (up to ten steps forward)", 5, ["2,2", "6,6", "4,4", "3,5"]],
  ])("the RBLP board's %s redoes both moves and shows them", async (_n, key, after) => {
    const bench = rblpBench();
    popGameUi(bench.screen);
    try {
      const r = await takenBack(bench.handler);
      const before = bench.sim.frames.length;
      bench.handler.onKeyByte(key);
      await vi.advanceTimersByTimeAsync(300);
      expect(moves(r.screen.currentGame)).toEqual(after);
      expect(bench.sim.shown(before)).toMatchObject({ black: ["2,2", "4,4"], white: ["3,5", "6,6"] });
      r.screen.dispose();
    } finally {
      bench.done();
    }
  });
});
