import { BLACK, NO_MOVE_COORD, PASS_COORD, RESIGN_COORD } from "../../core/point";
import type { GoGame } from "../../core/game";
import type { GameNode } from "../../core/node";
import { writeLog } from "../../services/log";
import { boardLog } from "../boardLog";
import { byteList } from "./frames";

/** Entries of one game buffer on the 9x9 board. */
const GAME_BUFFER = 88;
/** The board shows a 9x9 window of a larger board. */
const WINDOW = 9;
const ROOT_POSITION = 255;
/** The count in the header has 16 bits. */
const MAX_GAMES = 0xffff;
const PASS_POSITION = 127;
const RESIGN_POSITION = 126;

interface StoneSum {
  count: number;
  sumX: number;
  sumY: number;
}

function* treeNodes(root: GameNode): Generator<GameNode> {
  const stack = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    yield node;
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

/** Setup stones and moves of the whole tree that lie on the board (both coordinates 0 or more). */
function sumStonePoints(game: GoGame): StoneSum {
  const sum: StoneSum = { count: 0, sumX: 0, sumY: 0 };
  const add = (x: number, y: number) => {
    if (x < 0 || y < 0) return;
    sum.count += 1;
    sum.sumX += x;
    sum.sumY += y;
  };
  for (const node of treeNodes(game.root)) {
    for (const s of node.setupStones ?? []) add(s.x, s.y);
    add(node.x, node.y);
  }
  return sum;
}

function originOf(centre: number): number {
  if (centre > 13) return 10;
  if (centre > 5) return 4;
  return 0;
}

/**
 * The corner of the 9x9 window that shows most of the game's stones: per axis 10 when the stones' mean lies
 * above 13, 4 above 5, else 0. A 9x9 game, and a tree with no stone (no mean), use (0, 0).
 */
export function windowOrigin(game: GoGame): { x: number; y: number } {
  if (game.size <= WINDOW) return { x: 0, y: 0 };
  const sum = sumStonePoints(game);
  if (sum.count === 0) return { x: 0, y: 0 };
  return { x: originOf(Math.trunc(sum.sumX / sum.count)), y: originOf(Math.trunc(sum.sumY / sum.count)) };
}

/** Entries of a node and its subtree: 2 + one offset per child + the children's subtrees. */
export function subtreeEntryCount(node: GameNode): number {
  let n = 2 + node.children.length;
  for (const child of node.children) n += subtreeEntryCount(child);
  return n;
}

class OutsideWindow extends Error {}

function positionByte(x: number, y: number, origin: { x: number; y: number }): number {
  const col = x - origin.x;
  const row = y - origin.y;
  if (col < 0 || row < 0 || col >= WINDOW || row >= WINDOW) throw new OutsideWindow(`${x}, ${y}`);
  return row * 16 + col;
}

function nodePosition(node: GameNode, origin: { x: number; y: number }): number {
  if (node.x === NO_MOVE_COORD) return ROOT_POSITION;
  if (node.x === PASS_COORD && node.y === PASS_COORD) return PASS_POSITION;
  if (node.x === RESIGN_COORD && node.y === RESIGN_COORD) return RESIGN_POSITION;
  return positionByte(node.x, node.y, origin);
}

/**
 * Whether a node goes with bit 7 of its second entry set: black nodes and moves made without a colour. The root
 * never does, whatever colour it carries (a fresh game gives it 0, a record read from a file none).
 */
function blackBit(node: GameNode): boolean {
  if (node.parent === null || node.x === NO_MOVE_COORD) return false;
  return node.colour === BLACK || node.colour === null;
}

/**
 * A node and its subtree in pre-order: position, (c x 128 + k) & 0xFF (c 1 for a black node, else 2, so the bit
 * is clear for white nodes and the root), then per child its offset from this node's first entry; the children
 * follow in order.
 */
function encodeNodeTree(node: GameNode, origin: { x: number; y: number }, out: number[] = []): number[] {
  const k = node.children.length;
  const c = blackBit(node) ? 1 : 2;
  out.push(nodePosition(node, origin), (c * 128 + k) & 0xff);
  let offset = k + 2;
  for (const child of node.children) {
    out.push(offset & 0xff);
    offset += subtreeEntryCount(child);
  }
  for (const child of node.children) encodeNodeTree(child, origin, out);
  return out;
}

function both(line: string): void {
  writeLog(line);
  boardLog().add(line);
}

/** One game's 88-entry buffer, or null (logged) when it does not fit or a stone lies outside the window. */
export function encodeGame(game: GoGame): number[] | null {
  const origin = windowOrigin(game);
  try {
    const setup = game.root.setupStones ?? [];
    const black = setup.filter((s) => s.colour === BLACK).map((s) => positionByte(s.x, s.y, origin));
    const white = setup.filter((s) => s.colour !== BLACK).map((s) => positionByte(s.x, s.y, origin));
    boardLog().add(`black:${byteList(black)}, white:${byteList(white)}`);
    const buffer = [black.length, ...black, white.length, ...white];
    encodeNodeTree(game.root, origin, buffer);
    if (buffer.length > GAME_BUFFER) {
      both(`one game buff overflow! max:${GAME_BUFFER}, cur length:${buffer.length}`);
      return null;
    }
    while (buffer.length < GAME_BUFFER) buffer.push(0);
    return buffer;
  } catch (err) {
    if (!(err instanceof OutsideWindow)) throw err;
    // On the board the stone would land on another point: the game is left out.
    both(`stone outside the board window: ${err.message}, window origin:${origin.x}, ${origin.y}`);
    return null;
  }
}

/** The record file of a list of games: [G lo, G hi, 88], then one buffer per game written (G counts those). */
export function buildRecordBuffers(games: readonly GoGame[]): Uint8Array {
  const buffers: number[][] = [];
  for (const game of games) {
    if (buffers.length === MAX_GAMES) {
      both(`too many games for one record file, max:${MAX_GAMES}`);
      break;
    }
    const buffer = encodeGame(game);
    if (buffer) buffers.push(buffer);
  }
  const out = new Uint8Array(3 + buffers.length * GAME_BUFFER);
  out[0] = buffers.length & 0xff;
  out[1] = (buffers.length >> 8) & 0xff;
  out[2] = GAME_BUFFER;
  for (let i = 0; i < buffers.length; i++) out.set(buffers[i], 3 + i * GAME_BUFFER);
  return out;
}
