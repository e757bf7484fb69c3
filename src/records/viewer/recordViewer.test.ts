/*
 * Tests the state model behind the record viewer, with recording ports in place of the board,
 * voice, sound and dialogs. rig builds and attaches a viewer whose ports write into arrays, and
 * loaded also opens the record and empties the board list, so a test sees what its own steps send.
 * The clock is faked around every test, so autoplay and delayed sends move only when a test
 * advances it. Most cases then drive the viewer through its public calls and compare its position
 * with what the ports received.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GoGame } from "../../core/game";
import type { GameNode } from "../../core/node";
import { BoardPoint } from "../../core/point";
import { SgfParser } from "../../core/sgf";
import { parseSgfFile } from "../../core/sgfGame";
import { gameInfoText, RecordViewerState, type ViewerSettings } from "./recordViewer";

const here = import.meta.dirname;
const assets = join(here, "..", "..", "..", "assets");
const selfPlay = join(here, "..", "..", "..", "bench", "fixtures", "gnugo-selfplay.sgf");

/** Record files from the fixtures (and the GBK table from the assets), as the app's file port gives them. */
const files = {
  // Paths under "/assets/" lose those eight characters and are read from the assets folder; others
  // come from the fixtures beside this test. A missing file throws inside the async function and
  // so becomes a rejected promise, as the app's port would have to report it.
  readBytes: async (path: string) =>
    new Uint8Array(
      readFileSync(path.startsWith("/assets/") ? join(assets, path.slice(8)) : join(here, "fixtures", path)),
    ),
  writeText: async () => {},
};

/**
 * Shows the key in angle brackets, so the expected texts tell which key was asked for without
 * needing a language table.
 */
const t = (key: string) => `<${key}>`;
const gamesOf = (text: string) => new SgfParser().parseText(text, { log: () => {} });

/**
 * The arrays are the very ones the ports write to, so a test empties them with length = 0; putting
 * a new array in their place would cut the link.
 */
interface Rig {
  viewer: RecordViewerState;
  board: string[];
  sounds: string[];
  spoken: string[];
  logs: string[];
  settings: { qipuVoice: boolean; autoPlayTime: number; playConfirm: boolean };
  dialogs: string[];
  /**
   * A count and not a flag, so closing the page twice would show.
   */
  closed: number;
  /**
   * Held in an object so that a test can change the answer between two presses. A number picks the
   * child at that index, null dismisses the dialog.
   */
  variation: { answer: number | null };
}

function rig(
  path: string,
  options: Partial<ViewerSettings> & { connected?: boolean; games?: () => Promise<GoGame[] | null> } = {},
): Rig {
  const board: string[] = [];
  const sounds: string[] = [];
  const spoken: string[] = [];
  const logs: string[] = [];
  const dialogs: string[] = [];
  // The options are spread last and so override the defaults. autoPlayTime is in seconds: the
  // autoplay test sees a step after 2000 ms.
  const settings = { qipuVoice: false, autoPlayTime: 2, playConfirm: false, ...options };
  const variation = { answer: null as number | null };
  // Made before the viewer because closePage counts on this object; the null viewer is replaced
  // just below, before anyone uses it.
  const r: Rig = {
    viewer: null as unknown as RecordViewerState,
    board,
    sounds,
    spoken,
    logs,
    settings,
    dialogs,
    closed: 0,
    variation,
  };
  r.viewer = new RecordViewerState(path, null, {
    adapter: {
      // The point is written through its own text form, so a move reads "move 1 (4, 4)" and a pass
      // "move 2 (-1, -1)".
      onUiPlayMove: (colour: number, points: readonly BoardPoint[]) =>
        board.push(`move ${colour} ${points[0]}`),
      initBoard: () => board.push("init"),
      sendBoardPosition: () => board.push("position"),
      sendGame: () => board.push("game"),
      takeBackMove: () => board.push("take back"),
    },
    openGames: options.games ?? ((p) => parseSgfFile(p, files)),
    settings,
    voice: { speak: (text) => spoken.push(text), stop: () => spoken.push("(stop)") },
    timers: {
      // Returns the function that stops the interval. The autoplay tests count the timers left
      // over to prove that the viewer called it.
      every: (ms, tick) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      },
      after: (ms, run) => void setTimeout(run, ms),
    },
    boardConnected: () => options.connected ?? false,
    // Notes how many children were on offer, then gives the preset answer at once.
    chooseVariation: async (node: GameNode) => {
      dialogs.push(`variations of ${node.childCount}`);
      return variation.answer;
    },
    showOpenFailure: async (p) => void dialogs.push(`open failure ${p}`),
    closePage: () => void r.closed++,
    makeFolders: async () => {},
    translate: t,
    pushListener: () => {},
    popListener: () => {},
    activateBluetooth: () => {},
    sound: { play: (name) => sounds.push(name) },
    log: (line) => logs.push(line),
  });
  // Attached but not loaded, which lets tests look at the viewer before its record is there.
  r.viewer.attach();
  return r;
}

/**
 * Loading itself sends the game and starts the board, hence the emptied list. Sounds, speech and
 * logs are kept, so a test that counts speech clears it first.
 */
async function loaded(path: string, options?: Parameters<typeof rig>[1]): Promise<Rig> {
  const r = rig(path, options);
  expect(await r.viewer.load()).toBe(true);
  r.board.length = 0;
  return r;
}

// Must come before the rig is used, since its timers call whatever setInterval and setTimeout are
// in place at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("opening a record", () => {
  it.each([
    ["variations.sgf", 9, "root comment"],
    ["gbk-record.sgf", 19, "黑棋中盘胜，精彩对局！"],
    ["setup-only.sgf", 9, "a problem"],
    ["passes.sgf", 9, ""],
  ])("%s opens at move 0 with the game information and the root comment", async (path, size, comment) => {
    const r = rig(path, { connected: true });
    // Not awaited yet, so that the busy state during opening can be seen.
    const opening = r.viewer.load();
    expect(r.viewer.boardBusy).toBe(true);
    expect(await opening).toBe(true);
    expect([r.viewer.boardSize, r.viewer.moveNumber, r.viewer.boardBusy, r.viewer.recordMode]).toEqual([
      size,
      0,
      false,
      true,
    ]);
    // At move 0 the box holds the game information, an empty line, then the root comment. For
    // passes.sgf the comment is empty and the text ends with the line breaks.
    expect(r.viewer.commentText.endsWith(`\r\n\r\n${comment}`)).toBe(true);
    // the whole game, the board started, and with a board connected the game once more a moment later
    expect(r.board).toEqual(["game", "init"]);
    // The repeated send waits on a timer, and one millisecond of the faked clock is enough to let
    // it run.
    await vi.advanceTimersByTimeAsync(1);
    expect(r.board).toEqual(["game", "init", "game"]);
  });

  // Unreadable content, an oversized board and a missing file must all end alike: load resolves to
  // false instead of rejecting, and the page closes once.
  it.each(["broken.sgf", "too-big.sgf", "missing.sgf"])(
    "%s shows the open-failure dialog, then the page closes",
    async (path) => {
      const r = rig(path);
      expect(await r.viewer.load()).toBe(false);
      expect([r.dialogs, r.closed, r.viewer.game, r.viewer.failed]).toEqual([
        [`open failure ${path}`],
        1,
        null,
        true,
      ]);
      expect(r.logs.some((l) => l.startsWith(`record viewer: cannot open ${path}`))).toBe(true);
    },
  );

  it("a record with no game fails like a broken one", async () => {
    // An empty list raises no error by itself, so the viewer has to treat it as a failure.
    const r = rig("x.sgf", { games: async () => [] });
    expect(await r.viewer.load()).toBe(false);
    expect(r.closed).toBe(1);
  });

  it("board keys and board moves before the record has loaded do nothing", async () => {
    const r = rig("variations.sgf");
    r.viewer.onBoardStepForward();
    r.viewer.onBoardFastForward();
    r.viewer.onBoardStepBack();
    r.viewer.onBoardPlayMove(new BoardPoint(4, 4));
    expect([r.board, r.sounds, r.viewer.game]).toEqual([[], [], null]);
    // The same key works after loading, so the early presses left nothing behind that blocks it.
    await r.viewer.load();
    r.viewer.onBoardStepForward();
    expect(r.viewer.moveNumber).toBe(1);
  });
});

describe("texts", () => {
  // The path is only a name here; the record comes from the given text through the games option.
  const info = async (record: string) => {
    const r = await loaded("variations.sgf", {
      games: () => gamesOf(record),
    });
    return gameInfoText(r.viewer.game!, t);
  };
  // Missing properties shorten the text in different ways: no date drops its line, no rank drops
  // the brackets, no name leaves the bare dashes, and no result gives the "unknown" key.
  it.each([
    [
      "(;DT[2024-05-01]PB[Lee]BR[9d]PW[Cho]WR[1p]RE[W+2.5])",
      "<game_date>2024-05-01\r\n<game_players><game_player_black>--Lee[9d], <game_player_white>--Cho[1p]\r\n<game_result>W+2.5\r\n",
    ],
    [
      "(;PB[Lee]PW[Cho])",
      "<game_players><game_player_black>--Lee, <game_player_white>--Cho\r\n<result_unknown>\r\n",
    ],
    [
      "(;PW[Cho]WR[3k]RE[B+R])",
      "<game_players><game_player_black>--, <game_player_white>--Cho[3k]\r\n<game_result>B+R\r\n",
    ],
  ])("game information of %s", async (record, text) => {
    expect(await info(record)).toBe(text);
  });

  it("the comment box shows the node's own comment after move 0", async () => {
    const r = await loaded("variations.sgf");
    r.viewer.next();
    expect(r.viewer.commentText).toBe("main one");
    r.viewer.next();
    expect(r.viewer.commentText).toBe("");
  });

  it("with the voice setting on, each step reads the new node's comment; nodes without one read nothing", async () => {
    const r = await loaded("variations.sgf", { qipuVoice: true });
    // Drops whatever was spoken while opening, so the list holds the two steps alone.
    r.spoken.length = 0;
    r.viewer.next();
    r.viewer.next();
    // A step first stops the speech still running. The second node has no comment, so nothing
    // follows its stop.
    expect(r.spoken).toEqual(["(stop)", "main one", "(stop)"]);
    r.viewer.dispose();
    expect(r.spoken.at(-1)).toBe("(stop)");
  });
});

describe("stepping and jumping, and what the board is sent", () => {
  it("one step forward sends the move, one back a take-back, a slider jump from 5 to 40 the whole game once", async () => {
    // The lookahead splits before "(;" without consuming it, so a game keeps its opening. The
    // first one on a 19 board is taken, as the jump needs a long game.
    const text = readFileSync(selfPlay, "utf8")
      .split(/\n(?=\(;)/)
      .find((g) => g.includes("SZ[19]"))!;
    const r = await loaded("pro.sgf", {
      games: () => gamesOf(text),
    });
    for (let i = 0; i < 5; i++) r.viewer.next();
    expect(r.board).toHaveLength(5);
    expect(r.board[0]).toMatch(/^move 1 /);
    expect(r.board[1]).toMatch(/^move 2 /);
    r.viewer.previous();
    expect(r.board.at(-1)).toBe("take back");
    r.viewer.next();
    r.board.length = 0;
    // While dragging, only the shown number follows the finger, with 40.7 cut to 40. The position
    // stays at 5 and the board hears nothing until the end of the drag.
    r.viewer.sliderStart(5);
    r.viewer.sliderMove(22);
    r.viewer.sliderMove(40.7);
    expect([r.viewer.sliderShown, r.viewer.moveNumber, r.board]).toEqual([40, 5, []]);
    r.viewer.sliderEnd(40.7);
    expect([r.viewer.moveNumber, r.viewer.sliderDragging, r.board]).toEqual([40, false, ["game"]]);
    // One move back from 40 is an ordinary step, so a take-back goes out and not the whole game.
    r.viewer.sliderEnd(39);
    expect(r.board).toEqual(["game", "take back"]);
  });

  it("at the end of the main line next is disabled and the board keys forward do nothing", async () => {
    const r = await loaded("passes.sgf");
    // The record has five moves, fewer than one fast forward covers, so it stops at the end.
    r.viewer.onBoardFastForward();
    expect([r.viewer.moveNumber, r.viewer.hasNext, r.viewer.hasPrevious]).toEqual([5, false, true]);
    r.board.length = 0;
    r.viewer.onBoardStepForward();
    r.viewer.onBoardFastForward();
    await r.viewer.nextButton();
    expect([r.viewer.moveNumber, r.board]).toEqual([5, []]);
    // passes are sent as moves of the side that passed
    r.viewer.goToMove(1);
    r.viewer.next();
    expect(r.board.at(-1)).toBe("move 2 (-1, -1)");
  });

  it("fast forward takes up to ten moves", async () => {
    const text = readFileSync(selfPlay, "utf8").split(/\n(?=\(;)/)[0];
    const r = await loaded("x", {
      games: () => gamesOf(text),
    });
    // Ten board entries for ten moves: fast forward sends them one by one, unlike a slider jump,
    // which sends the game once.
    r.viewer.onBoardFastForward();
    expect([r.viewer.moveNumber, r.board.length]).toEqual([10, 10]);
  });

  it("the next button at a branch opens the variation dialog; the choice sets the variation, dismissing takes the main line", async () => {
    const r = await loaded("variations.sgf");
    expect(r.viewer.game!.current.childCount).toBe(2);
    // An index into the children, where 0 is the main line, so 1 takes the second variation.
    r.variation.answer = 1;
    await r.viewer.nextButton();
    expect(r.dialogs).toEqual(["variations of 2"]);
    expect([r.viewer.commentText, r.viewer.inVariation]).toEqual(["second variation", true]);
    r.viewer.previous();
    expect(r.viewer.inVariation).toBe(false);
    // Dismissing must lead to the main line even though the other variation was chosen here a
    // moment ago.
    r.variation.answer = null;
    await r.viewer.nextButton();
    expect([r.viewer.commentText, r.viewer.inVariation]).toEqual(["main one", false]);
    // two levels down: B at the second branch, then B again
    await r.viewer.nextButton();
    r.variation.answer = 1;
    await r.viewer.nextButton();
    expect([r.viewer.commentText, r.viewer.inVariation]).toEqual(["variation B", true]);
    // Inside a variation the button goes on along it, from move 3 to the node commented "deep" at
    // move 5.
    await r.viewer.nextButton();
    await r.viewer.nextButton();
    expect([r.viewer.commentText, r.viewer.moveNumber]).toEqual(["deep", 5]);
  });

  it("a slider jump walks the main line, whatever variation was chosen at a branch before", async () => {
    const r = await loaded("variations.sgf");
    r.variation.answer = 1;
    // These two steps stay on the main line although the answer is already 1; that answer counts
    // at the button press that follows.
    r.viewer.next();
    r.viewer.next();
    await r.viewer.nextButton(); // into variation B at move 3
    expect(r.viewer.inVariation).toBe(true);
    r.viewer.goToMove(0); // back to the start: the branch keeps its choice
    expect(r.viewer.inVariation).toBe(false);
    r.viewer.sliderStart(0);
    // The jump from 0 to 4 crosses the branch after move 2, where variation B was chosen, and must
    // still end on the main line.
    r.viewer.sliderEnd(4);
    expect([r.viewer.moveNumber, r.viewer.inVariation, r.viewer.mainLineLength]).toEqual([4, false, 5]);
    expect(r.viewer.game!.current.comment()).toBe("");
    const current = r.viewer.game!.current;
    // SGF letters count from a = 0, so g is x 6 and c is y 2.
    expect([current.x, current.y]).toEqual([6, 2]); // W[gc] of the main line
  });
});

describe("autoplay", () => {
  it("steps every interval to the end, then stops itself; closing the page stops it", async () => {
    const r = await loaded("passes.sgf", { autoPlayTime: 2 });
    r.viewer.toggleAutoplay();
    expect(r.viewer.autoplayOn).toBe(true);
    // One millisecond short of the interval: starting autoplay makes no move at once.
    await vi.advanceTimersByTimeAsync(1999);
    expect(r.viewer.moveNumber).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.viewer.moveNumber).toBe(1);
    // Four more intervals bring moves 2 to 5. Autoplay is still on at the last move, because the
    // next tick is the one that finds nothing left and stops.
    await vi.advanceTimersByTimeAsync(8000);
    expect([r.viewer.moveNumber, r.viewer.autoplayOn]).toEqual([5, true]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(r.viewer.autoplayOn).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    r.viewer.goToMove(0);
    r.viewer.toggleAutoplay();
    // Disposed before the first tick, so the position must still be 0 after time for five steps
    // has passed.
    r.viewer.dispose();
    await vi.advanceTimersByTimeAsync(10000);
    expect([r.viewer.moveNumber, r.viewer.autoplayOn, vi.getTimerCount()]).toEqual([0, false, 0]);
  });

  it("a second press stops it", async () => {
    const r = await loaded("passes.sgf");
    r.viewer.toggleAutoplay();
    r.viewer.toggleAutoplay();
    await vi.advanceTimersByTimeAsync(10000);
    expect([r.viewer.moveNumber, r.viewer.autoplayOn, vi.getTimerCount()]).toEqual([0, false, 0]);
  });
});

describe("try mode", () => {
  // The first move of this record is at 4, 4. In record mode even that point is refused, but it
  // does not count as a missed guess; in try mode it is played, while 3, 3 is a miss.
  it.each([
    // tap, record mode, wanted: moves made, sounds, log, a missed guess on screen
    [[4, 4], true, 0, ["wrong.mp3"], [], false],
    [[4, 4], false, 1, [], ["qipu play move:4, 4"], false],
    [[3, 3], false, 0, ["wrong.mp3"], [], true],
  ] as const)("a tap on %j in record mode %s", async (tap, recordMode, moves, sounds, logs, missed) => {
    const r = await loaded("variations.sgf");
    // A viewer opens in record mode, so one toggle enters try mode.
    if (!recordMode) r.viewer.toggleTryMode();
    r.viewer.onBoardTap(new BoardPoint(tap[0], tap[1]));
    expect([r.viewer.moveNumber, r.sounds, r.logs.filter((l) => l.startsWith("qipu"))]).toEqual([
      moves,
      sounds,
      logs,
    ]);
    expect(r.viewer.wrongGuess).toBe(missed);
  });

  it.each<[string, (v: RecordViewerState) => void]>([
    ["the right guess", (v) => v.onBoardTap(new BoardPoint(4, 4))],
    ["a step forward", (v) => v.next()],
    ["leaving try mode", (v) => v.toggleTryMode()],
  ])("a missed guess stays on screen until %s", async (_what, act) => {
    const r = await loaded("variations.sgf");
    r.viewer.toggleTryMode();
    r.viewer.onBoardTap(new BoardPoint(3, 3));
    // A second miss must leave the flag set, not switch it off again.
    r.viewer.onBoardTap(new BoardPoint(2, 2));
    expect(r.viewer.wrongGuess).toBe(true);
    act(r.viewer);
    expect(r.viewer.wrongGuess).toBe(false);
  });

  it("an illegal tap sounds wrong; at the end of the record a guess does nothing", async () => {
    const r = await loaded("passes.sgf");
    r.viewer.toggleTryMode();
    r.viewer.next();
    r.viewer.onBoardTap(new BoardPoint(4, 4)); // occupied
    expect([r.sounds, r.viewer.wrongGuess]).toEqual([["wrong.mp3"], true]);
    // At the last move there is no next move to guess, so the tap adds no second sound.
    r.viewer.fastForward();
    r.viewer.onBoardTap(new BoardPoint(0, 0));
    expect([r.sounds.length, r.viewer.moveNumber]).toEqual([1, 5]);
  });

  it("with play-confirm a tap waits for the confirm button", async () => {
    const r = await loaded("variations.sgf", { playConfirm: true });
    r.viewer.toggleTryMode();
    // The point is the right guess, yet it is only held back and shown; the move number changes on
    // confirming.
    r.viewer.onBoardTap(new BoardPoint(4, 4));
    expect([r.viewer.pendingShown, r.viewer.moveNumber]).toEqual([true, 0]);
    r.viewer.confirmPendingMove();
    expect([r.viewer.pendingShown, r.viewer.pendingMove, r.viewer.moveNumber]).toEqual([false, null, 1]);
  });

  it("a board move in record mode is refused with the sound and the log line; off the board only logs", async () => {
    const r = await loaded("variations.sgf");
    r.viewer.onBoardPlayMove(new BoardPoint(4, 4));
    expect([r.sounds, r.logs.includes("not allow board play while in qipu mode!")]).toEqual([
      ["wrong.mp3"],
      true,
    ]);
    r.viewer.toggleTryMode();
    // A 9 board runs from 0 to 8, so x 9 lies just outside.
    r.viewer.onBoardPlayMove(new BoardPoint(9, 2));
    expect(r.logs.at(-1)).toBe("coord overflow (x:9, y:2)");
    // The point refused in record mode is accepted now, and the move goes out to the board like
    // any other step.
    r.viewer.onBoardPlayMove(new BoardPoint(4, 4));
    expect([r.viewer.moveNumber, r.board.at(-1)]).toEqual([1, "move 1 (4, 4)"]);
  });
});
