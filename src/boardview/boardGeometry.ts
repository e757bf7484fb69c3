import { BoardPoint } from "../core/point";
import { writeLog } from "../services/log";

/**
 * Where the last paint put the grid, in CSS pixels of the board's square. The painter writes it at every paint
 * and the tap mapping reads it, so a tap is mapped with exactly what the user saw.
 */
export class BoardGeometry {
  /** Distance between grid lines; 0 until the first paint. */
  cellSize = 0;
  /** Position of the first grid line from the left and top edge. */
  margin = 0;
  zoomOffsetX = 0;
  zoomOffsetY = 0;
  /** The magnification of the last paint (1 when not zoomed). */
  zoomFactor = 1;

  get painted(): boolean {
    return this.cellSize > 0;
  }

  /**
   * The point under a tap at (dx, dy) in the square's local coordinates. Truncation is toward zero, so a tap in
   * the margin left of or above the first line still gives 0; a tap right of or below the last line can give N
   * or more, which the screens reject with their legality test. Before the first paint there is no grid to hit:
   * null.
   */
  hitTestBoardPoint(dx: number, dy: number): BoardPoint | null {
    const s = this.cellSize;
    if (!(s > 0)) {
      writeLog("tap before the board was painted");
      return null;
    }
    let px = dx;
    let py = dy;
    if (this.zoomFactor > 1) {
      px = dx / this.zoomFactor + this.zoomOffsetX;
      py = dy / this.zoomFactor + this.zoomOffsetY;
    }
    // "|| 0" turns the -0 of a tap just left of or above the first line into 0.
    const x = Math.trunc((px - this.margin + s / 2) / s) || 0;
    const y = Math.trunc((py - this.margin + s / 2) / s) || 0;
    writeLog(`tap x:${x}, y:${y}`);
    return new BoardPoint(x, y);
  }
}
