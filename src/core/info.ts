import { BLACK, type Colour } from "./point";

/** Who a result gives the game to: black, white, a draw ("0"), void ("V", no result) or undecided ("?"). */
export type Winner = "B" | "W" | "0" | "V" | "?";

/** How a game was won: by points, by resignation, on time, by forfeit, or with no margin given. */
export type ResultMargin =
  | { readonly kind: "points"; readonly points: number }
  | { readonly kind: "resignation" }
  | { readonly kind: "time" }
  | { readonly kind: "forfeit" }
  | { readonly kind: "none" };

/** The margins of a result, made by name. */
export const Margin = {
  points: (points: number): ResultMargin => ({ kind: "points", points }),
  resignation: { kind: "resignation" } as ResultMargin,
  time: { kind: "time" } as ResultMargin,
  forfeit: { kind: "forfeit" } as ResultMargin,
  none: { kind: "none" } as ResultMargin,
} as const;

/** The letter after "+" in a result text for the margins that are not points ("B+R", "W+T", "B+F"). */
const MARGIN_LETTERS = { R: Margin.resignation, T: Margin.time, F: Margin.forfeit } as const;

/** The result of a game as the SGF "RE" value carries it. */
export class GameResult {
  constructor(
    public winner: Winner,
    /** How the game was won; null for draw, void and undecided results read from a text. */
    public margin: ResultMargin | null,
  ) {}

  /** The result of `colour` resigning: the other side wins. */
  static resignationBy(colour: Colour): GameResult {
    return new GameResult(colour === BLACK ? "W" : "B", Margin.resignation);
  }

  /** Parses an SGF "RE" value; throws on an empty text. */
  static parseResult(text: string): GameResult {
    if (text.length === 0) throw new Error("empty result");
    const first = text[0];
    if (first === "0" || first === "D" || first === "J") return new GameResult("0", null);
    if (first === "V") return new GameResult("V", null);
    if (first === "?") return new GameResult("?", null);
    const result = new GameResult(first === "B" || first === "W" ? first : "?", Margin.none);
    if (text.length <= 2) return result;
    const kind = text[2];
    if (kind === "R" || kind === "T" || kind === "F") result.margin = MARGIN_LETTERS[kind];
    else if (kind >= "0" && kind <= "9") {
      const points = parsePoints(text.slice(2));
      if (points !== null) result.margin = Margin.points(points);
    }
    return result;
  }

  static tryParse(text: string): GameResult | null {
    try {
      return GameResult.parseResult(text);
    } catch {
      return null;
    }
  }

  /** The SGF "RE" value. */
  toString(): string {
    if (this.winner === "0") return "0";
    if (this.winner === "V") return "Void";
    if (this.winner === "?") return "?";
    return `${this.winner}+${marginText(this.margin)}`;
  }
}

/** Whole points, or whole points and exactly one decimal digit (further digits ignored). */
function parsePoints(text: string): number | null {
  const dot = text.indexOf(".");
  if (dot < 0) return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  const whole = text.slice(0, dot);
  const digit = text[dot + 1];
  if (!/^\d+$/.test(whole) || digit === undefined || digit < "0" || digit > "9") return null;
  return Number.parseInt(whole, 10) + Number(digit) / 10;
}

function marginText(margin: ResultMargin | null): string {
  switch (margin?.kind) {
    case "points": {
      // No points (0, or less when set directly) write nothing, as a missing margin does.
      if (!(margin.points > 0)) return "";
      // Round to tenths first, so 3.96 reads 4.0 rather than carrying a ten into the decimal place.
      const tenths = Math.round(margin.points * 10);
      return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
    }
    case "resignation":
      return "R";
    case "time":
      return "T";
    case "forfeit":
      return "F";
    default:
      return "";
  }
}

/** The game information of a record (its SGF root properties). */
export class GameInfo {
  /** "KM" */
  komi: number | null = null;
  /** "HA" */
  handicap: number | null = null;
  /** "SZ" */
  size: number | null = null;
  /** "PB" */
  blackPlayer = "";
  /** "PW" */
  whitePlayer = "";
  /** "BR" */
  blackRank = "";
  /** "WR" */
  whiteRank = "";
  /** "AP" */
  application: string | null = null;
  /** "RE" */
  result: GameResult | null = null;
  /** "DT" */
  date: string | null = null;
  /** "EV" */
  event: string | null = null;
  /** "PL" */
  playerToMove: string | null = null;
  /** "RO" */
  gameRound: string | null = null;
  /** "RU": "Chinese" or "Japanese" in use. */
  rules: string | null = null;
  /** Further root properties (game name, time settings, place...), kept as they were read and written back. */
  extra = new Map<string, string[]>();
}
