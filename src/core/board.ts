import { type BoardMark, BoardPoint, isColour, opponent } from "./point";

/**
 * The position of one game: the colour on each point, the marks shown and the ko point. It applies the capture
 * rule and answers legality; move order and history belong to the game record.
 *
 * The searches run over flat typed arrays: a neighbour table built once per size, an explicit stack and a
 * generation-stamped visited array, so a search allocates nothing and never clears a flag array. The stack and
 * the visited array are shared by the boards of one size (a search runs to its end before another starts), so a
 * record's game costs its grid and little more.
 */
export class GoBoard {
  readonly size: number;
  /** Colour of each point (0 empty, 1 black, 2 white); (x, y) is at x + y * size. */
  readonly grid: Int8Array;
  marks: BoardMark[] = [];
  koPoint: BoardPoint | null = null;

  /** For each point, its four neighbours right, left, below, above; -1 where off the board. */
  private readonly neighbours: Int16Array;
  private readonly scratch: SearchScratch;

  constructor(size: number) {
    this.size = size;
    const n = size * size;
    this.grid = new Int8Array(n);
    this.neighbours = neighbourTable(size);
    this.scratch = searchScratch(size);
  }

  isOnBoard(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.size && y < this.size;
  }

  /**
   * Sets the point to the colour. With captures, removes the opponent chains left without a liberty and returns
   * their points (right, left, below, above neighbour's chain, each in depth-first order); without, returns null.
   */
  placeStone(x: number, y: number, colour: number, captures = true): BoardPoint[] | null {
    if (!this.isOnBoard(x, y)) return captures ? [] : null;
    const p = x + y * this.size;
    this.grid[p] = colour;
    if (!captures) return null;
    const result: BoardPoint[] = [];
    const other = opponent(colour);
    const nb = this.neighbours;
    for (let k = p * 4, end = k + 4; k < end; k++) {
      const q = nb[k];
      if (q >= 0 && this.grid[q] === other && !this.hasLibertyAt(q)) this.removeAt(q, result);
    }
    return result;
  }

  /** On the board, empty, not suicide and not retaking the ko. Leaves the board as it was. */
  isLegalMove(x: number, y: number, colour: number): boolean {
    if (!this.isOnBoard(x, y)) return false;
    const p = x + y * this.size;
    const grid = this.grid;
    if (grid[p] !== 0) return false;
    grid[p] = colour;
    let legal = false;
    if (this.hasLibertyAt(p)) {
      legal = true;
    } else {
      const other = opponent(colour);
      const nb = this.neighbours;
      for (let k = p * 4, end = k + 4; k < end; k++) {
        const q = nb[k];
        if (q >= 0 && grid[q] === other && !this.hasLibertyAt(q)) {
          // The ko matters only here: a capture by a stone without a liberty of its own.
          const ko = this.koPoint;
          legal = !(ko !== null && ko.x === x && ko.y === y);
          break;
        }
      }
    }
    grid[p] = 0;
    return legal;
  }

  /** Whether the chain through (x, y) touches an empty point; false for an empty point or one off the board. */
  chainHasLiberty(x: number, y: number): boolean {
    if (!this.isOnBoard(x, y)) return false;
    return this.hasLibertyAt(x + y * this.size);
  }

  /** Empties the chain through (x, y) and returns its points in depth-first order. */
  removeChain(x: number, y: number): BoardPoint[] {
    const result: BoardPoint[] = [];
    if (this.isOnBoard(x, y)) this.removeAt(x + y * this.size, result);
    return result;
  }

  /** x < 0 clears the ko point; only x is tested. */
  setKoPoint(x: number, y: number): void {
    this.koPoint = x < 0 ? null : new BoardPoint(x, y);
  }

  /** One mark per point: a mark on the same point, whatever its type, gives way to the new one. */
  addMark(mark: BoardMark): void {
    const i = this.marks.findIndex((m) => m.x === mark.x && m.y === mark.y);
    if (i >= 0) this.marks.splice(i, 1);
    this.marks.push(mark);
  }

  clearMarks(): void {
    this.marks = [];
  }

  clear(): void {
    this.marks = [];
    this.koPoint = null;
    this.grid.fill(0);
  }

  /** True also for points off the board. */
  isEmpty(x: number, y: number): boolean {
    if (!this.isOnBoard(x, y)) return true;
    const c = this.grid[x + y * this.size];
    return !isColour(c);
  }

  /** Colour at (x, y), 0 off the board. */
  colourAt(x: number, y: number): number {
    return this.isOnBoard(x, y) ? this.grid[x + y * this.size] : 0;
  }

  /** The neighbour indices of point index p in the fixed order; -1 where off the board. */
  neighbourIndex(p: number, k: number): number {
    return this.neighbours[p * 4 + k];
  }

  private nextGeneration(): number {
    const scratch = this.scratch;
    scratch.generation = (scratch.generation + 1) >>> 0;
    if (scratch.generation === 0) {
      scratch.visited.fill(0);
      scratch.generation = 1;
    }
    return scratch.generation;
  }

  /** Liberty search from point index p; stops at the first liberty. */
  private hasLibertyAt(p: number): boolean {
    const grid = this.grid;
    const c = grid[p];
    if (c === 0) return false;
    const gen = this.nextGeneration();
    const visited = this.scratch.visited;
    const nb = this.neighbours;
    const stack = this.scratch.stack;
    let top = 0;
    stack[top++] = p;
    visited[p] = gen;
    while (top > 0) {
      const q = stack[--top];
      const base = q * 4;
      for (let k = base; k < base + 4; k++) {
        const r = nb[k];
        if (r < 0) continue;
        const v = grid[r];
        if (v === 0) return true;
        if (v === c && visited[r] !== gen) {
          visited[r] = gen;
          stack[top++] = r;
        }
      }
    }
    return false;
  }

  /**
   * Empties the chain through point index p, appending its points in the order a recursive depth-first visit
   * (neighbours right, left, below, above) reaches them: neighbours are pushed in reverse and checked on pop.
   */
  private removeAt(p: number, out: BoardPoint[]): void {
    const grid = this.grid;
    const c = grid[p];
    if (c === 0) return;
    const size = this.size;
    const nb = this.neighbours;
    const stack = this.scratch.stack;
    let top = 0;
    stack[top++] = p;
    while (top > 0) {
      const q = stack[--top];
      // A point pushed twice is emptied at its first visit; the colour test doubles as the visited flag.
      if (grid[q] !== c) continue;
      grid[q] = 0;
      out.push(new BoardPoint(q % size, (q / size) | 0));
      for (let k = q * 4 + 3; k >= q * 4; k--) {
        const r = nb[k];
        if (r >= 0 && grid[r] === c) stack[top++] = r;
      }
    }
  }
}

const tables = new Map<number, Int16Array>();

interface SearchScratch {
  visited: Uint32Array;
  stack: Int16Array;
  generation: number;
}

const scratches = new Map<number, SearchScratch>();

function searchScratch(size: number): SearchScratch {
  let s = scratches.get(size);
  if (!s) {
    const n = size * size;
    // A point is pushed at most once per neighbour, plus the start point.
    s = { visited: new Uint32Array(n), stack: new Int16Array(4 * n + 1), generation: 0 };
    scratches.set(size, s);
  }
  return s;
}

function neighbourTable(size: number): Int16Array {
  let t = tables.get(size);
  if (t) return t;
  t = new Int16Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const k = (x + y * size) * 4;
      t[k] = x + 1 < size ? x + 1 + y * size : -1;
      t[k + 1] = x > 0 ? x - 1 + y * size : -1;
      t[k + 2] = y + 1 < size ? x + (y + 1) * size : -1;
      t[k + 3] = y > 0 ? x + (y - 1) * size : -1;
    }
  }
  tables.set(size, t);
  return t;
}
