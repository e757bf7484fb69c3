import type { GoGame } from "../../core/game";
import { BLACK, type BoardPoint, type Colour, isColour } from "../../core/point";
import type { BoardScreenGiven, BoardScreenPorts, PlayAtOptions } from "../../boardview/boardScreenBase";
import { ProblemScreen } from "../problemScreen";
import { testLevelFiles } from "./testLevels";
import { type AssetBytes, TestProblemSet } from "./testProblems";
import { errorText } from "../../core/errorText";

export { testLevelFiles };
const testQuestionCount = 20;
export const REPLY_MS = 500;
export const REPLAY_MS = 400;
export const TEST_PAGE_NAME = "棋力测试";

/** Fills printf-style placeholders (%s, %d) in order. */
function fillPlaceholders(text: string, values: readonly (string | number)[]): string {
  let i = 0;
  return text.replace(/%[sd]/g, (m) => (i < values.length ? String(values[i++]) : m));
}

/** The level of a problem file path ("assets/test/ASH3.bin" is 3), or null. */
export function levelOfPath(path: string): number | null {
  const name = path.split("/").pop() ?? "";
  const n = Number.parseInt(name.slice(3).split(".")[0], 10);
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : null;
}

/** The kyu rank for `correct` of `total` on a level: its weakest rank less the share of the band solved. */
export function testRank(level: number, correct: number, total: number): number {
  const band = testLevelFiles[level - 1];
  if (total <= 0) return band.weakest;
  // Halves away from zero; every value here is positive, where Math.round does that.
  return band.weakest - Math.round(((band.weakest - band.strongest) * correct) / total);
}

class TestScore {
  current = 0;
  total = testQuestionCount;
  correct = 0;
  wrong = 0;
}

export interface TestPorts extends BoardScreenPorts {
  loadAsset: AssetBytes;
  translate: (key: string) => string;
  speak: (text: string) => void;
  playSound: (name: string) => void;
  isBoardConnected: () => boolean;
  random?: () => number;
  /** Shows the score dialog; completes when it is closed. */
  showScore: (title: string, text: string) => Promise<void>;
  /** Closes the test page. */
  closePage: () => void;
}

type Verdict = "none" | "right" | "wrong";

/**
 * The strength test: 20 problems of one level, one at a time, judged against their answer lines, with the
 * opponent's replies, the answer replay after a mistake, the running score and the rank at the end.
 *
 * Each problem gets one verdict: once judged, or while a reply is pending, further moves (taps or stones put
 * on the board) are refused. The reply and replay timers end when the problem changes and at the score.
 */
export class TestState extends ProblemScreen {
  readonly problemSet: TestProblemSet;
  games: GoGame[] | null = null;
  currentIndex = -1;
  readonly score = new TestScore();
  playerColour: Colour = BLACK;
  resultText = "";
  answerAllowed = false;
  answerShown = false;
  started = false;
  loadFailed = false;
  minX = 511;
  minY = 511;
  maxX = 0;
  maxY = 0;
  private verdict: Verdict = "none";
  private replayTimer: ReturnType<typeof setInterval> | null = null;
  private readonly test: Omit<TestPorts, keyof BoardScreenPorts>;

  constructor(
    readonly levelTitle: string,
    readonly path: string,
    ports: BoardScreenGiven & Omit<TestPorts, keyof BoardScreenPorts>,
  ) {
    super(ports);
    this.test = ports;
    this.problemSet = new TestProblemSet(ports.loadAsset, (l) => this.ports.log(l), ports.translate);
    this.busy = true;
    this.boardBusy = true;
  }

  get currentGame(): GoGame | null {
    return this.game;
  }

  get game(): GoGame | null {
    const games = this.games;
    return games && this.currentIndex >= 0 && this.currentIndex < games.length
      ? games[this.currentIndex]
      : null;
  }

  get boardSize(): number {
    return this.game?.size ?? 19;
  }

  get isLastProblem(): boolean {
    return this.games === null || this.currentIndex >= this.games.length - 1;
  }

  /** The show-answer button is offered. */
  get canShowAnswer(): boolean {
    return this.answerAllowed && !this.answerShown;
  }

  /** The comment area's text. */
  get commentText(): string {
    const game = this.game;
    if (!game) return "";
    let text = this.resultText;
    if (game.history.length === 0 || this.answerShown) {
      const result = fillPlaceholders(this.test.translate("test_cur_result"), [
        this.score.correct,
        this.score.wrong,
      ]);
      text = `${game.current.comment()}\n${result}`;
    }
    return text === "" ? this.resultText : text;
  }

  protected async readProblems(): Promise<void> {
    this.ports.log("_loadGames()");
    let ok = false;
    try {
      ok = await this.problemSet.readTestFile(this.path);
    } catch (err) {
      this.ports.log(`test file ${this.path}: ${errorText(err)}`);
    }
    if (ok) {
      this.games = this.problemSet.pickTestProblems(testQuestionCount, this.test.random);
      this.score.total = this.games.length;
      this.score.correct = 0;
      this.score.wrong = 0;
      this.currentIndex = -1;
      this.setBusy(false);
      if (this.test.isBoardConnected()) setTimeout(() => this.boardAdapter.sendGame(), 0);
    } else {
      this.ports.log("load test bin fail!");
      this.loadFailed = true;
      this.setBusy(false);
    }
  }

  nextProblem(): void {
    if (this.isLastProblem) {
      this.ports.log("has reach the last one");
      return;
    }
    if (this.started && this.verdict === "none") this.score.wrong += 1;
    this.started = true;
    this.currentIndex += 1;
    this.showProblem();
    this.ports.log(`next game:${this.currentIndex}, gameNum:${this.games?.length ?? 0}`);
  }

  private stopTimers(): void {
    this.stopReply();
    if (this.replayTimer) clearInterval(this.replayTimer);
    this.replayTimer = null;
  }

  private showProblem(): void {
    this.stopTimers();
    const game = this.game;
    if (!game) return;
    this.test.speak(game.current.comment());
    this.measure(game);
    this.resultText = "";
    this.verdict = "none";
    this.boardAdapter.sendGame();
    const first = game.current.children[0]?.colour;
    this.playerColour = isColour(first) ? first : BLACK;
    this.score.current = this.currentIndex + 1;
    this.answerAllowed = false;
    this.answerShown = false;
    this.resetInput();
  }

  private measure(game: GoGame): void {
    const z = this.zoomOn(game);
    this.minX = z.minX;
    this.minY = z.minY;
    this.maxX = z.maxX;
    this.maxY = z.maxY;
  }

  /** A tap: refused with a sound while locked or before the start; a move the rules refuse is ignored. */
  onTapBoard(point: BoardPoint | null): void {
    const game = this.game;
    if (this.busy || !game || this.verdict !== "none") {
      this.test.playSound("wrong.mp3");
      return;
    }
    if (!point || !game.isLegalMove(point.x, point.y)) return;
    this.playOrConfirm(point);
  }

  playAt(point: BoardPoint, options: PlayAtOptions = {}): void {
    this.playTestMove(point, options.fromBoard ?? false);
  }

  playTestMove(point: BoardPoint, fromBoard = false): void {
    const game = this.game;
    const { x, y } = point;
    if (x >= this.boardSize || y >= this.boardSize || x < 0 || y < 0) {
      this.ports.log(`coord overflow (x:${x}, y:${y}`);
      return;
    }
    if (!game || this.verdict !== "none" || this.replyPending || this.replayTimer !== null) {
      // One verdict per problem: nothing more counts once judged or while the reply is on its way.
      this.ports.log(`test move refused (x:${x}, y:${y})`);
      if (!fromBoard) this.test.playSound("wrong.mp3");
      return;
    }
    this.ports.log(`test level play move:${x}, ${y}`);
    const right = game.current.children.some((c) => c.x === x && c.y === y);
    if (!right) {
      this.resultText = this.test.translate("test_error");
      this.test.speak(this.resultText);
      this.score.wrong += 1;
      this.verdict = "wrong";
      this.answerAllowed = true;
    }
    if (!game.play(x, y)) {
      this.resetInput();
      return;
    }
    this.playerMovePlayed(fromBoard);
    if (this.answerAllowed) return;
    if (game.sideToMove !== this.playerColour && game.current.children.length > 0) {
      this.startReply(REPLY_MS, () => this.autoReply());
      return;
    }
    this.judge();
  }

  private autoReply(): void {
    const game = this.game;
    if (!game) return;
    game.stepBy(1);
    this.sendMoveToBoard();
    this.test.playSound("stone.wav");
    this.test.speak(game.current.comment());
    this.judge();
    if (this.verdict === "none") this.resetInput();
    else this.refresh();
  }

  private judge(): void {
    const game = this.game;
    if (!game || game.current.children.length > 0) return;
    this.resultText = this.test.translate("test_ok");
    this.score.correct += 1;
    this.verdict = "right";
    this.test.speak(this.resultText);
    this.refresh();
  }

  /** Replays the answer line from the root, one move every 400 ms. */
  showAnswer(): void {
    const game = this.game;
    if (!game || !this.canShowAnswer) return;
    this.stopTimers();
    game.stepBy(-999);
    this.answerShown = true;
    this.refresh();
    const mainLine = (): number => {
      let n = 0;
      for (let node = game.root.children[0]; node; node = node.children[0]) n++;
      return n;
    };
    this.replayTimer = setInterval(() => {
      if (!this.mounted || this.game !== game || game.history.length >= mainLine()) {
        if (this.replayTimer) clearInterval(this.replayTimer);
        this.replayTimer = null;
        return;
      }
      game.current.selectedChild = 0;
      game.stepBy(1);
      this.sendMoveToBoard();
      this.resultText = "";
      this.test.playSound("stone.wav");
      this.refresh();
    }, REPLAY_MS);
  }

  /** The rank for this test, or null when the path names no level. */
  get rank(): number | null {
    const level = levelOfPath(this.path);
    return level === null ? null : testRank(level, this.score.correct, this.score.total);
  }

  /** The score dialog; the page closes after it. */
  async showScore(): Promise<void> {
    this.stopTimers();
    const level = levelOfPath(this.path);
    const rank = this.rank;
    if (level === null || rank === null) return;
    const text = fillPlaceholders(this.test.translate("test_show_score"), [
      this.levelTitle,
      this.games?.length ?? 0,
      this.score.correct,
      this.score.correct * 10,
      rank,
    ]);
    await this.test.showScore(this.test.translate("test_show_score_title"), text);
    this.test.closePage();
  }

  /** The fast-forward key of the board: start, or the next problem. */
  onBoardFastForward(): void {
    if (!this.isLastProblem) this.nextProblem();
  }

  override dispose(): void {
    this.stopTimers();
    super.dispose();
  }
}
