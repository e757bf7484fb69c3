import type { GoGame } from "../core/game";
import { BoardPoint, type Colour } from "../core/point";
import type { WinRatePoint } from "./winRate";

/** What the end-to-end tests read of a local game screen (window.__app.localGame): plain values, never a way in. */
export interface LocalGameSnapshot {
  hasGame: boolean;
  boardSize: number;
  /** The moves from the root to the current node, as vertices ("PASS" for a pass). */
  moves: string[];
  /** The position, x + y * size: 0 empty, 1 black, 2 white. */
  grid: number[];
  /** 0 before the first game. */
  sideToMove: Colour | 0;
  playerColour: Colour;
  result: string | null;
  gameOver: boolean;
  locked: boolean;
  busy: boolean;
  helping: boolean;
  showOwnership: boolean;
  pendingShown: boolean;
  candidates: number;
  canUndo: boolean;
  canRedo: boolean;
  messageText: string;
  winRatePoints: [number, number][];
  autosavePath: string;
}

/** The screen's values the snapshot copies. */
export interface SnapshotSource {
  readonly currentGame: GoGame | null;
  readonly boardSize: number;
  readonly playerColour: Colour;
  readonly isGameOver: boolean;
  readonly locked: boolean;
  readonly busy: boolean;
  readonly helping: boolean;
  readonly showOwnership: boolean;
  readonly pendingShown: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly messageText: string;
  readonly winRatePoints: readonly WinRatePoint[];
  readonly autosavePath: string;
  candidates(): readonly unknown[];
}

/**
 * The snapshot of a screen, the moves written as the engine writes vertices. Apart from the screen because it
 * serves the tests alone: the screen's rules never read it.
 */
export function snapshotOf(
  screen: SnapshotSource,
  formatVertex: (point: BoardPoint) => string,
): LocalGameSnapshot {
  const g = screen.currentGame;
  const line: string[] = [];
  if (g) for (let n = g.current; n.parent; n = n.parent) line.unshift(formatVertex(new BoardPoint(n.x, n.y)));
  return {
    hasGame: g != null,
    boardSize: screen.boardSize,
    moves: line,
    grid: g ? Array.from(g.board.grid) : [],
    sideToMove: g?.sideToMove ?? 0,
    playerColour: screen.playerColour,
    result: g?.info.result ? g.info.result.toString() : null,
    gameOver: screen.isGameOver,
    locked: screen.locked,
    busy: screen.busy,
    helping: screen.helping,
    showOwnership: screen.showOwnership,
    pendingShown: screen.pendingShown,
    candidates: screen.candidates().length,
    canUndo: screen.canUndo,
    canRedo: screen.canRedo,
    messageText: screen.messageText,
    winRatePoints: screen.winRatePoints.map((p) => [p.moveNumber, p.winRate]),
    autosavePath: screen.autosavePath,
  };
}
