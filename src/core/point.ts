/** A stone's colour as records, board maps and protocols code it. */
export type Colour = 1 | 2;
export const BLACK = 1 satisfies Colour;
export const WHITE = 2 satisfies Colour;

/** Column letters of board coordinates as GTP and the board's edge write them ("I" is left out), up to 25 lines. */
export const GTP_COLUMN_LETTERS = "ABCDEFGHJKLMNOPQRSTUVWXYZ";

/** True for black and white; false for an empty point (0), no colour (null) and anything else. */
export function isColour(value: unknown): value is Colour {
  return value === BLACK || value === WHITE;
}

/** The other side: white for black, black for anything else. */
export function opponent(colour: number): Colour {
  return colour === BLACK ? WHITE : BLACK;
}

/** The coordinate (x and y alike) of a pass, a resignation and a node without a move. */
export const PASS_COORD = -1;
export const RESIGN_COORD = -3;
export const NO_MOVE_COORD = -9;

/** A point on the board: column x and row y from 0 at the top left. Negative values carry special meanings. */
export class BoardPoint {
  /** A pass; also stands for "no point". */
  static readonly PASS = new BoardPoint(PASS_COORD, PASS_COORD);
  static readonly RESIGN = new BoardPoint(RESIGN_COORD, RESIGN_COORD);
  /** What a node without a move holds. */
  static readonly NO_MOVE = new BoardPoint(NO_MOVE_COORD, NO_MOVE_COORD);

  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof BoardPoint && other.x === this.x && other.y === this.y;
  }

  isPass(): boolean {
    return this.x === PASS_COORD && this.y === PASS_COORD;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

/** A stone of a colour at a point (colour 0: a point made empty, or what a point held before). */
export class StonePlacement {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly colour: number,
  ) {}

  /** Placements compare by point only, so a list keyed by equality holds one entry per point. */
  equals(other: unknown): boolean {
    return other instanceof StonePlacement && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y}, ${this.colour})`;
  }
}

/** Mark types, with their SGF properties. */
export const MarkType = {
  triangle: 1, // TR
  circle: 2, // CR; also the last move
  square: 3, // SQ; also the ko point
  cross: 4, // MA
  whiteTerritory: 5, // TW
  blackTerritory: 6, // TB
  label: 9, // LB
} as const;

/** A mark of a type at a point. Marks compare by identity. */
export class BoardMark {
  constructor(
    readonly type: number,
    readonly x: number,
    readonly y: number,
  ) {}

  toString(): string {
    return `[BoardMark] type = ${this.type} at (${this.x}, ${this.y})`;
  }
}

/** A mark that shows a text on its point. */
export class LabelMark extends BoardMark {
  constructor(
    x: number,
    y: number,
    readonly text: string,
  ) {
    super(MarkType.label, x, y);
  }
}
