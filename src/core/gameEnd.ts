import type { GoGame } from "./game";
import type { GameNode } from "./node";
import { type Colour, opponent, PASS_COORD } from "./point";

/** Whether a node holds a pass. */
export function isPassNode(node: GameNode | null | undefined): boolean {
  return node != null && node.x === PASS_COORD && node.y === PASS_COORD;
}

/** Nodes of the main line below the root: the chain that always follows the first child. */
export function mainLineLength(game: GoGame): number {
  let n = 0;
  for (let node = game.root.children[0]; node; node = node.children[0]) n++;
  return n;
}

/** The game is at the end of its main line and either ended with two passes or holds a result. */
export function isGameOverOf(game: GoGame | null): boolean {
  if (!game) return false;
  if (game.moveCount() < mainLineLength(game)) return false;
  const node = game.current;
  return (isPassNode(node) && isPassNode(node.parent)) || game.info.result != null;
}

/**
 * The node of a side's last move, looked for among the two latest moves up to the current node (the side that
 * did not play the current node played its parent); null when that side has not moved yet. Passes are kept
 * without a colour, and moves alternate, so the current node's side follows from the side to move.
 */
export function lastMoveOf(game: GoGame, colour: Colour): GameNode | null {
  let node: GameNode | null = game.current;
  if (!node || node === game.root) return null;
  if ((node.colour || opponent(game.sideToMove)) !== colour) node = node.parent;
  return node && node !== game.root ? node : null;
}
