import { isColour } from "./point";
import type { RecordFiles } from "./ports";
import type { GoGame } from "./game";
import { SgfError, SgfParser } from "./sgf";
import { readRecordText } from "./sgfGame";

/** Where one game tree of a collection lies: the index of its "(" and of its closing ")". */
export class GameSpan {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}
}

const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const SEMICOLON = 59;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const BACKSLASH = 92;

/**
 * Pages through a collection of many game trees in one SGF text (exercise books hold thousands) without
 * parsing it whole: one scan finds each tree's extent, and a game is parsed when it is first shown, then cached.
 */
export class SgfCollection {
  text = "";
  spans: GameSpan[] = [];
  /** Before loading: the index to start at; afterwards the current span, -1 before the first game. */
  currentIndex: number;
  currentGame: GoGame | null = null;
  readonly cache = new Map<GameSpan, GoGame>();
  private readonly startIndex: number;

  constructor(startIndex = 0) {
    this.startIndex = startIndex;
    this.currentIndex = startIndex;
  }

  get count(): number {
    return this.spans.length;
  }

  get isLast(): boolean {
    return this.currentIndex >= this.spans.length - 1;
  }

  /** Reads the file (UTF-8, else GBK) and scans it; read and decode failures go to the caller. */
  async loadFile(path: string, files: RecordFiles): Promise<void> {
    this.loadText(await readRecordText(path, files));
  }

  /** Keeps the text and scans it; the caller then calls nextGame to show the start game. */
  loadText(text: string): void {
    this.text = text;
    this.spans = scanGameSpans(text);
    this.cache.clear();
    this.currentGame = null;
    const s = this.startIndex;
    this.currentIndex = s >= 0 && s < this.spans.length ? s - 1 : -1;
  }

  async nextGame(): Promise<void> {
    if (this.currentIndex < this.spans.length - 1) this.show(this.currentIndex + 1);
  }

  async previousGame(): Promise<void> {
    if (this.currentIndex > 0) this.show(this.currentIndex - 1);
  }

  /** The index moves only once the game has loaded: a game that fails leaves the shown game and index alone. */
  private show(index: number): void {
    const span = this.spans[index];
    let game = this.cache.get(span);
    if (!game) {
      const result = new SgfParser().read(this.text.slice(span.start, span.end));
      if (!result.ok) throw result.error;
      if (result.games.length === 0) throw new SgfError("noGameTree", `game ${index + 1} holds no node`);
      game = result.games[0];
      const first = game.root.children[0];
      if (isColour(first?.colour)) game.setSideToMove(first.colour);
      this.cache.set(span, game);
    }
    this.currentIndex = index;
    this.currentGame = game;
    game.goToStart();
  }
}

/** The extents of the game trees: each "(" followed (past line breaks) by ";", to its matching ")". */
export function scanGameSpans(text: string): GameSpan[] {
  const spans: GameSpan[] = [];
  let pos = 0;
  while (pos >= 0 && pos < text.length) {
    const start = findGameStart(text, pos);
    if (start < 0) break;
    const end = findGameEnd(text, start + 1);
    if (end < 0) break; // a tree without its ")" ends the scan; the spans before it stay
    spans.push(new GameSpan(start, end));
    pos = end + 1;
  }
  return spans;
}

/** Whether a game tree opens at `i`: "(" and then ";" with only CR and LF between. */
function opensTree(text: string, i: number): boolean {
  if (text.charCodeAt(i) !== OPEN_PAREN) return false;
  let j = i + 1;
  while (j < text.length && (text.charCodeAt(j) === 10 || text.charCodeAt(j) === 13)) j++;
  return text.charCodeAt(j) === SEMICOLON;
}

function findGameStart(text: string, from: number): number {
  for (let i = text.indexOf("(", from); i >= 0; i = text.indexOf("(", i + 1)) {
    if (opensTree(text, i)) return i;
  }
  return -1;
}

/**
 * The ")" that closes the tree whose body starts at `from`. Property values are skipped, honouring "\"
 * escapes, so a comment such as "(正解)" neither opens nor closes anything; nested trees are counted, not
 * recursed into.
 */
function findGameEnd(text: string, from: number): number {
  let depth = 0;
  const len = text.length;
  for (let i = from; i < len; i++) {
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACKET) {
      for (i++; i < len; i++) {
        const v = text.charCodeAt(i);
        if (v === BACKSLASH) i++;
        else if (v === CLOSE_BRACKET) break;
      }
    } else if (c === OPEN_PAREN) {
      if (opensTree(text, i)) depth++;
    } else if (c === CLOSE_PAREN) {
      if (depth === 0) return i;
      depth--;
    }
  }
  return -1;
}
