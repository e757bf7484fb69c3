/**
 * The exercise families beyond the strength test's: nets, capturing races and the counting lesson. Each
 * family is read out with the game core where it can be (a net is kept only when no ladder takes the stone
 * as well, so the net is the one answer); the build script then has GNU Go check every first move.
 */
import {
  fromDiagram,
  key,
  ladderLines,
  liberties,
  type Problem,
  type Pt,
  position,
} from "../testProblems/shapes";

/**
 * Nets: a white stone with two liberties, Black on two of its sides and a stone or two further off; Black's
 * answer is the diagonal that covers both ways out. White stones five points off on every diagonal break the
 * ladders, so a direct atari fails; a candidate where a ladder still works is left out.
 */
export function nets(): Problem[] {
  const shapes: [string, [number, number][]][] = [
    [
      "net with a stone behind",
      [
        [-1, 0],
        [0, 1],
        [1, 1],
        [-1, -1],
      ],
    ],
    [
      "net with a knight's stone",
      [
        [-1, -1],
        [-1, 0],
        [0, 1],
        [1, 2],
      ],
    ],
    [
      "net with two stones apart",
      [
        [-2, -1],
        [-1, 0],
        [0, 1],
        [2, 0],
      ],
    ],
    [
      "net with a far stone",
      [
        [-1, -2],
        [-1, 0],
        [0, 1],
        [2, 1],
      ],
    ],
    [
      "net with a stone far behind",
      [
        [-2, -2],
        [-1, 0],
        [0, 1],
        [1, 1],
      ],
    ],
  ];
  const breakers = [
    [-5, -5],
    [5, 5],
    [5, -5],
    [-5, 5],
  ];
  const out: Problem[] = [];
  for (const [name, stones] of shapes)
    for (const at of [
      { x: 6, y: 6 },
      { x: 9, y: 9 },
      { x: 12, y: 7 },
    ])
      for (const transpose of [false, true]) {
        // Turned over the diagonal through the stone, so the net's point and the escapes turn with it.
        const place = ([dx, dy]: number[]): Pt =>
          transpose ? { x: at.x + dy, y: at.y + dx } : { x: at.x + dx, y: at.y + dy };
        const p: Problem = {
          kind: "capture",
          name: `${name} at ${key(at)}${transpose ? " (turned)" : ""}`,
          black: stones.map(place),
          white: [at, ...breakers.map(place)],
          answer: [place([1, -1])],
          target: at,
        };
        const game = position(p.black, p.white);
        if (!game || liberties(game, at).size !== 2 || ladderLines(p).length > 0) continue;
        out.push(p);
      }
  return out;
}

/**
 * Capturing races on the edge: a white chain and a black chain side by side, each with one liberty of its
 * own outside and one they share. Black takes White's outside liberty first (taking the shared one would put
 * Black in atari), White takes Black's, and Black captures on the shared point.
 */
export function races(): Problem[] {
  const out: Problem[] = [];
  const shapes: [string, string[]][] = [
    ["two against two", ["1TO3XX2O", "XXXXOOOO"]],
    ["three against three", ["1TOO3XXX2O", "XXXXXOOOOO"]],
  ];
  for (const [name, rows] of shapes)
    for (const mirrored of [false, true])
      for (const x of [0, 3, 7])
        for (const transpose of [false, true]) {
          const drawn = mirrored ? rows.map((r) => [...r].reverse().join("")) : rows;
          out.push(
            fromDiagram(
              "race",
              `race ${name} at ${x}${mirrored ? " (mirrored)" : ""}${transpose ? " (left)" : ""}`,
              drawn,
              transpose ? { x: 0, y: x } : { x, y: 0 },
              transpose,
            ),
          );
        }
  return out;
}

/** The empty points Black has closed in (regions touching no white stone), after the answer is played. */
function blackArea(p: Problem): number {
  const game = position(p.black, p.white, p.answer);
  if (!game) return -1;
  const seen = new Set<string>();
  let area = 0;
  for (let x = 0; x < 19; x++)
    for (let y = 0; y < 19; y++) {
      if (game.board.colourAt(x, y) !== 0 || seen.has(key({ x, y }))) continue;
      const region: Pt[] = [{ x, y }];
      seen.add(key({ x, y }));
      let white = false;
      for (let i = 0; i < region.length; i++)
        for (const [dx, dy] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const n = { x: region[i].x + dx, y: region[i].y + dy };
          if (!game.board.isOnBoard(n.x, n.y)) continue;
          const c = game.board.colourAt(n.x, n.y);
          if (c === 2) white = true;
          else if (c === 0 && !seen.has(key(n))) {
            seen.add(key(n));
            region.push(n);
          }
        }
      if (!white) area += region.length;
    }
  return area;
}

/**
 * Counting: Black's corner is closed except for a dead white stone inside it, in atari. Black takes it, and
 * the comment gives the points to count afterwards (the empty points Black then surrounds).
 */
export function countingLessons(): Problem[] {
  const out: Problem[] = [];
  for (const [w, d] of [
    [4, 3],
    [5, 3],
    [5, 4],
  ])
    for (const [tx, ty] of [
      [1, 1],
      [2, 1],
    ])
      for (const transpose of [false, true]) {
        const rows: string[] = [];
        for (let y = 0; y <= d + 1; y++) {
          let row = "";
          for (let x = 0; x <= w + 1; x++) {
            if (y === d + 1 || x === w + 1) row += "O";
            else if (y === d || x === w) row += "X";
            else if (x === tx && y === ty) row += "T";
            else if (x === tx + 1 && y === ty) row += "1";
            else if (Math.abs(x - tx) + Math.abs(y - ty) === 1) row += "X";
            else row += ".";
          }
          rows.push(row);
        }
        const p = fromDiagram(
          "capture",
          `count corner ${w}x${d} stone at ${tx},${ty}${transpose ? " (left)" : ""}`,
          rows,
          { x: 0, y: 0 },
          transpose,
        );
        const game = position(p.black, p.white);
        if (!game || liberties(game, p.target).size !== 1) continue;
        const area = blackArea(p);
        out.push({
          ...p,
          ask: `数子：黑先提掉死子，然后数黑地（${area} 目）Counting: take the dead stone, then count Black's points (${area})`,
        });
      }
  return out;
}
