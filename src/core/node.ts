import { type BoardMark, StonePlacement } from "./point";

// Bound once: where the modules are run as CommonJS (tsx, the benchmarks), an imported name is a getter call.
const Stone = StonePlacement;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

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

/** Writes the UTF-8 bytes of a text at `at` (there must be room for `utf8Length` bytes); returns the end. */
export function writeUtf8(text: string, out: Uint8Array, at: number): number {
  const n = text.length;
  let j = at;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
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

/** One node of a game tree: a move (or none), children (the first is the main line), comment, setup stones and marks. */
export class GameNode {
  /** The move's point: (-9, -9) for a node without a move, (-1, -1) for a pass. */
  x: number;
  y: number;
  /** 1 black, 2 white, 0 at a fresh root, null for a node made without a colour (a pass found by any colour). */
  colour: number | null;
  /** -1 unless on a correct exercise answer path. */
  value = -1;
  /** The child followed when replaying forward. */
  selectedChild = 0;
  children: GameNode[] = [];
  parent: GameNode | null = null;
  /** The comment as UTF-8 bytes; null when there is none. */
  commentBytes: Uint8Array | null = null;
  /** Stones this node puts on the board (colour 0 makes a point empty); one entry per point. */
  setupStones: StonePlacement[] | null = null;
  marks: BoardMark[] | null = null;
  /** Properties the model does not hold (per-move times, names, private ones), kept as read to be written back. */
  extra: Map<string, string[]> | null = null;

  constructor(x = -9, y = -9, colour: number | null = null) {
    this.x = x;
    this.y = y;
    this.colour = colour;
  }

  /** A node without a move: the root, or a setup-only or comment-only node. */
  get hasMove(): boolean {
    return !(this.x === -9 && this.y === -9);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GameNode && other.x === this.x && other.y === this.y && other.colour === this.colour
    );
  }

  /** The child for a move: an equal existing child, or a new one appended. Passes are kept without colour. */
  addChild(x: number, y: number, colour: number | null): GameNode {
    const candidate = new GameNode(x, y, colour);
    let found = this.children.find((c) => c.equals(candidate));
    if (!found && x < 0 && y < 0) {
      candidate.colour = null;
      found = this.children.find((c) => c.equals(candidate));
    }
    if (found) return found;
    candidate.parent = this;
    candidate.value = this.value;
    this.children.push(candidate);
    return candidate;
  }

  /** Sets the value and carries the children's maximum up the tree until an ancestor needs no change. */
  setSolutionValue(value: number): void {
    this.value = value;
    for (let node = this.parent; node; node = node.parent) {
      let best = -1;
      for (const child of node.children) if (child.value > best) best = child.value;
      if (best === node.value) break;
      node.value = best;
    }
  }

  /** "" without a comment, "[Error]" when the stored bytes are not valid UTF-8. */
  comment(): string {
    if (!this.commentBytes) return "";
    try {
      return utf8Decoder.decode(this.commentBytes);
    } catch {
      return "[Error]";
    }
  }

  setComment(text: string): void {
    try {
      this.commentBytes = text.length <= SHORT_TEXT ? encodeShortUtf8(text) : utf8Encoder.encode(text);
    } catch {
      // keep the old comment
    }
  }

  /** A later stone on the same point replaces the earlier one and goes to the end of the list. */
  addSetupStone(x: number, y: number, colour: number): void {
    const stones = this.setupStones;
    // A list made for its first entry holds just that one, where a push would reserve room for many.
    if (!stones) {
      this.setupStones = [new Stone(x, y, colour)];
      return;
    }
    const i = stones.findIndex((s) => s.x === x && s.y === y);
    if (i >= 0) stones.splice(i, 1);
    stones.push(new Stone(x, y, colour));
  }

  /** One mark per point: the new mark replaces any on the same point and goes to the end. */
  addMark(mark: BoardMark): void {
    if (!this.marks) this.marks = [mark];
    else {
      this.removeMarkAt(mark.x, mark.y);
      this.marks.push(mark);
    }
  }

  removeMarkAt(x: number, y: number): void {
    if (!this.marks) return;
    const i = this.marks.findIndex((m) => m.x === x && m.y === y);
    if (i >= 0) this.marks.splice(i, 1);
  }

  /** Keeps a further property value; the values of one identifier stay together in the order read. */
  addExtra(id: string, value: string): void {
    this.extra = addExtraValue(this.extra, id, value);
  }

  toString(): string {
    return `[GameNode] ${this.colour}, x=${this.x}, y=${this.y}`;
  }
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
