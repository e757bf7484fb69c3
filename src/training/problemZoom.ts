import type { GoGame } from "../core/game";
import { BoardPoint } from "../core/point";

/** The stones' extent of a problem and the zoom the exercise and test screens show it with. */
export interface ProblemZoom {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  zoomFactor: number;
  zoomCoord: BoardPoint | null;
}

/**
 * Measures a problem (on 19x19 only: the root's set-up stones and every node's move, passes skipped) and
 * zooms by 19/11 on an 11-line window when it spans fewer than 10 lines each way (and more than one column):
 * the corner window for a problem in a corner, else the window from one line before its top-left stone.
 */
export function problemZoom(game: GoGame): ProblemZoom {
  const z: ProblemZoom = { minX: 511, minY: 511, maxX: 0, maxY: 0, zoomFactor: 1.0, zoomCoord: null };
  const extend = (x: number, y: number) => {
    if (x < 0 || y < 0) return;
    z.maxX = Math.max(z.maxX, x);
    z.maxY = Math.max(z.maxY, y);
    z.minX = Math.min(z.minX, x);
    z.minY = Math.min(z.minY, y);
  };
  if (game.size === 19) {
    for (const s of game.root.setupStones ?? []) extend(s.x, s.y);
    const stack = [game.root];
    while (stack.length) {
      const node = stack.pop();
      if (!node) break;
      extend(node.x, node.y);
      for (let i = node.childCount - 1; i >= 0; i--) {
        const child = node.childAt(i);
        if (child) stack.push(child);
      }
    }
  }
  const { minX, minY, maxX, maxY } = z;
  if (minX < maxX && maxX - minX < 10 && maxY - minY < 10) {
    const cx = Math.floor((minX + maxX) / 2);
    const cy = Math.floor((minY + maxY) / 2);
    if (cx < 6 && cy < 6) z.zoomCoord = new BoardPoint(0, 0);
    else if (cx > 14 && cy < 6) z.zoomCoord = new BoardPoint(10, 0);
    else if (cx < 6 && cy > 14) z.zoomCoord = new BoardPoint(0, 10);
    else if (cx > 14 && cy > 14) z.zoomCoord = new BoardPoint(10, 10);
    else z.zoomCoord = new BoardPoint(minX === 0 ? 0 : minX - 1, minY === 0 ? 0 : minY - 1);
    z.zoomFactor = 19 / 11;
  }
  return z;
}
