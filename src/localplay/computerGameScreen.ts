import {
  BoardScreenBase,
  type BoardScreenGiven,
  type BoardScreenPorts,
  type PlayAtOptions,
} from "../boardview/boardScreenBase";
import type { GoGame } from "../core/game";
import { isGameOverOf, lastMoveOf, mainLineLength } from "../core/gameEnd";
import { BLACK, BoardPoint, type Colour, opponent, WHITE } from "../core/point";
import type { Clock } from "../platform/clock";
import type { WriteOptions } from "../platform/files";
import { showMessageDialog } from "../services/dialogs";
import { type GameSettings, PLAY_VS_ENGINE, PLAY_VS_HUMAN } from "../services/gameSettings";
import { translate } from "../services/translate";
import type { EngineTrouble } from "../engine/engineDriver";
import { EngineTurn, type TurnEngine } from "./engineTurn";
import { type AssistEngine, GameAssist, type MoveCandidate } from "./gameAssist";
import { GameAutosave, type GameFiles } from "./gameAutosave";
import { type EndingEngine, GameEnding, type ShowMessage } from "./gameEnding";
import { errorText } from "../core/errorText";
import { engineTroubleText, startFailedText, territoryText } from "./gameTexts";
import { type LocalGameSnapshot, snapshotOf } from "./localGameSnapshot";
import { addWinRatePoint, type WinRatePoint } from "./winRate";

/**
 * What the screen uses of the engine driver, with what its units use (help and analysis, the engine's turn, the
 * end of the game); the driver owns the current game record.
 */
export interface LocalGameEngine extends AssistEngine, TurnEngine, EndingEngine {
  /** The driver's current game; null until the first game is started. */
  readonly game: GoGame | null;
  readonly boardSize: number;
  startGame(
    boardSize: number,
    playerColour: Colour,
    komi: number,
    handicap: number,
    rules: string,
  ): Promise<boolean>;
  replayGame(game: GoGame, playerColour: Colour): Promise<void>;
  humanMove(point: BoardPoint): Promise<boolean>;
  /** The engine's win rate (its own side's) for its last move; null when the engine gives none. */
  winrateOf(point: BoardPoint): number | null;
  undo(double: boolean): Promise<boolean>;
  redo(double: boolean): Promise<boolean>;
  /** Why the engine running is not the one configured; null when it is. */
  readonly notice: string | null;
  /** Tells the listener when the engine stalls or stops during a game (one listener: the screen's). */
  watch(listener: (kind: EngineTrouble, detail: string) => void): void;
  /** A new engine with the standing game replayed into it. */
  restart(): Promise<void>;
  /** The engine's own board, x + y * size (what the end-to-end tests hold against the record). */
  engineGrid(): Promise<number[]>;
  formatVertex(point: BoardPoint): string;
  cancelOutputSubscriptions(): void;
}

/** The link to a connected smart board (every call does nothing while none is connected). */
export type LocalBoardLink = BoardScreenPorts["adapter"];

export interface ComputerGamePorts {
  engine: LocalGameEngine;
  /** Record files: the page's record is opened from them and the game autosaved. Without them neither. */
  files?: GameFiles;
  clock: Clock;
  settings: GameSettings;
  /** The documents folder; the autosave lives there. */
  documentsDir?: string;
  /** Whether a smart board is connected. */
  hasBoardDevice: () => boolean;
  /** Message dialogs; the shared dialog stack by default. */
  showMessage?: ShowMessage;
  /** The board screen's own ports: its link (board adapter, Bluetooth, play-confirm), and listener stack, sound
   * and log (the app's by default). */
  base: BoardScreenGiven;
}

export const START_DELAY_MS = 1000;
const WRONG_SOUND = "wrong.mp3";

export { isGameOverOf };
export type { LocalGameSnapshot, ShowMessage };

/**
 * The local game screen: a whole game on the phone against the engine (play type 1) or between two people
 * (play type 2). The engine driver owns the game record; this screen keeps the board locked while a move is on
 * its way, while the engine thinks and while an undo or redo runs, and keeps the autosave file up to date.
 * Its life cycle, the human's moves, undo and redo and the engine's trouble are here; the engine's turn
 * (`EngineTurn`), the end of the game (`GameEnding`), help and analysis (`GameAssist`), the autosave
 * (`GameAutosave`) and the wording (`gameTexts`) are units of their own that it drives.
 */
export class ComputerGameScreen extends BoardScreenBase {
  recordPath: string | null;
  messageText = "";
  /** The chart holds this list itself, so it is emptied and refilled in place. */
  readonly winRatePoints: WinRatePoint[] = [];

  /** The board takes no move: the engine thinks, a move or a take-back is on its way, or the game is over. */
  locked = false;

  playerColour: Colour = BLACK;

  protected readonly engine: LocalGameEngine;
  protected readonly deps: ComputerGamePorts;
  protected readonly showMessage: ShowMessage;
  private startTimer: unknown = null;
  /** A human move, an engine turn or a take-back is on its way to the engine. */
  protected moving = false;
  /** Bumped by every start: replies that belong to an earlier game are dropped. */
  protected epoch = 0;
  protected gone = false;

  /** The autosave, when the screen keeps record files. */
  protected readonly saver: GameAutosave | null;
  /** Help, analysis and the territory estimate. */
  protected readonly assist: GameAssist;
  /** The engine's move, with its retries. */
  private readonly turn: EngineTurn;
  /** The end of the game: its result dialog and the final territory. */
  private readonly ending: GameEnding;

  constructor(deps: ComputerGamePorts, recordPath: string | null = null) {
    super(deps.base);
    this.deps = deps;
    this.engine = deps.engine;
    this.recordPath = recordPath;
    this.showMessage = deps.showMessage ?? showMessageDialog;
    const log = (line: string) => this.log(line);
    this.saver = deps.files
      ? new GameAutosave(
          { files: deps.files, clock: deps.clock, documentsDir: deps.documentsDir ?? "", log },
          this,
        )
      : null;
    this.assist = new GameAssist(deps.engine, this);
    const stillCurrent = () => {
      const epoch = this.epoch;
      return () => epoch === this.epoch && !this.gone;
    };
    this.turn = new EngineTurn({
      engine: deps.engine,
      clock: deps.clock,
      game: () => this.currentGame,
      playerColour: () => this.playerColour,
      inTrouble: () => this.engineTrouble != null,
      stillCurrent,
      thinking: () => this.engineThinking(),
      noMove: (text) => this.engineGaveNoMove(text),
      moved: (point, game) => this.engineMoved(point, game),
      again: () => this.engineTurn(),
      log,
    });
    this.ending = new GameEnding({
      engine: deps.engine,
      showMessage: this.showMessage,
      game: () => this.currentGame,
      gone: () => this.gone,
      stillCurrent,
      panel: () => this.messageText,
      setPanel: (text) => {
        this.messageText = text;
      },
      finalTerritory: (values) => {
        this.ownership = values;
        if (this.drawsFinalTerritory) this.showOwnership = true;
      },
      gameOver: () => this.noteGameOver(),
      result: (line) => this.noteResult(line),
      playAgain: () => void this.start(),
      refresh: () => this.refresh(),
      log,
    });
  }

  /** A move or take-back happened: the autosave writes it on its next tick. */
  protected set unsaved(value: boolean) {
    if (this.saver) this.saver.unsaved = value;
  }

  get helping(): boolean {
    return this.assist.helping;
  }

  set helping(value: boolean) {
    this.assist.helping = value;
  }

  log(line: string): void {
    this.ports.log(line);
  }

  protected wrong(): void {
    this.ports.sound.play(WRONG_SOUND);
  }

  // ---- the engine stalled or stopped ---------------------------------------------------------------------

  /** Set when the engine stopped answering or stopped during the game; a restart clears it. */
  engineTrouble: EngineTrouble | null = null;

  private troubleText(): string {
    return engineTroubleText(this.engineTrouble);
  }

  /**
   * The engine stalled or stopped: the screen says so and stays the player's (the record as it stands, undo and
   * redo on the record, resign for the player); the restart button brings a new engine with the game replayed.
   */
  protected engineInTrouble(kind: EngineTrouble, detail: string): void {
    if (this.gone) return;
    this.log(`engine ${kind}: ${detail}`);
    this.engineTrouble = kind;
    this.cancelRetry();
    this.moving = false;
    this.helping = false;
    this.locked = this.isGameOver;
    this.messageText = this.troubleText();
    this.refresh();
  }

  /** The restart button: a new engine, the game replayed into it, and the game goes on. */
  async restartEngine(): Promise<void> {
    if (!this.engineTrouble || this.busy) return;
    const epoch = ++this.epoch;
    this.setBusy(true);
    try {
      await this.engine.restart();
    } catch (err) {
      if (epoch !== this.epoch || this.gone) return;
      this.startFailed(err);
      return;
    }
    if (epoch !== this.epoch || this.gone) return;
    this.engineTrouble = null;
    this.settle();
    this.messageText = "";
    const g = this.currentGame;
    if (this.isGameOver) this.locked = true;
    else if (this.playType === PLAY_VS_ENGINE && g && g.sideToMove !== this.playerColour) this.engineTurn();
    this.refresh();
  }

  // ---- queries -------------------------------------------------------------------------------------------

  get currentGame(): GoGame | null {
    return this.engine.game;
  }

  get boardSize(): number {
    return this.currentGame?.size ?? (this.engine.boardSize || this.deps.settings.boardSize);
  }

  get playType(): number {
    return this.deps.settings.playType;
  }

  get autosavePath(): string {
    return this.saver?.path ?? "";
  }

  get isGameOver(): boolean {
    return isGameOverOf(this.currentGame);
  }

  /**
   * Take-backs are open while the board is free and at the end of a game, also one that ended without a
   * result the engine could count (the board is locked then, and a take-back is the way on).
   */
  get canUndo(): boolean {
    const g = this.currentGame;
    return g != null && !this.busy && (!this.locked || this.endedLocked(g)) && g.moveCount() >= 1;
  }

  get canRedo(): boolean {
    const g = this.currentGame;
    return g != null && !this.busy && (!this.locked || this.endedLocked(g)) && g.current.children.length > 0;
  }

  private endedLocked(g: GoGame): boolean {
    return (g.info.result != null || isGameOverOf(g)) && !this.moving;
  }

  /** Pass is for whoever is to move: the player against the engine, either person between two. */
  get canPass(): boolean {
    const g = this.currentGame;
    if (!g || this.locked || this.busy) return false;
    return this.playType === PLAY_VS_HUMAN || g.sideToMove === this.playerColour;
  }

  get canHelp(): boolean {
    const g = this.currentGame;
    return g != null && !this.locked && !this.busy && g.sideToMove === this.playerColour;
  }

  get canResign(): boolean {
    return this.currentGame != null && !this.locked && !this.busy;
  }

  get analysing(): boolean {
    return this.assist.analysing;
  }

  candidates(): MoveCandidate[] {
    return this.assist.candidates();
  }

  playerLabel(colour: Colour): string {
    const g = this.currentGame;
    const captured = g ? (colour === BLACK ? g.capturedByBlack : g.capturedByWhite) : 0;
    return `${translate(colour === BLACK ? "black" : "white")}(${g ? captured : "0"})`;
  }

  playerStatus(colour: Colour): string {
    const g = this.currentGame;
    if (!g) return "";
    if (colour === g.sideToMove) {
      const result = g.info.result;
      if (g.moveCount() < mainLineLength(g) || result == null) {
        if (this.playType === PLAY_VS_HUMAN || colour === this.playerColour) return translate("yourTurn");
        return translate(this.engineTrouble ? "engineStopped" : "computerThingking");
      }
      if (result.margin?.kind === "resignation") return this.engine.formatVertex(BoardPoint.RESIGN);
    }
    const node = lastMoveOf(g, colour);
    return node ? this.engine.formatVertex(new BoardPoint(node.x, node.y)) : "";
  }

  // ---- lifecycle -----------------------------------------------------------------------------------------

  /** Starts the autosave and, a second later, the game: the page's record, the autosave, or a new game. */
  init(): void {
    this.gone = false;
    this.attach();
    this.engine.watch((kind, detail) => this.engineInTrouble(kind, detail));
    const clock = this.deps.clock;
    this.clearTimers();
    this.saver?.start();
    this.startTimer = clock.setTimeout(() => {
      this.startTimer = null;
      void this.openFirstGame();
    }, START_DELAY_MS);
  }

  private async openFirstGame(): Promise<void> {
    const saver = this.saver;
    if (!this.recordPath && saver) {
      const found = await saver.exists();
      if (this.gone) return;
      if (found) this.recordPath = saver.path;
    }
    await this.start();
  }

  /**
   * Stops the timers and the engine's output subscriptions and leaves the listener stack. A view shown again
   * calls `init` once more; a start that was still waiting then waits again.
   */
  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.clearTimers();
    this.engine.cancelOutputSubscriptions();
    super.dispose();
  }

  private clearTimers(): void {
    const clock = this.deps.clock;
    this.saver?.stop();
    if (this.startTimer != null) clock.clearTimeout(this.startTimer);
    this.startTimer = null;
    this.turn.cancel();
  }

  get isDisposed(): boolean {
    return this.gone;
  }

  // ---- game start ----------------------------------------------------------------------------------------

  /**
   * Starts a new game from the settings, or continues the record path (cleared once read). A start the engine
   * refuses ends on a usable screen with the reason in the message panel; the new-game button stays.
   */
  async start(): Promise<void> {
    const epoch = this.beginStart();
    const s = this.deps.settings;
    const engine = this.engine;
    this.unsaved = false;
    this.winRatePoints.length = 0;
    this.engineGivesNoWinRate = false;
    let loaded = false;
    try {
      const path = this.recordPath;
      const files = this.deps.files;
      if (path && files) {
        let games: GoGame[] | null = null;
        try {
          games = await files.openGames(path);
        } catch (err) {
          this.log(`open ${path} failed: ${errorText(err)}`);
        }
        if (epoch !== this.epoch) return;
        if (!games || games.length === 0) {
          await engine.startGame(s.boardSize, this.playerColour, s.komi, s.handicap, s.rule);
        } else {
          await engine.replayGame(games[0], this.playerColour);
          s.setBoardSize(engine.boardSize);
          loaded = true;
        }
        this.recordPath = null;
      } else {
        await engine.startGame(s.boardSize, this.playerColour, s.komi, s.handicap, s.rule);
      }
    } catch (err) {
      if (epoch !== this.epoch) return;
      this.recordPath = null;
      this.startFailed(err);
      return;
    }
    if (epoch !== this.epoch || this.gone) return;
    this.engineTrouble = null;
    this.settle();
    if (engine.notice) this.messageText = `${engine.notice}\n`;
    const over = loaded && this.checkGameOver();
    if (over) {
      this.locked = true;
      this.refresh();
    } else if (
      this.playType === PLAY_VS_ENGINE &&
      this.currentGame &&
      this.currentGame.sideToMove !== this.playerColour
    ) {
      this.engineTurn();
    }
    this.boardAdapter.initBoard();
  }

  /**
   * What every start does first: replies of the game before are dropped from now on (the new epoch is
   * returned), the board shows the busy overlay, help and analysis stop, the panel and territory are cleared.
   */
  protected beginStart(): number {
    const epoch = ++this.epoch;
    const engine = this.engine;
    this.cancelRetry();
    this.moving = false;
    this.setBusy(true);
    if (engine.analysing) void engine.stopAnalysis().catch((e) => this.log(`stop analysis: ${errorText(e)}`));
    this.helping = false;
    engine.clearAnalysis();
    this.messageText = "";
    this.ownership = [];
    this.playerColour = this.deps.settings.humanBlack ? BLACK : WHITE;
    return epoch;
  }

  /** A start the engine refused: the reason goes to the message panel and the screen stays usable. */
  protected startFailed(err: unknown): void {
    this.log(`start game failed: ${errorText(err)}`);
    this.messageText = startFailedText(err);
    this.settle();
  }

  /** The end of a start: the overlay goes, no move waits, no territory shows, the board locks or not. */
  protected settle(): void {
    this.setBusy(false);
    this.pendingShown = false;
    this.showOwnership = false;
    this.pendingMove = null;
    this.locked = this.lockedAfterStart();
    this.refresh();
  }

  /** Whether the board takes no move once a game has started. */
  protected lockedAfterStart(): boolean {
    return false;
  }

  // ---- moves ---------------------------------------------------------------------------------------------

  /** The board view's tap, already mapped to a point (null before the board was painted). */
  override onBoardTap(point: BoardPoint | null): void {
    const g = this.currentGame;
    if (!g || !point || this.locked || this.busy || this.isGameOver) {
      this.wrong();
      return;
    }
    if (this.playType === PLAY_VS_ENGINE && g.sideToMove !== this.playerColour) {
      // The computer's turn (its engine stopped before it moved): a tap never plays for the computer.
      if (this.engineTrouble) this.messageText = this.troubleText();
      this.wrong();
      this.refresh();
      return;
    }
    if (this.showOwnership) {
      this.showOwnership = false;
      this.refresh();
    }
    if (g.board.isOnBoard(point.x, point.y) && g.isLegalMove(point.x, point.y)) {
      if (this.ports.playConfirm()) {
        this.pendingMove = point;
        this.pendingShown = true;
        this.refresh();
      } else {
        void this.playAt(point);
      }
      return;
    }
    this.wrong();
  }

  onBoardStepBack(): void {
    void this.undo();
  }

  onBoardStepForward(): void {
    void this.redo();
  }

  async onBoardFastForward(): Promise<void> {
    for (let i = 0; i < 10 && this.canRedo; i++) await this.redo();
  }

  /**
   * The human's move (a pass is (-1, -1)). The board is locked from the moment the move leaves until the engine
   * has answered, so a second tap cannot overtake it; a move the engine refuses leaves the turn with the human.
   */
  override async playAt(point: BoardPoint, options: PlayAtOptions = {}): Promise<void> {
    const fromBoard = options.fromBoard ?? false;
    const g = this.currentGame;
    if (!g) return;
    const { x, y } = point;
    if (!point.isPass() && !g.isLegalMove(x, y)) {
      this.log(`illegal move coord (x:${x}, y:${y}`);
      return;
    }
    if ((this.locked && !(fromBoard && this.takesBoardMoveWhileLocked())) || this.busy || this.moving) {
      if (!fromBoard) this.wrong();
      return;
    }
    this.log(`playingWidget play move:${x}, ${y}`);
    if (this.helping) this.stopHelp();
    // The estimate was of the position before this move, a pass as much as a stone.
    this.showOwnership = false;
    this.messageText = "";
    if (g.info.result) g.info.result = null;
    const epoch = this.epoch;
    this.locked = true;
    this.moving = true;
    this.pendingShown = false;
    this.pendingMove = null;
    this.refresh();
    let ok = false;
    try {
      ok = await this.engine.humanMove(point);
    } catch (err) {
      this.log(`human move failed: ${errorText(err)}`);
    }
    if (epoch !== this.epoch || this.gone) return;
    this.moving = false;
    if (!ok) {
      this.locked = false;
      this.messageText = this.engineTrouble ? this.troubleText() : `${translate("moveRefused")}\n`;
      this.wrong();
      this.refresh();
      return;
    }
    this.afterHumanMove(fromBoard);
  }

  /** A board move that arrives while the board is locked is dropped, unless a variant waits for one. */
  protected takesBoardMoveWhileLocked(): boolean {
    return false;
  }

  /** After the human's move is in the record: tell the board, check the end, hand the turn on. */
  protected afterHumanMove(fromBoard: boolean): void {
    this.unsaved = true;
    if (!fromBoard) this.sendMoveToBoard();
    const over = this.checkGameOver();
    this.engine.clearAnalysis();
    if (this.playType === PLAY_VS_ENGINE && !over) {
      this.engineTurn();
    } else {
      this.locked = over;
      this.refresh();
    }
  }

  // ---- the engine's turn (see `EngineTurn`) --------------------------------------------------------------

  /** Asks the engine for its move; the board stays locked until it is in the record. */
  engineTurn(): void {
    void this.turn.run();
  }

  /** While the engine thinks the board takes no move, and hints of the player's move would be stale. */
  private engineThinking(): void {
    this.locked = true;
    this.moving = true;
    if (this.helping) this.stopHelp();
    this.engine.clearAnalysis();
    this.refresh();
  }

  /** No move came: the board is the player's again, so that the game can go on (or be started anew). */
  private engineGaveNoMove(text: string | null): void {
    this.moving = false;
    this.locked = false;
    if (text != null) this.messageText = text;
    this.refresh();
  }

  /** The engine's move is in the record: tell the board, check the end, note the win rate. */
  private engineMoved(q: BoardPoint, game: GoGame): void {
    this.moving = false;
    this.unsaved = true;
    if (!q.equals(BoardPoint.RESIGN)) this.sendMoveToBoard();
    const over = this.checkGameOver();
    const n = game.moveCount();
    const w = this.engine.winrateOf(q);
    this.log(`robot move ${n}, winrate:${w}`);
    this.noteWinRate(n, w);
    // At the end of the game the board stays locked; a take-back or a new game opens it again.
    this.locked = over;
    this.refresh();
  }

  /**
   * One point of the win-rate chart per engine move, the engine's own win rate. An engine that gives none
   * (GNU Go) adds no point: the chart says so instead of drawing a line at 0.
   */
  protected noteWinRate(moveNumber: number, winRate: number | null): void {
    if (winRate === null) {
      this.engineGivesNoWinRate = true;
      return;
    }
    this.engineGivesNoWinRate = false;
    addWinRatePoint(this.winRatePoints, moveNumber, winRate);
  }

  /** The engine's last move came without a win rate. */
  engineGivesNoWinRate = false;

  /** Whose win rate the chart draws: the computer's colour. */
  get winRateSide(): Colour {
    return opponent(this.playerColour);
  }

  protected cancelRetry(): void {
    this.turn.cancel();
  }

  /** The resign button: against the engine the player gives up, between two people the side to move. */
  resign(): void {
    const g = this.currentGame;
    if (!g || !this.canResign) return;
    // The player gives up where the game stands: moves taken back before are no longer part of it (as a new
    // move drops them), else the record would go on past the resignation and the game would not be over.
    g.current.children = [];
    g.resign(this.playType === PLAY_VS_ENGINE ? this.playerColour : g.sideToMove);
    // The territory estimate's line is of the game before the resignation.
    this.showOwnership = false;
    this.messageText = "";
    this.unsaved = true;
    this.locked = this.checkGameOver();
    this.refresh();
  }

  pass(): void {
    if (this.canPass) void this.playAt(BoardPoint.PASS);
  }

  // ---- end of the game (see `GameEnding`) ---------------------------------------------------------------

  /** When the game is over: the result (once) and the final territory. */
  checkGameOver(): boolean {
    return this.ending.check();
  }

  /** At the end of the game, before the result is known; the result itself is noted by `noteResult`. */
  protected noteGameOver(): void {}

  /** Whether the final territory is drawn on the board once the engine has counted it. */
  protected get drawsFinalTerritory(): boolean {
    return true;
  }

  /** The result goes into the message panel as well as into the dialog. */
  protected noteResult(line: string): void {
    this.messageText += `${translate("gameOver")}\r\n${line}\r\n`;
  }

  // ---- undo and redo -------------------------------------------------------------------------------------

  /**
   * The engine's side of an undo or redo (against the engine, two moves at a time), with the board locked and
   * the panel, territory, pending move and help cleared meanwhile. False when the screen has gone or another
   * game started in between: the caller then does nothing more.
   */
  private async takeBack(step: "undo" | "redo"): Promise<boolean> {
    const epoch = this.epoch;
    this.moving = true;
    this.pendingShown = false;
    this.showOwnership = false;
    this.pendingMove = null;
    this.locked = true;
    this.messageText = "";
    if (this.helping) this.stopHelp();
    this.engine.clearAnalysis();
    this.refresh();
    try {
      await this.engine[step](this.playType === PLAY_VS_ENGINE);
    } catch (err) {
      this.log(`${step} failed: ${errorText(err)}`);
    }
    if (epoch !== this.epoch || this.gone) return false;
    this.moving = false;
    return true;
  }

  /**
   * Takes back the last move (against the engine: the engine's reply and the human's move). When the engine is
   * to move afterwards (the human's first move as white), the engine plays again instead of the board staying
   * locked with nobody to move.
   */
  async undo(): Promise<void> {
    if (!this.canUndo) return;
    this.cancelRetry();
    if (!(await this.takeBack("undo"))) return;
    const g = this.currentGame;
    this.boardAdapter.sendBoardPosition();
    this.log(`undo(), nextColor:${g?.sideToMove}`);
    this.unsaved = true;
    this.afterTakeBack();
  }

  async redo(): Promise<void> {
    if (!this.canRedo) return;
    if (!(await this.takeBack("redo"))) return;
    const g = this.currentGame;
    // Against the computer two moves come back: the board gets the position, not only the last of them.
    this.boardAdapter.sendBoardPosition();
    this.log(`redo() game is finished:${g?.info.result != null}, nextColor:${g?.sideToMove}`);
    this.unsaved = true;
    if (this.checkGameOver()) {
      this.locked = true;
      this.refresh();
      return;
    }
    this.afterTakeBack();
  }

  private afterTakeBack(): void {
    const g = this.currentGame;
    if (g && this.playType === PLAY_VS_ENGINE && g.sideToMove !== this.playerColour && !this.isGameOver) {
      this.engineTurn();
      return;
    }
    this.locked = false;
    this.refresh();
  }

  // ---- help, territory, analysis -------------------------------------------------------------------------

  protected stopHelp(): void {
    this.assist.stopHelp();
  }

  toggleTerritory(): Promise<void> {
    return this.assist.toggleTerritory();
  }

  /** The message panel says who leads by how much while the estimate shows (values), and nothing after (null). */
  noteTerritory(values: readonly number[] | null): void {
    this.messageText = values ? territoryText(values) : "";
  }

  noteCounting(on: boolean): void {
    const text = `${translate("counting")}\n`;
    if (on) this.messageText = text;
    else if (this.messageText === text) this.messageText = "";
    this.refresh();
  }

  computerHelp(): Promise<void> {
    return this.assist.computerHelp();
  }

  toggleAnalysis(): Promise<void> {
    return this.assist.toggleAnalysis();
  }

  // ---- saving and leaving --------------------------------------------------------------------------------

  /** Writes the running game now when something changed since the last write (see `GameAutosave`). */
  autosave(options?: WriteOptions): void {
    this.saver?.write(options);
  }

  /**
   * The page is being hidden, reloaded or closed: the moves since the last tick are written now rather than
   * lost, in a write that may outlive the page.
   */
  pageHidden(): void {
    if (this.gone) return;
    this.autosave({ keepalive: true });
  }

  /** The back guard: true when the page may go (the game is autosaved first). */
  async confirmExit(): Promise<boolean> {
    const answer = await this.showMessage<boolean>({
      title: translate("exitConfirm"),
      message: "",
      actions: [
        { label: translate("cancel"), value: false },
        { label: translate("ok"), value: true },
      ],
    });
    if (answer === true) {
      this.autosave();
      return true;
    }
    return false;
  }

  /** After the new-game dialog: a new game when confirmed, else the board shows the current game again. */
  afterNewGameDialog(confirmed: boolean | undefined): void {
    if (confirmed === true) {
      void this.start();
      return;
    }
    if (this.deps.hasBoardDevice()) this.deps.clock.setTimeout(() => this.boardAdapter.sendGame(), 300);
  }

  override toString(): string {
    return "ComputerGameScreen";
  }

  /** The engine's own board, for the end-to-end tests to hold against the record's. */
  engineGrid(): Promise<number[]> {
    return this.engine.engineGrid();
  }

  /** What the end-to-end tests read (window.__app.localGame): plain values, never a way in. */
  snapshot(): LocalGameSnapshot {
    return snapshotOf(this, (point) => this.engine.formatVertex(point));
  }
}
