/*
 * Plays short move lists on a real 9x9 game and checks the last move found for each side. One
 * helper builds the game and the other turns the node found into an [x, y] pair, or null, so each
 * case can compare both colours in one assertion.
 */
import { describe, expect, it } from "vitest";
import { GoGame } from "./game";
import { lastMoveOf } from "./gameEnd";
import { BLACK, PASS_COORD, WHITE } from "./point";

/** A 9x9 game after the moves (x, y; x < 0 a pass), with the last node's colour dropped when `colourless`. */
function gameAfter(moves: [number, number][], colourless = false): GoGame {
  const g = new GoGame(9, 0, { onMove: () => {} });
  for (const [x, y] of moves) g.play(x, y);
  // Only the current node loses its colour, so its side has to follow from the side to move. After
  // (2, 2) and a pass it is black's turn, which makes the pass white's.
  if (colourless) g.current.colour = null;
  return g;
}

const where = (g: GoGame, colour: typeof BLACK | typeof WHITE) => {
  const node = lastMoveOf(g, colour);
  return node ? [node.x, node.y] : null;
};

describe("lastMoveOf", () => {
  it.each([
    ["no move yet", [], false, null, null],
    ["black's first move", [[2, 2]], false, [2, 2], null],
    [
      "both sides moved",
      [
        [2, 2],
        [3, 3],
      ],
      false,
      [2, 2],
      [3, 3],
    ],
    [
      "a pass kept without a colour is the side that did not play before",
      [
        [2, 2],
        [-1, -1],
      ],
      true,
      [2, 2],
      [PASS_COORD, PASS_COORD],
    ],
    [
      "black's pass kept without a colour",
      [
        [2, 2],
        [3, 3],
        [-1, -1],
      ],
      true,
      [PASS_COORD, PASS_COORD],
      [3, 3],
    ],
  ] as [string, [number, number][], boolean, number[] | null, number[] | null][])(
    "%s",
    (_name, moves, colourless, black, white) => {
      const g = gameAfter(moves, colourless);
      expect([where(g, BLACK), where(g, WHITE)]).toEqual([black, white]);
    },
  );

  it("reads the line up to the current node, not the moves taken back", () => {
    const g = gameAfter([
      [2, 2],
      [3, 3],
      [4, 4],
    ]);
    // The current node is now (3, 3), and the search goes only from there to its parent, so (4, 4)
    // cannot be found.
    g.stepBy(-1);
    expect([where(g, BLACK), where(g, WHITE)]).toEqual([
      [2, 2],
      [3, 3],
    ]);
  });
});
