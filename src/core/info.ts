/** Result margins with a fixed meaning; any margin above 0 is points. */
export const Margin = {
  resignation: -1.0,
  time: -2.0,
  forfeit: -3.0,
  none: -9.0,
} as const;

/** The result of a game as the SGF "RE" value carries it. */
export class GameResult {
  constructor(
    /** "B", "W", "0" (draw), "V" (void) or "?" (undecided). */
    public winner: string,
    /** Points when above 0, or one of the fixed `Margin` values; null for draw, void and undecided. */
    public margin: number | null,
  ) {}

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
    if (kind === "R") result.margin = Margin.resignation;
    else if (kind === "T") result.margin = Margin.time;
    else if (kind === "F") result.margin = Margin.forfeit;
    else if (kind >= "0" && kind <= "9") {
      const points = parseMargin(text.slice(2));
      if (points !== null) result.margin = points;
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
function parseMargin(text: string): number | null {
  const dot = text.indexOf(".");
  if (dot < 0) return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  const whole = text.slice(0, dot);
  const digit = text[dot + 1];
  if (!/^\d+$/.test(whole) || digit === undefined || digit < "0" || digit > "9") return null;
  return Number.parseInt(whole, 10) + Number(digit) / 10;
}

function marginText(margin: number | null): string {
  if (margin === null) return "";
  if (margin > 0) {
    // Round to tenths first, so 3.96 reads 4.0 rather than carrying a ten into the decimal place.
    const tenths = Math.round(margin * 10);
    return `${Math.trunc(tenths / 10)}.${tenths % 10}`;
  }
  if (margin === Margin.resignation) return "R";
  if (margin === Margin.time) return "T";
  if (margin === Margin.forfeit) return "F";
  return "";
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
