/*
 * Checks how result texts are parsed and written, and what a fresh GameInfo holds. Each parsing
 * case goes from text to winner and margin and back to text, which shows where the round trip
 * loses detail, while the formatting cases build results directly to reach margins that a text
 * cannot give.
 */
import { describe, expect, it } from "vitest";
import { GameInfo, GameResult, Margin, type ResultMargin, type Winner } from "./info";
import { BLACK, WHITE } from "./point";

describe("GameResult", () => {
  const { points, resignation, time, forfeit, none } = Margin;
  // Parsing keeps one decimal and drops the rest, so 12.75 gives 12.7. "W+5." and "W+5x" are not
  // well-formed numbers and leave the margin at none. "X+5" still gets its 5 points, but an
  // undecided winner is written as "?" without them.
  it.each<[string, Winner, ResultMargin | null, string]>([
    ["B+R", "B", resignation, "B+R"],
    ["W+Resign", "W", resignation, "W+R"],
    ["W+T", "W", time, "W+T"],
    ["B+F", "B", forfeit, "B+F"],
    ["B+3.5", "B", points(3.5), "B+3.5"],
    ["W+12.75", "W", points(12.7), "W+12.7"],
    ["B+3.25", "B", points(3.2), "B+3.2"],
    ["B+0.5", "B", points(0.5), "B+0.5"],
    ["B+7", "B", points(7.0), "B+7.0"],
    ["B+0", "B", points(0), "B+"],
    ["B+", "B", none, "B+"],
    ["B", "B", none, "B+"],
    ["W+5.", "W", none, "W+"],
    ["W+5x", "W", none, "W+"],
    ["B+x", "B", none, "B+"],
    ["X+5", "?", points(5.0), "?"],
    ["Draw", "0", null, "0"],
    ["Jigo", "0", null, "0"],
    ["0", "0", null, "0"],
    ["Void", "V", null, "Void"],
    ["?", "?", null, "?"],
  ])("parses %s", (text, winner, margin, back) => {
    const r = GameResult.parseResult(text);
    expect(r.winner).toBe(winner);
    // Points are a sum such as 12 + 7 / 10, so they are compared with a tolerance; the other
    // margins must match exactly.
    if (margin?.kind === "points") {
      expect(r.margin?.kind).toBe("points");
      expect(r.margin?.kind === "points" && r.margin.points).toBeCloseTo(margin.points, 10);
    } else expect(r.margin).toEqual(margin);
    expect(r.toString()).toBe(back);
  });

  // Writing rounds where parsing cuts off: 3.25 becomes 33 tenths and reads 3.3, although the text
  // "B+3.25" parses to 3.2.
  it.each<[Winner, ResultMargin, string]>([
    ["B", points(6.5), "B+6.5"],
    ["W", points(7.0), "W+7.0"],
    ["W", resignation, "W+R"],
    ["B", time, "B+T"],
    ["W", forfeit, "W+F"],
    ["B", none, "B+"],
    ["B", points(0), "B+"],
    ["B", points(-2), "B+"],
    ["B", points(3.25), "B+3.3"],
    // Rounding carries into the whole points instead of writing a two-digit decimal.
    ["W", points(3.96), "W+4.0"],
  ])("formats %s with margin %j", (winner, margin, text) => {
    expect(new GameResult(winner, margin).toString()).toBe(text);
  });

  it("gives a resignation to the other side", () => {
    expect([GameResult.resignationBy(BLACK).toString(), GameResult.resignationBy(WHITE).toString()]).toEqual([
      "W+R",
      "B+R",
    ]);
  });

  it("fails on an empty text, and tryParse gives null", () => {
    expect(() => GameResult.parseResult("")).toThrow();
    expect(GameResult.tryParse("")).toBeNull();
    expect(GameResult.tryParse("W+R")?.margin).toEqual(resignation);
  });
});

describe("GameInfo", () => {
  it("starts with empty player texts and nothing else set", () => {
    const i = new GameInfo();
    expect([i.blackPlayer, i.whitePlayer, i.blackRank, i.whiteRank]).toEqual(["", "", "", ""]);
    expect([i.komi, i.handicap, i.size, i.rules, i.result, i.date]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(i.extra.size).toBe(0);
  });
});
