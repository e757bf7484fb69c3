/*
 * Exercises GoBoard on small boards drawn as rows of text: captures and their order, legality with
 * suicide and ko, and the chain, ko and mark state. The tests place or ask for a stone, then
 * compare returned points or the redrawn board. Several write to the grid directly, because that
 * bypasses the capture rule and allows positions placeStone would change.
 */
import { describe, expect, it } from "vitest";
import { BoardMark, BoardPoint } from "./point";
import { boardFrom, drawBoard } from "./testing/testBoards";

const pts = (list: BoardPoint[] | null) => list?.map((p) => [p.x, p.y]);

describe("GoBoard captures", () => {
  it("captures two chains at once, right-hand chain first, each in depth-first order", () => {
    // Black at (2,2) takes the last liberty of the white chain on its right and the one below it.
    const b = boardFrom([". . X X X", ". X O O X", "X O . O X", "X O X X .", ". X . . ."]);
    // White (2,1),(3,1),(3,2) form one chain (right and above of (2,2)); (1,2),(1,3) the left chain.
    const captured = b.placeStone(2, 2, 1);
    // The search starts at the right neighbour (3,2), climbs to (3,1) and goes left to (2,1). The
    // left neighbour (1,2) follows with (1,3) below it. When the loop reaches the upper neighbour
    // (2,1), that point is already empty, so it is not listed twice.
    expect(pts(captured)).toEqual([
      [3, 2],
      [3, 1],
      [2, 1],
      [1, 2],
      [1, 3],
    ]);
    expect(drawBoard(b)).toEqual(["..XXX", ".X..X", "X.X.X", "X.XX.", ".X..."]);
  });

  it("removes a chain touched by two neighbours once", () => {
    const b = boardFrom(["X O O X", "O . O X", "O O X .", "X X . ."]);
    // The white chain wraps around (1, 1), so several neighbours of the new stone reach it.
    const captured = b.placeStone(1, 1, 1);
    expect(captured).toHaveLength(6);
    // The points are compared as text because a Set tells objects apart by identity, and two
    // BoardPoints with equal coordinates would count as two.
    expect(new Set(captured!.map(String)).size).toBe(6);
    expect(drawBoard(b)).toEqual(["X..X", ".X.X", "..X.", "XX.."]);
  });

  it("lists the chain of each neighbour in the fixed order right, left, below, above", () => {
    const b = boardFrom([". O .", "O . O", ". O ."]);
    // Black corners leave the four white stones with the centre as their last liberty, so one move
    // takes four separate chains and shows the neighbour order.
    for (const [x, y] of [
      [0, 0],
      [2, 0],
      [0, 2],
      [2, 2],
    ])
      b.grid[x + y * 3] = 1;
    expect(pts(b.placeStone(1, 1, 1))).toEqual([
      [2, 1],
      [0, 1],
      [1, 2],
      [1, 0],
    ]);
  });

  it("places without captures for setup stones", () => {
    const b = boardFrom([". X .", "X O X", ". X ."]);
    // Index 4 is the centre, 1 + 1 * 3. The white stone then put there has no liberty and still
    // stays, since setup skips the capture rule.
    b.grid[4] = 0;
    expect(b.placeStone(1, 1, 2, false)).toBeNull();
    expect(b.grid[4]).toBe(2);
  });
});

describe("GoBoard legality", () => {
  // Black at (2,1) has four white neighbours and no liberty, but takes the white stone at (1,1),
  // whose last liberty is that same point.
  const koShape = [". X O .", "X O . O", ". X O .", ". . . ."];

  it.each([
    { name: "empty point with liberties", rows: [". . .", ". . .", ". . ."], x: 1, y: 1, c: 1, legal: true },
    { name: "occupied point", rows: [". . .", ". X .", ". . ."], x: 1, y: 1, c: 2, legal: false },
    { name: "off the board right", rows: [". . .", ". . .", ". . ."], x: 3, y: 0, c: 1, legal: false },
    { name: "off the board above", rows: [". . .", ". . .", ". . ."], x: 0, y: -1, c: 1, legal: false },
    { name: "suicide of one stone", rows: [". O .", "O . O", ". O ."], x: 1, y: 1, c: 1, legal: false },
    { name: "suicide in the corner", rows: [". O .", "O . .", ". . ."], x: 0, y: 0, c: 1, legal: false },
    {
      name: "suicide of a chain",
      rows: [". O O .", "O X . O", ". O O .", ". . . ."],
      x: 2,
      y: 1,
      c: 1,
      legal: false,
    },
    {
      name: "filling own eye that still has liberty elsewhere",
      rows: [". X .", "X . X", ". X ."],
      x: 1,
      y: 1,
      c: 1,
      legal: true,
    },
    { name: "surrounded point that captures", rows: koShape, x: 2, y: 1, c: 1, legal: true },
  ])("$name", ({ rows, x, y, c, legal }) => {
    const b = boardFrom(rows);
    const before = drawBoard(b);
    expect(b.isLegalMove(x, y, c)).toBe(legal);
    // isLegalMove puts the stone on the grid while it searches, so the position has to be compared
    // again afterwards.
    expect(drawBoard(b)).toEqual(before);
  });

  it("forbids the ko point only for a capture without an own liberty", () => {
    const b = boardFrom(koShape);
    b.setKoPoint(2, 1);
    expect(b.isLegalMove(2, 1, 1)).toBe(false);
    // The same point with a liberty of its own is legal even though it is the ko point.
    const c = boardFrom([". X O .", "X O . .", ". X O .", ". . . ."]);
    // Here (3,1) is empty, so the stone has a liberty and the ko point is not consulted.
    c.setKoPoint(2, 1);
    expect(c.isLegalMove(2, 1, 1)).toBe(true);
    // The ko point compares both coordinates.
    b.setKoPoint(2, 2);
    expect(b.isLegalMove(2, 1, 1)).toBe(true);
  });

  it("leaves the grid unchanged whatever the answer", () => {
    const b = boardFrom(koShape);
    const before = drawBoard(b);
    // Runs from -1 to 4 on a board of size 4, one point past each edge.
    for (let y = -1; y <= 4; y++)
      for (let x = -1; x <= 4; x++) for (const c of [1, 2]) b.isLegalMove(x, y, c);
    expect(drawBoard(b)).toEqual(before);
  });
});

describe("GoBoard searches and state", () => {
  it("reads points off the board and empty points as empty, libertyless and chainless", () => {
    const b = boardFrom([". X", "X O"]);
    expect(b.isEmpty(-1, 0)).toBe(true);
    expect(b.isEmpty(2, 0)).toBe(true);
    expect(b.isEmpty(0, 0)).toBe(true);
    expect(b.isEmpty(1, 0)).toBe(false);
    expect(b.chainHasLiberty(0, 0)).toBe(false);
    expect(b.chainHasLiberty(5, 5)).toBe(false);
    expect(b.removeChain(0, 0)).toEqual([]);
    expect(b.removeChain(-1, 3)).toEqual([]);
    // White at (1,1) is enclosed by two black stones and the edges, while black at (1,0) still
    // touches the empty corner (0,0).
    expect(b.chainHasLiberty(1, 1)).toBe(false);
    expect(b.chainHasLiberty(1, 0)).toBe(true);
  });

  it("removes a chain in depth-first order", () => {
    const b = boardFrom(["X X .", "X . .", "X X X"]);
    // The right branch (1,0) is finished before the search goes down the left column and along the
    // bottom row.
    expect(pts(b.removeChain(0, 0))).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    expect(drawBoard(b)).toEqual(["...", "...", "..."]);
  });

  it("clears the ko point on any negative x whatever y is", () => {
    const b = boardFrom([". .", ". ."]);
    b.setKoPoint(1, 0);
    expect(b.koPoint).toEqual(new BoardPoint(1, 0));
    b.setKoPoint(-1, 5);
    expect(b.koPoint).toBeNull();
  });

  it("keeps one mark per point, the newest at the end", () => {
    const b = boardFrom([". .", ". ."]);
    const circle = new BoardMark(2, 0, 0);
    const square = new BoardMark(3, 1, 1);
    const triangle = new BoardMark(1, 0, 0);
    b.addMark(circle);
    b.addMark(square);
    b.addMark(triangle);
    // The triangle shares (0,0) with the circle and replaces it at the end of the list, not in the
    // circle's old place.
    expect(b.marks).toEqual([square, triangle]);
    expect(b.marks[1]).toBe(triangle);
    b.clear();
    expect(b.marks).toEqual([]);
  });

  it("clear empties grid, marks and ko point", () => {
    const b = boardFrom(["X O", "O X"]);
    b.setKoPoint(0, 0);
    b.addMark(new BoardMark(1, 0, 0));
    b.clear();
    expect(drawBoard(b)).toEqual(["..", ".."]);
    expect(b.koPoint).toBeNull();
    expect(b.marks).toEqual([]);
  });
});
