/**
 * A problem position as the content build handles it: the stones, the stone whose fate is asked (the target),
 * what Black is asked to do to it, and the area in which first moves are read. Black always moves first.
 *
 * Positions are compared up to what a player would call the same problem: the 8 symmetries of the board, the
 * colours swapped, and a shift, with the board's edges kept: a shape in the corner, on a side or in the centre
 * is a different problem, and so is a shape one line further from an edge.
 */

export interface Pt {
  x: number;
  y: number;
}

/** kill / live: owl reading on the target's group; capture / escape: tactical reading on the target's chain. */
export type Goal = "kill" | "live" | "capture" | "escape";

export interface Position {
  black: Pt[];
  white: Pt[];
  target: Pt;
  goal: Goal;
}

export const SIZE = 19;
export const key = (p: Pt) => `${p.x},${p.y}`;
export const samePoint = (a: Pt, b: Pt) => a.x === b.x && a.y === b.y;
export const onBoard = (p: Pt) => p.x >= 0 && p.y >= 0 && p.x < SIZE && p.y < SIZE;
const NEIGHBOURS = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
] as const;

export function neighbours(p: Pt): Pt[] {
  return NEIGHBOURS.map(([dx, dy]) => ({ x: p.x + dx, y: p.y + dy })).filter(onBoard);
}

/** The 8 symmetries of the board, as point maps. */
export const SYMMETRIES: ((p: Pt) => Pt)[] = [
  (p) => ({ x: p.x, y: p.y }),
  (p) => ({ x: SIZE - 1 - p.x, y: p.y }),
  (p) => ({ x: p.x, y: SIZE - 1 - p.y }),
  (p) => ({ x: SIZE - 1 - p.x, y: SIZE - 1 - p.y }),
  (p) => ({ x: p.y, y: p.x }),
  (p) => ({ x: SIZE - 1 - p.y, y: p.x }),
  (p) => ({ x: p.y, y: SIZE - 1 - p.x }),
  (p) => ({ x: SIZE - 1 - p.y, y: SIZE - 1 - p.x }),
];

export function transformed(pos: Position, f: (p: Pt) => Pt): Position {
  return { ...pos, black: pos.black.map(f), white: pos.white.map(f), target: f(pos.target) };
}

/**
 * Lines from an edge within which a shape's distance to that edge is part of the shape: the edge's lines change
 * what a shape is worth up to about the fourth line.
 */
const EDGE_REACH = 4;

/** Where a position stands: the edges its stones come near ("corner" two, "side" one, "centre" none). */
export function placeOf(stones: Pt[]): "corner" | "side" | "centre" {
  const xs = stones.map((s) => s.x);
  const ys = stones.map((s) => s.y);
  const near = (lo: number, hi: number) => (lo < EDGE_REACH ? 1 : 0) + (hi > SIZE - 1 - EDGE_REACH ? 1 : 0);
  const edges = near(Math.min(...xs), Math.max(...xs)) + near(Math.min(...ys), Math.max(...ys));
  return edges >= 2 ? "corner" : edges === 1 ? "side" : "centre";
}

/**
 * One axis's coordinates in the shape's frame: kept from a near edge, else counted from the lowest stone; and
 * which of the two it is, so that a shape on the edge never equals one away from it.
 */
function axisOrigin(values: number[]): { origin: number; edge: boolean } {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  if (lo < EDGE_REACH || hi > SIZE - 1 - EDGE_REACH) return { origin: 0, edge: true };
  return { origin: lo, edge: false };
}

/**
 * The position's canonical text: the smallest of its 16 images (8 symmetries, colours as they are or swapped),
 * each written with coordinates counted from a near edge or, away from the edges, from the shape's own corner.
 */
export function canonicalKey(pos: { black: Pt[]; white: Pt[] }): string {
  let best: string | null = null;
  for (const f of SYMMETRIES) {
    const b = pos.black.map(f);
    const w = pos.white.map(f);
    const all = [...b, ...w];
    const ax = axisOrigin(all.map((p) => p.x));
    const ay = axisOrigin(all.map((p) => p.y));
    const frame = `${ax.edge ? "e" : "f"}${ay.edge ? "e" : "f"}`;
    const text = (list: Pt[]) =>
      list
        .map((p) => `${p.x - ax.origin}.${p.y - ay.origin}`)
        .sort()
        .join(" ");
    for (const [mine, theirs] of [
      [b, w],
      [w, b],
    ]) {
      const candidate = `${frame}|${text(mine)}|${text(theirs)}`;
      if (best === null || candidate < best) best = candidate;
    }
  }
  return best ?? "";
}

/** Black-to-play problems as stored: the position with Black to move, its answer tree's lines. */
export interface SolvedProblem {
  position: Position;
  /** Every first move that works, each with the line that follows it (the first move first). */
  right: Pt[][];
  /** Tempting first moves that fail, each with the reply that refutes it. */
  wrong: [Pt, Pt][];
  /** The empty points whose first moves were read. */
  area: Pt[];
  /** GNU Go's reading effort on the position (owl or tactical nodes of its own solution). */
  nodes: number;
  /** How the problem came about, for the review list. */
  origin: string;
}
