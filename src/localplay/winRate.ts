/** The engine's judgement after one of its moves: the record's move count then, and its win rate. */
export interface WinRatePoint {
  readonly moveNumber: number;
  readonly winRate: number;
}

/**
 * Adds the point of an engine move at move number n. Points at n or later belong to moves that were taken
 * back, so they go first; the list stays in increasing move number.
 */
export function addWinRatePoint(points: WinRatePoint[], moveNumber: number, winRate: number): void {
  while (points.length > 0 && points[points.length - 1].moveNumber >= moveNumber) points.pop();
  if (Number.isFinite(winRate)) points.push({ moveNumber, winRate });
}
