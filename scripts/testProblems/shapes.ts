/**
 * The strength-test problems as we author them: families of positions (captures, saves, ladders, eye shapes
 * to kill or to live) placed at many points of the part of the board the problem files can store (columns and
 * rows 0-15), written out as SGF (`npm run make:test-sgf`). Each problem is one SGF game: set-up stones, the
 * kind of problem as the root comment, and the answer as the main line, Black first.
 */
import { GoGame } from "../../src/core/game";
import { SgfParser } from "../../src/core/sgf";

export type Kind = "live" | "kill" | "ko" | "race" | "tesuji" | "capture" | "connect" | "endgame";
export const KINDS: readonly Kind[] = [
  "live",
  "kill",
  "ko",
  "race",
  "tesuji",
  "capture",
  "connect",
  "endgame",
];

export interface Pt {
  x: number;
  y: number;
}

export interface Problem {
  kind: Kind;
  /** A short name of the family and place, for the review list. */
  name: string;
  black: Pt[];
  white: Pt[];
  /** The answer line, Black first, colours alternating. */
  answer: Pt[];
  /** The stone whose fate the problem is about (the target of the engine check). */
  target: Pt;
  /** What the problem asks, when not what its kind asks. */
  ask?: string;
}

export const key = (p: Pt) => `${p.x},${p.y}`;

/**
 * A diagram: rows of "X" black, "O" white, "." empty, "1"-"9" the answer moves in order (odd Black, even
 * White; the point is empty at the start), "T" a white target stone, "t" a black target stone.
 */
export function fromDiagram(kind: Kind, name: string, rows: string[], at: Pt, transpose = false): Problem {
  const black: Pt[] = [];
  const white: Pt[] = [];
  const moves: [number, Pt][] = [];
  let target: Pt | null = null;
  rows.forEach((row, dy) => {
    [...row.replace(/\s+/g, "")].forEach((c, dx) => {
      const p = transpose ? { x: at.x + dy, y: at.y + dx } : { x: at.x + dx, y: at.y + dy };
      if (c === "X" || c === "t") black.push(p);
      if (c === "O" || c === "T") white.push(p);
      if (c === "T" || c === "t") target = p;
      if (/[1-9]/.test(c)) moves.push([Number(c), p]);
    });
  });
  moves.sort((a, b) => a[0] - b[0]);
  if (!target) throw new Error(`${name}: no target`);
  return { kind, name, black, white, answer: moves.map((m) => m[1]), target };
}

/** The problem as one SGF game. */
export function toSgf(p: Problem, level: number): string {
  const pt = (q: Pt) => SgfParser.formatPoint(q.x, q.y);
  const list = (ps: Pt[]) => ps.map((q) => `[${pt(q)}]`).join("");
  const moves = p.answer.map((q, i) => `;${i % 2 === 0 ? "B" : "W"}[${pt(q)}]`).join("");
  const setup = `${p.black.length ? `AB${list(p.black)}` : ""}${p.white.length ? `AW${list(p.white)}` : ""}`;
  return `(;GM[1]FF[4]SZ[19]PL[B]GN[${p.name}]EV[level ${level}]C[${p.kind}]TR[${pt(p.target)}]${setup}${moves})`;
}

// ---- the families ----

/** Level 1: a stone or two in atari to take, a stone in atari to save by connecting. */
function levelOne(): Problem[] {
  const out: Problem[] = [];
  const centre = [
    ["capture one", [".X.", "XT1", ".X."]],
    ["capture two", [".XX.", "XTO1", ".XX."]],
    ["capture three", [".XXX.", "XTOO1", ".XXX."]],
  ] as const;
  for (const [name, rows] of centre)
    for (const at of [
      { x: 3, y: 3 },
      { x: 8, y: 5 },
      { x: 5, y: 10 },
      { x: 10, y: 9 },
      { x: 2, y: 7 },
    ])
      out.push(fromDiagram("capture", `${name} at ${key(at)}`, [...rows], at));
  const edge = [
    ["capture on the edge", ["XT1", ".X."]],
    ["capture two on the edge", ["XTO1", ".XX."]],
  ] as const;
  for (const [name, rows] of edge)
    for (const x of [2, 6, 11])
      for (const transpose of [false, true])
        out.push(
          fromDiagram(
            "capture",
            `${name} at ${x}${transpose ? " (left)" : ""}`,
            [...rows],
            { x: transpose ? 0 : x, y: transpose ? x : 0 },
            transpose,
          ),
        );
  const save = [
    ["connect out of atari", [".O..", "Ot1X", ".O.."]],
    ["connect two out of atari", [".OO..", "OtX1X", ".OO.."]],
  ] as const;
  for (const [name, rows] of save)
    for (const at of [
      { x: 3, y: 4 },
      { x: 9, y: 3 },
      { x: 4, y: 10 },
    ])
      out.push(fromDiagram("connect", `${name} at ${key(at)}`, [...rows], at));
  return out;
}

/** Liberties of the chain at p, as "x,y" keys. */
export function liberties(game: GoGame, p: Pt): Set<string> {
  const colour = game.board.colourAt(p.x, p.y);
  const seen = new Set([key(p)]);
  const libs = new Set<string>();
  const todo = [p];
  while (todo.length) {
    const q = todo.pop() as Pt;
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      const n = { x: q.x + dx, y: q.y + dy };
      if (!game.board.isOnBoard(n.x, n.y)) continue;
      const c = game.board.colourAt(n.x, n.y);
      if (c === 0) libs.add(key(n));
      else if (c === colour && !seen.has(key(n))) {
        seen.add(key(n));
        todo.push(n);
      }
    }
  }
  return libs;
}

const parse = (k: string): Pt => {
  const [x, y] = k.split(",").map(Number);
  return { x, y };
};

/** The set-up position with moves played on it (Black first). */
export function position(black: Pt[], white: Pt[], moves: Pt[] = []): GoGame | null {
  const game = new GoGame(19, 0);
  for (const s of black) game.addSetupStone(s.x, s.y, 1);
  for (const s of white) game.addSetupStone(s.x, s.y, 2);
  game.sideToMove = 1;
  for (const m of moves) if (!game.play(m.x, m.y, { report: false })) return null;
  return game;
}

/**
 * Reads a ladder on the target (two liberties, Black to move): every working line of Black ataris and White
 * extensions that ends in the capture. White's extension is forced; a Black stone left in atari, or one that
 * White's extension captures, ends the line.
 */
export function ladderLines(p: Problem, moves: Pt[] = []): Pt[][] {
  if (moves.length > 60) return [];
  const game = position(p.black, p.white, moves);
  if (!game) return [];
  const libs = [...liberties(game, p.target)];
  if (libs.length === 1) return [[parse(libs[0])]];
  if (libs.length !== 2) return [];
  const lines: Pt[][] = [];
  for (const [i, lib] of libs.entries()) {
    const atari = parse(lib);
    const extension = parse(libs[1 - i]);
    const trial = position(p.black, p.white, [...moves, atari, extension]);
    if (!trial || trial.capturedByWhite > 0) continue;
    if (liberties(trial, atari).size < 2) continue;
    const after = liberties(trial, p.target).size;
    if (after === 1) lines.push([atari, extension, parse([...liberties(trial, p.target)][0])]);
    else if (after === 2)
      for (const rest of ladderLines(p, [...moves, atari, extension]))
        lines.push([atari, extension, ...rest]);
  }
  return lines;
}

/**
 * Levels 2 and 3: ladders. A white stone with two liberties (up and left) and Black on its right, below and
 * up-right is chased towards the top-left edges; the line is read out with the game core and kept only when
 * exactly one first move works, and its length picks the level.
 */
function ladders(minLength: number, maxLength: number): Problem[] {
  const out: Problem[] = [];
  for (let x = 1; x <= 13; x++)
    for (let y = 1; y <= 13; y++) {
      const p = fromDiagram("capture", `ladder from ${x},${y}`, ["..X", ".TX", ".X."], {
        x: x - 1,
        y: y - 1,
      });
      const lines = ladderLines(p);
      const firsts = new Set(lines.map((l) => key(l[0])));
      if (firsts.size !== 1) continue;
      const line = lines.reduce((a, b) => (b.length < a.length ? b : a));
      if (line.length < minLength || line.length > maxLength) continue;
      if (!line.every((q) => q.x <= 15 && q.y <= 15)) continue;
      out.push({ ...p, answer: line });
    }
  return out;
}

/** An eye space on the top edge (or the left edge, transposed), its walls made around it. */
function eyeShape(
  kind: "kill" | "live",
  name: string,
  space: Pt[],
  vital: Pt,
  dx: number,
  transpose: boolean,
): Problem | null {
  const place = (p: Pt): Pt => (transpose ? { x: p.y, y: p.x + dx } : { x: p.x + dx, y: p.y });
  const inSpace = new Set(space.map((p) => key(place(p))));
  const ring = new Map<string, Pt>();
  const around = new Map<string, Pt>();
  const onBoard = (p: Pt) => p.x >= 0 && p.y >= 0 && p.x <= 15 && p.y <= 15;
  for (const s of space.map(place))
    for (let ax = -1; ax <= 1; ax++)
      for (let ay = -1; ay <= 1; ay++) {
        const q = { x: s.x + ax, y: s.y + ay };
        if (onBoard(q) && !inSpace.has(key(q))) ring.set(key(q), q);
      }
  for (const r of ring.values())
    for (const [ax, ay] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
      [1, 1],
      [1, -1],
      [-1, 1],
      [-1, -1],
    ]) {
      const q = { x: r.x + ax, y: r.y + ay };
      if (onBoard(q) && !inSpace.has(key(q)) && !ring.has(key(q))) around.set(key(q), q);
    }
  const inner = [...ring.values()];
  const outer = [...around.values()];
  // Killing: White owns the eye space and Black surrounds it; living: the colours the other way round.
  const [black, white] = kind === "kill" ? [outer, inner] : [inner, outer];
  if (black.length + white.length > 38) return null;
  return {
    kind,
    name: `${kind} ${name} at ${dx}${transpose ? " (left)" : ""}`,
    black,
    white,
    answer: [place(vital)],
    target: inner[0],
  };
}

const SHAPES: Record<string, { space: Pt[]; vital: Pt }> = {
  "straight three": {
    space: [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 2, y: 0 },
    ],
    vital: { x: 1, y: 0 },
  },
  "bent three": {
    space: [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 1, y: 1 },
    ],
    vital: { x: 1, y: 0 },
  },
  "pyramid four": {
    space: [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 2, y: 0 },
      { x: 1, y: 1 },
    ],
    vital: { x: 1, y: 0 },
  },
  "bulky five": {
    space: [
      { x: 0, y: 0 },
      { x: 1, y: 0 },
      { x: 0, y: 1 },
      { x: 1, y: 1 },
      { x: 2, y: 0 },
    ],
    vital: { x: 1, y: 0 },
  },
  "crossed five": {
    space: [
      { x: 1, y: 0 },
      { x: 0, y: 1 },
      { x: 1, y: 1 },
      { x: 2, y: 1 },
      { x: 1, y: 2 },
    ],
    vital: { x: 1, y: 1 },
  },
  "flower six": {
    space: [
      { x: 1, y: 0 },
      { x: 0, y: 1 },
      { x: 1, y: 1 },
      { x: 2, y: 1 },
      { x: 1, y: 2 },
      { x: 2, y: 0 },
    ],
    vital: { x: 1, y: 1 },
  },
};

function eyeShapes(names: string[]): Problem[] {
  const out: Problem[] = [];
  for (const name of names)
    for (const kind of ["kill", "live"] as const)
      for (const dx of [2, 4, 6, 8, 10])
        for (const transpose of [false, true]) {
          const p = eyeShape(kind, name, SHAPES[name].space, SHAPES[name].vital, dx, transpose);
          if (p) out.push(p);
        }
  return out;
}

/** At most n of the list, taken evenly across it. */
function spread<T>(list: T[], n: number): T[] {
  if (list.length <= n) return list;
  return Array.from({ length: n }, (_, i) => list[Math.floor((i * list.length) / n)]);
}

/** The candidates of each level, weakest first; the build script keeps those that pass its checks. */
export function candidates(): Record<number, Problem[]> {
  return {
    1: levelOne(),
    2: ladders(3, 9),
    3: spread(ladders(11, 40), 40),
    4: eyeShapes(["straight three", "bent three"]),
    5: eyeShapes(["pyramid four", "bulky five"]),
    6: eyeShapes(["flower six", "crossed five"]),
  };
}

/** Level 1's families apart, for the beginner lessons. */
export function beginnerFamilies(): Record<"captureOne" | "captureEdge" | "connect", Problem[]> {
  const all = levelOne();
  return {
    captureOne: all.filter((p) => p.kind === "capture" && !p.name.includes("edge")),
    captureEdge: all.filter((p) => p.name.includes("edge")),
    connect: all.filter((p) => p.kind === "connect"),
  };
}

/** A stone to take in a ko shape (White may take back at once): the first ko a beginner meets. */
export function koCaptures(
  places: Pt[] = [
    { x: 2, y: 2 },
    { x: 6, y: 4 },
    { x: 9, y: 8 },
    { x: 4, y: 11 },
    { x: 11, y: 3 },
  ],
): Problem[] {
  const out: Problem[] = [];
  for (const at of places)
    for (const transpose of [false, true])
      out.push(
        fromDiagram(
          "ko",
          `ko at ${key(at)}${transpose ? " (turned)" : ""}`,
          [".XO.", "XT1O", ".XO."],
          at,
          transpose,
        ),
      );
  return out;
}
