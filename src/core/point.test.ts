/*
 * Pins down how the small board value types compare and print, using fresh instances so that no
 * case depends on another.
 */
import { describe, expect, it } from "vitest";
import { BoardMark, BoardPoint, LabelMark, StonePlacement } from "./point";

describe("points, stones and marks", () => {
  it("compares points by x and y", () => {
    expect(new BoardPoint(3, 4).equals(new BoardPoint(3, 4))).toBe(true);
    expect(new BoardPoint(3, 4).equals(new BoardPoint(4, 3))).toBe(false);
    // Equal coordinates are not enough: `equals` tests `instanceof BoardPoint`, and a
    // StonePlacement does not extend it.
    expect(new BoardPoint(3, 4).equals(new StonePlacement(3, 4, 1))).toBe(false);
  });

  it("compares stone placements by point only", () => {
    expect(new StonePlacement(3, 4, 1).equals(new StonePlacement(3, 4, 2))).toBe(true);
    expect(new StonePlacement(3, 4, 1).equals(new StonePlacement(4, 3, 1))).toBe(false);
  });

  // The label row prints like a plain mark because LabelMark inherits `toString`, so its text "A"
  // does not appear.
  it.each([
    [new BoardMark(2, 2, 5), "[BoardMark] type = 2 at (2, 5)"],
    [new BoardPoint(-1, -1), "(-1, -1)"],
    [new BoardPoint(3, 15), "(3, 15)"],
    [new LabelMark(1, 2, "A"), "[BoardMark] type = 9 at (1, 2)"],
  ])("text form of %s", (value, text) => {
    expect(String(value)).toBe(text);
  });

  it("makes labels marks of type 9", () => {
    const label = new LabelMark(1, 2, "A");
    expect(label.type).toBe(9);
    expect(label.text).toBe("A");
  });
});
