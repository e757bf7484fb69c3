import { BoardMark, LabelMark, NO_MOVE_COORD, StonePlacement } from "./point";

// Bound once: where the modules are run as CommonJS (tsx, the benchmarks), an imported name is a getter call.
const Stone = StonePlacement;
const Mark = BoardMark;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Whether a text holds a surrogate code unit (a scan: cheaper than a regular expression on a short text). */
function hasSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) if ((text.charCodeAt(i) & 0xf800) === 0xd800) return true;
  return false;
}

/** Texts up to this length are encoded here: a call into the native encoder costs more than the work itself. */
const SHORT_TEXT = 256;

/** UTF-8 bytes of a text, byte for byte as TextEncoder gives them (a lone surrogate becomes U+FFFD). */
function encodeShortUtf8(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  writeUtf8(text, out, 0);
  return out;
}

/** The length of a text in UTF-8, as `writeUtf8` writes it. */
export function utf8Length(text: string): number {
  const n = text.length;
  let size = n;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) size++;
    else if (c <= 0xdbff && c >= 0xd800 && i + 1 < n && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      size += 2; // four bytes for the two code units
      i++;
    } else size += 2;
  }
  return size;
}

/** 0: the text as it is; 1: escaped for an SGF value; 2: escaped for one part of a composed SGF value. */
type Utf8Escape = 0 | 1 | 2;

/** Writes the UTF-8 bytes of a text at `at` (there must be room for `utf8Length` bytes); returns the end. */
export function writeUtf8(text: string, out: Uint8Array, at: number, escapes: Utf8Escape = 0): number {
  const n = text.length;
  let j = at;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      // a backslash before a backslash and "]", and before ":" too in a composed SGF value
      if (escapes !== 0 && (c === 93 || c === 92 || (escapes === 2 && c === 58))) out[j++] = 92;
      out[j++] = c;
      continue;
    }
    if (c < 0x800) {
      out[j++] = 0xc0 | (c >> 6);
      out[j++] = 0x80 | (c & 63);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && (d & 0xfc00) === 0xdc00) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
        out[j++] = 0xf0 | (c >> 18);
        out[j++] = 0x80 | ((c >> 12) & 63);
        out[j++] = 0x80 | ((c >> 6) & 63);
        out[j++] = 0x80 | (c & 63);
        continue;
      }
      c = 0xfffd;
    }
    out[j++] = 0xe0 | (c >> 12);
    out[j++] = 0x80 | ((c >> 6) & 63);
    out[j++] = 0x80 | (c & 63);
  }
  return j;
}

/**
 * One node of a game tree: a move (or none), children (the first is the main line), comment, setup stones and
 * marks. A record holds hundreds of thousands of nodes, most of them a move with one child: such a node is one
 * object of three fields. Its children are held as the child itself until there are two, or until `children`
 * is asked for. The young-generation collector copies every node a reader makes (a record's tree lives on), so
 * each byte a node holds costs reading time.
 */
export class GameNode {
  /**
   * The move's point and colour in one small integer (see `packMove`) while the node holds nothing more; once it
   * holds more (a comment, setup stones, marks, a move that does not pack, ...) its rare parts, which then hold
   * the move. One field for both keeps the plain move node at three fields.
   */
  private data: number | RareParts;
  /** The children: none, the only child, or the list (once there are two, or once `children` was asked for). */
  private kids: GameNode | GameNode[] | null = null;
  parent: GameNode | null = null;

  constructor(x = NO_MOVE_COORD, y = NO_MOVE_COORD, colour: number | null = null) {
    const m = packMove(x, y, colour);
    this.data = m;
    if (m < 0) this.setMove(x, y, colour);
  }

  /** The packed move, -1 when it does not pack (it then stands in the rare parts' `big`). */
  private get move(): number {
    const d = this.data;
    return typeof d === "number" ? d : d.move;
  }

  /** The move's point: (-9, -9) for a node without a move, (-1, -1) for a pass. */
  get x(): number {
    const m = this.move;
    return m >= 0 ? packedX(m) : (this.data as RareParts).more!.big!.x;
  }

  set x(x: number) {
    this.setMove(x, this.y, this.colour);
  }

  get y(): number {
    const m = this.move;
    return m >= 0 ? packedY(m) : (this.data as RareParts).more!.big!.y;
  }

  set y(y: number) {
    this.setMove(this.x, y, this.colour);
  }

  /** 1 black, 2 white, 0 at a fresh root, null for a node made without a colour (a pass found by any colour). */
  get colour(): number | null {
    const m = this.move;
    return m >= 0 ? packedColour(m) : (this.data as RareParts).more!.big!.colour;
  }

  set colour(colour: number | null) {
    this.setMove(this.x, this.y, colour);
  }

  /** Sets the point and colour at once. */
  setMove(x: number, y: number, colour: number | null): void {
    const m = packMove(x, y, colour);
    const d = this.data;
    if (typeof d === "number" && m >= 0) {
      this.data = m;
      return;
    }
    const parts = this.parts;
    parts.move = m;
    if (m < 0) parts.further.big = { x, y, colour };
    else if (parts.more !== null) parts.more.big = null;
  }

  private get parts(): RareParts {
    const d = this.data;
    if (typeof d !== "number") return d;
    const parts = new RareParts(d);
    this.data = parts;
    return parts;
  }

  /** The rare parts, null for a node that holds only its move. */
  private get rare(): RareParts | null {
    const d = this.data;
    return typeof d === "number" ? null : d;
  }

  /** The seldom used parts, null when the node has none. */
  private get more(): MoreParts | null {
    const d = this.data;
    return typeof d === "number" ? null : d.more;
  }

  /** -1 unless on a correct exercise answer path. */
  get value(): number {
    const more = this.more;
    return more === null ? -1 : more.value;
  }

  set value(v: number) {
    if (v !== -1 || this.more !== null) this.parts.further.value = v;
  }

  /** The child followed when replaying forward. */
  get selectedChild(): number {
    const more = this.more;
    return more === null ? 0 : more.selectedChild;
  }

  set selectedChild(i: number) {
    if (i !== 0 || this.more !== null) this.parts.further.selectedChild = i;
  }

  /** The comment as UTF-8 bytes (made from the text when it is held as text); null when there is none. */
  get commentBytes(): Uint8Array | null {
    const rare = this.rare;
    const c = rare === null ? null : rare.comment;
    if (c === null || c instanceof Uint8Array) return c;
    return c.length <= SHORT_TEXT ? encodeShortUtf8(c) : utf8Encoder.encode(c);
  }

  set commentBytes(bytes: Uint8Array | null) {
    if (bytes !== null || this.hasParts) this.parts.comment = bytes;
  }

  /**
   * For the writer: the packed move (see `packedX`, `packedY`, `packedColour`) of a node that holds nothing more,
   * -1 for any other node.
   */
  get plainMove(): number {
    const d = this.data;
    return typeof d === "number" ? d : -1;
  }

  /** Whether the node may hold more than its move and children: a comment, setup stones, marks, ... */
  get hasParts(): boolean {
    return typeof this.data !== "number";
  }

  /** Whether the node holds a comment, an empty one included. */
  get hasComment(): boolean {
    const rare = this.rare;
    return rare !== null && rare.comment !== null;
  }

  /**
   * Stones this node puts on the board (colour 0 makes a point empty); one entry per point. The reader holds
   * them as codes (see `entryCode`); they become objects, in a list the node then keeps, the first time they are
   * asked for.
   */
  get setupStones(): StonePlacement[] | null {
    const rare = this.rare;
    if (rare === null) return null;
    const held = rare.stones;
    if (held === null || typeof held === "object") return held;
    const list = stonesOf(held);
    rare.stones = list;
    return list;
  }

  set setupStones(stones: StonePlacement[] | null) {
    if (stones !== null || this.hasParts) this.parts.stones = stones;
  }

  /**
   * The setup stones as held, for the writer: one code, a text of codes (one code unit each), or the objects
   * (see `codeX`, `codeY` and `codeKind`).
   */
  get setupEntries(): HeldStones {
    const rare = this.rare;
    return rare === null ? null : rare.stones;
  }

  /** The marks; like the setup stones, the reader's codes become objects when first asked for. */
  get marks(): BoardMark[] | null {
    const rare = this.rare;
    if (rare === null) return null;
    const held = rare.marks;
    if (held === null || typeof held === "object") return held;
    const list = marksOf(held);
    rare.marks = list;
    return list;
  }

  set marks(marks: BoardMark[] | null) {
    if (marks !== null || this.hasParts) this.parts.marks = marks;
  }

  /**
   * The marks as held, for the writer: one code, a text of codes in which a label's code is followed by its
   * text (see `markUnits`), or the objects.
   */
  get markEntries(): HeldMarks {
    const rare = this.rare;
    return rare === null ? null : rare.marks;
  }

  /** Properties the model does not hold (per-move times, names, private ones), kept as read to be written back. */
  get extra(): Map<string, string[]> | null {
    const more = this.more;
    return more === null ? null : more.extra;
  }

  set extra(extra: Map<string, string[]> | null) {
    if (extra !== null || this.more !== null) this.parts.further.extra = extra;
  }

  /** The children as a list the caller may change; the first is the main line. */
  get children(): GameNode[] {
    const kids = this.kids;
    if (kids !== null && !(kids instanceof GameNode)) return kids;
    const list = kids === null ? [] : [kids];
    this.kids = list;
    return list;
  }

  set children(list: GameNode[]) {
    this.kids = list;
  }

  /** How many children there are, without making a list. */
  get childCount(): number {
    const kids = this.kids;
    return kids === null ? 0 : kids instanceof GameNode ? 1 : kids.length;
  }

  /** The child at `index`, undefined past the end, without making a list. */
  childAt(index: number): GameNode | undefined {
    const kids = this.kids;
    if (kids === null) return undefined;
    if (kids instanceof GameNode) return index === 0 ? kids : undefined;
    return kids[index];
  }

  /** Adds a child at the end (the caller sets its parent). */
  appendChild(child: GameNode): void {
    const kids = this.kids;
    if (kids === null) this.kids = child;
    else if (kids instanceof GameNode) this.kids = [kids, child];
    else kids.push(child);
  }

  /** The index of a child, -1 when it is not one. */
  indexOfChild(child: GameNode): number {
    const kids = this.kids;
    if (kids === null) return -1;
    if (kids instanceof GameNode) return kids === child ? 0 : -1;
    return kids.indexOf(child);
  }

  /** A node without a move: the root, or a setup-only or comment-only node. */
  get hasMove(): boolean {
    const m = this.move;
    if (m >= 0) return (m & NO_MOVE_MASK) !== NO_MOVE;
    const big = (this.data as RareParts).more!.big!;
    return !(big.x === NO_MOVE_COORD && big.y === NO_MOVE_COORD);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GameNode && other.x === this.x && other.y === this.y && other.colour === this.colour
    );
  }

  /** The child for a move: an equal existing child, or a new one appended. Passes are kept without colour. */
  addChild(x: number, y: number, colour: number | null): GameNode {
    const candidate = new GameNode(x, y, colour);
    let found = this.findChild(candidate);
    if (!found && x < 0 && y < 0) {
      candidate.colour = null;
      found = this.findChild(candidate);
    }
    if (found) return found;
    candidate.parent = this;
    candidate.value = this.value;
    this.appendChild(candidate);
    return candidate;
  }

  private findChild(like: GameNode): GameNode | undefined {
    for (let i = 0, n = this.childCount; i < n; i++) {
      const c = this.childAt(i)!;
      if (c.equals(like)) return c;
    }
    return undefined;
  }

  /** Sets the value and carries the children's maximum up the tree until an ancestor needs no change. */
  setSolutionValue(value: number): void {
    this.value = value;
    for (let node = this.parent; node; node = node.parent) {
      let best = -1;
      for (let i = 0, n = node.childCount; i < n; i++) {
        const v = node.childAt(i)!.value;
        if (v > best) best = v;
      }
      if (best === node.value) break;
      node.value = best;
    }
  }

  /** "" without a comment, "[Error]" when the stored bytes are not valid UTF-8. */
  comment(): string {
    const rare = this.rare;
    const c = rare === null ? null : rare.comment;
    if (c === null) return "";
    if (typeof c === "string") return c;
    try {
      return utf8Decoder.decode(c);
    } catch {
      return "[Error]";
    }
  }

  /** Keeps the text itself (a lone surrogate, which UTF-8 cannot hold, becomes U+FFFD). */
  setComment(text: string): void {
    this.parts.comment = hasSurrogate(text) ? text.replace(LONE_SURROGATE, "\ufffd") : text;
  }

  /** For the reader: `setComment` of a text known to hold no surrogate code unit, which needs no check. */
  setReadComment(text: string): void {
    this.parts.comment = text;
  }

  /** A later stone on the same point replaces the earlier one and goes to the end of the list. */
  addSetupStone(x: number, y: number, colour: number): void {
    const parts = this.parts;
    const held = parts.stones;
    const code = held === null || isCodes(held) ? entryCode(x, y, colour) : -1;
    if (code >= 0) {
      parts.stones = held === null ? code : withCode(held as number | string, code);
      return;
    }
    const list = held === null ? [] : typeof held === "object" ? held : stonesOf(held);
    parts.stones = list;
    const i = indexOfPoint(list, x, y);
    if (i >= 0) list.splice(i, 1);
    list.push(new Stone(x, y, colour));
  }

  /** One mark per point: the new mark replaces any on the same point and goes to the end. */
  addMark(mark: BoardMark): void {
    this.pushMark(mark, mark.x, mark.y);
  }

  /** `addMark` of a plain mark (not a label) of a type at a point; the reader's form, which may keep it as a code. */
  addMarkAt(type: number, x: number, y: number): void {
    const parts = this.parts;
    const held = parts.marks;
    // Types from the label's on stay objects: the codes stay below 0xa000, so that none after a label's text
    // can be taken for the second half of a surrogate pair.
    const code = type < LABEL && (held === null || isCodes(held)) ? entryCode(x, y, type) : -1;
    if (code >= 0) {
      parts.marks =
        held === null ? code : withMarkUnits(held as number | string, code, String.fromCharCode(code));
    } else this.pushMark(new Mark(type, x, y), x, y);
  }

  /** `addMark` of a label of one character at a point; the reader's form, which may keep it as codes. */
  addLabelAt(x: number, y: number, text: string): void {
    const parts = this.parts;
    const held = parts.marks;
    const one = text.length === 1 || (text.length === 2 && isSurrogatePair(text, 0));
    const code = one && (held === null || isCodes(held)) ? entryCode(x, y, LABEL) : -1;
    if (code >= 0)
      parts.marks = withMarkUnits(
        (held as number | string | null) ?? "",
        code,
        String.fromCharCode(code) + text,
      );
    else this.pushMark(new LabelMark(x, y, text), x, y);
  }

  /**
   * For the reader: the setup stones of a node that holds none yet, as one code or a text of codes (see
   * `entryCode`), one per point.
   */
  holdSetupCodes(codes: number | string): void {
    this.parts.stones = codes;
  }

  /** For the reader: the marks of a node that holds none yet, as `markEntries` gives them. */
  holdMarkCodes(codes: number | string): void {
    this.parts.marks = codes;
  }

  /** Puts a mark object at the end of the marks, held from then on as objects, without any other on its point. */
  private pushMark(mark: BoardMark, x: number, y: number): void {
    const parts = this.parts;
    const held = parts.marks;
    const list = held === null ? [] : typeof held === "object" ? held : marksOf(held);
    parts.marks = list;
    const i = indexOfPoint(list, x, y);
    if (i >= 0) list.splice(i, 1);
    list.push(mark);
  }

  removeMarkAt(x: number, y: number): void {
    const rare = this.rare;
    const held = rare === null ? null : rare.marks;
    if (held === null) return;
    if (typeof held === "object") {
      const i = indexOfPoint(held, x, y);
      if (i >= 0) held.splice(i, 1);
      return;
    }
    const code = entryCode(x, y, 0);
    // a point no code can hold has no mark held as a code
    if (code >= 0)
      rare!.marks = withoutPoint(typeof held === "number" ? String.fromCharCode(held) : held, code);
  }

  /** Keeps a further property value; the values of one identifier stay together in the order read. */
  addExtra(id: string, value: string): void {
    this.extra = addExtraValue(this.extra, id, value);
  }

  toString(): string {
    return `[GameNode] ${this.colour}, x=${this.x}, y=${this.y}`;
  }
}

/** Setup stones as a node holds them: one code, a text of codes, or the objects. */
export type HeldStones = number | string | StonePlacement[] | null;
/** Marks as a node holds them: one code of a plain mark, a text of codes and labels' texts, or the objects. */
export type HeldMarks = number | string | BoardMark[] | null;

/** The mark type of a label; a label's code is followed by its text in a text of codes. */
const LABEL = 9;
/** The bits of a code that give its point. */
export const POINT_BITS = 4095;

/**
 * A setup stone or mark in one 16-bit code: x + 1 in bits 0 to 5, y + 1 in bits 6 to 11 (each from -1 to 61) and
 * the colour or mark type in bits 12 to 15. -1 for values that do not fit (they stay objects). A node's codes
 * stand one per code unit in a text, which costs a record's tree far less memory than a list.
 */
export function entryCode(x: number, y: number, kind: number): number {
  if (!(x >= -1 && x < 62 && y >= -1 && y < 62 && kind >= 0 && kind < 16)) return -1;
  if ((x | 0) !== x || (y | 0) !== y || (kind | 0) !== kind) return -1;
  return (x + 1) | ((y + 1) << 6) | (kind << 12);
}

export function codeX(code: number): number {
  return (code & 63) - 1;
}

export function codeY(code: number): number {
  return ((code >> 6) & 63) - 1;
}

/** A code's colour (setup stones) or mark type. */
export function codeKind(code: number): number {
  return code >> 12;
}

function isCodes(held: number | string | object): held is number | string {
  return typeof held !== "object";
}

function isSurrogatePair(text: string, i: number): boolean {
  return (text.charCodeAt(i) & 0xfc00) === 0xd800 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
}

/** How many code units the mark at `i` of a text of codes takes: one, or a label's code and its text. */
export function markUnits(held: string, i: number): number {
  if (held.charCodeAt(i) >> 12 !== LABEL) return 1;
  return isSurrogatePair(held, i + 1) ? 3 : 2;
}

/** The setup stones' codes with `code` at the end and no other on its point. */
function withCode(held: number | string, code: number): number | string {
  const text = typeof held === "number" ? String.fromCharCode(held) : held;
  const point = code & POINT_BITS;
  for (let i = 0; i < text.length; i++) {
    if ((text.charCodeAt(i) & POINT_BITS) !== point) continue;
    const rest = text.slice(0, i) + text.slice(i + 1);
    return rest === "" ? code : rest + String.fromCharCode(code);
  }
  return text + String.fromCharCode(code);
}

/** The marks' codes without any mark on the point of `code`. */
function withoutPoint(held: string, code: number): string {
  const point = code & POINT_BITS;
  for (let i = 0; i < held.length; i += markUnits(held, i)) {
    if ((held.charCodeAt(i) & POINT_BITS) === point)
      return held.slice(0, i) + held.slice(i + markUnits(held, i));
  }
  return held;
}

/** The marks' codes with a mark (`units`: its code, and a label's text) at the end and no other on its point. */
function withMarkUnits(held: number | string, code: number, units: string): number | string {
  const rest = withoutPoint(typeof held === "number" ? String.fromCharCode(held) : held, code);
  // one plain mark stands as its code
  return rest === "" && units.length === 1 ? code : rest + units;
}

function stonesOf(held: number | string): StonePlacement[] {
  if (typeof held === "number") return [new Stone(codeX(held), codeY(held), codeKind(held))];
  const list = new Array<StonePlacement>(held.length);
  for (let i = 0; i < held.length; i++) {
    const c = held.charCodeAt(i);
    list[i] = new Stone(codeX(c), codeY(c), codeKind(c));
  }
  return list;
}

function marksOf(held: number | string): BoardMark[] {
  if (typeof held === "number") return [new Mark(codeKind(held), codeX(held), codeY(held))];
  const list: BoardMark[] = [];
  for (let i = 0; i < held.length; ) {
    const c = held.charCodeAt(i);
    const n = markUnits(held, i);
    if (n === 1) list.push(new Mark(codeKind(c), codeX(c), codeY(c)));
    else list.push(new LabelMark(codeX(c), codeY(c), held.slice(i + 1, i + n)));
    i += n;
  }
  return list;
}

/** The index of the entry on (x, y), -1 when there is none. */
function indexOfPoint(list: readonly { x: number; y: number }[], x: number, y: number): number {
  for (let i = 0; i < list.length; i++) if (list[i].x === x && list[i].y === y) return i;
  return -1;
}

/**
 * A move in one small integer: x + 1024 in bits 0 to 10, y + 1024 in bits 11 to 21, the colour + 1 (0 for none)
 * from bit 22. -1 when a value does not fit (not an integer, outside -1024..1023, a colour above 29).
 */
function packMove(x: number, y: number, colour: number | null): number {
  const c = colour === null ? 0 : colour + 1;
  if (!(x >= -1024 && x < 1024 && y >= -1024 && y < 1024 && c >= 0 && c < 31)) return -1;
  if ((x | 0) !== x || (y | 0) !== y || (c | 0) !== c) return -1;
  return (x + 1024) | ((y + 1024) << 11) | (c << 22);
}

/** The parts of a packed move. */
export function packedX(m: number): number {
  return (m & 2047) - 1024;
}

export function packedY(m: number): number {
  return ((m >> 11) & 2047) - 1024;
}

export function packedColour(m: number): number | null {
  const c = m >> 22;
  return c === 0 ? null : c - 1;
}

const NO_MOVE_MASK = (1 << 22) - 1;
const NO_MOVE = packMove(NO_MOVE_COORD, NO_MOVE_COORD, null);

/** The parts of a node that few nodes hold: decorated nodes of a record, a few in ten. */
class RareParts {
  /** The comment as text, or as the bytes it was given as. */
  comment: string | Uint8Array | null = null;
  /** Setup stones and marks, as codes (as the reader adds them) or objects; see `GameNode.setupStones`. */
  stones: HeldStones = null;
  marks: HeldMarks = null;
  /** What fewer nodes still hold, made on first use. */
  more: MoreParts | null = null;

  constructor(
    /** The packed move, -1 when it stands in `more.big`. */
    public move: number,
  ) {}

  get further(): MoreParts {
    let more = this.more;
    if (more === null) this.more = more = new MoreParts();
    return more;
  }
}

/** The parts of a node that only exercises, a caller's choice or an unusual record give it. */
class MoreParts {
  /** The big move, when it does not fit in the packed form. */
  big: { x: number; y: number; colour: number | null } | null = null;
  value = -1;
  selectedChild = 0;
  extra: Map<string, string[]> | null = null;
}

/** Adds a value to a map of further properties, made on first use. */
export function addExtraValue(
  map: Map<string, string[]> | null,
  id: string,
  value: string,
): Map<string, string[]> {
  const m = map ?? new Map<string, string[]>();
  const values = m.get(id);
  if (values) values.push(value);
  else m.set(id, [value]);
  return m;
}
