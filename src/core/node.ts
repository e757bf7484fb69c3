import { BoardMark, NO_MOVE_COORD, StonePlacement } from "./point";

// Bound once: where the modules are run as CommonJS (tsx, the benchmarks), an imported name is a getter call.
const Stone = StonePlacement;
const Mark = BoardMark;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

const SURROGATE = /[\ud800-\udfff]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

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
    return m >= 0 ? packedX(m) : (this.data as RareParts).big!.x;
  }

  set x(x: number) {
    this.setMove(x, this.y, this.colour);
  }

  get y(): number {
    const m = this.move;
    return m >= 0 ? packedY(m) : (this.data as RareParts).big!.y;
  }

  set y(y: number) {
    this.setMove(this.x, y, this.colour);
  }

  /** 1 black, 2 white, 0 at a fresh root, null for a node made without a colour (a pass found by any colour). */
  get colour(): number | null {
    const m = this.move;
    return m >= 0 ? packedColour(m) : (this.data as RareParts).big!.colour;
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
    parts.big = m >= 0 ? null : { x, y, colour };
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

  /** -1 unless on a correct exercise answer path. */
  get value(): number {
    const rare = this.rare;
    return rare === null ? -1 : rare.value;
  }

  set value(v: number) {
    if (v !== -1 || this.hasParts) this.parts.value = v;
  }

  /** The child followed when replaying forward. */
  get selectedChild(): number {
    const rare = this.rare;
    return rare === null ? 0 : rare.selectedChild;
  }

  set selectedChild(i: number) {
    if (i !== 0 || this.hasParts) this.parts.selectedChild = i;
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
   * them packed; they become objects, in the same list, the first time they are asked for.
   */
  get setupStones(): StonePlacement[] | null {
    const rare = this.rare;
    const list = rare === null ? null : rare.stones;
    if (list === null) return null;
    rare!.listsHandedOut = true;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (typeof e === "number") list[i] = new Stone(packedX(e), packedY(e), packedColour(e)!);
    }
    return list as StonePlacement[];
  }

  set setupStones(stones: StonePlacement[] | null) {
    if (stones === null && !this.hasParts) return;
    const parts = this.parts;
    parts.stones = stones;
    parts.listsHandedOut = true;
  }

  /** The setup stones as held, packed ones left packed (see `entryX`): for the writer. */
  get setupEntries(): readonly (number | StonePlacement)[] | null {
    const rare = this.rare;
    return rare === null ? null : rare.stones;
  }

  /** The marks; like the setup stones, the reader's packed ones become objects when first asked for. */
  get marks(): BoardMark[] | null {
    const rare = this.rare;
    const list = rare === null ? null : rare.marks;
    if (list === null) return null;
    rare!.listsHandedOut = true;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (typeof e === "number") list[i] = new Mark(packedColour(e)!, packedX(e), packedY(e));
    }
    return list as BoardMark[];
  }

  set marks(marks: BoardMark[] | null) {
    if (marks === null && !this.hasParts) return;
    const parts = this.parts;
    parts.marks = marks;
    parts.listsHandedOut = true;
  }

  /** The marks as held, packed ones (type in the colour's place) left packed: for the writer. */
  get markEntries(): readonly (number | BoardMark)[] | null {
    const rare = this.rare;
    return rare === null ? null : rare.marks;
  }

  /** Properties the model does not hold (per-move times, names, private ones), kept as read to be written back. */
  get extra(): Map<string, string[]> | null {
    const rare = this.rare;
    return rare === null ? null : rare.extra;
  }

  set extra(extra: Map<string, string[]> | null) {
    if (extra !== null || this.hasParts) this.parts.extra = extra;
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
    const big = (this.data as RareParts).big!;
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
    this.parts.comment = SURROGATE.test(text) ? text.replace(LONE_SURROGATE, "\ufffd") : text;
  }

  /** A later stone on the same point replaces the earlier one and goes to the end of the list. */
  addSetupStone(x: number, y: number, colour: number): void {
    const parts = this.parts;
    const code = parts.listsHandedOut ? -1 : packMove(x, y, colour);
    parts.stones = withEntry(parts, parts.stones, code >= 0 ? code : new Stone(x, y, colour), x, y);
  }

  /** One mark per point: the new mark replaces any on the same point and goes to the end. */
  addMark(mark: BoardMark): void {
    const parts = this.parts;
    parts.marks = withEntry(parts, parts.marks, mark, mark.x, mark.y);
  }

  /** `addMark` of a plain mark (not a label) of a type at a point; the reader's form, which may pack it. */
  addMarkAt(type: number, x: number, y: number): void {
    const parts = this.parts;
    const code = parts.listsHandedOut ? -1 : packMove(x, y, type);
    parts.marks = withEntry(parts, parts.marks, code >= 0 ? code : new Mark(type, x, y), x, y);
  }

  removeMarkAt(x: number, y: number): void {
    const rare = this.rare;
    const marks = rare === null ? null : rare.marks;
    if (marks === null) return;
    const i = indexOfPoint(marks, x, y);
    if (i >= 0) marks.splice(i, 1);
  }

  /** Keeps a further property value; the values of one identifier stay together in the order read. */
  addExtra(id: string, value: string): void {
    this.extra = addExtraValue(this.extra, id, value);
  }

  toString(): string {
    return `[GameNode] ${this.colour}, x=${this.x}, y=${this.y}`;
  }
}

/**
 * The list of setup stones or marks with `entry` at the end and no other entry on its point. A list nobody was
 * given is made again at its exact length, as the tree keeps it: a push would reserve room for many more
 * entries. Once handed out, the list is changed in place (the caller may hold it).
 */
function withEntry<T extends number | { x: number; y: number }>(
  parts: RareParts,
  list: T[] | null,
  entry: T,
  x: number,
  y: number,
): T[] {
  if (list === null) return [entry];
  const i = indexOfPoint(list, x, y);
  if (i >= 0) list.splice(i, 1);
  if (parts.listsHandedOut) {
    list.push(entry);
    return list;
  }
  // (a copy by hand: `concat` costs more than the whole rest of reading a node)
  const n = list.length;
  const out = new Array<T>(n + 1);
  for (let k = 0; k < n; k++) out[k] = list[k];
  out[n] = entry;
  return out;
}

/** The point of a setup stone or mark, packed or an object. */
export function entryX(e: number | { readonly x: number }): number {
  return typeof e === "number" ? packedX(e) : e.x;
}

export function entryY(e: number | { readonly y: number }): number {
  return typeof e === "number" ? packedY(e) : e.y;
}

/** The index of the entry on (x, y), -1 when there is none. */
function indexOfPoint(list: readonly (number | { x: number; y: number })[], x: number, y: number): number {
  for (let i = 0; i < list.length; i++) if (entryX(list[i]) === x && entryY(list[i]) === y) return i;
  return -1;
}

/**
 * A move in one small integer: x + 1024 in bits 0 to 10, y + 1024 in bits 11 to 21, the colour + 1 (0 for none)
 * from bit 22. -1 when a value does not fit (not an integer, outside -1024..1023, a colour above 29). Setup
 * stones are packed the same way, and so are plain marks with their type in the colour's place.
 */
function packMove(x: number, y: number, colour: number | null): number {
  const c = colour === null ? 0 : colour + 1;
  if (!(x >= -1024 && x < 1024 && y >= -1024 && y < 1024 && c >= 0 && c < 31)) return -1;
  if ((x | 0) !== x || (y | 0) !== y || (c | 0) !== c) return -1;
  return (x + 1024) | ((y + 1024) << 11) | (c << 22);
}

/** The parts of a packed move, setup stone or mark (for a mark, `packedColour` is its type). */
function packedX(m: number): number {
  return (m & 2047) - 1024;
}

function packedY(m: number): number {
  return ((m >> 11) & 2047) - 1024;
}

export function packedColour(m: number): number | null {
  const c = m >> 22;
  return c === 0 ? null : c - 1;
}

const NO_MOVE_MASK = (1 << 22) - 1;
const NO_MOVE = packMove(NO_MOVE_COORD, NO_MOVE_COORD, null);

/** The parts of a node that few nodes hold. */
class RareParts {
  /** The big move, when it does not fit in the packed form. */
  big: { x: number; y: number; colour: number | null } | null = null;
  value = -1;
  selectedChild = 0;
  /** The comment as text, or as the bytes it was given as. */
  comment: string | Uint8Array | null = null;
  /** Setup stones and marks, packed (as the reader adds them) or objects; see `GameNode.setupStones`. */
  stones: (number | StonePlacement)[] | null = null;
  marks: (number | BoardMark)[] | null = null;
  /**
   * Whether either list was asked for or given: from then on its entries are objects and it is changed in
   * place, since a caller may hold it.
   */
  listsHandedOut = false;
  extra: Map<string, string[]> | null = null;

  constructor(
    /** The packed move, -1 when it stands in `big`. */
    public move: number,
  ) {}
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
