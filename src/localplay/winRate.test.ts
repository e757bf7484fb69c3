/*
 * Checks that addWinRatePoint keeps the list in move order when moves are undone, repeated or come
 * without a usable rate.
 */
import { describe, expect, it } from "vitest";
import { addWinRatePoint, type WinRatePoint } from "./winRate";

describe("addWinRatePoint", () => {
  it("drops the points of moves taken back before adding the new one", () => {
    const points: WinRatePoint[] = [];
    for (let n = 2; n <= 14; n += 2) addWinRatePoint(points, n, n / 100);
    // undo back to move 10, the engine answers at 11
    addWinRatePoint(points, 11, 0.4);
    // Adding 11 removes 14 and 12, and stops at 10.
    expect(points.map((p) => p.moveNumber)).toEqual([2, 4, 6, 8, 10, 11]);
    expect(points.at(-1)).toEqual({ moveNumber: 11, winRate: 0.4 });
  });

  it("replaces a point at the same move number, and adds no made-up 0 for a rate that is not a number", () => {
    const points: WinRatePoint[] = [{ moveNumber: 2, winRate: 0.5 }];
    addWinRatePoint(points, 2, 0.25);
    expect(points).toEqual([{ moveNumber: 2, winRate: 0.25 }]);
    // The last point, 2, is below 4, so nothing is removed, and NaN is not added.
    addWinRatePoint(points, 4, Number.NaN);
    expect(points).toEqual([{ moveNumber: 2, winRate: 0.25 }]);
  });
});
