import { BoardPoint, BLACK, type Colour, WHITE } from "../core/point";
import { SgfParser } from "../core/sgf";

/** One move of the server's step text: its colour and point (a pass is (-1, -1)). */
export interface Step {
  colour: Colour;
  point: BoardPoint;
}

/** "B[dc]" for black at (3, 2); a pass is "tt" between the brackets. */
export function encodeStep(colour: Colour, point: BoardPoint): string {
  const letter = colour === BLACK ? "B" : "W";
  const where = point.isPass() ? "tt" : SgfParser.formatPoint(point.x, point.y);
  return `${letter}[${where}]`;
}

/** The move of a step text, or null for anything that is not one (the board-size entry "SZ[9]" included). */
export function decodeStep(text: string, boardSize: number): Step | null {
  const i = text.indexOf("[");
  const j = text.indexOf("]");
  if (!(i >= 0 && i < j)) return null;
  const letter = text.slice(0, i);
  const colour = letter === "B" ? BLACK : letter === "W" ? WHITE : null;
  if (colour === null) return null;
  const inner = text.slice(i + 1, j);
  if (inner === "tt") return { colour, point: BoardPoint.PASS };
  if (inner.length !== 2) return null;
  const point = SgfParser.parsePoint(inner);
  if (point.x < 0 || point.y < 0 || point.x >= boardSize || point.y >= boardSize) return null;
  return { colour, point };
}

/** The keywords of a game event, in the order they are looked for: the first one found wins. */
const GAME_KEYWORDS = ["JOINGAME", "USERJOIN", "NEWSTEP", "RESIGN", "TIMEOUT"] as const;
type GameKeyword = (typeof GAME_KEYWORDS)[number];

export interface GameEvent {
  keyword: GameKeyword;
  /** What follows the keyword and its one separator character. */
  payload: string;
}

/** A game event's text: a keyword anywhere, one separator, then the payload to the end. */
export function parseGameEvent(msg: string): GameEvent | null {
  for (const keyword of GAME_KEYWORDS) {
    const at = msg.indexOf(keyword);
    if (at >= 0) return { keyword, payload: msg.slice(at + keyword.length + 1) };
  }
  return null;
}

/** A frame of the game socket, or null for one that is not a JSON map with a text "type". */
export type SocketMessage =
  | { type: "watchok"; id: string }
  | { type: "GAMEMSG"; msg: string; id: string }
  | { type: string; [key: string]: unknown };

export function parseSocketFrame(text: string): SocketMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value == null || typeof value !== "object" || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.type !== "string") return null;
  if (m.type === "GAMEMSG" && typeof m.msg !== "string") return null;
  return m as SocketMessage;
}

export interface ResultTexts {
  gameResultDraw: string;
  gameResultBlack: string;
  gameResultWhite: string;
  gameResultWin: string;
  gameResultMu: string;
  gameResultResign: string;
}

/**
 * The wording of a result text ("B+R", "W+3.5", "0"): draw; the winner with the margin when the game ended by two
 * passes; else the winner by resignation (time and forfeit read the same way).
 */
export function resultWording(
  result: string,
  endedByPasses: boolean,
  t: (key: keyof ResultTexts) => string,
): string {
  if (result === "0") return ` ${t("gameResultDraw")}`;
  const plus = result.indexOf("+");
  if (plus < 1) return "";
  const who = result.startsWith("B") ? ` ${t("gameResultBlack")}` : t("gameResultWhite");
  if (endedByPasses) return `${who}${t("gameResultWin")}${result.slice(plus + 1)}${t("gameResultMu")}`;
  return `${who}${t("gameResultResign")}${t("gameResultWin")}`;
}
