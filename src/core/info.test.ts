import { describe, expect, it } from "vitest";
import { GameInfo, GameResult } from "./info";

describe("GameResult", () => {
  it.each([
    ["B+R", "B", -1.0, "B+R"],
    ["W+Resign", "W", -1.0, "W+R"],
    ["W+T", "W", -2.0, "W+T"],
    ["B+F", "B", -3.0, "B+F"],
    ["B+3.5", "B", 3.5, "B+3.5"],
    ["W+12.75", "W", 12.7, "W+12.7"],
    ["B+3.25", "B", 3.2, "B+3.2"],
    ["B+0.5", "B", 0.5, "B+0.5"],
    ["B+7", "B", 7.0, "B+7.0"],
    ["B+", "B", -9.0, "B+"],
    ["B", "B", -9.0, "B+"],
    ["W+5.", "W", -9.0, "W+"],
    ["W+5x", "W", -9.0, "W+"],
    ["B+x", "B", -9.0, "B+"],
    ["X+5", "?", 5.0, "?"],
    ["Draw", "0", null, "0"],
    ["Jigo", "0", null, "0"],
    ["0", "0", null, "0"],
    ["Void", "V", null, "Void"],
    ["?", "?", null, "?"],
  ])("parses %s", (text, winner, margin, back) => {
    const r = GameResult.parseResult(text);
    expect(r.winner).toBe(winner);
    if (margin === null) expect(r.margin).toBeNull();
    else expect(r.margin).toBeCloseTo(margin, 10);
    expect(r.toString()).toBe(back);
  });

  it.each([
    ["B", 6.5, "B+6.5"],
    ["W", 7.0, "W+7.0"],
    ["W", -1.0, "W+R"],
    ["B", -9.0, "B+"],
    ["B", 0, "B+"],
    ["B", 3.25, "B+3.3"],
    // Rounding carries into the whole points instead of writing a two-digit decimal.
    ["W", 3.96, "W+4.0"],
  ])("formats %s with margin %s", (winner, margin, text) => {
    expect(new GameResult(winner, margin).toString()).toBe(text);
  });

  it("fails on an empty text, and tryParse gives null", () => {
    expect(() => GameResult.parseResult("")).toThrow();
    expect(GameResult.tryParse("")).toBeNull();
    expect(GameResult.tryParse("W+R")?.margin).toBe(-1);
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
