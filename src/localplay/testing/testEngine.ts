/*
 * In-memory fakes for the engine, the record files, the board link and the message dialogs of a
 * local game. The engine fake plays on a real GoGame, so rules and record behave as in play, while
 * its answers come from fields the test fills in. Calls are logged as text in the order they
 * arrive. Where a hold flag is set, the call parks a deferred promise in a list and goes on only
 * when the test settles it, which lets a test act in the middle of an engine call.
 */
import { GoGame } from "../../core/game";
import { GameResult } from "../../core/info";
import { BoardPoint, BLACK, type Colour, opponent } from "../../core/point";
import type { WriteOptions } from "../../platform/files";
import type { LocalBoardLink, LocalGameEngine, ShowMessage } from "../computerGameScreen";
import type { MoveCandidate } from "../gameAssist";
import type { GameFiles } from "../gameAutosave";

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}

/**
 * The promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A driver that keeps a real game record the way the engine driver does, with scripted engine answers. Calls
 * answer at once unless a test holds them (`holdHumanMoves`, `holdGenMoves`) and releases them itself.
 */
export class FakeEngine implements LocalGameEngine {
  game: GoGame | null = null;
  boardSize = 0;
  analysing = false;
  playerColour: Colour = BLACK;
  calls: string[] = [];
  /** The engine's next moves, first first; an empty script passes. */
  script: BoardPoint[] = [];
  /**
   * Keyed by String(point), so a test must build its keys the same way for winrateOf to find them.
   */
  winrates = new Map<string, number>();
  refuseHumanMoves = false;
  startError: Error | null = null;
  finalResult: string | null = "B+3.5";
  ownershipValues: number[] = [];
  holdHumanMoves = false;
  holdGenMoves = false;
  /**
   * Releasing a call does not remove it from this list, so index 0 stays the first held move.
   */
  readonly heldHumanMoves: Deferred<boolean>[] = [];
  readonly heldGenMoves: Deferred<BoardPoint>[] = [];
  analysisCallback: ((stopped: boolean) => void) | null = null;
  candidates: MoveCandidate[] = [];

  engineColour(): Colour {
    return opponent(this.playerColour);
  }

  async startGame(
    size: number,
    colour: Colour,
    komi: number,
    handicap: number,
    _rules = "Chinese",
  ): Promise<boolean> {
    this.calls.push(`startGame ${size} ${colour} ${komi} ${handicap}`);
    // The call is logged before the throw, so a failed start still shows in calls while the game,
    // size and colour stay as they were.
    if (this.startError) throw this.startError;
    this.playerColour = colour;
    this.boardSize = size;
    this.game = new GoGame(size, komi, { handicap, onMove: () => {} });
    return true;
  }

  async replayGame(game: GoGame, colour: Colour): Promise<void> {
    this.calls.push("replayGame");
    if (this.startError) throw this.startError;
    this.playerColour = colour;
    this.game = game;
    this.boardSize = game.size;
    // Called last, so the record stands at its end when play continues from it.
    game.goToEnd();
  }

  async humanMove(point: BoardPoint): Promise<boolean> {
    this.calls.push(`humanMove ${point}`);
    // Shared by the direct and the held path. The refusal flag is read when the move is applied,
    // so a test can still set it while the move is held. A refused move leaves the record
    // untouched, and without a game the answer is false.
    const apply = (ok: boolean) => {
      if (ok && !this.refuseHumanMoves)
        return this.game?.play(point.x, point.y, { dropVariations: true }) ?? false;
      return false;
    };
    if (this.holdHumanMoves) {
      const d = deferred<boolean>();
      this.heldHumanMoves.push(d);
      // Resolving with true tries the move on the board; resolving with false refuses it.
      return apply(await d.promise);
    }
    return apply(true);
  }

  async genMove(): Promise<BoardPoint> {
    this.calls.push("genMove");
    let q: BoardPoint;
    if (this.holdGenMoves) {
      const d = deferred<BoardPoint>();
      this.heldGenMoves.push(d);
      q = await d.promise;
    } else {
      // The script is consumed from the front. With two points in it, the third call passes.
      q = this.script.shift() ?? BoardPoint.PASS;
    }
    // The game is read after the wait, so a held move lands in whichever game is current at its
    // release, not the one present when it was asked for.
    const g = this.game;
    if (!g) throw new Error("no game");
    // Pass and resign are special points and must be sorted out before play, which takes board
    // coordinates.
    if (q.isPass()) g.pass();
    else if (q.equals(BoardPoint.RESIGN)) g.resign(this.engineColour());
    else g.play(q.x, q.y);
    return q;
  }

  winrateOf(point: BoardPoint): number | null {
    // Only a missing entry becomes null; a stored rate of 0 is returned as 0.
    return this.winrates.get(String(point)) ?? null;
  }

  async undo(double: boolean): Promise<boolean> {
    const g = this.game;
    if (!g) return false;
    // Worked out before any step, because stepping changes the side to move. If the player is
    // Black and White has answered, Black is to move and both moves are taken back; while White's
    // answer is still due, only one is.
    const twice = double && g.sideToMove === this.playerColour && g.current.x >= -1;
    this.calls.push(`undo ${twice}`);
    // At the start of the record nothing can be stepped back, so the answer is false, though the
    // call has been logged.
    if (g.stepBy(-1) === 0) return false;
    if (twice) g.stepBy(-1);
    return true;
  }

  async redo(double: boolean): Promise<boolean> {
    const g = this.game;
    if (!g) return true;
    const twice = double && g.sideToMove === this.playerColour;
    this.calls.push(`redo ${twice}`);
    // The second step is tried only if the first one moved. Unlike undo, the result is true even
    // at the end of the record.
    if (g.stepBy(1) > 0 && twice) g.stepBy(1);
    return true;
  }

  /** While set, the count and the ownership estimate wait for the test to resolve them. */
  holdCounts = false;
  readonly heldCounts: Deferred<void>[] = [];

  /**
   * Shared by finalScore and estimateOwnership, so heldCounts mixes both in the order they were
   * called.
   */
  private async countGate(): Promise<void> {
    if (!this.holdCounts) return;
    const d = deferred<void>();
    this.heldCounts.push(d);
    await d.promise;
  }

  async finalScore(): Promise<GameResult | null> {
    this.calls.push("finalScore");
    await this.countGate();
    const r = this.finalResult ? GameResult.tryParse(this.finalResult) : null;
    // A parsed result is also written into the game's info, so the record carries it; a null
    // finalResult leaves the info alone.
    if (r && this.game) this.game.info.result = r;
    return r;
  }

  async estimateOwnership(): Promise<number[]> {
    this.calls.push("estimateOwnership");
    await this.countGate();
    return this.ownershipValues;
  }

  startAnalysis(onLine: (stopped: boolean) => void): void {
    this.calls.push("startAnalysis");
    this.analysing = true;
    this.analysisCallback = onLine;
  }

  async stopAnalysis(): Promise<void> {
    this.calls.push("stopAnalysis");
    // The callback and the candidates stay in place, so a test can still deliver a late analysis
    // line after the stop.
    this.analysing = false;
  }

  clearAnalysis(): void {
    this.candidates = [];
  }

  topCandidates(): MoveCandidate[] {
    return this.candidates;
  }

  formatVertex(p: BoardPoint): string {
    if (p.isPass()) return "PASS";
    if (p.equals(BoardPoint.RESIGN)) return "RESIGN";
    // The letters skip I, and rows count from the bottom while y counts from the top. On a 19
    // board, x 8 and y 3 give J16.
    return "ABCDEFGHJKLMNOPQRSTUVWXYZ"[p.x] + String(this.boardSize - p.y);
  }

  cancelOutputSubscriptions(): void {
    this.calls.push("cancelOutputSubscriptions");
  }

  notice: string | null = null;
  trouble: ((kind: "stalled" | "lost", detail: string) => void) | null = null;
  restartError: Error | null = null;

  watch(listener: (kind: "stalled" | "lost", detail: string) => void): void {
    this.trouble = listener;
  }

  async engineGrid(): Promise<number[]> {
    // Array.from makes a new array, so changing the result does not touch the board.
    return this.game ? Array.from(this.game.board.grid) : [];
  }

  async restart(): Promise<void> {
    this.calls.push("restart");
    if (this.restartError) throw this.restartError;
  }

  /** The engine stops: a held engine move fails as the driver's would. */
  lose(reason = "the engine exited (code 1)"): void {
    // The listener hears of the loss before the held moves are rejected. The splice empties the
    // list, so a second loss does not reject the same moves again.
    this.trouble?.("lost", reason);
    for (const d of this.heldGenMoves.splice(0)) d.reject(new Error(`The engine stopped (${reason}).`));
  }

  count(prefix: string): number {
    // Matches by prefix: "undo" counts both "undo true" and "undo false", while "undo true" counts
    // only double steps.
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }
}

/** Record files in memory. The text form lists the moves of the line, enough to tell what was written. */
export class FakeFiles implements GameFiles {
  readonly texts = new Map<string, string>();
  readonly games = new Map<string, GoGame[]>();
  writes: string[] = [];
  /** The options of each write, in the order of `writes`. */
  writeOptions: (WriteOptions | undefined)[] = [];
  failText = false;

  async exists(path: string): Promise<boolean> {
    // A path counts as present in either map, but writeText fills only texts; openGames finds just
    // the games a test has put in.
    return this.texts.has(path) || this.games.has(path);
  }

  async openGames(path: string): Promise<GoGame[] | null> {
    return this.games.get(path) ?? null;
  }

  sgfText(game: GoGame): string {
    if (this.failText) return "";
    const moves: string[] = [];
    // Follows the first child at each node, so other variations are left out. Moves at 2,3 and 4,4
    // on a 9 board give "(;SZ[9];M[2,3];M[4,4])".
    for (let n = game.root.children[0]; n; n = n.children[0]) moves.push(`${n.x},${n.y}`);
    return `(;SZ[${game.size}]${moves.map((m) => `;M[${m}]`).join("")})`;
  }

  async writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    this.writes.push(path);
    this.writeOptions.push(options);
    this.texts.set(path, text);
  }
}

/**
 * Logs each call as text and sends nothing; hasDevice is a plain field for the test to set.
 */
export class FakeBoard implements LocalBoardLink {
  hasDevice = false;
  calls: string[] = [];
  onUiPlayMove(colour: number, points: readonly BoardPoint[]): void {
    this.calls.push(`move ${colour} ${points.join(" ")}`);
  }
  initBoard(): void {
    this.calls.push("initBoard");
  }
  sendBoardPosition(): void {
    this.calls.push("sendBoardPosition");
  }
  sendGame(): void {
    this.calls.push("sendGame");
  }
}

export interface ShownDialog {
  title: string | null | undefined;
  message: string;
  labels: string[];
  answer(value: unknown): void;
}

/** Message dialogs that stay open until the test answers them. */
export function fakeDialogs(): { show: ShowMessage; shown: ShownDialog[] } {
  const shown: ShownDialog[] = [];
  const show: ShowMessage = <T>(spec: {
    title?: string | null;
    message: string;
    actions: { label: string; value: T }[];
  }) =>
    new Promise<T | undefined>((resolve) => {
      shown.push({
        title: spec.title,
        message: spec.message,
        labels: spec.actions.map((a) => a.label),
        // A promise settles once, so a second answer to the same dialog has no effect.
        answer: (v) => resolve(v as T),
      });
    });
  return { show, shown };
}
