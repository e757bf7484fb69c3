/**
 * Moves per second replaying the same long seeded random games, and real games (GNU Go playing itself, kept in
 * bench/fixtures), through our rules and through @sabaki/go-board, with legality checked by both (suicide,
 * occupied point, ko). Run: npm run bench:rules
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import SabakiBoard from "@sabaki/go-board";
import { GoBoard } from "../src/core/board";
import { GoGame } from "../src/core/game";
import { seededRandom } from "../src/core/random";
import { SgfParser } from "../src/core/sgf";

type Move = [x: number, y: number, colour: number];

const SIZE = 19;
const GAMES = 20;
const MOVES_PER_GAME = 1500;
const MIN_MS = 1500;

/**
 * Random legal games without passes, so both sides of the comparison do the same work; a game ends early when
 * the side to move has no legal point left (every empty point is an opponent's eye).
 */
function makeGames(): Move[][] {
  const games: Move[][] = [];
  for (let g = 0; g < GAMES; g++) {
    const random = seededRandom(1000 + g);
    const game = new GoGame(SIZE, 6.5);
    const moves: Move[] = [];
    let misses = 0;
    while (moves.length < MOVES_PER_GAME) {
      const p = Math.floor(random() * SIZE * SIZE);
      const x = p % SIZE;
      const y = Math.floor(p / SIZE);
      const colour = game.sideToMove;
      if (game.play(x, y, { report: false })) {
        moves.push([x, y, colour]);
        misses = 0;
      } else if (++misses > 2000) {
        break;
      }
    }
    games.push(moves);
  }
  return games;
}

function measure(name: string, games: Move[][], replay: (moves: Move[]) => number): number {
  let moves = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    for (const g of games) {
      replay(g);
      moves += g.length;
    }
    elapsed = performance.now() - start;
  } while (elapsed < MIN_MS);
  const rate = (moves / elapsed) * 1000;
  console.log(`${name.padEnd(36)} ${Math.round(rate).toLocaleString("en-US").padStart(12)} moves/s`);
  return rate;
}

function replayGoGame(moves: Move[]): number {
  const game = new GoGame(SIZE, 6.5);
  for (const [x, y] of moves) if (!game.play(x, y, { report: false })) throw new Error("ours refused a move");
  return game.capturedByBlack + game.capturedByWhite;
}

function replayGoBoard(moves: Move[]): number {
  const board = new GoBoard(SIZE);
  let captured = 0;
  for (const [x, y, c] of moves) {
    if (!board.isLegalMove(x, y, c)) throw new Error("ours refused a move");
    board.setKoPoint(-1, -1);
    const taken = board.placeStone(x, y, c)!;
    captured += taken.length;
    // The game record's ko rule: a lone stone that took one stone and has only that point as liberty.
    if (taken.length === 1) {
      const t = taken[0];
      let ko = true;
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]) {
        const nx = x + dx;
        const ny = y + dy;
        if ((nx === t.x && ny === t.y) || !board.isOnBoard(nx, ny)) continue;
        const v = board.grid[nx + ny * SIZE];
        if (v === 0 || v === c) ko = false;
      }
      if (ko) board.setKoPoint(t.x, t.y);
    }
  }
  return captured;
}

function replaySabaki(moves: Move[]): number {
  let board = SabakiBoard.fromDimensions(SIZE);
  const options = { preventSuicide: true, preventOverwrite: true, preventKo: true };
  for (const [x, y, c] of moves) board = board.makeMove(c === 1 ? 1 : -1, [x, y], options);
  return board.getCaptures(1) + board.getCaptures(-1);
}

/** A real game: its size, set-up stones (handicap) and main line; a pass is (-1, -1). */
interface RealGame {
  size: number;
  setup: Move[];
  moves: Move[];
}

function realGames(): RealGame[] {
  const text = readFileSync(join(import.meta.dirname, "fixtures", "gnugo-selfplay.sgf"), "utf8");
  const read = new SgfParser().read(text, { log: () => {} });
  if (!read.ok) throw read.error;
  return read.games.map((g) => {
    const setup = (g.root.setupStones ?? []).map((s): Move => [s.x, s.y, s.colour]);
    const moves: Move[] = [];
    for (let n = g.root.childAt(0); n; n = n.childAt(0)) moves.push([n.x, n.y, n.colour ?? 1]);
    return { size: g.size, setup, moves };
  });
}

function replayRealGoGame(g: RealGame): number {
  const game = new GoGame(g.size, 6.5);
  for (const [x, y, c] of g.setup) game.addSetupStone(x, y, c);
  for (const [x, y, colour] of g.moves) {
    if (!game.play(x, y, { colour, report: false })) throw new Error("ours refused a move");
  }
  return game.capturedByBlack + game.capturedByWhite;
}

function replayRealSabaki(g: RealGame): number {
  let board = SabakiBoard.fromDimensions(g.size);
  for (const [x, y, c] of g.setup) board.set([x, y], c === 1 ? 1 : -1);
  const options = { preventSuicide: true, preventOverwrite: true, preventKo: true };
  for (const [x, y, c] of g.moves) board = board.makeMove(c === 1 ? 1 : -1, [x, y], options);
  return board.getCaptures(1) + board.getCaptures(-1);
}

const games = makeGames();
const total = games.reduce((n, g) => n + g.length, 0);
console.log(
  `${GAMES} random games, ${total} moves (at most ${MOVES_PER_GAME} a game) on ${SIZE}x${SIZE}, legality checked`,
);
// Same captures everywhere, or the figures compare different work; this also warms up the JIT.
for (const g of games) {
  const counts = [replayGoGame(g), replayGoBoard(g), replaySabaki(g)];
  if (counts[1] !== counts[0] || counts[2] !== counts[0]) throw new Error(`captures differ: ${counts}`);
}
const ours = measure("ours (GoGame.play, with tree)", games, replayGoGame);
const board = measure("ours (GoBoard only)", games, replayGoBoard);
const sabaki = measure("@sabaki/go-board makeMove", games, replaySabaki);
console.log(
  `ratio GoGame/sabaki: ${(ours / sabaki).toFixed(1)}x; GoBoard/sabaki: ${(board / sabaki).toFixed(1)}x`,
);

const real = realGames();
const realMoves = real.reduce((n, g) => n + g.moves.length, 0);
console.log(
  `\n${real.length} real games (GNU Go self-play, 9x9 to 19x19, some with handicap), ${realMoves} moves`,
);
for (const g of real) {
  const counts = [replayRealGoGame(g), replayRealSabaki(g)];
  if (counts[1] !== counts[0]) throw new Error(`captures differ in a real game: ${counts}`);
}
const asMoves = real.map((g) => g.moves);
const byGame = new Map(asMoves.map((m, i) => [m, real[i]]));
const realOurs = measure("ours (GoGame.play, with tree)", asMoves, (m) => replayRealGoGame(byGame.get(m)!));
const realSabaki = measure("@sabaki/go-board makeMove", asMoves, (m) => replayRealSabaki(byGame.get(m)!));
console.log(`ratio on real games GoGame/sabaki: ${(realOurs / realSabaki).toFixed(1)}x`);
