import type { GoGame } from "../../core/game";
import type { GameNode } from "../../core/node";
import { BLACK, type BoardPoint, type Colour, isColour } from "../../core/point";
import { SgfCollection } from "../../core/sgfCollection";
import type { BoardScreenGiven, BoardScreenPorts, PlayAtOptions } from "../../boardview/boardScreenBase";
import { ProblemScreen } from "../problemScreen";
import type { ProgressStore } from "./progressStore";
import { errorText } from "../../core/errorText";

export const EXERCISE_REPLY_MS = 500;
const SOLVED = 100;
const RIGHT_WORD = "RIGHT";

/**
 * Marks the correct lines of a problem: a leaf whose comment holds "RIGHT" is worth 100 (the word is cut from
 * the comment), other leaves 0, each node the best of its children. Returns false when no leaf holds the
 * word (a file that marks nothing): then every line counts.
 */
function markSolutions(root: GameNode): boolean {
  let marked = false;
  const visit = (node: GameNode, depth: number): number => {
    if (depth > 10000) return 0;
    if (node.childCount === 0) {
      const comment = node.comment();
      if (comment.includes(RIGHT_WORD)) {
        node.setComment(comment.replace(RIGHT_WORD, "").trim());
        marked = true;
        node.value = SOLVED;
      } else node.value = 0;
      return node.value;
    }
    let best = 0;
    for (let i = 0; i < node.childCount; i++) {
      const child = node.childAt(i);
      if (child) best = Math.max(best, visit(child, depth + 1));
    }
    node.value = best;
    return best;
  };
  visit(root, 0);
  return marked;
}

export interface ExercisePorts extends BoardScreenPorts {
  /** A shipped (enciphered) set's clear text, by its asset path; rejects when it cannot be had or opened. */
  readShippedSet: (path: string) => Promise<string>;
  /** A set in storage (UTF-8, else GBK). */
  loadFileText: (path: string) => Promise<string>;
  translate: (key: string) => string;
  speak: (text: string) => void;
  playSound: (name: string) => void;
  isBoardConnected: () => boolean;
  progress: ProgressStore;
}

/**
 * The exercise screen: one problem of a set at a time; only moves on the answer tree are accepted, the
 * opponent's reply comes after 500 ms, a finished line is announced, and the user's place in a shipped set
 * is kept.
 *
 * The reply timer is cancelled by undo, by any change of problem and when the screen goes; stones from the
 * board are refused while the reply is awaited; in sets that mark their correct lines only those lines are
 * solved: a wrong move the tree holds is played and answered by its refutation, and the screen says it failed;
 * after an undo the board gets the position again rather than one take-back.
 */
export class ExerciseState extends ProblemScreen {
  readonly shownTitle: string;
  readonly progressKey: string | null;
  readonly collection: SgfCollection;
  playerColour: Colour = BLACK;
  resultText = "";
  /** A refused answer, shown on screen until the next move, undo or problem (the sound alone is easy to miss). */
  wrongText = "";
  /** The set could not be read or opened: shown instead of a spinner. */
  loadError = "";
  /** Games whose correct lines were marked, and whether the file marks any. */
  private readonly marked = new Map<GoGame, boolean>();
  private readonly ex: Omit<ExercisePorts, keyof BoardScreenPorts>;

  constructor(
    title: string | null,
    readonly path: string,
    readonly fromAssets: boolean,
    ports: BoardScreenGiven & Omit<ExercisePorts, keyof BoardScreenPorts>,
  ) {
    super(ports);
    this.ex = ports;
    const parts = path.split("/");
    if (fromAssets) {
      this.shownTitle = title ?? "";
      this.progressKey = `${parts[1] ?? ""}${parts[2] ?? ""}`;
    } else {
      this.shownTitle = parts[parts.length - 1] ?? path;
      this.progressKey = null;
    }
    this.collection = new SgfCollection(this.progressKey ? ports.progress.get(this.progressKey) : 0);
    this.busy = true;
    this.boardBusy = true;
  }

  get currentGame(): GoGame | null {
    return this.collection.currentGame;
  }

  get boardSize(): number {
    return this.currentGame?.size ?? 19;
  }

  get counterText(): string {
    const i = this.collection.currentIndex;
    return i < 0 || !this.currentGame ? "" : `${i + 1}/${this.collection.count}`;
  }

  get canPrevious(): boolean {
    return this.currentGame !== null && this.collection.currentIndex > 0;
  }

  get canNext(): boolean {
    return this.currentGame !== null && !this.collection.isLast;
  }

  get canUndo(): boolean {
    return (this.currentGame?.history.length ?? 0) > 0;
  }

  get commentText(): string {
    return this.currentGame?.current.comment() || this.resultText;
  }

  /** Reads the set and shows the stored (or first) problem. */
  protected async readProblems(): Promise<void> {
    this.ports.log(`Exercise _loadGames() ${this.path}`);
    try {
      const text = this.fromAssets
        ? await this.ex.readShippedSet(this.path)
        : await this.ex.loadFileText(this.path);
      this.collection.loadText(text);
    } catch (err) {
      this.ports.log(`exercise set ${this.path}: ${errorText(err)}`);
      this.loadError = this.ex.translate("file_open_fail");
    }
    this.setBusy(false);
    if (!this.loadError) await this.nextProblem();
    this.refresh();
  }

  async nextProblem(): Promise<void> {
    const c = this.collection;
    if (c.count === 0 || (c.currentIndex >= 0 && c.isLast)) return;
    if (this.progressKey) this.ex.progress.set(this.progressKey, c.currentIndex + 1);
    await this.step(() => c.nextGame());
    this.ports.log(`next game:${c.currentIndex}, gameNum:${c.count}`);
  }

  async previousProblem(): Promise<void> {
    const c = this.collection;
    if (c.currentIndex <= 0) return;
    await this.step(() => c.previousGame());
    this.ports.log(`prev game:${c.currentIndex}, gameNum:${c.count}`);
  }

  private async step(move: () => Promise<void>): Promise<void> {
    this.stopReply();
    try {
      await move();
    } catch (err) {
      this.ports.log(`exercise problem: ${errorText(err)}`);
    }
    this.showProblem();
  }

  private isMarked(game: GoGame): boolean {
    let marked = this.marked.get(game);
    if (marked === undefined) {
      marked = markSolutions(game.root);
      this.marked.set(game, marked);
    }
    return marked;
  }

  /** A child of the node that the user (or the reply) may go to: on a correct line when the set marks them. */
  private onLine(game: GoGame, node: GameNode): boolean {
    return !this.isMarked(game) || node.value === SOLVED;
  }

  private showProblem(): void {
    this.stopReply();
    const game = this.currentGame;
    if (!game) return;
    this.isMarked(game);
    this.ex.speak(game.current.comment());
    this.zoomOn(game);
    this.resultText = "";
    this.wrongText = "";
    const first = game.root.childAt(0)?.colour;
    this.playerColour = isColour(first) ? first : BLACK;
    this.resetInput();
    if (this.ex.isBoardConnected()) setTimeout(() => this.boardAdapter.sendGame(), 0);
  }

  /** Whether the point answers the shown problem; a refusal is sounded or spoken. */
  private checkAnswer(point: BoardPoint): boolean {
    const game = this.currentGame;
    if (!game?.isLegalMove(point.x, point.y) || game.current.childCount === 0) {
      this.ex.playSound("wrong.mp3");
      this.showWrong();
      return false;
    }
    for (let i = 0; i < game.current.childCount; i++) {
      const child = game.current.childAt(i);
      if (child && child.x === point.x && child.y === point.y) {
        this.wrongText = "";
        return true;
      }
    }
    this.ex.speak(this.ex.translate("exercise_error"));
    this.showWrong();
    return false;
  }

  private showWrong(): void {
    this.wrongText = this.ex.translate("exercise_error");
    this.refresh();
  }

  onTapBoard(point: BoardPoint | null): void {
    if (this.busy || !this.currentGame) {
      this.ex.playSound("wrong.mp3");
      return;
    }
    if (!point || !this.checkAnswer(point)) return;
    this.playOrConfirm(point);
  }

  playAt(point: BoardPoint, options: PlayAtOptions = {}): void {
    this.playExerciseMove(point, options.fromBoard ?? false);
  }

  playExerciseMove(point: BoardPoint, fromBoard = false): void {
    const { x, y } = point;
    if (x >= this.boardSize || y >= this.boardSize || x < 0 || y < 0) {
      this.ports.log(`coord overflow (x:${x}, y:${y}`);
      return;
    }
    const game = this.currentGame;
    if (!game) return;
    if (fromBoard && this.busy) {
      this.ports.log(`board move refused while busy (x:${x}, y:${y})`);
      return;
    }
    this.ports.log(`Exercise play move:${x}, ${y}`);
    if (fromBoard && !this.checkAnswer(point)) return;
    if (!game.play(x, y)) return;
    this.playerMovePlayed(fromBoard);
    if (game.sideToMove !== this.playerColour && game.current.childCount > 0) {
      this.startReply(EXERCISE_REPLY_MS, () => this.autoReply());
    }
    this.judge();
  }

  /** The opponent's move on the answer line (also the board's step-forward key). */
  autoReply(): void {
    this.stopReply();
    const game = this.currentGame;
    if (!game || game.current.childCount === 0) return;
    const node = game.current;
    // On a correct line the reply keeps to it; after a wrong move it is the refutation the tree gives.
    node.selectedChild = 0;
    for (let i = 0; i < node.childCount; i++) {
      const child = node.childAt(i);
      if (child && this.onLine(game, child)) {
        node.selectedChild = i;
        break;
      }
    }
    game.stepBy(1);
    this.sendMoveToBoard();
    this.ex.speak(game.current.comment());
    this.judge();
    this.resetInput();
  }

  private judge(): void {
    const game = this.currentGame;
    if (!game || game.current.childCount > 0) return;
    if (this.isMarked(game) && game.current.value !== SOLVED) {
      // The end of a refuted wrong move: its own comment says so; without one, the error text does.
      this.resultText = this.ex.translate("exercise_error");
      if (!game.current.comment()) this.ex.speak(this.resultText);
      this.refresh();
      return;
    }
    this.resultText = this.ex.translate("exercise_ok");
    // The set's counter counts what was solved: a solved problem moves the stored place past it (never back),
    // so the set's card reads 2/33 after two and the set opens on the first one not yet solved.
    const key = this.progressKey;
    const done = this.collection.currentIndex + 1;
    if (key && done > this.ex.progress.get(key)) this.ex.progress.set(key, done);
    this.ex.speak(this.resultText);
    this.refresh();
  }

  /** Takes back the user's move (and the reply before it), then gives the board the position again. */
  undo(): void {
    const game = this.currentGame;
    if (!game) return;
    this.stopReply();
    const answered = game.history.length > 0 && game.sideToMove === this.playerColour;
    game.undoMove();
    if (answered) game.undoMove();
    this.ex.playSound("stone.wav");
    this.boardAdapter.sendBoardPosition();
    this.resultText = "";
    this.wrongText = "";
    this.ex.speak(game.current.comment());
    this.resetInput();
  }

  onBoardStepBack(): void {
    if (this.currentGame) this.undo();
  }

  onBoardStepForward(): void {
    if (this.currentGame) this.autoReply();
  }

  onBoardFastForward(): void {
    if (this.canNext) void this.nextProblem();
  }
}
