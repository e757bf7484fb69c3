// Seeded random game trees and their normalised form, shared by the SGF tests and the benchmark.
import { GoGame } from "../game";
import { GameInfo, GameResult } from "../info";
import { GameNode } from "../node";
import { BLACK, BoardMark, type Colour, LabelMark } from "../point";
import { seededRandom } from "../random";

/** The seeded generator the trees are drawn with, so a failing case can be replayed from its seed. */
export const rng = seededRandom;

const PIECES = [
  "a",
  "]",
  "\\",
  ":",
  "\n",
  "\r\n",
  " ",
  "[",
  ")",
  "(;",
  "正解",
  "黑先",
  "é",
  "😀",
  "x\\",
  "\\\n",
];

export function randomText(r: () => number, max = 8): string {
  let s = "";
  const n = Math.floor(r() * max);
  for (let i = 0; i < n; i++) s += PIECES[Math.floor(r() * PIECES.length)];
  return s;
}

/** A text that survives the trimming of player names, ranks and rules. */
function randomName(r: () => number): string {
  return `n${randomText(r, 4)}z`;
}

export interface TreeShape {
  nodes: number;
  /** Chance that a node gets a second child. */
  branch: number;
  /** Chance that a node carries setup stones, marks or a comment. */
  decorate: number;
}

/** A game over a random tree: moves, passes (some without colour, as the app stores them), setup, marks, comments. */
export function randomGame(
  seed: number,
  shape: TreeShape = { nodes: 60, branch: 0.15, decorate: 0.3 },
): GoGame {
  const r = rng(seed);
  const size = 2 + Math.floor(r() * 24);
  const info = new GameInfo();
  info.size = size;
  info.komi = (Math.floor(r() * 401) - 200) / 10;
  info.handicap = Math.floor(r() * 10);
  info.rules = r() < 0.5 ? "Chinese" : randomName(r);
  if (r() < 0.7) info.blackPlayer = randomName(r);
  if (r() < 0.7) info.whitePlayer = randomName(r);
  if (r() < 0.5) info.blackRank = randomName(r);
  if (r() < 0.5) info.whiteRank = randomName(r);
  if (r() < 0.5) info.event = randomText(r) || "e";
  if (r() < 0.5) info.date = randomText(r) || "d";
  if (r() < 0.3) info.gameRound = randomText(r) || "r";
  if (r() < 0.3) info.playerToMove = r() < 0.5 ? "B" : "W";
  if (r() < 0.3) info.application = `App${randomText(r, 3)}:1`;
  if (r() < 0.6) {
    const results = ["B+R", "W+T", "B+F", "W+0.5", "B+12.5", "0", "Void", "?", "W+7.0"];
    info.result = GameResult.parseResult(results[Math.floor(r() * results.length)]);
  }
  const root = new GameNode(-9, -9, 0);
  decorate(root, r, size, 1);
  const open: GameNode[] = [root];
  let count = 1;
  while (count < shape.nodes && open.length > 0) {
    const parent = open[open.length - 1];
    if (parent.children.length > 0 && (parent.children.length >= 3 || r() >= shape.branch)) {
      open.pop();
      continue;
    }
    const node = randomNode(r, size, shape);
    node.parent = parent;
    parent.children.push(node);
    count++;
    open.push(node);
    if (open.length > 1 && r() < shape.branch / 2) open.splice(Math.floor(r() * open.length), 1);
  }
  return GoGame.fromRecord(info, root);
}

function randomNode(r: () => number, size: number, shape: TreeShape): GameNode {
  const k = r();
  let node: GameNode;
  if (k < 0.08) node = new GameNode(-1, -1, r() < 0.5 ? null : 1 + Math.floor(r() * 2));
  else if (k < 0.12)
    node = new GameNode(-9, -9, null); // setup or comment only
  else node = new GameNode(Math.floor(r() * size), Math.floor(r() * size), 1 + Math.floor(r() * 2));
  if (!node.hasMove || r() < shape.decorate) decorate(node, r, size, node.hasMove ? 0 : 1);
  return node;
}

function decorate(node: GameNode, r: () => number, size: number, atLeast: number): void {
  const point = () => [Math.floor(r() * size), Math.floor(r() * size)] as const;
  const stones = Math.floor(r() * 4) + atLeast;
  for (let i = 0; i < stones; i++) {
    const [x, y] = point();
    node.addSetupStone(x, y, Math.floor(r() * 3));
  }
  const marks = Math.floor(r() * 3);
  for (let i = 0; i < marks; i++) {
    const [x, y] = point();
    const t = [1, 2, 3, 4, 9, 9][Math.floor(r() * 6)];
    const labels = ["A", "]", "\\", ":", "正", "😀"];
    node.addMark(
      t === 9 ? new LabelMark(x, y, labels[Math.floor(r() * labels.length)]) : new BoardMark(t, x, y),
    );
  }
  if (atLeast > 0 || r() < 0.5) node.setComment(randomText(r, 10) || "c");
}

/**
 * The tree as the writer and reader agree on it: passes carry the colour of the side that passed (the side to
 * move as the game derives it), setup stones and marks grouped in the writer's order, comments as text. Built
 * without recursion.
 */
export function normalTree(game: GoGame): unknown[] {
  const out: unknown[] = [];
  const stack: { node: GameNode; side: Colour; depth: number }[] = [
    { node: game.root, side: BLACK, depth: 0 },
  ];
  while (stack.length > 0) {
    const { node, side, depth } = stack.pop()!;
    const stones = node.setupStones ?? [];
    const marks = node.marks ?? [];
    out.push([
      depth,
      node.x,
      node.y,
      node.parent ? (node.colour ?? side) : null,
      [2, 1, 0].flatMap((c) => stones.filter((s) => s.colour === c).map((s) => `${s.x},${s.y}`)),
      [1, 2, 3, 4, 9, 5, 6].flatMap((t) =>
        marks
          .filter((m) => m.type === t)
          .map(
            (m) => `${m.type}@${m.x},${m.y}${m instanceof LabelMark ? `:${m.text}` : t === 9 ? ":0" : ""}`,
          ),
      ),
      node.comment(),
      node.children.length,
      node.extra ? [...node.extra] : [],
    ]);
    const next = game.sideAfter(node, side);
    for (let i = node.children.length - 1; i >= 0; i--)
      stack.push({ node: node.children[i], side: next, depth: depth + 1 });
  }
  return out;
}

export function normalInfo(game: GoGame): unknown {
  const i = game.info;
  return {
    size: i.size,
    komi: i.komi,
    handicap: i.handicap,
    rules: i.rules,
    pb: i.blackPlayer,
    pw: i.whitePlayer,
    br: i.blackRank,
    wr: i.whiteRank,
    ev: i.event,
    dt: i.date,
    ro: i.gameRound,
    pl: i.playerToMove,
    ap: i.application,
    re: i.result?.toString() ?? null,
    extra: [...i.extra],
  };
}
