import type { GoGame } from "../core/game";
import type { BoardPoint, Colour } from "../core/point";

/** The 9x9 board's status report, raw byte values. */
export interface BoardInfo {
  version: number;
  boardType: number;
  battery: number;
  status: number;
  playType: number;
  gateLevel: number;
  level: number;
}

/** Settings that come with a game the 9x9 board sends. */
export interface BoardGameSettings {
  playType: number;
  hummanBlack: boolean;
  level: number | null;
}

/**
 * What a board handler calls on the screen in front (the top of the listener stack). Only the queries every
 * listener must answer are required; a listener leaves out the events it does not handle.
 */
export interface BoardEventListener {
  /** Board size of the game shown (the handler copies it into its lights and frames). */
  readonly boardSize: number;
  /** The game shown, or null. */
  readonly currentGame?: GoGame | null;
  hasPendingMove(): boolean;
  /** The screen's board mode; the RBLP handler maps 1, 2, 3 to its codes 2, 3, 1, anything else to 0. */
  boardMode?(): number;
  cancelPendingMove?(): void;
  /** A stone put on the board. */
  onBoardPlayMove?(point: BoardPoint, options?: { colour?: Colour; second?: BoardPoint }): void;
  /** The 9x9 board sent a game: rebuilt from its setup stones and moves. */
  onBoardGameReceived?(game: GoGame, settings: BoardGameSettings): void;
  /** A position read from the board: one cell per point, row by row (0 empty, 1 black, 2 white). */
  onBoardMap?(size: number, cells: number[]): void;
  onBoardInfo?(info: BoardInfo): void;
  onBoardStepBack?(): void;
  onBoardStepForward?(): void;
  onBoardFastForward?(): void;
  onBoardOperation3?(): void;
  onBoardOperation4?(): void;
  onBoardCommand1?(): void;
  onBoardCommand3?(): void;
  /**
   * A board connected while this listener is on top, after its start commands went out: a screen that tunes the
   * board (its lights, its engine switch) sends its settings here, since the connection alone does not.
   */
  onBoardConnected?(): void;
  /** Text form used in the log line of pushGameUi. */
  toString(): string;
}

/** Receives board events while no board screen is open: answers the queries and ignores every event. */
export class IdleBoardListener implements BoardEventListener {
  /** `boardType` is the board type chosen in the settings (1 the 9x9 board). */
  constructor(private readonly boardType: () => number) {}

  get boardSize(): number {
    return this.boardType() === 1 ? 9 : 19;
  }

  get currentGame(): GoGame | null {
    return null;
  }

  hasPendingMove(): boolean {
    return false;
  }

  boardMode(): number {
    return 0;
  }

  toString(): string {
    return "IdleBoardListener";
  }
}
