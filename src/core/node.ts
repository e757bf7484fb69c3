import { type BoardMark, StonePlacement } from "./point";

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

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
      this.commentBytes = utf8Encoder.encode(text);
    } catch {
      // keep the old comment
    }
  }

  /** A later stone on the same point replaces the earlier one and goes to the end of the list. */
  addSetupStone(x: number, y: number, colour: number): void {
    if (!this.setupStones) this.setupStones = [];
    const i = this.setupStones.findIndex((s) => s.x === x && s.y === y);
    if (i >= 0) this.setupStones.splice(i, 1);
    this.setupStones.push(new StonePlacement(x, y, colour));
  }

  /** One mark per point: the new mark replaces any on the same point and goes to the end. */
  addMark(mark: BoardMark): void {
    if (!this.marks) this.marks = [];
    else this.removeMarkAt(mark.x, mark.y);
    this.marks.push(mark);
  }

  removeMarkAt(x: number, y: number): void {
    if (!this.marks) return;
    const i = this.marks.findIndex((m) => m.x === x && m.y === y);
    if (i >= 0) this.marks.splice(i, 1);
  }

  toString(): string {
    return `[GameNode] ${this.colour}, x=${this.x}, y=${this.y}`;
  }
}
