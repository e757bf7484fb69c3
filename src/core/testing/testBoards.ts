import { GoBoard } from "../board";

/** A board drawn in rows of "." empty, "X" black, "O" white (blanks ignored); tests only. */
export function boardFrom(rows: string[]): GoBoard {
  const lines = rows.map((r) => r.replace(/\s+/g, ""));
  const board = new GoBoard(lines.length);
  lines.forEach((line, y) => {
    for (let x = 0; x < line.length; x++) board.grid[x + y * board.size] = ".XO".indexOf(line[x]);
  });
  return board;
}

export function drawBoard(board: { size: number; grid: ArrayLike<number> }): string[] {
  const rows: string[] = [];
  for (let y = 0; y < board.size; y++) {
    let row = "";
    for (let x = 0; x < board.size; x++) row += ".XO"[board.grid[x + y * board.size]];
    rows.push(row);
  }
  return rows;
}
