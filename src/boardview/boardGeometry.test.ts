/*
 * Checks how a paint and a tap agree on the board's grid, and which star points each board size
 * gets. The geometry under test comes from a real paint onto a recording canvas, so the painter's
 * arithmetic and the tap mapping are tested as a pair. Some zoom cases overwrite the geometry's
 * fields afterwards to test the mapping formula alone. The star point cases compare whole lists in
 * order, then check when the cache reuses its list.
 */
import { describe, expect, it } from "vitest";
import { BoardPoint } from "../core/point";
import { BoardGeometry } from "./boardGeometry";
import { BoardPainter } from "./boardPainter";
import { starPointsFor, StarPointCache } from "./starPoints";
import { RecordingCanvas } from "./testing/testCanvas";

/** The geometry a real paint leaves behind. */
function painted(
  n: number,
  width: number,
  zoom?: { factor: number; centre: BoardPoint | null },
): BoardGeometry {
  const geometry = new BoardGeometry();
  // The paint is run for its side effect on geometry; the recorded drawing is thrown away. Without
  // a zoom argument both zoom fields are undefined, which paints unzoomed.
  new BoardPainter(() => {}).paint(
    new RecordingCanvas(),
    width,
    width,
    {
      boardSize: n,
      game: null,
      picture: { kind: "loaded", picture: { width: 100, height: 100 } },
      starPoints: [],
      historyNumber: 0,
      zoomFactor: zoom?.factor,
      zoomCentre: zoom?.centre,
    },
    geometry,
  );
  return geometry;
}

describe("hit testing", () => {
  it("a 390 wide 19 board has a cell of 20 and its first line at 20", () => {
    expect(painted(19, 390)).toMatchObject({ cellSize: 20, margin: 20, zoomOffsetX: 0, zoomOffsetY: 0 });
  });

  // With cell and margin 20 a tap maps to trunc((d - 10) / 20), so a point owns the half cell on
  // each side of its line: 30 gives 1, but 29.99 gives 0.999 and so 0.
  it.each([
    [30, 30, 1, 1],
    [9, 9, 0, 0],
    [389, 389, 18, 18],
    [0, 0, 0, 0],
    [29.9, 10, 0, 0],
    [50, 70, 2, 3],
    [30, 29.99, 1, 0],
    [200, 100, 9, 4],
    // right of and below the last line: not clipped, the screens' legality test rejects it
    [389, 400, 18, 19],
  ])("plain: a tap at (%f, %f) is point (%i, %i)", (dx, dy, x, y) => {
    expect(painted(19, 390).hitTestBoardPoint(dx, dy)).toEqual(new BoardPoint(x, y));
  });

  it.each([
    // zoom 2, offsets (100, 60): (40/2 + 100 - 20 + 10) / 20 = 5.5, (40/2 + 60 - 20 + 10) / 20 = 3.5
    [2, 100, 60, 40, 40, 5, 3],
    [2, 0, 0, 40, 40, 0, 0],
    [2, 0, 0, 60, 100, 1, 2],
    [3, 50, 50, 0, 0, 2, 2],
  ])("zoom %f with offsets (%f, %f): a tap at (%f, %f) is (%i, %i)", (factor, ox, oy, dx, dy, x, y) => {
    const g = painted(19, 390);
    // Replaces the offsets the paint computed, so these rows depend only on the mapping: the tap
    // is divided by the factor first and the offset added after.
    Object.assign(g, { zoomFactor: factor, zoomOffsetX: ox, zoomOffsetY: oy });
    expect(g.hitTestBoardPoint(dx, dy)).toEqual(new BoardPoint(x, y));
  });

  it.each([
    // c = 19 / 2 = 9.5 cells visible; (5, 3): 5*20 + 10 - 5, 3*20 + 10 - 3
    [new BoardPoint(5, 3), 105, 67],
    // past the far edge: the view ends at the board's edge, W - (c*S + h - 5) and W - (c*S + h - 3)
    [new BoardPoint(12, 12), 195, 193],
    [new BoardPoint(0, 4), 0, 87],
    [new BoardPoint(0, 0), 0, 0],
    [null, 0, 0],
  ])("zoom 2 around %s sets offsets (%f, %f) that the tap mapping uses", (centre, ox, oy) => {
    const g = painted(19, 390, { factor: 2, centre });
    expect([g.zoomOffsetX, g.zoomOffsetY]).toEqual([ox, oy]);
    // The top-left pixel of the view shows the board point at the offsets.
    const p = g.hitTestBoardPoint(0, 0);
    // Math.trunc(-10 / 20) is -0, which toEqual tells apart from 0, so the expected value needs
    // the same "|| 0" as the code.
    expect(p).toEqual(new BoardPoint(Math.trunc((ox - 10) / 20) || 0, Math.trunc((oy - 10) / 20) || 0));
  });

  it("a tap before the first paint hits no point", () => {
    expect(new BoardGeometry().hitTestBoardPoint(30, 30)).toBeNull();
  });
});

describe("star points", () => {
  const pts = (list: [number, number][]) => list.map(([x, y]) => ({ x, y }));

  // The rows sit on both sides of each change in pattern: 13 has nine points but 12 only the four
  // corners, 5 has five, 4 and 2 have none, and 3 and 1 just the centre.
  it.each([
    [
      19,
      pts([
        [3, 3],
        [9, 3],
        [15, 3],
        [3, 9],
        [9, 9],
        [15, 9],
        [3, 15],
        [9, 15],
        [15, 15],
      ]),
    ],
    [
      13,
      pts([
        [3, 3],
        [6, 3],
        [9, 3],
        [3, 6],
        [6, 6],
        [9, 6],
        [3, 9],
        [6, 9],
        [9, 9],
      ]),
    ],
    [
      9,
      pts([
        [2, 2],
        [6, 2],
        [4, 4],
        [2, 6],
        [6, 6],
      ]),
    ],
    [
      7,
      pts([
        [2, 2],
        [4, 2],
        [3, 3],
        [2, 4],
        [4, 4],
      ]),
    ],
    [
      12,
      pts([
        [3, 3],
        [8, 3],
        [3, 8],
        [8, 8],
      ]),
    ],
    [
      6,
      pts([
        [2, 2],
        [3, 2],
        [2, 3],
        [3, 3],
      ]),
    ],
    [
      5,
      pts([
        [1, 1],
        [3, 1],
        [2, 2],
        [1, 3],
        [3, 3],
      ]),
    ],
    [4, []],
    [3, pts([[1, 1]])],
    [2, []],
    [1, pts([[0, 0]])],
  ])("size %i", (n, expected) => {
    expect(starPointsFor(n)).toEqual(expected);
  });

  it("keeps the list for the same size and rebuilds it for another", () => {
    const cache = new StarPointCache();
    const first = cache.computeStarPoints(19);
    // toBe compares identity: the same array must come back, not an equal copy.
    expect(cache.computeStarPoints(19)).toBe(first);
    expect(cache.computeStarPoints(9)).toHaveLength(5);
    expect(cache.starPointsSize).toBe(9);
    // A null size leaves the list of size 9 in place, hence five points again; size 4 then
    // replaces it with an empty list.
    expect(cache.computeStarPoints(null)).toHaveLength(5);
    expect(cache.computeStarPoints(4)).toEqual([]);
  });
});
