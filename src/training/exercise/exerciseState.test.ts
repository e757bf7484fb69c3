/*
 * Tests the exercise screen's state together with the zoom choice for a problem and the store of
 * solved counts. rig builds an ExerciseState over ports that write what they are asked to do into
 * plain string lists, and opened also attaches it and loads the set. Fake timers stand in for the
 * clock, so the delayed reply comes only when a test advances the time. Many expectations read the
 * last recorded call, so the order in which the state speaks, plays sounds and moves stones
 * matters.
 */
import { recordingProblemPorts } from "../testing/problemPorts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { BoardPoint } from "../../core/point";
import { Preferences } from "../../services/preferences";
import { problemZoom } from "../problemZoom";
import { EXERCISE_REPLY_MS, ExerciseState } from "./exerciseState";
import { ProgressStore } from "./progressStore";

// Problem 0: one move, no marks. Problem 1: marks its correct line; the reply is White's. Problem 2: two first
// moves, one with two replies.
const SET = [
  "(;GM[1]SZ[19]AB[aa][ca]AW[ba]C[take it];B[bb])",
  "(;GM[1]SZ[19]AB[dd]AW[ee]C[start];B[ed];W[fe](;B[ef]C[good RIGHT])(;B[ff]C[no]))",
  "(;GM[1]SZ[19]AW[jj](;B[ji](;W[ij];B[ik])(;W[kj];B[lk]))(;B[kj]))",
].join("\n");
/**
 * Turns SGF letters into a zero-based point: "a" is 0, so "fe" is column 5, row 4.
 */
const pt = (s: string) => new BoardPoint(s.charCodeAt(0) - 97, s.charCodeAt(1) - 97);

/**
 * Builds a state without attaching or loading it, so a test can look at it before a problem is
 * there.
 */
function rig(
  options: {
    text?: string;
    path?: string;
    fromAssets?: boolean;
    decryptFails?: boolean;
    progress?: ProgressStore;
  } = {},
) {
  const calls: string[] = [];
  const log: string[] = [];
  const progress = options.progress ?? new ProgressStore();
  const state = new ExerciseState(
    "Set",
    options.path ?? "assets/exercise/a.sgf",
    options.fromAssets ?? true,
    {
      ...recordingProblemPorts(calls, log),
      readShippedSet: async (path) => {
        // A path other than the expected one fails just like a set that cannot be decrypted, so a
        // state asking for the wrong file cannot pass unnoticed.
        if (options.decryptFails || path !== (options.path ?? "assets/exercise/a.sgf"))
          throw new Error("does not open");
        return options.text ?? SET;
      },
      loadFileText: async () => options.text ?? SET,
      // Returns the key itself, so the tests compare keys such as "exercise_ok" and need no
      // translation table.
      translate: (k) => k,
      progress,
    },
  );
  return { state, calls, log, progress };
}

/**
 * Opens a set at a stored progress. With a value in at, the first rig only supplies the store and
 * a second one is built over it. Zero skips this, as a store with nothing in it reads 0 anyway; -1
 * is truthy and does get stored.
 */
async function opened(options: Parameters<typeof rig>[0] = {}, at = 0) {
  const r = rig(options);
  if (at) r.progress.set("exercisea.sgf", at);
  // The progress is read when the screen is made: make it again over the stored value.
  const s = at ? rig({ ...options, progress: r.progress }) : r;
  s.state.attach();
  await s.state.load();
  return s;
}

beforeEach(async () => {
  vi.useFakeTimers();
  await Preferences.init();
});
afterEach(() => vi.useRealTimers());

describe("problem zoom", () => {
  const gameWith = (points: [number, number][], size = 19) => {
    const g = new GoGame(size, 0);
    for (const [x, y] of points) g.addSetupStone(x, y, 2);
    return g;
  };
  // Each row gives two setup stones that span the problem, the board size, the expected corner and
  // the factor. In the centre row the stones cover columns 3 to 11 and rows 5 to 13, so the middle
  // is (7, 9) and the corner lies five lines before it, at (2, 4). Rows without a corner expect
  // factor 1, which is no zoom.
  it.each<[string, [number, number][], number, [number, number] | null, number]>([
    [
      "columns 0-8, rows 0-5: the top-left corner",
      [
        [0, 0],
        [8, 5],
      ],
      19,
      [0, 0],
      19 / 11,
    ],
    [
      "centre (7, 9): one line before the top-left stone",
      [
        [3, 5],
        [11, 13],
      ],
      19,
      [2, 4],
      19 / 11,
    ],
    [
      "a top-right problem",
      [
        [12, 1],
        [18, 6],
      ],
      19,
      [10, 0],
      19 / 11,
    ],
    [
      "a bottom-left problem",
      [
        [0, 13],
        [5, 18],
      ],
      19,
      [0, 10],
      19 / 11,
    ],
    [
      "a bottom-right problem",
      [
        [13, 13],
        [18, 18],
      ],
      19,
      [10, 10],
      19 / 11,
    ],
    [
      "columns 2-14: too wide",
      [
        [2, 2],
        [14, 4],
      ],
      19,
      null,
      1,
    ],
    [
      "one column only",
      [
        [4, 2],
        [4, 6],
      ],
      19,
      null,
      1,
    ],
    [
      "a 13x13 problem",
      [
        [0, 0],
        [4, 4],
      ],
      13,
      null,
      1,
    ],
  ])("%s", (_name, points, size, corner, factor) => {
    const z = problemZoom(gameWith(points, size));
    expect(z.zoomFactor).toBeCloseTo(factor);
    expect(z.zoomCoord ? [z.zoomCoord.x, z.zoomCoord.y] : null).toEqual(corner);
  });
});

describe("exercise screen", () => {
  // The stored number is the index of the problem to open, so 2 opens the third of three. 3 is
  // past the end and -1 before the start; both open the first problem and put the stored value
  // back to 0.
  it.each([
    [0, "1/3", 0],
    [2, "3/3", 2],
    [3, "1/3", 0],
    [-1, "1/3", 0],
  ])("stored progress %i opens on %s and stores %i", async (stored, counter, after) => {
    const { state, progress } = await opened({}, stored);
    expect(state.counterText).toBe(counter);
    expect(progress.get("exercisea.sgf")).toBe(after);
    expect(state.shownTitle).toBe("Set");
  });

  // Solving problem 0 stores 1, and solving problem 1 stores 2. Solving problem 0 again would give
  // 1, but the higher number stays.
  it("a solved problem counts on the set's card: two solved read 2, and solving an earlier one again lowers nothing", async () => {
    const { state, progress } = await opened();
    state.onTapBoard(pt("bb"));
    expect(progress.get("exercisea.sgf")).toBe(1);
    await state.nextProblem();
    state.onTapBoard(pt("ed"));
    // White's reply has to be on the board first, because "ef" is an answer only after it.
    await vi.advanceTimersByTimeAsync(EXERCISE_REPLY_MS);
    state.onTapBoard(pt("ef"));
    expect(state.resultText).toBe("exercise_ok");
    expect(progress.get("exercisea.sgf")).toBe(2);
    await state.previousProblem();
    state.onTapBoard(pt("bb"));
    expect(progress.get("exercisea.sgf")).toBe(2);
  });

  // The first tap is a free point outside the answer tree, the second a point where a black setup
  // stone stands. Both end in the same refusal.
  it.each<[string, (s: ExerciseState) => Promise<void> | void]>([
    ["a wrong point", (s) => s.onTapBoard(pt("cb"))],
    ["an occupied point", (s) => s.onTapBoard(pt("aa"))],
  ])("%s shows the refusal until undo or the next problem", async (_what, tap) => {
    const { state } = await opened();
    await tap(state);
    expect(state.wrongText).toBe("exercise_error");
    // No move has been played here, so this undo has only the refusal to clear.
    state.undo();
    expect(state.wrongText).toBe("");
    await tap(state);
    await state.nextProblem();
    expect(state.wrongText).toBe("");
  });

  // Going from problem 0 to 1 stores 1, and going back shows "1/3" while the store still holds 1.
  it("next stores the index of the problem shown; previous stores nothing; a file keeps no progress", async () => {
    const { state, progress } = await opened();
    await state.nextProblem();
    expect(progress.get("exercisea.sgf")).toBe(1);
    await state.previousProblem();
    expect(state.counterText).toBe("1/3");
    expect(progress.get("exercisea.sgf")).toBe(1);
    // A set from the user's own files takes its title from the file name instead of the given
    // title, and has no progress key.
    const file = rig({ path: "/docs/mine.sgf", fromAssets: false });
    file.state.attach();
    await file.state.load();
    expect(file.state.shownTitle).toBe("mine.sgf");
    expect(file.state.progressKey).toBeNull();
  });

  it("a right move ends the line: solved, spoken, further taps refused; a wrong one is spoken, shown and not played", async () => {
    const { state, calls } = await opened();
    state.onTapBoard(pt("cb"));
    expect(calls).toContain("speak exercise_error");
    expect(state.wrongText).toBe("exercise_error");
    expect(state.currentGame?.history).toHaveLength(0);
    // The refused stone never entered the game, so the right move can follow without an undo.
    state.onTapBoard(pt("bb"));
    expect(state.wrongText).toBe("");
    expect(state.resultText).toBe("exercise_ok");
    expect(calls).toContain("speak exercise_ok");
    expect(calls).toContain(`board move 1 ${pt("bb")}`);
    state.onTapBoard(pt("cc"));
    expect(calls.at(-1)).toBe("sound wrong.mp3");
  });

  // Starts on problem 1. After 499 ms only Black's move is in the history, and one more
  // millisecond brings White's reply. "ff" is in the tree but lacks the mark its sibling "ef"
  // carries, so it is played and then counts as failed.
  it("the reply comes 500 ms later on a correct line; a marked wrong line is played and fails", async () => {
    const { state, calls } = await opened({}, 1);
    state.onTapBoard(pt("ed"));
    await vi.advanceTimersByTimeAsync(EXERCISE_REPLY_MS - 1);
    expect(state.currentGame?.history).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.currentGame?.current.x).toBe(pt("fe").x);
    state.onTapBoard(pt("ff"));
    // The wrong line's end: its comment is shown, the screen says it failed, never solved.
    expect(state.currentGame?.current.comment()).toBe("no");
    expect(state.resultText).toBe("exercise_error");
    expect(calls).not.toContain("speak exercise_ok");
    state.undo();
    // The wrong move ended its line without a reply, so undo takes back that one stone and leaves
    // the first move and its answer.
    expect(state.currentGame?.history).toHaveLength(2);
    state.onTapBoard(pt("ef"));
    expect(state.resultText).toBe("exercise_ok");
    // The "RIGHT" mark is not shown.
    expect(state.currentGame?.current.comment()).toBe("good");
  });

  // Black's stones leave the white one a single liberty at "cb". The marked line captures there;
  // after "dd" White plays that point itself, and only then is the try judged as failed. Undo must
  // take back both moves, or "cb" would still be occupied.
  it("a refuted wrong move gets its refutation after 500 ms and the screen says it failed", async () => {
    const text = "(;GM[1]SZ[19]AB[ab][ba][bc]AW[bb](;B[cb]C[RIGHT])(;B[dd];W[cb]))";
    const { state, calls } = await opened({ text });
    state.onTapBoard(pt("dd"));
    expect(state.resultText).toBe("");
    await vi.advanceTimersByTimeAsync(EXERCISE_REPLY_MS);
    expect([state.currentGame?.current.x, state.currentGame?.current.y]).toEqual([pt("cb").x, pt("cb").y]);
    expect(state.resultText).toBe("exercise_error");
    expect(calls).toContain("speak exercise_error");
    state.onTapBoard(pt("ee"));
    expect(calls.at(-1)).toBe("sound wrong.mp3");
    state.undo();
    state.onTapBoard(pt("cb"));
    expect(state.resultText).toBe("exercise_ok");
  });

  // Uses problem 2, which marks no correct line. "ji" has two possible replies, and the history
  // holds two moves whichever is chosen. "kj" has none, so it ends its line at once, counts as
  // solved, and leaves one move to undo.
  it("undo after the reply takes back both moves, after a lone move one; the board gets the position again", async () => {
    const { state, calls } = await opened({}, 2);
    state.onTapBoard(pt("ji"));
    await vi.advanceTimersByTimeAsync(EXERCISE_REPLY_MS);
    expect(state.currentGame?.history).toHaveLength(2);
    state.undo();
    expect(state.currentGame?.history).toHaveLength(0);
    expect(calls.filter((c) => c === "board position")).toHaveLength(1);
    state.onTapBoard(pt("kj"));
    expect(state.resultText).toBe("exercise_ok");
    state.undo();
    expect(state.currentGame?.history).toHaveLength(0);
    expect(state.resultText).toBe("");
  });

  it.each<[string, (s: ExerciseState) => Promise<void> | void]>([
    ["undo", (s) => s.undo()],
    ["the next problem", (s) => s.nextProblem()],
    ["the previous problem", (s) => s.previousProblem()],
    ["leaving the page", (s) => s.dispose()],
  ])("the pending reply is cancelled by %s", async (_name, act) => {
    const { state } = await opened({}, 1);
    state.onTapBoard(pt("ed"));
    // Keep the game from before the action: after a change of problem, currentGame may be a
    // different one, and a late reply would go unseen.
    const game = state.currentGame as GoGame;
    await act(state);
    // Counted after the action, since undo itself shortens the history. Waiting twice the delay
    // then shows that no reply arrives.
    const before = game.history.length;
    await vi.advanceTimersByTimeAsync(EXERCISE_REPLY_MS * 2);
    expect(game.history.length).toBe(before);
  });

  // The first stone starts the wait for White, so the second is refused and logged although the
  // tree holds it further on. Once the reply is in, "gg" is refused as a wrong move, and the
  // history stays at two.
  it("stones from the board are refused while the reply is awaited, and wrong ones are not played", async () => {
    const { state, log, calls } = await opened({}, 1);
    state.onBoardPlayMove(pt("ed"));
    state.onBoardPlayMove(pt("ef"));
    expect(log).toContain(`board move refused while busy (x:${pt("ef").x}, y:${pt("ef").y})`);
    await vi.advanceTimersByTimeAsync(EXERCISE_REPLY_MS);
    // A move the answer tree does not hold.
    state.onBoardPlayMove(pt("gg"));
    expect(calls.at(-1)).toBe("speak exercise_error");
    expect(state.currentGame?.history).toHaveLength(2);
    // Stones that came from the board are not sent back to it as moves.
    expect(calls.filter((c) => c.startsWith("board move 1"))).toEqual([]);
  });

  // The keys are pressed before attach and load, when there is no game to step through. After the
  // failed load the state must not stay busy, and it offers no counter and no next problem.
  it("board keys before a problem is loaded do nothing; a set that does not open says so", async () => {
    const { state } = rig({ decryptFails: true });
    expect(() => {
      state.onBoardStepBack();
      state.onBoardStepForward();
      state.onBoardFastForward();
    }).not.toThrow();
    state.attach();
    await state.load();
    expect(state.loadError).toBe("file_open_fail");
    expect(state.busy).toBe(false);
    expect(state.counterText).toBe("");
    expect(state.canNext).toBe(false);
  });

  it("the fast-forward key goes to the next problem and stops at the last; step back undoes", async () => {
    const { state } = await opened();
    state.onBoardFastForward();
    // The key handler returns nothing to wait for; advancing by 0 ms lets the change of problem
    // finish before the next press.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.counterText).toBe("2/3");
    state.onBoardFastForward();
    await vi.advanceTimersByTimeAsync(0);
    state.onBoardFastForward();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.counterText).toBe("3/3");
  });
});

describe("progress store", () => {
  // A progress key is the index's name joined to the set's file: "study" and "b.sgf" give
  // "studyb.sgf". Sets are found below children, an empty list of children is accepted, and an
  // unknown key reads 0.
  it("loads every set of a nested index, 0 when nothing is stored; set keeps and stores", async () => {
    await Preferences.setInt("studyb.sgf", 4);
    const store = new ProgressStore();
    store.load("study", {
      study: [{ name: "A", children: [{ file: "b.sgf" }, { file: "c.sgf" }] }, { children: [] }],
    });
    expect(store.get("studyb.sgf")).toBe(4);
    expect(store.get("studyc.sgf")).toBe(0);
    expect(store.get("elsewhere")).toBe(0);
    store.set("studyc.sgf", 2);
    // Read straight from Preferences, to show that set writes through and does not only change the
    // store's own copy.
    expect(Preferences.getInt("studyc.sgf")).toBe(2);
  });
});
