/*
 * Runs the strength-test screen from loading to the score against recorded ports and a fake clock.
 * `rig` encodes generated problems, hands them to a `TestState` as its asset and returns the state
 * with the recorded calls and log. Tests then load, call `nextProblem` to start, and read the
 * expected moves from the shown game through `answerOf`, because the picked order is random.
 * Replies and replays run on timers, so time is advanced by hand to look just before and after
 * each one.
 */
import { recordingProblemPorts } from "../testing/problemPorts";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardPoint } from "../../core/point";
import { seededRandom } from "../../core/random";
import { encodeTestFile, resetTestCommentTexts, TestProblem, TestStone } from "./testProblems";
import { levelOfPath, REPLAY_MS, REPLY_MS, TestState, testLevelFiles, testRank } from "./testState";

/** Problem i: a white stone and a three-move answer (Black, White reply, Black); every third one a single move. */
function problems(n: number): TestProblem[] {
  // Of 25 problems, 9 have a single move (0, 3, up to 24) and are judged at once; the others need
  // the opponent's reply first. Coordinates stay at 14 or below for the counts used here, which
  // the file format can store and which keeps them clear of `WRONG`.
  return Array.from({ length: n }, (_, i) => {
    const x = 2 + (i % 12);
    const y = 2 + 3 * Math.floor(i / 12);
    const answer =
      i % 3 === 0
        ? [new TestStone(x, y + 1, 1)]
        : [new TestStone(x, y + 1, 1), new TestStone(x + 1, y + 1, 2), new TestStone(x, y + 2, 1)];
    return new TestProblem(i % 8, [new TestStone(x, y, 2)], answer);
  });
}

function rig(options: { count?: number; file?: Uint8Array | null; path?: string } = {}) {
  const calls: string[] = [];
  const log: string[] = [];
  // Undefined means generated problems, while null is kept apart to make the load fail.
  const bytes = options.file === undefined ? encodeTestFile(problems(options.count ?? 25)) : options.file;
  const state = new TestState("Level", options.path ?? "assets/test/ASH1.bin", {
    ...recordingProblemPorts(calls, log),
    loadAsset: async () => {
      if (!bytes) throw new Error("no such asset");
      return bytes;
    },
    // Only the two templates with placeholders are spelled out. Other keys come back unchanged, so
    // tests can compare the result text with the key itself.
    translate: (key) =>
      key === "test_cur_result" ? "%d right, %d wrong" : key === "test_show_score" ? "%s %d %d %d %s" : key,
    random: seededRandom(5),
    // Resolves at once, as if the dialog had been closed, so the page closes straight after.
    showScore: async (title, text) => {
      calls.push(`score ${title}: ${text}`);
    },
    closePage: () => calls.push("close"),
  });
  state.attach();
  return { state, calls, log };
}

/** The shown problem's answer (points in order). */
function answerOf(state: TestState): BoardPoint[] {
  const points: BoardPoint[] = [];
  const game = state.game;
  // Walks from the root and not from the current move, so the line is the same however far the
  // problem has been played.
  for (let node = game?.root.children[0]; node; node = node.children[0])
    points.push(new BoardPoint(node.x, node.y));
  return points;
}

/** A point no answer of the shown problem uses, and free. */
const WRONG = new BoardPoint(17, 17);

beforeEach(() => {
  // The clock is faked before a state exists, so the reply and replay timers it starts later are
  // under the test's control.
  vi.useFakeTimers();
  resetTestCommentTexts();
});
afterEach(() => vi.useRealTimers());

describe("rank", () => {
  // None right gives a level's weakest rank and 20 of 20 its strongest. Level 1 runs from 30 to
  // 20, so 10 right is 30 - 5 = 25, and 1 right is half a rank, which rounds up to 1 and gives 29.
  // Each level starts one rank above where the previous one ends.
  it.each([
    [1, 0, 30],
    [1, 1, 29],
    [1, 10, 25],
    [1, 20, 20],
    [2, 0, 19],
    [2, 20, 14],
    [3, 0, 13],
    [3, 20, 10],
    [4, 0, 9],
    [4, 20, 7],
    [5, 0, 6],
    [5, 20, 4],
    [6, 0, 3],
    [6, 10, 2],
    [6, 20, 1],
  ])("level %i with %i of 20 right is %i kyu", (level, correct, rank) => {
    expect(testRank(level, correct, 20)).toBe(rank);
  });

  it("the level comes from the file name", () => {
    // The order matters as well as the names, because `testRank` finds a level's band by its
    // position in this list.
    expect(testLevelFiles.map((l) => levelOfPath(`assets/test/${l.file}`))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(levelOfPath("assets/test/ASH7.bin")).toBeNull();
    // Nothing is left of "x" after the three-letter prefix is cut, so no number is parsed.
    expect(levelOfPath("x")).toBeNull();
  });
});

describe("strength test", () => {
  it("loads 20 of the file's problems and waits for the start; a file that does not read leaves it stopped", async () => {
    const { state } = rig();
    expect(state.busy).toBe(true);
    await state.load();
    expect(state.busy).toBe(false);
    expect(state.games).toHaveLength(20);
    expect(state.score.total).toBe(20);
    expect(state.isLastProblem).toBe(false);
    const short = rig({ count: 7 });
    await short.state.load();
    // The total follows the games actually picked, so a short file is not ranked as if 20 had been
    // asked.
    expect(short.state.score.total).toBe(7);
    const bad = rig({ file: null });
    await bad.state.load();
    expect(bad.state.loadFailed).toBe(true);
    // With no games loaded the state counts as being at its last problem, which keeps
    // `nextProblem` and the fast-forward key from starting.
    expect(bad.state.isLastProblem).toBe(true);
    expect(bad.log).toContain("load test bin fail!");
  });

  it("a right move gets the reply 500 ms later; finishing the line counts one right", async () => {
    const { state, calls } = rig();
    await state.load();
    state.nextProblem();
    // Find a three-move problem.
    while (answerOf(state).length !== 3) state.nextProblem();
    const [first, reply, last] = answerOf(state);
    // Skipping to a three-move problem counts each unanswered one as wrong, so later checks
    // compare with this value and not with zero.
    const before = state.score.wrong;
    expect(state.commentText).toContain(`${state.score.correct} right, ${before} wrong`);
    state.onTapBoard(first);
    expect(state.busy).toBe(true);
    // The right point, but too early: the reply is still pending, so the tap is refused with the
    // sound and not judged.
    state.onTapBoard(last);
    expect(calls.at(-1)).toBe("sound wrong.mp3");
    await vi.advanceTimersByTimeAsync(REPLY_MS - 1);
    // The reply lies one column to the right of the first move, so x alone shows that it has not
    // been played yet.
    expect(state.game?.current.x).toBe(first.x);
    await vi.advanceTimersByTimeAsync(1);
    expect([state.game?.current.x, state.game?.current.y]).toEqual([reply.x, reply.y]);
    expect(calls).toContain(`board move 2 ${reply}`);
    // No answer move follows this one, so it is judged at once without waiting for another reply.
    state.onTapBoard(last);
    expect(state.resultText).toBe("test_ok");
    expect(state.score.correct).toBe(1);
    expect(state.score.wrong).toBe(before);
  });

  it("a wrong move shows the error, locks the problem and offers the answer, replayed every 400 ms", async () => {
    const { state, calls } = rig();
    await state.load();
    state.nextProblem();
    // At most 9 of the 25 problems have a single move, so a three-move one turns up by the tenth.
    // The loop therefore ends well before the last of the 20.
    while (answerOf(state).length !== 3) state.nextProblem();
    const wrongBefore = state.score.wrong;
    state.onTapBoard(WRONG);
    expect(state.resultText).toBe("test_error");
    expect(calls).toContain("speak test_error");
    expect(state.score.wrong).toBe(wrongBefore + 1);
    expect(state.canShowAnswer).toBe(true);
    state.showAnswer();
    expect(state.canShowAnswer).toBe(false);
    // The wrong stone has been taken back: the replay starts from the root, and its first move
    // comes one interval later.
    expect(state.game?.history).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(REPLAY_MS);
    expect(state.game?.history).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(REPLAY_MS * 5);
    // Six intervals have passed but the line has three moves; the timer clears itself once the
    // main line is complete.
    expect(state.game?.history).toHaveLength(3);
    expect(state.score.wrong).toBe(wrongBefore + 1);
  });

  it("one verdict per problem: stones from the board after the verdict or during the reply wait count for nothing", async () => {
    const { state } = rig();
    await state.load();
    state.nextProblem();
    while (answerOf(state).length !== 3) state.nextProblem();
    const [first, , last] = answerOf(state);
    const counts = () => [state.score.correct, state.score.wrong];
    const start = counts();
    state.onBoardPlayMove(first);
    // During the reply wait: a board stone on a wrong point and on the last answer point.
    state.onBoardPlayMove(WRONG);
    state.onBoardPlayMove(last);
    // Neither stone counted, although one was on the final answer point. The same point is
    // accepted below once the reply has been played.
    expect(counts()).toEqual(start);
    await vi.advanceTimersByTimeAsync(REPLY_MS);
    state.onBoardPlayMove(last);
    expect(counts()).toEqual([start[0] + 1, start[1]]);
    // Judged: more stones change nothing.
    state.onBoardPlayMove(WRONG);
    state.onBoardPlayMove(new BoardPoint(16, 16));
    expect(counts()).toEqual([start[0] + 1, start[1]]);
    // One verdict at most for each problem reached, with skipped ones counted as wrong.
    expect(state.score.correct + state.score.wrong).toBeLessThanOrEqual(state.currentIndex + 1);
  });

  it("next cancels a pending reply and an answer replay", async () => {
    const { state } = rig();
    await state.load();
    state.nextProblem();
    while (answerOf(state).length !== 3) state.nextProblem();
    state.onTapBoard(answerOf(state)[0]);
    state.nextProblem();
    // Taken after the change, so this is the new problem. The reply acts on whichever game is
    // shown when it fires, and a timer left running would play a move here.
    const shown = state.game;
    await vi.advanceTimersByTimeAsync(REPLY_MS * 2);
    expect(shown?.history).toHaveLength(0);
    state.onTapBoard(WRONG);
    state.showAnswer();
    state.nextProblem();
    await vi.advanceTimersByTimeAsync(REPLAY_MS * 5);
    expect(state.game?.history).toHaveLength(0);
  });

  it("next without a verdict counts wrong; the last one unanswered at the end does not; the score closes the page", async () => {
    const { state, calls } = rig({ count: 3 });
    await state.load();
    state.nextProblem();
    // The first call starts the test and costs nothing; this second one leaves a problem
    // unanswered.
    state.nextProblem();
    expect(state.score.wrong).toBe(1);
    // The three problems include one with a single move, and this loop needs it in second or third
    // place. The fixed seed settles that order; on the last problem `nextProblem` no longer moves
    // on.
    while (answerOf(state).length !== 1) state.nextProblem();
    state.onTapBoard(answerOf(state)[0]);
    const { correct, wrong } = state.score;
    while (!state.isLastProblem) state.nextProblem();
    await state.showScore();
    expect(state.score.correct + state.score.wrong).toBeLessThanOrEqual(3);
    // The text holds the title, the number of problems, the number right, ten points for each, and
    // the rank. One right of three on level 1 reads "Level 3 1 10 27", since 10 / 3 rounds to 3
    // ranks below 30.
    expect(calls.slice(-2)).toEqual([
      `score test_show_score_title: Level 3 ${state.score.correct} ${state.score.correct * 10} ${testRank(1, state.score.correct, 3)}`,
      "close",
    ]);
    expect(state.score.correct).toBe(correct);
    expect(state.score.wrong).toBeGreaterThanOrEqual(wrong);
  });

  it("taps before the start give the refusal sound; the fast-forward key starts and goes on", async () => {
    const { state, calls } = rig();
    await state.load();
    state.onTapBoard(new BoardPoint(3, 3));
    // No problem is shown before the start, so even a free point is refused.
    expect(calls.at(-1)).toBe("sound wrong.mp3");
    state.onBoardFastForward();
    expect(state.currentIndex).toBe(0);
    expect(calls).toContain("board game");
    state.onBoardFastForward();
    expect(state.currentIndex).toBe(1);
    // The key skips an unanswered problem at the same cost as `nextProblem`.
    expect(state.score.wrong).toBe(1);
  });

  it("a small problem is zoomed on its corner", async () => {
    const { state, log } = rig();
    await state.load();
    state.nextProblem();
    expect(state.zoomFactor).toBeCloseTo(19 / 11);
    // 19 / 11 is 1.7272..., so the log line is matched by its first digits.
    expect(log.some((l) => l.startsWith("zoomFactor:1.727"))).toBe(true);
  });
});
