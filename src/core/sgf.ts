import { GoGame } from "./game";
import { GameInfo, GameResult } from "./info";
import {
  addExtraValue,
  codeKind,
  codeX,
  codeY,
  entryCode,
  GameNode,
  type HeldMarks,
  type HeldStones,
  markUnits,
  packedColour,
  packedX,
  packedY,
  POINT_BITS,
  utf8Length,
  writeUtf8,
} from "./node";
import { BLACK, BoardPoint, type Colour, LabelMark, MarkType, WHITE } from "./point";
import { coreLog } from "./ports";

/** The FF[4] property identifiers, in their fixed order; a property's index in this table selects its action. */
// biome-ignore format: one table
export const propertyIds: readonly string[] = [
  "AB", "AE", "AN", "AP", "AR", "AW", "B", "BL", "BM", "BR", "BT", "C", "CA", "CP", "CR", "DD", "DM", "DO", "DT",
  "EV", "FF", "FG", "GB", "GC", "GM", "GN", "GW", "HA", "HO", "IT", "KM", "KO", "LB", "LN", "MA", "MN", "N", "OB",
  "ON", "OT", "OW", "PB", "PC", "PL", "PM", "PW", "RE", "RO", "RU", "SL", "SO", "SQ", "ST", "SZ", "TB", "TE", "TM",
  "TR", "TW", "UC", "US", "V", "VW", "W", "WL", "WR", "WT",
];

const propertyIndex = new Map<string, number>(propertyIds.map((id, i) => [id, i]));

// Every identifier of the table has one or two capital letters: a direct index for those.
const shortIndex = new Int8Array(27 * 27).fill(-1);
for (let i = 0; i < propertyIds.length; i++) {
  const id = propertyIds[i];
  shortIndex[(id.charCodeAt(0) - 64) * 27 + (id.length > 1 ? id.charCodeAt(1) - 64 : 0)] = i;
}

/** The index of an identifier in `propertyIds` (exact, case-sensitive), -1 when it is not one. */
export function propertyIdIndex(id: string): number {
  if (id.length === 1 || id.length === 2) {
    const a = id.charCodeAt(0) - 64;
    const b = id.length === 2 ? id.charCodeAt(1) - 64 : 0;
    if (a >= 1 && a <= 26 && b >= (id.length === 2 ? 1 : 0) && b <= 26) return shortIndex[a * 27 + b];
    return -1;
  }
  return propertyIndex.get(id) ?? -1;
}

const P = Object.fromEntries(propertyIds.map((id, i) => [id, i])) as Record<string, number>;
// The indices the reader's hot path switches on, as plain constants.
const P_AB = P.AB;
const P_AE = P.AE;
const P_AW = P.AW;
const P_B = P.B;
const P_W = P.W;
const P_TR = P.TR;
const P_CR = P.CR;
const P_SQ = P.SQ;
const P_MA = P.MA;
const P_TW = P.TW;
const P_TB = P.TB;
const P_LB = P.LB;
const P_C = P.C;

/** Board sizes a record may ask for: what the board view can show. */
const MIN_BOARD_SIZE = 2;
const MAX_BOARD_SIZE = 25;

/** The largest handicap and the largest komi (either sign) a record may give: a board has no more points. */
const MAX_HANDICAP = MAX_BOARD_SIZE * MAX_BOARD_SIZE;
const MAX_KOMI = MAX_BOARD_SIZE * MAX_BOARD_SIZE;

/** Root properties about the file itself: the writer writes its own, so the ones read are not kept. */
const FILE_PROPERTIES = new Set(["GM", "FF", "CA"]);

/** Records beyond this many nodes are refused rather than filling the memory. */
const DEFAULT_NODE_BUDGET = 2_000_000;

export type SgfErrorKind =
  | "badNumber" // SZ or HA not a decimal integer
  | "badKomi" // a KM value that is neither a number nor a Chinese komi
  | "badPoint" // a point value of one character
  | "boardSize" // SZ outside MIN_BOARD_SIZE..MAX_BOARD_SIZE
  | "noGameTree" // a node outside any game tree: no game information to pair it with
  | "tooLarge" // more nodes than the budget
  | "noKomi" // (writing) a game without komi
  | "unreadable" // (files) bytes that are neither UTF-8 nor GBK
  | "internal"; // a fault of the reader or writer itself

/** The one error the reader and writer report; `position` is the text index where reading stopped (-1: none). */
export class SgfError extends Error {
  constructor(
    readonly kind: SgfErrorKind,
    message: string,
    readonly position = -1,
  ) {
    super(message);
    this.name = "SgfError";
  }
}

export type SgfReadResult = { ok: true; games: GoGame[] } | { ok: false; error: SgfError };
export type SgfWriteResult = { ok: true; text: string } | { ok: false; error: SgfError };

/** The text being read and a position in it; the reader needs one step of look-back at most. */
class SgfTextCursor {
  pos = 0;

  constructor(readonly text: string) {}

  /** The character at the position, which then advances; null at the end of the text. */
  next(): string | null {
    return this.pos < this.text.length ? this.text[this.pos++] : null;
  }

  back(): void {
    if (this.pos > 0) this.pos--;
  }

  get atEnd(): boolean {
    return this.pos >= this.text.length;
  }
}

const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const OPEN_BRACKET = 91;
const SEMICOLON = 59;
const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const LF = 10;
const CR = 13;
const TAB = 9;
const SPACE = 32;
const COLON = 58;
const DIGIT_0 = 48;
const LETTER_B = 66;
const LETTER_W = 87;
/** "a": the SGF letter of coordinate 0. */
const CODE_A = 97;

/**
 * The value of an SGF text: "\" takes the next character as it is, and a "\" before a line break (LF, CR, CR LF
 * or LF CR) removes both, the soft line break of the format.
 */
export function unescapeSgfText(raw: string): string {
  if (raw.indexOf("\\") < 0) return raw;
  let out = "";
  let from = 0;
  for (let i = 0; i < raw.length; i++) {
    if (raw.charCodeAt(i) !== BACKSLASH) continue;
    out += raw.slice(from, i);
    const next = raw.charCodeAt(i + 1);
    if (next === LF || next === CR) {
      const after = raw.charCodeAt(i + 2);
      i += (next === LF && after === CR) || (next === CR && after === LF) ? 2 : 1;
      from = i + 1;
    } else {
      from = i + 1;
      i++; // the escaped character stays, whatever it is
    }
  }
  return out + raw.slice(from);
}

/** `unescapeSgfText` of the text from `start` to `end`, without taking that part out first. */
function unescapeRange(text: string, start: number, end: number): string {
  let out = "";
  let from = start;
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) !== BACKSLASH) continue;
    out += text.slice(from, i);
    const next = text.charCodeAt(i + 1);
    if (next === LF || next === CR) {
      const after = i + 2 < end ? text.charCodeAt(i + 2) : -1;
      i += (next === LF && after === CR) || (next === CR && after === LF) ? 2 : 1;
      from = i + 1;
    } else {
      from = i + 1;
      i++; // the escaped character stays, whatever it is
    }
  }
  return out + text.slice(from, end);
}

/** Escapes a text for a property value: "\" and "]" get a backslash, and ":" too inside composed values. */
export function escapeSgfText(text: string, composed = false): string {
  if (composed) return text.replace(/[\\\]:]/g, "\\$&");
  // Most values hold neither: the scan is cheaper than the replace.
  return text.indexOf("]") < 0 && text.indexOf("\\") < 0 ? text : text.replace(/[\\\]]/g, "\\$&");
}

/** Decimal integer with an optional sign and surrounding blanks; null when the text is none. */
function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  return Number.parseInt(t, 10);
}

/**
 * Komi text to a number: "6.5", "-0.5", "7" (one decimal read, further digits ignored), or a Chinese form such
 * as 黑贴3目半 (3.5) and 白贴3目半 (-3.5). The tenths are counted in integers so that 7.3 stays 7.3.
 * Returns null for a text that is none of these.
 */
export function parseKomi(text: string): number | null {
  const dot = text.indexOf(".");
  if (dot >= 0) {
    const whole = text.slice(0, dot).trim();
    const digit = text.charCodeAt(dot + 1) - DIGIT_0;
    const a = parseDecimal(whole);
    if (a === null || !(digit >= 0 && digit <= 9)) return null;
    const negative = whole.startsWith("-");
    const tenths = Math.abs(a) * 10 + digit;
    return (negative ? -tenths : tenths) / 10;
  }
  const n = parseDecimal(text);
  if (n !== null) return n;
  const sign = text.includes("黑") ? 1 : -1;
  const mu = text.indexOf("目");
  if (mu <= 0) return 0;
  const n2 = text.charCodeAt(mu - 1) - DIGIT_0;
  if (!(n2 >= 0 && n2 <= 9)) return null;
  return text.includes("半") ? sign * (n2 + 0.5) : sign * n2;
}

/** Komi to its one-decimal text, the decimal truncated: 6.5, 7.0, -0.5, 0.7 for 0.75. */
export function formatKomi(komi: number): string {
  // Tenths as an integer; the small bias keeps values such as 7.3 (72.99999 tenths in binary) at 73.
  const tenths = Math.floor(Math.abs(komi) * 10 + 1e-6);
  const sign = komi < 0 && tenths > 0 ? "-" : "";
  return `${sign}${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export interface SgfReadOptions {
  /** Largest number of nodes read before the record is refused. */
  nodeBudget?: number;
  /** Where warnings go; the core log (see ports.ts) by default. */
  log?: (line: string) => void;
}

/**
 * Reads and writes SGF. One instance serves one text: its fields hold the state of that one parse or write.
 * Reading never throws on its input (see `read`); neither side recurses per node or per variation, so the depth
 * of a record is bounded by memory only.
 */
export class SgfParser {
  // reading
  private cursor = new SgfTextCursor("");
  private roots: GameNode[] = [];
  private infos: GameInfo[] = [];
  private info: GameInfo | null = null;
  private nodeCount = 0;
  private nodeBudget = DEFAULT_NODE_BUDGET;
  /** Whether the node being read is a game's root, whose further properties go to the game information. */
  private atRoot = false;
  /** The game information identifiers of the current game whose value parsed: a later bad one is dropped. */
  private goodInfo = NO_INFO;
  private log: (line: string) => void = coreLog;
  /**
   * The setup stones and marks of the node being read, as codes (see `entryCode`): the node gets them at its
   * end, as one text, rather than a new text for each value. A label's code is followed by its text's code
   * units.
   */
  private stoneCodes = NO_CODES;
  private markCodes = NO_CODES;
  // writing
  private headerless = false;

  /** Two SGF letters to a point ("a" is 0); "" is a pass (-1, -1). Not range-checked: "tt" gives (19, 19). */
  static parsePoint(text: string): BoardPoint {
    if (text.length === 0) return BoardPoint.PASS;
    if (text.length < 2) throw new SgfError("badPoint", `SGF point value "${text}" has one character`);
    return new BoardPoint(text.charCodeAt(0) - CODE_A, text.charCodeAt(1) - CODE_A);
  }

  static formatPoint(x: number, y: number): string {
    return String.fromCharCode(CODE_A + x, CODE_A + y);
  }

  /** Parses a whole text: one game per game tree, at its start position. Never throws. */
  read(text: string, options: SgfReadOptions = {}): SgfReadResult {
    this.cursor = new SgfTextCursor(text);
    this.roots = [];
    this.infos = [];
    this.info = null;
    this.nodeCount = 0;
    this.nodeBudget = options.nodeBudget ?? DEFAULT_NODE_BUDGET;
    if (options.log) this.log = options.log;
    // (made here rather than with the instance: most instances only write)
    this.stoneCodes = new CodeList();
    this.markCodes = new CodeList();
    try {
      this.parseTrees();
      const games: GoGame[] = [];
      for (let i = 0; i < this.roots.length; i++) games.push(GoGame.fromRecord(this.infos[i], this.roots[i]));
      return { ok: true, games };
    } catch (err) {
      if (err instanceof SgfError) return { ok: false, error: err };
      const e = err instanceof Error ? err : new Error(String(err));
      // Anything else is a fault of the reader itself, not of the record: keep its text for the log.
      return {
        ok: false,
        error: new SgfError("internal", `SGF reader failed: ${e.message}`, this.cursor.pos),
      };
    } finally {
      this.cursor = new SgfTextCursor("");
    }
  }

  /** `read` as a future: the games, or a failure with the SgfError. */
  parseText(text: string, options: SgfReadOptions = {}): Promise<GoGame[]> {
    const result = this.read(text, options);
    return result.ok ? Promise.resolve(result.games) : Promise.reject(result.error);
  }

  /**
   * The game trees of the text. Every "(" stacks the node the variation hangs under, and its ")" takes it back:
   * an explicit stack in place of recursion. A "(" at top level opens a new game information record.
   */
  private parseTrees(): void {
    const cursor = this.cursor;
    const text = cursor.text;
    const len = text.length;
    const parents: (GameNode | null)[] = [];
    let parent: GameNode | null = null;
    while (cursor.pos < len) {
      const c = text.charCodeAt(cursor.pos++);
      if (c === SEMICOLON) {
        this.atRoot = parent === null;
        const node = this.parseNode();
        if (!node) continue;
        if (++this.nodeCount > this.nodeBudget) {
          throw new SgfError("tooLarge", `SGF record has more than ${this.nodeBudget} nodes`, cursor.pos);
        }
        if (!parent) {
          if (this.roots.length >= this.infos.length) {
            throw new SgfError("noGameTree", "SGF node outside a game tree", cursor.pos);
          }
          this.roots.push(node);
        } else {
          node.parent = parent;
          parent.appendChild(node);
        }
        parent = node;
      } else if (c === OPEN_PAREN) {
        if (parents.length === 0) {
          const info = new GameInfo();
          info.komi = 6.5;
          info.size = 19;
          info.handicap = 0;
          this.goodInfo = new Set();
          this.infos.push(info);
          this.info = info;
        }
        parents.push(parent);
      } else if (c === CLOSE_PAREN) {
        // A ")" without its "(" is passed over like any stray character.
        if (parents.length > 0) parent = parents.pop()!;
      }
    }
  }

  /**
   * One node: its properties up to the next ";", "(" or ")" outside a value. Null when no value was read.
   * The text is scanned by character codes; the identifier is kept as its letter codes (every identifier of the
   * table has one or two capital letters, anything else is unknown), and a value becomes a string only for the
   * properties that keep text: moves, setup stones and marks read their two letters in place.
   */
  private parseNode(): GameNode | null {
    const cursor = this.cursor;
    const text = cursor.text;
    const len = text.length;
    let pos = cursor.pos;
    let node: GameNode | null = null;
    let index = -2; // -2: no identifier read since the last value
    // The identifier read so far: its length, its first two letters (1 to 26) and whether all are capitals.
    let idLength = 0;
    let idKey = 0;
    let idCapitals = true;
    // Where the identifier starts and where its first value opens, for the text of a further property.
    let idStart = pos;
    let idEnd = pos;
    // Most nodes of a record are a move and nothing more, B[xy] or W[xy]: read at once, then on as below.
    const first = text.charCodeAt(pos);
    if ((first === LETTER_B || first === LETTER_W) && text.charCodeAt(pos + 1) === OPEN_BRACKET) {
      const a = text.charCodeAt(pos + 2);
      let x = -2;
      let y = -2;
      if (a === CLOSE_BRACKET) {
        x = y = -1;
        pos += 3;
      } else if (a !== BACKSLASH && pos + 4 < len && text.charCodeAt(pos + 4) === CLOSE_BRACKET) {
        const b = text.charCodeAt(pos + 3);
        if (b !== BACKSLASH && b !== CLOSE_BRACKET) {
          x = a - CODE_A;
          y = b - CODE_A;
          pos += 5;
        }
      }
      if (x !== -2) {
        // Letters that fall off the board make a pass of the move's colour.
        const size = this.info === null ? 19 : (this.info.size ?? 19);
        if (x < 0 || y < 0 || x >= size || y >= size) x = y = -1;
        node = new GameNode(x, y, first === LETTER_B ? 1 : 2);
        index = first === LETTER_B ? P_B : P_W;
        cursor.pos = pos;
      }
    }
    while (pos < len) {
      const c = text.charCodeAt(pos);
      if (c === OPEN_BRACKET) {
        if (index === -2) {
          index = idCapitals && (idLength === 1 || idLength === 2) ? shortIndex[idKey] : -1;
          idEnd = pos;
        }
        const start = pos + 1;
        let escaped = false;
        // whether a code unit of a surrogate pair, or a lone one, is in the value (escaped ones too)
        let surrogate = false;
        let end = -1;
        for (let i = start; i < len; i++) {
          const v = text.charCodeAt(i);
          if (v >= 0xd800) {
            if (v <= 0xdfff) surrogate = true;
          } else if (v === CLOSE_BRACKET) {
            end = i;
            break;
          } else if (v === BACKSLASH) {
            escaped = true;
            if ((text.charCodeAt(++i) & 0xf800) === 0xd800) surrogate = true;
          }
        }
        if (end < 0) {
          pos = len; // the text ends inside the value: the value is not taken
          break;
        }
        pos = end + 1;
        cursor.pos = pos;
        if (node === null) node = new GameNode();
        if (!escaped && this.applyPointProperty(node, index, text, start, end)) continue;
        if (index === P_C) {
          // read from the text in place; only a comment with a surrogate in it needs the check for lone ones
          const comment = escaped ? unescapeRange(text, start, end) : text.slice(start, end);
          if (surrogate) node.setComment(comment);
          else node.setReadComment(comment);
          continue;
        }
        const raw = text.slice(start, end);
        if (!this.applyProperty(node, index, raw, escaped)) {
          this.keepFurther(node, identifierText(text, idStart, idEnd), escaped ? unescapeSgfText(raw) : raw);
        }
        continue;
      }
      if (c === SEMICOLON || c === OPEN_PAREN || c === CLOSE_PAREN) break;
      pos++;
      if (c === SPACE || c === LF || c === CR || c === TAB) continue;
      if (index !== -2) {
        idLength = 0;
        idKey = 0;
        idCapitals = true;
        index = -2;
      }
      if (idLength === 0) idStart = pos - 1;
      const letter = c - 64;
      if (letter < 1 || letter > 26) idCapitals = false;
      else if (idLength === 0) idKey = letter * 27;
      else if (idLength === 1) idKey += letter;
      idLength++;
    }
    cursor.pos = pos;
    if (node !== null) {
      if (this.stoneCodes.length > 0) this.flushStones(node);
      if (this.markCodes.length > 0) this.flushMarks(node);
      // A root's own move is read before its board size may be.
      if (this.atRoot && node.colour !== null && node.colour > 0) this.keepOnBoard(node);
      // Values that left nothing (an empty label, say) make an empty node, which is dropped like ";;".
      else if (
        !this.atRoot &&
        !node.hasMove &&
        node.setupEntries === null &&
        node.markEntries === null &&
        !node.hasComment &&
        node.extra === null
      )
        return null;
    }
    return node;
  }

  /** A move whose letters fall off the board is a pass of its colour, and is written as one. */
  private keepOnBoard(node: GameNode): void {
    const size = this.info?.size ?? 19;
    if (node.x < 0 || node.y < 0 || node.x >= size || node.y >= size) node.setMove(-1, -1, node.colour);
  }

  /**
   * A property the model does not hold: on the root it joins the game information's further properties (but
   * for the file's own GM, FF and CA), elsewhere its node's. A value without an identifier is dropped.
   */
  private keepFurther(node: GameNode, id: string, value: string): void {
    if (id === "") {
      this.log(`SgfParser warning: No SGF property found (value : "${value}")`);
      return;
    }
    if (!this.atRoot) node.extra = addExtraValue(node.extra, id, value);
    else if (this.info && !FILE_PROPERTIES.has(id)) addExtraValue(this.info.extra, id, value);
  }

  /** A game information value that does not parse costs only itself: it is kept as read, and the log says so. */
  private keepBadInfo(id: string, value: string, why: string): true {
    if (this.goodInfo.has(id)) {
      this.log(`SgfParser warning: ${why} (${id}[${value}] dropped: the record gives a valid one)`);
    } else {
      this.log(`SgfParser warning: ${why} (${id}[${value}] kept as read)`);
      if (this.info) addExtraValue(this.info.extra, id, value);
    }
    return true;
  }

  /** A valid game information value replaces any bad one of the same identifier kept before it. */
  private tookInfo(info: GameInfo, id: string): true {
    this.goodInfo.add(id);
    if (info.extra.size > 0) info.extra.delete(id);
    return true;
  }

  /**
   * The properties whose value is a point, read straight from the text when the value holds no backslash:
   * moves, setup stones and the marks other than labels. False for any other property.
   */
  private applyPointProperty(
    node: GameNode,
    index: number,
    text: string,
    start: number,
    end: number,
  ): boolean {
    let colour: number;
    let mark = 0;
    switch (index) {
      case P_B:
        colour = 1;
        break;
      case P_W:
        colour = 2;
        break;
      case P_AB:
        colour = -1;
        break;
      case P_AW:
        colour = -2;
        break;
      case P_AE:
        colour = -3;
        break;
      case P_TR:
      case P_CR:
      case P_SQ:
      case P_MA:
      case P_TW:
      case P_TB:
        colour = 0;
        mark = MARK_OF[index];
        break;
      case P_LB: {
        // "xy:" and a text, read in place; any other form of the point, or no text, the general way
        if (end - start < 4 || text.charCodeAt(start + 2) !== COLON) return false;
        const t1 = text.charCodeAt(start + 3);
        const pair =
          start + 4 < end && (t1 & 0xfc00) === 0xd800 && (text.charCodeAt(start + 4) & 0xfc00) === 0xdc00;
        this.addMark(
          node,
          MarkType.label,
          text.charCodeAt(start) - CODE_A,
          text.charCodeAt(start + 1) - CODE_A,
          t1,
          pair ? text.charCodeAt(start + 4) : -1,
        );
        return true;
      }
      default:
        return false;
    }
    let x = -1;
    let y = -1;
    const length = end - start;
    if (length === 1) {
      const value = text.slice(start, end);
      throw new SgfError("badPoint", `SGF point value "${value}" has one character`, this.cursor.pos);
    }
    if (length > 1) {
      x = text.charCodeAt(start) - CODE_A;
      y = text.charCodeAt(start + 1) - CODE_A;
    }
    if (colour > 0) {
      node.setMove(x, y, colour);
      if (x !== -1 || y !== -1) this.keepOnBoard(node);
    } else if (colour < 0) {
      this.addStone(node, x, y, colour === -1 ? 1 : colour === -2 ? 2 : 0);
    } else {
      this.addMark(node, mark, x, y);
    }
    return true;
  }

  /** A setup stone of the node being read: a later one on the same point replaces the earlier one. */
  private addStone(node: GameNode, x: number, y: number, colour: number): void {
    const code = entryCode(x, y, colour);
    if (code < 0) {
      // one that no code holds goes to the node, after the ones before it
      this.flushStones(node);
      node.addSetupStone(x, y, colour);
      return;
    }
    const codes = this.stoneCodes;
    const point = code & POINT_BITS;
    const units = codes.units;
    for (let i = 0; i < codes.length; i++) {
      if ((units[i] & POINT_BITS) === point) {
        codes.remove(i, 1);
        break;
      }
    }
    codes.push(code);
  }

  /** Gives the node the setup stones read since the last time; at once when it holds none yet. */
  private flushStones(node: GameNode): void {
    const codes = this.stoneCodes;
    if (codes.length === 0) return;
    if (node.setupEntries === null) node.holdSetupCodes(codes.held());
    else {
      for (let i = 0; i < codes.length; i++) {
        const c = codes.units[i];
        node.addSetupStone(codeX(c), codeY(c), codeKind(c));
      }
    }
    codes.length = 0;
  }

  /**
   * A mark of the node being read, replacing any on its point; a label's text is its code units `t1` and `t2`
   * (-1: none; the reader keeps a label's first character).
   */
  private addMark(node: GameNode, type: number, x: number, y: number, t1 = -1, t2 = -1): void {
    // (a plain mark of the label's type or above stays an object, see `GameNode.addMarkAt`)
    const code = t1 < 0 && type >= MarkType.label ? -1 : entryCode(x, y, type);
    if (code < 0) {
      this.flushMarks(node);
      if (t1 < 0) node.addMarkAt(type, x, y);
      else node.addLabelAt(x, y, t2 < 0 ? String.fromCharCode(t1) : String.fromCharCode(t1, t2));
      return;
    }
    const codes = this.markCodes;
    const point = code & POINT_BITS;
    const units = codes.units;
    for (let i = 0; i < codes.length; i += codes.markUnits(i)) {
      if ((units[i] & POINT_BITS) === point) {
        codes.remove(i, codes.markUnits(i));
        break;
      }
    }
    codes.push(code);
    if (t1 >= 0) codes.push(t1);
    if (t2 >= 0) codes.push(t2);
  }

  private flushMarks(node: GameNode): void {
    const codes = this.markCodes;
    if (codes.length === 0) return;
    if (node.markEntries === null) node.holdMarkCodes(codes.held());
    else {
      const units = codes.units;
      for (let i = 0; i < codes.length; i += codes.markUnits(i)) {
        const c = units[i];
        const n = codes.markUnits(i);
        if (n === 1) node.addMarkAt(codeKind(c), codeX(c), codeY(c));
        else node.addLabelAt(codeX(c), codeY(c), String.fromCharCode(...units.subarray(i + 1, i + n)));
      }
    }
    codes.length = 0;
  }

  /** Applies a property the model holds; false for one it does not, which the caller keeps as it was read. */
  private applyProperty(node: GameNode, index: number, raw: string, escaped: boolean): boolean {
    const value = escaped ? unescapeSgfText(raw) : raw;
    const info = this.info;
    switch (index) {
      case P.AB:
      case P.AW:
      case P.AE: {
        const p = this.readPoint(value);
        this.addStone(node, p.x, p.y, index === P.AB ? 1 : index === P.AW ? 2 : 0);
        return true;
      }
      case P.B:
      case P.W: {
        const p = this.readPoint(value);
        node.setMove(p.x, p.y, index === P.B ? 1 : 2);
        if (p.x !== -1 || p.y !== -1) this.keepOnBoard(node);
        return true;
      }
      case P.C:
        node.setComment(value);
        return true;
      case P.TR:
      case P.CR:
      case P.SQ:
      case P.MA:
      case P.TW:
      case P.TB: {
        const p = this.readPoint(value);
        this.addMark(node, MARK_OF[index], p.x, p.y);
        return true;
      }
      case P.LB: {
        // The separator is the first ":" the writer did not escape; the label keeps its first character.
        const colon = firstUnescapedColon(raw);
        const p = this.readPoint(colon < 0 ? value : unescapeSgfText(raw.slice(0, colon)));
        const label = colon < 0 ? value : unescapeSgfText(raw.slice(colon + 1));
        const first = firstCodePoint(label);
        if (first !== "") {
          this.addMark(
            node,
            MarkType.label,
            p.x,
            p.y,
            first.charCodeAt(0),
            first.length > 1 ? first.charCodeAt(1) : -1,
          );
        }
        return true;
      }
    }
    if (!info) return false;
    switch (index) {
      case P.DT:
        info.date = value;
        return true;
      case P.EV:
        info.event = value;
        return true;
      case P.PL:
        info.playerToMove = value;
        return true;
      case P.RO:
        info.gameRound = value;
        return true;
      case P.AP:
        info.application = value;
        return true;
      case P.PB:
        info.blackPlayer = value.trim();
        return true;
      case P.PW:
        info.whitePlayer = value.trim();
        return true;
      case P.BR:
        info.blackRank = value.trim();
        return true;
      case P.WR:
        info.whiteRank = value.trim();
        return true;
      case P.RU:
        info.rules = value.trim();
        return true;
      case P.SZ: {
        // The board size belongs to the root: below it, it cannot change the board the moves were read for.
        if (!this.atRoot) return false;
        const n = parseDecimal(value);
        if (n === null) return this.keepBadInfo("SZ", value, "board size is not a number");
        if (n < MIN_BOARD_SIZE || n > MAX_BOARD_SIZE) {
          throw new SgfError(
            "boardSize",
            `SGF board size ${n} is outside ${MIN_BOARD_SIZE} to ${MAX_BOARD_SIZE}`,
            this.cursor.pos,
          );
        }
        info.size = n;
        return this.tookInfo(info, "SZ");
      }
      case P.HA: {
        const n = parseDecimal(value);
        if (n === null || n < 0 || n > MAX_HANDICAP) {
          return this.keepBadInfo("HA", value, `handicap is not a number from 0 to ${MAX_HANDICAP}`);
        }
        info.handicap = n;
        return this.tookInfo(info, "HA");
      }
      case P.KM: {
        const k = parseKomi(value);
        if (k === null || !(Math.abs(k) <= MAX_KOMI)) {
          return this.keepBadInfo("KM", value, `komi is not a number from -${MAX_KOMI} to ${MAX_KOMI}`);
        }
        info.komi = k;
        return this.tookInfo(info, "KM");
      }
      case P.RE:
        info.result = GameResult.tryParse(value);
        return true;
    }
    return false;
  }

  private readPoint(value: string): BoardPoint {
    if (value.length === 1) {
      throw new SgfError("badPoint", `SGF point value "${value}" has one character`, this.cursor.pos);
    }
    return SgfParser.parsePoint(value);
  }

  // ---- writing ----

  /** The SGF text of the game's whole tree, or the reason it cannot be written. Never throws. */
  write(game: GoGame, headerless = false): SgfWriteResult {
    const sink = sharedSink;
    sink.length = 0;
    this.headerless = headerless;
    try {
      this.writeTrees(game, sink);
      return { ok: true, text: sink.text() };
    } catch (err) {
      if (err instanceof SgfError) return { ok: false, error: err };
      return { ok: false, error: new SgfError("internal", `SGF writer failed: ${(err as Error).message}`) };
    } finally {
      sink.release();
    }
  }

  /** The text, or "" when the game cannot be written. */
  toText(game: GoGame, headerless = false): string {
    const result = this.write(game, headerless);
    return result.ok ? result.text : "";
  }

  /**
   * Every branching node's variations each stand in their own parentheses; a single child continues its
   * parent's sequence, written in a loop without touching the stack. The stack holds the variations still to
   * write and the side to move before each, so a pass kept without colour is written for the side that passed.
   */
  private writeTrees(game: GoGame, sink: SgfSink): void {
    const newline = !this.headerless;
    const size = game.size;
    const CLOSE = null;
    const nodes: (GameNode | null)[] = [game.root];
    const sides: Colour[] = [BLACK];
    while (nodes.length > 0) {
      let node = nodes.pop()!;
      let side = sides.pop()!;
      if (node === CLOSE) {
        sink.byte(CLOSE_PAREN);
        continue;
      }
      if (newline) sink.byte(LF);
      sink.byte(OPEN_PAREN);
      nodes.push(CLOSE);
      // The closing marker's side is never read.
      sides.push(BLACK);
      for (let first = true; ; first = false) {
        // The most of a record: a node of a black or white move on the board and nothing more, ";B[xy]".
        const m = node.plainMove;
        const x = m < 0 ? -1 : packedX(m);
        const y = m < 0 ? -1 : packedY(m);
        const colour = m < 0 ? null : packedColour(m);
        if (
          (colour === BLACK || colour === WHITE) &&
          x >= 0 &&
          y >= 0 &&
          x < size &&
          y < size &&
          x <= 25 &&
          y <= 25 &&
          node.parent !== null
        ) {
          const b = sink.room(7);
          let j = sink.length;
          if (newline && !first) b[j++] = LF;
          b[j] = SEMICOLON;
          b[j + 1] = colour === WHITE ? LETTER_W : LETTER_B;
          b[j + 2] = OPEN_BRACKET;
          b[j + 3] = CODE_A + x;
          b[j + 4] = CODE_A + y;
          b[j + 5] = CLOSE_BRACKET;
          sink.length = j + 6;
          side = colour === BLACK ? WHITE : BLACK;
        } else {
          this.writeNode(game, node, side, sink, newline && !first);
          // (the side after a move, as `sideAfter` gives it, without the call)
          const c = node.colour;
          if (!node.hasMove) side = game.sideAfter(node, side);
          else side = (c === BLACK || c === WHITE ? c : side) === BLACK ? WHITE : BLACK;
        }
        const count = node.childCount;
        if (count !== 1) {
          for (let i = count - 1; i >= 0; i--) {
            nodes.push(node.childAt(i)!);
            sides.push(side);
          }
          break;
        }
        node = node.childAt(0)!;
      }
    }
  }

  /** One node, after a line break when `lf`. */
  private writeNode(game: GoGame, node: GameNode, side: Colour, sink: SgfSink, lf: boolean): void {
    const colour = node.colour;
    const x = node.x;
    const y = node.y;
    const size = game.size;
    // A move off the board is played as a pass, so it is written as one.
    const onBoard = x >= 0 && y >= 0 && x < size && y < size;
    if (onBoard && x <= 25 && y <= 25 && colour !== 0 && node.parent !== null && node.hasMove) {
      // the most of a record: ";B[xy]" at once
      const b = sink.room(7);
      let j = sink.length;
      if (lf) b[j++] = LF;
      b[j] = SEMICOLON;
      b[j + 1] = (colour ?? side) === WHITE ? LETTER_W : LETTER_B;
      b[j + 2] = OPEN_BRACKET;
      b[j + 3] = CODE_A + x;
      b[j + 4] = CODE_A + y;
      b[j + 5] = CLOSE_BRACKET;
      sink.length = j + 6;
    } else {
      if (lf) sink.byte(LF);
      sink.byte(SEMICOLON);
      if (!node.parent) this.writeGameInfo(game, sink);
      if (colour !== 0 && node.hasMove) {
        sink.byte((colour ?? side) === WHITE ? LETTER_W : LETTER_B);
        sink.byte(OPEN_BRACKET);
        if (onBoard) sink.point(x, y);
        sink.byte(CLOSE_BRACKET);
      }
    }
    if (!node.hasParts) return;
    // The entries as held: the writer makes no objects of the reader's codes.
    const stones = node.setupEntries;
    if (stones !== null) writeSetup(stones, sink);
    const marks = node.markEntries;
    if (marks !== null) writeMarks(marks, sink);
    // An empty comment read stays: it may be all that keeps its node.
    if (node.hasComment) sink.property("C", node.comment());
    if (node.extra !== null) writeFurther(node.extra, sink);
  }

  private writeGameInfo(game: GoGame, sink: SgfSink): void {
    const info = game.info;
    if (info.komi === null || !Number.isFinite(info.komi)) throw new SgfError("noKomi", "game has no komi");
    // A value kept as read (one that did not parse) stands in for the model's own.
    const extra = info.extra;
    const own = (id: string, value: string | null | undefined) => {
      if (value !== null && value !== undefined && value !== "" && !extra.has(id)) sink.property(id, value);
    };
    if (!this.headerless) {
      sink.ascii("GM[1]FF[4]CA[UTF-8]");
      own("AP", info.application);
    }
    own("RU", info.rules);
    own("PW", info.whitePlayer);
    own("PB", info.blackPlayer);
    own("WR", info.whiteRank);
    own("BR", info.blackRank);
    own("SZ", String(info.size ?? game.size));
    own("KM", formatKomi(info.komi));
    own("HA", String(info.handicap ?? 0));
    if (info.result) own("RE", info.result.toString());
    own("PL", info.playerToMove);
    own("EV", info.event);
    own("DT", info.date);
    own("RO", info.gameRound);
    if (extra.size > 0) writeFurther(extra, sink);
  }
}

const utf8Text = new TextDecoder();

/**
 * The writer's output as UTF-8 bytes in one buffer that grows, turned into text once at the end: cheaper than
 * joining thousands of small strings. One buffer serves every write (a write runs to its end before another).
 */
class SgfSink {
  private buffer = new Uint8Array(SINK_START);
  length = 0;

  /** The buffer, with room for `n` more bytes from `length`. */
  room(n: number): Uint8Array {
    if (this.length + n > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    return this.buffer;
  }

  byte(c: number): void {
    this.room(1)[this.length++] = c;
  }

  /** A point's two letters; they need no escape for points from (0, 0) to (25, 25). */
  point(x: number, y: number): void {
    if (x < 0 || y < 0 || x > 25 || y > 25) {
      this.escaped(SgfParser.formatPoint(x, y), false);
      return;
    }
    const b = this.room(2);
    b[this.length] = CODE_A + x;
    b[this.length + 1] = CODE_A + y;
    this.length += 2;
  }

  /** A text known to be ASCII, as it is. */
  ascii(text: string): void {
    const b = this.room(text.length);
    let j = this.length;
    for (let i = 0; i < text.length; i++) b[j++] = text.charCodeAt(i);
    this.length = j;
  }

  /** Any text as it is, in UTF-8. */
  raw(text: string): void {
    this.length = writeUtf8(text, this.room(utf8Length(text)), this.length);
  }

  /** A value's text with its escapes ("\\" and "]", and ":" too in a composed value), in UTF-8. */
  escaped(text: string, composed: boolean): void {
    // at most three bytes per code unit: two for an escaped ASCII character, three beyond ASCII
    this.length = writeUtf8(text, this.room(3 * text.length), this.length, composed ? 2 : 1);
  }

  /** ID[value] with the value escaped. */
  property(id: string, value: string): void {
    this.ascii(id);
    this.byte(OPEN_BRACKET);
    this.escaped(value, false);
    this.byte(CLOSE_BRACKET);
  }

  text(): string {
    return utf8Text.decode(this.buffer.subarray(0, this.length));
  }

  /** Lets go of a buffer grown for a very large record. */
  release(): void {
    this.length = 0;
    if (this.buffer.length > SINK_KEEP) this.buffer = new Uint8Array(SINK_START);
  }
}

const SINK_START = 64 * 1024;
const SINK_KEEP = 4 * 1024 * 1024;
const sharedSink = new SgfSink();

/** Setup stones grouped white, black, empty (any other colour counts as empty). */
function writeSetup(held: NonNullable<HeldStones>, sink: SgfSink): void {
  if (typeof held === "number") {
    const c = codeKind(held);
    sink.ascii(c === WHITE ? "AW" : c === BLACK ? "AB" : "AE");
    sink.byte(OPEN_BRACKET);
    sink.point(codeX(held), codeY(held));
    sink.byte(CLOSE_BRACKET);
    return;
  }
  for (const [id, colour] of SETUP_GROUPS) {
    let first = true;
    for (let i = 0; i < held.length; i++) {
      let x: number;
      let y: number;
      let c: number;
      if (typeof held === "string") {
        const code = held.charCodeAt(i);
        x = codeX(code);
        y = codeY(code);
        c = codeKind(code);
      } else {
        const s = held[i];
        x = s.x;
        y = s.y;
        c = s.colour;
      }
      if (c !== colour && !(colour === 0 && c !== BLACK && c !== WHITE)) continue;
      if (first) sink.ascii(id);
      first = false;
      sink.byte(OPEN_BRACKET);
      sink.point(x, y);
      sink.byte(CLOSE_BRACKET);
    }
  }
}

/** Marks grouped by type in the writer's order; a label keeps its text. */
function writeMarks(held: NonNullable<HeldMarks>, sink: SgfSink): void {
  if (typeof held === "number") {
    const group = MARK_GROUPS[MARK_GROUP_OF[codeKind(held)]];
    if (group === undefined) return;
    sink.ascii(group[0]);
    sink.byte(OPEN_BRACKET);
    sink.point(codeX(held), codeY(held));
    sink.byte(CLOSE_BRACKET);
    return;
  }
  // the types there are, so that only their groups are gone through
  let present = 0;
  if (typeof held === "string") {
    for (let i = 0; i < held.length; i += markUnits(held, i)) present |= 1 << codeKind(held.charCodeAt(i));
  } else for (const m of held) present |= m.type >= 0 && m.type < 31 ? 1 << m.type : 0;
  for (const [id, type] of MARK_GROUPS) {
    if ((present & (1 << type)) === 0) continue;
    let first = true;
    for (let i = 0; i < held.length; ) {
      let x: number;
      let y: number;
      let t: number;
      let text = "0";
      if (typeof held === "string") {
        const code = held.charCodeAt(i);
        const n = markUnits(held, i);
        x = codeX(code);
        y = codeY(code);
        t = codeKind(code);
        if (n > 1) text = held.slice(i + 1, i + n);
        i += n;
      } else {
        const m = held[i++];
        x = m.x;
        y = m.y;
        t = m.type;
        if (m instanceof LabelMark) text = m.text;
      }
      if (t !== type) continue;
      if (first) sink.ascii(id);
      first = false;
      sink.byte(OPEN_BRACKET);
      if (type === MarkType.label) {
        sink.escaped(SgfParser.formatPoint(x, y), true);
        sink.byte(COLON);
        sink.escaped(text, true);
      } else sink.point(x, y);
      sink.byte(CLOSE_BRACKET);
    }
  }
}

/** Further properties, written back as they were read (an identifier may hold any character but "[", ";", "(" and ")"). */
function writeFurther(extra: Map<string, string[]>, sink: SgfSink): void {
  for (const [id, values] of extra) {
    if (values.length === 0) continue;
    sink.raw(id);
    for (const v of values) {
      sink.byte(OPEN_BRACKET);
      sink.escaped(v, false);
      sink.byte(CLOSE_BRACKET);
    }
  }
}

const MARK_OF: Record<number, number> = {
  [P.TR]: MarkType.triangle,
  [P.CR]: MarkType.circle,
  [P.SQ]: MarkType.square,
  [P.MA]: MarkType.cross,
  [P.TW]: MarkType.whiteTerritory,
  [P.TB]: MarkType.blackTerritory,
};

const SETUP_GROUPS: [string, number][] = [
  ["AW", 2],
  ["AB", 1],
  ["AE", 0],
];

const MARK_GROUPS: [string, number][] = [
  ["TR", MarkType.triangle],
  ["CR", MarkType.circle],
  ["SQ", MarkType.square],
  ["MA", MarkType.cross],
  ["LB", MarkType.label],
  ["TW", MarkType.whiteTerritory],
  ["TB", MarkType.blackTerritory],
];

/** The index in MARK_GROUPS of each mark type (undefined: a type the writer leaves out). */
const MARK_GROUP_OF: number[] = [];
for (let i = 0; i < MARK_GROUPS.length; i++) MARK_GROUP_OF[MARK_GROUPS[i][1]] = i;

/**
 * The codes of one node's setup stones or marks while the reader reads it, in one buffer kept from node to
 * node: a list emptied for each node would be given new room each time.
 */
class CodeList {
  units = new Uint16Array(64);
  length = 0;

  push(code: number): void {
    if (this.length === this.units.length) {
      const grown = new Uint16Array(this.units.length * 2);
      grown.set(this.units);
      this.units = grown;
    }
    this.units[this.length++] = code;
  }

  /** Takes out `n` units from `i`. */
  remove(i: number, n: number): void {
    this.units.copyWithin(i, i + n, this.length);
    this.length -= n;
  }

  /** How many units the mark at `i` takes: its code, and a label's text. */
  markUnits(i: number): number {
    const u = this.units;
    if (u[i] >> 12 !== MarkType.label) return 1;
    return i + 2 < this.length && (u[i + 1] & 0xfc00) === 0xd800 && (u[i + 2] & 0xfc00) === 0xdc00 ? 3 : 2;
  }

  /** The codes as a node holds them: one code as itself, more as a text. */
  held(): number | string {
    const u = this.units;
    switch (this.length) {
      case 1:
        return u[0];
      case 2:
        return String.fromCharCode(u[0], u[1]);
      case 3:
        return String.fromCharCode(u[0], u[1], u[2]);
      case 4:
        return String.fromCharCode(u[0], u[1], u[2], u[3]);
      default:
        return String.fromCharCode(...u.subarray(0, this.length));
    }
  }
}

/** What an instance holds until it reads (nothing is ever added to them): a `read` gives it its own. */
const NO_INFO = new Set<string>();
const NO_CODES = new CodeList();

/** A property identifier as read: its letters from `start` to `end`, blanks between them left out. */
function identifierText(text: string, start: number, end: number): string {
  const id = text.slice(start, end);
  return /\s/.test(id) ? id.replace(/\s+/g, "") : id;
}

function firstUnescapedColon(raw: string): number {
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === BACKSLASH) i++;
    else if (c === COLON) return i;
  }
  return -1;
}

function firstCodePoint(text: string): string {
  if (text === "") return "";
  const cp = text.codePointAt(0)!;
  return String.fromCodePoint(cp);
}
