/**
 * Candidate positions for the content build, made at random from a fixed seed: life-and-death shapes (an eye
 * space walled in by the defender, walled in by the attacker, with stones thrown in or a wall stone missing or
 * cut) in corners and on sides; tactical fights (random stones in a corner, side or centre box); ladders and nets
 * started from a chased stone with stones of both colours on the way; ko shapes. GNU Go then decides which of
 * them are problems (see referee.ts) and what their answers are.
 */
import {
  type Goal,
  key,
  neighbours,
  onBoard,
  type Position,
  type Pt,
  SIZE,
  SYMMETRIES,
  transformed,
} from "./position";

const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
const int = (rnd: () => number, lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));

type Board = Map<string, "B" | "W">;

function chainOf(board: Board, p: Pt): { stones: Pt[]; libs: Set<string> } {
  const colour = board.get(key(p));
  const seen = new Set([key(p)]);
  const stones = [p];
  const libs = new Set<string>();
  for (let i = 0; i < stones.length; i++)
    for (const n of neighbours(stones[i])) {
      const c = board.get(key(n));
      if (!c) libs.add(key(n));
      else if (c === colour && !seen.has(key(n))) {
        seen.add(key(n));
        stones.push(n);
      }
    }
  return { stones, libs };
}

export function libertiesOf(pos: { black: Pt[]; white: Pt[] }, p: Pt): number {
  return chainOf(boardOf(pos), p).libs.size;
}

export function chainStones(pos: { black: Pt[]; white: Pt[] }, p: Pt): Pt[] {
  return chainOf(boardOf(pos), p).stones;
}

function boardOf(pos: { black: Pt[]; white: Pt[] }): Board {
  const board: Board = new Map();
  for (const s of pos.black) board.set(key(s), "B");
  for (const s of pos.white) board.set(key(s), "W");
  return board;
}

/** Takes away every chain without a liberty until none is left; false when nothing remains of `keep`. */
function settle(board: Board): void {
  for (let changed = true; changed; ) {
    changed = false;
    for (const k of [...board.keys()]) {
      if (!board.has(k)) continue;
      const [x, y] = k.split(",").map(Number);
      const chain = chainOf(board, { x, y });
      if (chain.libs.size === 0) {
        for (const s of chain.stones) board.delete(key(s));
        changed = true;
      }
    }
  }
}

function toPosition(board: Board, target: Pt, goal: Goal): Position {
  const black: Pt[] = [];
  const white: Pt[] = [];
  for (const [k, c] of board) {
    const [x, y] = k.split(",").map(Number);
    (c === "B" ? black : white).push({ x, y });
  }
  return { black, white, target, goal };
}

/** A position seen through one of the board's symmetries picked at random. */
function turned(rnd: () => number, pos: Position): Position {
  return transformed(pos, pick(rnd, SYMMETRIES));
}

// ---- life and death ----

export interface EyeShape {
  position: Position;
  /** Empty points inside the defender's wall at the start. */
  space: number;
}

/** A random connected set of `n` cells grown from `seed` inside the bounds. */
function grow(rnd: () => number, seed: Pt, n: number, inside: (p: Pt) => boolean): Pt[] {
  const cells = [seed];
  const have = new Set([key(seed)]);
  for (let guard = 0; cells.length < n && guard < 500; guard++) {
    const from = pick(rnd, cells);
    const to = pick(rnd, neighbours(from));
    if (!inside(to) || have.has(key(to))) continue;
    have.add(key(to));
    cells.push(to);
  }
  return cells;
}

function ring(cells: Set<string>, eight: boolean): Pt[] {
  const out = new Map<string, Pt>();
  for (const k of cells) {
    const [x, y] = k.split(",").map(Number);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++) {
        if (!eight && Math.abs(dx) + Math.abs(dy) !== 1) continue;
        const p = { x: x + dx, y: y + dy };
        if (onBoard(p) && !cells.has(key(p))) out.set(key(p), p);
      }
  }
  return [...out.values()];
}

/**
 * A life-and-death shape: an eye space of `n` points in the corner or on a side, the defender's wall around it,
 * the attacker's wall around that; then at random stones thrown into the eye space, a wall stone taken away or
 * turned into the attacker's. `defender` "W" makes a Black-to-kill problem, "B" a Black-to-live one.
 */
export function eyeShape(rnd: () => number, n: number, defender: "B" | "W"): EyeShape | null {
  const corner = rnd() < 0.55;
  const seed = corner ? { x: int(rnd, 0, 1), y: int(rnd, 0, 1) } : { x: int(rnd, 4, 9), y: int(rnd, 0, 1) };
  const inside = (p: Pt) =>
    p.x >= 0 && p.y >= 0 && p.y <= (corner ? 4 : 2) && p.x <= (corner ? 5 : 12) && (corner || p.x >= 2);
  const eye = grow(rnd, seed, n, inside);
  if (eye.length < n) return null;
  // An eye space away from the edge on every side is no corner or side shape.
  if (!eye.some((p) => p.y === 0)) return null;
  const eyeSet = new Set(eye.map(key));
  const wall = ring(eyeSet, true);
  const inner = new Set([...eyeSet, ...wall.map(key)]);
  const outer = ring(inner, rnd() < 0.5);
  const attacker = defender === "B" ? "W" : "B";
  const board: Board = new Map();
  for (const p of wall) board.set(key(p), defender);
  for (const p of outer) board.set(key(p), attacker);
  // Variations that make the shape a real one: dead stones inside, a missing or cut wall stone.
  const empties = () => eye.filter((p) => !board.has(key(p)));
  const thrown = rnd() < 0.5 ? int(rnd, 1, 2) : 0;
  for (let i = 0; i < thrown && empties().length > 2; i++) board.set(key(pick(rnd, empties())), attacker);
  if (rnd() < 0.3 && empties().length > 3) board.set(key(pick(rnd, empties())), defender);
  if (rnd() < 0.35) board.set(key(pick(rnd, wall)), attacker);
  if (rnd() < 0.35) board.delete(key(pick(rnd, wall)));
  settle(board);
  const targets = wall.filter(
    (p) => board.get(key(p)) === defender && neighbours(p).some((q) => eyeSet.has(key(q))),
  );
  if (targets.length === 0) return null;
  const target = targets[0];
  const space = eye.filter((p) => !board.has(key(p))).length;
  return { position: turned(rnd, toPosition(board, target, defender === "W" ? "kill" : "live")), space };
}

// ---- tactics ----

/** Where a box of w by h points goes: a corner, a side or the centre. */
function boxOrigin(rnd: () => number, w: number, h: number, place: "corner" | "side" | "centre"): Pt {
  if (place === "corner") return { x: 0, y: 0 };
  if (place === "side") return { x: int(rnd, 3, SIZE - w - 3), y: 0 };
  return { x: int(rnd, 4, SIZE - w - 4), y: int(rnd, 4, SIZE - h - 4) };
}

/**
 * Random stones in a box (each point black, white or empty), chains without liberties taken away; every chain
 * with few liberties becomes a candidate target: White's to capture, Black's to save.
 */
export function tacticalFight(rnd: () => number): Position[] {
  const place = pick(rnd, ["corner", "side", "side", "centre"] as const);
  const w = int(rnd, 4, 7);
  const h = int(rnd, 4, 6);
  const at = boxOrigin(rnd, w, h, place);
  const density = 0.2 + rnd() * 0.15;
  const board: Board = new Map();
  for (let y = at.y; y < at.y + h; y++)
    for (let x = at.x; x < at.x + w; x++) {
      const r = rnd();
      if (r < density) board.set(`${x},${y}`, "B");
      else if (r < 2 * density) board.set(`${x},${y}`, "W");
    }
  settle(board);
  const out: Position[] = [];
  const seen = new Set<string>();
  for (const [k, c] of board) {
    if (seen.has(k)) continue;
    const [x, y] = k.split(",").map(Number);
    const chain = chainOf(board, { x, y });
    for (const s of chain.stones) seen.add(key(s));
    const libs = chain.libs.size;
    if (c === "W" && libs <= 3) out.push(toPosition(board, chain.stones[0], "capture"));
    if (c === "B" && libs <= 2) out.push(toPosition(board, chain.stones[0], "escape"));
  }
  const f = pick(rnd, SYMMETRIES);
  return out.map((p) => transformed(p, f));
}

/**
 * A chased stone: a white stone (or two) with two liberties, Black's stones on the other sides, and stones of
 * both colours scattered on the way it would run, so that some ladders work and some fail.
 */
export function chase(rnd: () => number): Position {
  const place = pick(rnd, ["corner", "side", "centre", "centre"] as const);
  const start =
    place === "corner"
      ? { x: int(rnd, 2, 5), y: int(rnd, 2, 5) }
      : place === "side"
        ? { x: int(rnd, 5, 13), y: int(rnd, 2, 5) }
        : { x: int(rnd, 5, 13), y: int(rnd, 5, 13) };
  const board: Board = new Map();
  board.set(key(start), "W");
  const two = rnd() < 0.35;
  if (two) board.set(key({ x: start.x + 1, y: start.y }), "W");
  // Black on two sides (a ladder's start) or on one side and a diagonal (a net's).
  const sides = two
    ? [
        { x: start.x, y: start.y - 1 },
        { x: start.x + 1, y: start.y - 1 },
        { x: start.x + 2, y: start.y },
      ]
    : [
        { x: start.x, y: start.y - 1 },
        { x: start.x + 1, y: start.y },
      ];
  for (const s of sides) if (onBoard(s)) board.set(key(s), "B");
  if (rnd() < 0.4) {
    const d = pick(rnd, [
      { x: start.x - 1, y: start.y + 2 },
      { x: start.x - 2, y: start.y + 1 },
      { x: start.x + 1, y: start.y + 2 },
      { x: start.x - 1, y: start.y - 1 },
    ]);
    if (onBoard(d) && !board.has(key(d))) board.set(key(d), "B");
  }
  // Stones on the way towards the lower left, where the chased stone runs.
  const extras = int(rnd, 0, 4);
  for (let i = 0; i < extras; i++) {
    const t = int(rnd, 2, 12);
    const p = { x: start.x - t + int(rnd, -2, 2), y: start.y + t + int(rnd, -2, 2) };
    if (onBoard(p) && !board.has(key(p)) && Math.abs(p.x - start.x) + Math.abs(p.y - start.y) > 2)
      board.set(key(p), rnd() < 0.5 ? "B" : "W");
  }
  settle(board);
  return turned(rnd, toPosition(board, start, "capture"));
}

/**
 * A ko to take: a white stone in atari whose capture leaves the capturing stone in atari, drawn with a few
 * stones around (edges, extra stones) so that no two look alike.
 */
export function koShape(rnd: () => number): Position | null {
  const place = pick(rnd, ["corner", "side", "side", "centre"] as const);
  const x = place === "corner" ? int(rnd, 1, 3) : int(rnd, 2, 14);
  const y = place === "centre" ? int(rnd, 4, 12) : int(rnd, 0, 3);
  const t = { x, y };
  const l = { x: x + 1, y };
  const board: Board = new Map();
  board.set(key(t), "W");
  for (const p of [
    { x: x - 1, y },
    { x, y: y - 1 },
    { x, y: y + 1 },
  ])
    if (onBoard(p)) board.set(key(p), "B");
  for (const p of [
    { x: x + 2, y },
    { x: x + 1, y: y - 1 },
    { x: x + 1, y: y + 1 },
  ])
    if (onBoard(p)) board.set(key(p), "W");
  const extras = int(rnd, 1, 5);
  for (let i = 0; i < extras; i++) {
    const p = { x: x + int(rnd, -2, 3), y: y + int(rnd, -2, 2) };
    if (onBoard(p) && !board.has(key(p)) && key(p) !== key(l)) board.set(key(p), rnd() < 0.5 ? "B" : "W");
  }
  settle(board);
  if (board.get(key(t)) !== "W" || board.has(key(l))) return null;
  const chain = chainOf(board, t);
  if (chain.stones.length !== 1 || chain.libs.size !== 1 || !chain.libs.has(key(l))) return null;
  // After Black takes, its stone must stand alone in atari: that is the ko.
  const after = new Map(board);
  after.set(key(l), "B");
  after.delete(key(t));
  const taker = chainOf(after, l);
  if (taker.stones.length !== 1 || taker.libs.size !== 1) return null;
  return turned(rnd, toPosition(board, t, "capture"));
}

/** Whether Black's move at p captures exactly one stone and then stands alone in atari (a ko capture). */
export function isKoCapture(pos: { black: Pt[]; white: Pt[] }, p: Pt): boolean {
  const board = boardOf(pos);
  board.set(key(p), "B");
  const taken: Pt[] = [];
  for (const n of neighbours(p))
    if (board.get(key(n)) === "W") {
      const chain = chainOf(board, n);
      if (chain.libs.size === 0) taken.push(...chain.stones);
    }
  if (taken.length !== 1) return false;
  board.delete(key(taken[0]));
  const own = chainOf(board, p);
  return own.stones.length === 1 && own.libs.size === 1;
}

/** Whether Black's stone at p would stand in atari without taking anything (a throw-in or a sacrifice). */
export function isSelfAtari(pos: { black: Pt[]; white: Pt[] }, p: Pt): boolean {
  const board = boardOf(pos);
  board.set(key(p), "B");
  for (const n of neighbours(p))
    if (board.get(key(n)) === "W" && chainOf(board, n).libs.size === 0) return false;
  return chainOf(board, p).libs.size === 1;
}

/**
 * A counting exercise: Black's walled area in a corner or on a side with one White stone left inside, which
 * Black takes at its last liberty before counting; the area's points after the capture come with it.
 */
export function countingShape(rnd: () => number): { position: Position; points: number } | null {
  const side = rnd() < 0.4;
  const w = int(rnd, 3, 6);
  const d = int(rnd, 3, 5);
  const x0 = side ? int(rnd, 4, 9) : 0;
  const board: Board = new Map();
  const inside = (p: Pt) => p.x >= x0 && p.x < x0 + w && p.y >= 0 && p.y < d;
  for (let y = 0; y <= d; y++) {
    board.set(key({ x: x0 + w, y }), "B");
    if (side) board.set(key({ x: x0 - 1, y }), "B");
  }
  for (let x = x0 - (side ? 1 : 0); x <= x0 + w; x++) board.set(key({ x, y: d }), "B");
  for (let y = 0; y <= d + 1; y++) {
    board.set(key({ x: x0 + w + 1, y }), "W");
    if (side) board.set(key({ x: x0 - 2, y }), "W");
  }
  for (let x = x0 - (side ? 2 : 0); x <= x0 + w + 1; x++) board.set(key({ x, y: d + 1 }), "W");
  const t = { x: x0 + int(rnd, 0, w - 1), y: int(rnd, 0, d - 1) };
  const around = neighbours(t).filter(inside);
  if (around.length < 2) return null;
  const libertyAt = pick(rnd, around);
  board.set(key(t), "W");
  for (const p of around) if (key(p) !== key(libertyAt)) board.set(key(p), "B");
  // A Black stone or two more inside, at random, so the areas differ.
  for (let i = int(rnd, 0, 2); i > 0; i--) {
    const p = { x: x0 + int(rnd, 0, w - 1), y: int(rnd, 0, d - 1) };
    if (!board.has(key(p)) && key(p) !== key(libertyAt)) board.set(key(p), "B");
  }
  settle(board);
  if (board.get(key(t)) !== "W" || chainOf(board, t).libs.size !== 1) return null;
  let points = 0;
  for (let y = 0; y < d; y++)
    for (let x = x0; x < x0 + w; x++) {
      const c = board.get(`${x},${y}`);
      if (c !== "B") points++;
    }
  // The point Black takes at is filled by its stone: it is no longer a point of area.
  points -= 1;
  return { position: turned(rnd, toPosition(board, t, "capture")), points };
}

/**
 * Corners of finished positions: the project's own GNU Go self-play games (bench/fixtures/gnugo-selfplay.sgf),
 * stopped at several moves, each corner's 9 by 9 points cut out and turned to the top left, with the colours as
 * they are and swapped. Every group of the corner that touches its first line becomes a candidate: White's to
 * kill, Black's to save.
 */
export function selfPlayCorners(games: { size: number; boards: Map<string, "B" | "W">[] }[]): Position[] {
  const out: Position[] = [];
  const corners: ((p: Pt) => Pt)[] = [SYMMETRIES[0], SYMMETRIES[1], SYMMETRIES[2], SYMMETRIES[3]];
  for (const g of games) {
    if (g.size !== SIZE) continue;
    for (const full of g.boards)
      for (const turn of corners)
        for (const swap of [false, true]) {
          const board: Board = new Map();
          for (const [k, c] of full) {
            const [x, y] = k.split(",").map(Number);
            const p = turn({ x, y });
            if (p.x > 8 || p.y > 8) continue;
            board.set(key(p), swap ? (c === "B" ? "W" : "B") : c);
          }
          settle(board);
          if (board.size < 8) continue;
          const seen = new Set<string>();
          for (const [k, c] of board) {
            if (seen.has(k)) continue;
            const [x, y] = k.split(",").map(Number);
            const chain = chainOf(board, { x, y });
            for (const s of chain.stones) seen.add(key(s));
            if (chain.stones.length < 3 || !chain.stones.some((s) => s.x === 0 || s.y === 0)) continue;
            out.push(toPosition(board, chain.stones[0], c === "W" ? "kill" : "live"));
          }
        }
  }
  return out;
}

/** The open points around a group's stones, counted up to `cap`: how much room it has for its eyes. */
export function roomOf(pos: { black: Pt[]; white: Pt[] }, p: Pt, cap = 12): number {
  const board = boardOf(pos);
  const own = board.get(key(p));
  const stones = chainOf(board, p).stones;
  const seen = new Set<string>();
  const todo = stones.flatMap((s) => neighbours(s)).filter((n) => !board.has(key(n)));
  for (const n of todo) seen.add(key(n));
  while (todo.length && seen.size < cap) {
    const q = todo.pop() as Pt;
    for (const n of neighbours(q)) {
      if (seen.has(key(n)) || board.has(key(n))) continue;
      // Room is what the group's own stones and the edge close off: stop where the other side stands next to it.
      if (neighbours(n).some((m) => board.get(key(m)) !== undefined && board.get(key(m)) !== own)) continue;
      seen.add(key(n));
      todo.push(n);
    }
  }
  return Math.min(seen.size, cap);
}
