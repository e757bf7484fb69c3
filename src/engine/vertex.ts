import { BoardPoint, GTP_COLUMN_LETTERS, PASS_COORD, RESIGN_COORD } from "../core/point";

/** GTP vertex of a point: "PASS", "RESIGN", or the column letter and the row counted from the bottom. */
export function formatVertex(point: BoardPoint, size: number): string {
  if (point.x === PASS_COORD && point.y === PASS_COORD) return "PASS";
  if (point.x === RESIGN_COORD && point.y === RESIGN_COORD) return "RESIGN";
  return `${GTP_COLUMN_LETTERS[point.x] ?? "?"}${size - point.y}`;
}

/**
 * A point from a GTP vertex; pass and resign in any letter case (GNU Go writes "PASS"). Null, with the
 * reason logged, when the row is not a number.
 */
export function parseVertex(
  text: string,
  size: number,
  log: (line: string) => void = () => {},
): BoardPoint | null {
  const t = text.trim();
  const lower = t.toLowerCase();
  if (lower === "pass") return BoardPoint.PASS;
  if (lower === "resign") return BoardPoint.RESIGN;
  const x = GTP_COLUMN_LETTERS.indexOf(t.charAt(0).toUpperCase());
  const rowText = t.slice(1).trim();
  if (!/^[+-]?\d+$/.test(rowText)) {
    log(`FormatException: Invalid radix-10 number (at character 1) ${rowText}`);
    return null;
  }
  return new BoardPoint(x, size - Number.parseInt(rowText, 10));
}
