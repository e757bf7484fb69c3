/*
 * Checks the bytes a game tree becomes when encoded for a 9x9 board, and how such buffers join
 * into one file. Games are built from played points or setup stones, encoded, then compared entry
 * by entry. The window origin has its own cases because stone positions are relative to it.
 * Captured logs show why a game was left out.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GoGame } from "../../core/game";
import { BLACK, PASS_COORD, RESIGN_COORD } from "../../core/point";
import { captureLogs } from "../testing/logCapture";
import { buildRecordBuffers, encodeGame, subtreeEntryCount, windowOrigin } from "./recordBuffers";

function moves(size: number, points: [number, number][]): GoGame {
  const g = new GoGame(size, 6.5);
  for (const [x, y] of points) g.play(x, y, { report: false });
  return g;
}

describe("record buffers", () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });

  it("one black move at (4, 4) on 9x9", () => {
    expect(encodeGame(moves(9, [[4, 4]]))).toEqual([
      0x00,
      0x00,
      0xff,
      0x01,
      0x03,
      0x44,
      0x80,
      ...new Array(81).fill(0),
    ]);
  });

  // Offsets count from the parent's own first entry. The root starts at index 2, after two zero
  // setup counts, so offset 4 leads to index 6 (A, 0x22) and 9 to index 11 (B, 0x66).
  it("a node with two children: offsets k + 2 and k + 2 + the first subtree's size", () => {
    // root ─ A black (2, 2) ─ C white (3, 3)
    //      └ B black (6, 6)
    const g = moves(9, [
      [2, 2],
      [3, 3],
    ]);
    g.stepBy(-2);
    g.play(6, 6, { colour: 1, report: false });
    expect(subtreeEntryCount(g.root.children[0])).toBe(5);
    expect(encodeGame(g)?.slice(0, 13)).toEqual([0, 0, 255, 2, 4, 9, 0x22, 0x81, 3, 0x33, 0x00, 0x66, 0x80]);
  });

  it("setup stones come first, black then white, inside the window", () => {
    const g = new GoGame(19, 6.5);
    for (const [x, y] of [
      [14, 2],
      [16, 4],
    ])
      g.addSetupStone(x, y, 1);
    g.addSetupStone(15, 3, 2);
    // The means are x 45 / 3 = 15 and y 9 / 3 = 3; (14, 2) then becomes 2 x 16 + 4 = 0x24.
    expect(windowOrigin(g)).toEqual({ x: 10, y: 0 });
    expect(encodeGame(g)?.slice(0, 7)).toEqual([2, 0x24, 0x46, 1, 0x35, 255, 0]);
    expect(logs.board()).toContain("black:[36, 70], white:[53]");
  });

  // The 9x9 row's mean (7, 8) would give 4 on both axes, so it relies on the size check coming
  // first. Passes have negative coordinates and are not counted, which leaves no mean.
  it.each<[string, () => GoGame, { x: number; y: number }]>([
    [
      "stones around (15, 3)",
      () =>
        moves(19, [
          [15, 3],
          [16, 2],
          [14, 4],
        ]),
      { x: 10, y: 0 },
    ],
    [
      "stones around (8, 8) of 19x19",
      () =>
        moves(19, [
          [7, 7],
          [9, 9],
        ]),
      { x: 4, y: 4 },
    ],
    [
      "a 9x9 game",
      () =>
        moves(9, [
          [8, 8],
          [7, 8],
        ]),
      { x: 0, y: 0 },
    ],
    ["no stone at all", () => new GoGame(19, 6.5), { x: 0, y: 0 }],
    [
      "only passes",
      () =>
        moves(19, [
          [-1, -1],
          [-1, -1],
        ]),
      { x: 0, y: 0 },
    ],
  ])("window origin: %s", (_name, make, origin) => {
    expect(windowOrigin(make())).toEqual(origin);
  });

  it("a tree with no stone encodes its root alone", () => {
    expect(encodeGame(new GoGame(19, 6.5))?.slice(0, 5)).toEqual([0, 0, 255, 0, 0]);
  });

  // Window columns end at 8, so no stone's byte has a low nibble of 14 or 15 and neither value can
  // be mistaken for a point.
  it.each<[string, number, number]>([
    ["a pass", PASS_COORD, 127],
    ["a resignation", RESIGN_COORD, 126],
  ])("%s below the root is the position byte %i", (_name, coord, position) => {
    const g = new GoGame(19, 6.5);
    g.root.addChild(coord, coord, BLACK);
    // Kept without a colour, as passes are: the colour bit reads black.
    expect(encodeGame(g)?.slice(0, 7)).toEqual([0, 0, 255, 1, 3, position, 0x80]);
  });

  it("300 games: header 44, 1, 88 and 300 buffers", () => {
    const games = Array.from({ length: 300 }, () => moves(9, [[4, 4]]));
    const file = buildRecordBuffers(games);
    expect(Array.from(file.subarray(0, 3))).toEqual([44, 1, 88]);
    expect(file.length).toBe(3 + 300 * 88);
  });

  // The long game needs 2 setup counts, 3 entries for the root and for each of the first 44 moves,
  // and 2 for the last: 2 + 135 + 2 = 139.
  it("leaves out a game that overflows its buffer or has a stone outside the window, and counts only those written", () => {
    const long = moves(
      9,
      Array.from({ length: 45 }, (_, i): [number, number] => [i % 9, Math.floor(i / 9)]),
    );
    // The stones' mean (7, 3) puts the window at x 4: the stone at x 2 would land on another point.
    const outside = moves(19, [
      [8, 3],
      [9, 3],
      [10, 2],
      [7, 4],
      [2, 3],
    ]);
    const file = buildRecordBuffers([moves(9, [[4, 4]]), long, outside, moves(9, [[1, 1]])]);
    expect(Array.from(file.subarray(0, 3))).toEqual([2, 0, 88]);
    expect(file.length).toBe(3 + 2 * 88);
    // Entry 5 of the second buffer is its first move, (1, 1): the last game directly follows the
    // first, with no gap.
    expect(file[3 + 88 + 5]).toBe(0x11);
    expect(logs.board()).toContain("one game buff overflow! max:88, cur length:139");
    expect(logs.board()).toContain("stone outside the board window: 2, 3, window origin:4, 0");
  });
});
