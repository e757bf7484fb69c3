import type { BoardGameSettings, BoardInfo } from "../services/boardEventListener";
import type { BoardLedSettings } from "../boardlink/boardLedSettings";
import type { BtBoardAdapter } from "../boardlink/btBoardAdapter";
import type { GoGame } from "../core/game";
import type { GameNode } from "../core/node";
import { isPassNode } from "../core/gameEnd";
import { BLACK, isColour, WHITE } from "../core/point";
import type { Clock } from "../platform/clock";
import type { GameSettings } from "../services/gameSettings";
import { PLAY_VS_ENGINE } from "../services/gameSettings";
import { translate } from "../services/translate";
import { errorText } from "../core/errorText";
import { ComputerGameScreen, type LocalGameEngine, type ShowMessage } from "./computerGameScreen";
import type { BoardScreenGiven, BoardScreenPorts } from "./../boardview/boardScreenBase";

/** The engine as this screen uses it: the local screen's operations and a position read from the board. */
export interface NineBoardEngine extends LocalGameEngine {
  /** Replaces the position of the current game (one cell per point, row by row: 0 empty, 1 black, 2 white). */
  setPosition(size: number, cells: readonly number[]): Promise<void>;
}

/** What the screen sends to the board: the local screen's calls and the 9x9 board's own. */
export type NineBoardLink = BoardScreenPorts["adapter"] &
  Pick<BtBoardAdapter, "applyLedSettings" | "sendCommandThree" | "handlerKind">;

/** Largest board the engines play on; a game or position from the board beyond it is refused. */
const MAX_PLAYABLE_SIZE = 19;
const MIN_PLAYABLE_SIZE = 2;

export interface NineBoardGamePorts {
  engine: NineBoardEngine;
  clock: Clock;
  settings: GameSettings;
  /** The board adapter. */
  board: NineBoardLink;
  /** Whether a board device is connected. */
  hasBoardDevice: () => boolean;
  /** The stored LED settings handed to the board. */
  ledSettings: () => BoardLedSettings;
  showMessage?: ShowMessage;
  /** The board screen's other ports: Bluetooth and play-confirm, and listener stack, sound and log (the app's by
   * default). */
  base: Omit<BoardScreenGiven, "adapter">;
}

function playableSize(size: unknown): size is number {
  return (
    Number.isInteger(size) && (size as number) >= MIN_PLAYABLE_SIZE && (size as number) <= MAX_PLAYABLE_SIZE
  );
}

/** A stone or an empty point (0), as positions and set-ups hold them. */
function isStoneOrEmpty(c: unknown): boolean {
  return isColour(c) || c === 0;
}

/** Why a position read from the board cannot be put on a board of the given size, or null when it can. */
export function positionProblem(size: unknown, cells: unknown, shownSize: number): string | null {
  if (!playableSize(size)) return `board size ${String(size)} is not playable`;
  if (size !== shownSize) return `board size ${size} differs from the game's ${shownSize}`;
  if (!Array.isArray(cells) || cells.length !== size * size)
    return `${Array.isArray(cells) ? cells.length : "no"} cells for a ${size}x${size} board`;
  const bad = cells.findIndex((c) => !isStoneOrEmpty(c));
  if (bad >= 0) return `cell ${bad} holds ${String(cells[bad])}`;
  return null;
}

/** Why a game sent by the board cannot be played on this screen, or null when it can. */
export function boardGameProblem(game: GoGame | null | undefined): string | null {
  if (!game) return "no game";
  const size = game.size;
  if (!playableSize(size) || game.board.size !== size) return `board size ${String(size)} is not playable`;
  if (game.info.size != null && game.info.size !== size)
    return `board size ${game.info.size} and ${size} differ`;
  const onBoard = (x: number, y: number) => x >= 0 && y >= 0 && x < size && y < size;
  for (let node: GameNode | undefined = game.root; node; node = node.children[0]) {
    for (const s of node.setupStones ?? []) {
      if (!onBoard(s.x, s.y)) return `setup stone off the board at ${s.x},${s.y}`;
      if (!isStoneOrEmpty(s.colour)) return `setup stone of colour ${String(s.colour)} at ${s.x},${s.y}`;
    }
    if (node === game.root) continue;
    const pass = isPassNode(node);
    if (!pass && !onBoard(node.x, node.y)) return `move off the board at ${node.x},${node.y}`;
    if (node.colour != null && !isColour(node.colour)) return `move of colour ${node.colour}`;
  }
  for (const c of game.board.grid) if (!isStoneOrEmpty(c)) return `a point holds ${c}`;
  return null;
}

/** Same game: same size, handicap and komi, and the same stone on every point. */
export function isSameGame(a: GoGame, b: GoGame | null): boolean {
  if (!b) return false;
  if (a.size !== b.size || (a.info.handicap ?? 0) !== (b.info.handicap ?? 0)) return false;
  if ((a.info.komi ?? 0) !== (b.info.komi ?? 0)) return false;
  const ga = a.board.grid;
  const gb = b.board.grid;
  if (ga.length !== gb.length) return false;
  for (let i = 0; i < ga.length; i++) if (ga[i] !== gb[i]) return false;
  return true;
}

/**
 * The local game screen when the app works with the 9x9 smart board. It follows the board: the board's status
 * locks and unlocks it, the board's play type offers the board's own engine, games and positions the board
 * sends replace the ones shown, and with the board engine in use the computer's moves come from the board.
 * There is no autosave and no win-rate chart.
 */
export class NineBoardGameScreen extends ComputerGameScreen {
  /** The last "status" the board reported; 0 locks the phone's board. */
  boardStatus = 0;
  /** The last "playType" the board reported; 0 offers the board-engine switch. */
  boardPlayType = 0;

  private readonly nine: NineBoardEngine;
  private readonly link: NineBoardLink;
  private readonly leds: () => BoardLedSettings;

  constructor(ports: NineBoardGamePorts) {
    const board = ports.board;
    const hasBoardDevice = ports.hasBoardDevice;
    // No record files: this screen neither opens a record nor autosaves.
    super({
      engine: ports.engine,
      clock: ports.clock,
      settings: ports.settings,
      hasBoardDevice,
      showMessage: ports.showMessage,
      base: { ...ports.base, adapter: board },
    });
    this.nine = ports.engine;
    this.link = board;
    this.leds = ports.ledSettings;
  }

  // ---- queries -------------------------------------------------------------------------------------------

  private get settings(): GameSettings {
    return this.deps.settings;
  }

  /** The 9x9 board's handler is the current one. */
  get nineBoardConnected(): boolean {
    return this.link.handlerKind === "nine";
  }

  /** The computer's moves come from the board. */
  get boardEngineInUse(): boolean {
    return this.nineBoardConnected && this.settings.useBoardAi;
  }

  /** Play against the engine and the side to move is not the human's. */
  get engineToMove(): boolean {
    const g = this.currentGame;
    if (!g || this.settings.playType !== PLAY_VS_ENGINE) return false;
    return g.sideToMove !== (this.settings.humanBlack ? BLACK : WHITE);
  }

  /** The board-engine switch is offered while the 9x9 board is current and reports play type 0. */
  get showsBoardEngineSwitch(): boolean {
    return this.nineBoardConnected && this.boardPlayType === 0;
  }

  /** Waiting for the board's own engine to put its stone. */
  get waitingForBoardMove(): boolean {
    return (
      this.locked &&
      !this.busy &&
      !this.moving &&
      this.boardEngineInUse &&
      this.engineToMove &&
      !this.isGameOver
    );
  }

  // ---- lifecycle -----------------------------------------------------------------------------------------

  /** A new game from the settings, or the game the board sent; the board is set up once the game stands. */
  override async start(game: GoGame | null = null): Promise<void> {
    const epoch = this.beginStart();
    const s = this.settings;
    const engine = this.engine;
    try {
      if (game) {
        await engine.replayGame(game, this.playerColour);
      } else {
        await engine.startGame(s.boardSize, this.playerColour, s.komi, s.handicap, s.rule);
        s.setBoardSize(engine.boardSize);
      }
    } catch (err) {
      if (epoch !== this.epoch || this.gone) return;
      this.startFailed(err);
      return;
    }
    if (epoch !== this.epoch || this.gone) return;
    if (this.deps.hasBoardDevice()) {
      this.link.initBoard();
      this.link.applyLedSettings(this.leds());
      this.link.sendCommandThree();
    }
    this.settle();
    // Whoever the engine is, it opens when it is to move (handicap stones, the human playing white); the turn
    // itself waits for a non-zero board status and leaves the move to the board when its engine is in use.
    if (this.engineToMove && !this.isGameOver) this.engineTurn();
  }

  /** The board allows play only once it reports a non-zero status. */
  protected override lockedAfterStart(): boolean {
    return this.boardStatus === 0;
  }

  // ---- moves ---------------------------------------------------------------------------------------------

  /** The board engine's stone arrives as a board move while the screen is locked waiting for it. */
  protected override takesBoardMoveWhileLocked(): boolean {
    return this.waitingForBoardMove && this.boardStatus !== 0;
  }

  protected override afterHumanMove(fromBoard: boolean): void {
    if (!fromBoard) this.sendMoveToBoard();
    const over = this.checkGameOver();
    this.engine.clearAnalysis();
    if (this.engineToMove && !over) {
      this.engineTurn();
      return;
    }
    this.locked = over || this.boardStatus === 0;
    this.refresh();
  }

  /** Nothing before the board allows play; with the board engine in use the board makes the move. */
  override engineTurn(): void {
    if (this.boardStatus === 0 || this.gone) return;
    if (this.boardEngineInUse) {
      this.locked = true;
      if (this.helping) this.stopHelp();
      this.engine.clearAnalysis();
      this.refresh();
      return;
    }
    super.engineTurn();
  }

  protected override noteWinRate(): void {}

  // ---- end of the game -----------------------------------------------------------------------------------

  /**
   * The panel says the game is over at once; the result line stays in the dialog. The final territory is kept
   * but not drawn; the result does not wait for it (an engine busy with another command, or one without
   * ownership, must not hold the result back).
   */
  protected override noteGameOver(): void {
    this.messageText = translate("gameOver");
    this.refresh();
  }

  protected override get drawsFinalTerritory(): boolean {
    return false;
  }

  protected override noteResult(): void {}

  /** The territory estimate is drawn without a leading/points text. */
  override noteTerritory(): void {}

  // ---- the board-engine switch ---------------------------------------------------------------------------

  setUseBoardAi(value: boolean): void {
    this.settings.setUseBoardAi(value);
    this.link.applyLedSettings(this.leds());
    if (this.engineToMove && !this.moving && !this.busy && !this.isGameOver) this.engineTurn();
    this.refresh();
  }

  // ---- board events --------------------------------------------------------------------------------------

  /**
   * A board that connects after the game stood got the adapter's start commands but not the lights and the
   * engine switch this screen sends at its start.
   */
  onBoardConnected(): void {
    if (this.gone || !this.nineBoardConnected) return;
    this.link.applyLedSettings(this.leds());
  }

  onBoardInfo(info: BoardInfo): void {
    const s = info.status;
    const t = info.playType;
    if (t !== this.boardPlayType) {
      this.settings.setUseBoardAi(this.boardPlayType === 0);
      this.link.applyLedSettings(this.leds());
    }
    if (t !== this.boardPlayType || s !== this.boardStatus) this.link.sendCommandThree();
    const opened = this.boardStatus === 0 && s !== 0;
    this.locked = s === 0;
    this.boardStatus = s;
    this.boardPlayType = t;
    // The engine's turn that came while the board did not allow play is taken now.
    if (opened && this.engineToMove && !this.busy && !this.isGameOver) {
      this.engineTurn();
      return;
    }
    this.refresh();
  }

  override onBoardGameReceived(game?: GoGame, settings?: BoardGameSettings): void {
    const problem = boardGameProblem(game);
    if (problem || !game || !settings) {
      this.log(`board game refused: ${problem ?? "no settings"}`);
      return;
    }
    const s = this.settings;
    s.setPlayType(settings.playType);
    s.setHumanBlack(settings.hummanBlack);
    s.setLevel(settings.level);
    if (isSameGame(game, this.currentGame)) {
      this.log("board game: the game shown already");
      return;
    }
    void this.start(game);
  }

  override onBoardMap(size?: number, cells?: number[]): void {
    void this.applyBoardMap(size, cells);
  }

  private async applyBoardMap(size: unknown, cells: unknown): Promise<void> {
    const problem = this.currentGame ? positionProblem(size, cells, this.boardSize) : "no game yet";
    if (problem) {
      this.log(`board position refused: ${problem}`);
      return;
    }
    try {
      await this.nine.setPosition(size as number, cells as number[]);
    } catch (err) {
      this.log(`board position failed: ${errorText(err)}`);
    }
    if (this.gone) return;
    this.refresh();
  }

  override toString(): string {
    return "NineBoardGameScreen";
  }

  /** What the end-to-end tests read besides the local screen's values. */
  nineSnapshot(): NineBoardSnapshot {
    return {
      ...this.snapshot(),
      boardStatus: this.boardStatus,
      boardPlayType: this.boardPlayType,
      nineBoardConnected: this.nineBoardConnected,
      boardEngineInUse: this.boardEngineInUse,
      showsBoardEngineSwitch: this.showsBoardEngineSwitch,
      useBoardAi: this.settings.useBoardAi,
    };
  }
}

export interface NineBoardSnapshot extends ReturnType<ComputerGameScreen["snapshot"]> {
  boardStatus: number;
  boardPlayType: number;
  nineBoardConnected: boolean;
  boardEngineInUse: boolean;
  showsBoardEngineSwitch: boolean;
  useBoardAi: boolean;
}
