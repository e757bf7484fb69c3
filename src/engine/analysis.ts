import { type BoardPoint, type Colour, WHITE } from "../core/point";

/** One candidate move of the engine's analysis. */
export interface MoveCandidate {
  /** (-1, -1) for a pass. */
  move?: BoardPoint;
  /** Search visits; absent when the engine did not report them (GNU Go). */
  visits?: number;
  /** The winrate as the engine writes it (for White, as the app's configuration asks); absent when not reported. */
  winrate?: number;
  /** The engine's own order of its candidates, 0 the best; absent when not reported. */
  order?: number;
}

function readInteger(token: string | undefined): number {
  if (token === undefined || !/^[+-]?\d+$/.test(token)) throw new Error(`Invalid number: ${token}`);
  return Number.parseInt(token, 10);
}

function readReal(token: string | undefined): number {
  const value = token === undefined || token.trim() === "" ? Number.NaN : Number(token);
  if (!Number.isFinite(value)) throw new Error("Invalid double");
  return value;
}

/**
 * Reads the candidates of one analysis text ("info move D4 visits 12 winrate 0.55 ... info move ...").
 * Fields other than move, visits and winrate are passed over. Throws on a value that is not a number.
 */
export function parseAnalysisLine(
  text: string,
  parseVertex: (t: string) => BoardPoint | null,
): MoveCandidate[] {
  // Any white space separates tokens: genmove output arrives as several lines joined by line breaks.
  const tokens = text.split(/\s+/);
  const found: MoveCandidate[] = [];
  let current: MoveCandidate | undefined;
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i];
    if (token === "info") {
      current = {};
      found.push(current);
      continue;
    }
    if (!current) continue;
    switch (token) {
      case "move": {
        const point = parseVertex(tokens[++i] ?? "");
        current.move = point ?? undefined;
        break;
      }
      case "visits":
        current.visits = readInteger(tokens[++i]);
        break;
      case "winrate":
        current.winrate = readReal(tokens[++i]);
        break;
      case "prior":
        readReal(tokens[++i]);
        break;
      case "order":
        current.order = readInteger(tokens[++i]);
        break;
    }
  }
  return found.filter((c) => c.move !== undefined);
}

/**
 * Most visits first; on equal visits the higher winrate; candidates without visits (GNU Go's) in the engine's
 * own order; at most `limit`.
 */
export function topOf(candidates: Iterable<MoveCandidate>, limit = 8): MoveCandidate[] {
  return [...candidates]
    .sort(
      (a, b) =>
        (b.visits ?? -1) - (a.visits ?? -1) ||
        (b.winrate ?? -1) - (a.winrate ?? -1) ||
        (a.order ?? 0) - (b.order ?? 0),
    )
    .slice(0, limit);
}

/** A win rate the engine reports for White, seen from `colour`. */
export function winrateFor(whiteWinrate: number, colour: Colour): number {
  return colour === WHITE ? whiteWinrate : 1 - whiteWinrate;
}
