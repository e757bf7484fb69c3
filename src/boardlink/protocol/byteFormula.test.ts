/*
 * Checks that formula text is parsed with the right precedence, yields one byte from a frame, and
 * is refused with a useful reason when malformed. The second group checks the same parser behind
 * the RBLP settings, where an error must name the setting.
 */
import { describe, expect, it } from "vitest";
import { ByteFormula, FormulaError } from "./byteFormula";
import { RblpRules } from "./rblpSettings";
import { STANDIN_RBLP_BOARD } from "./standIns";

const frame = [0x23, 0x4b, 10, 0x81, 0x02, 7, 0, 0xf0, 0x0f, 3];

describe("check-byte formulas", () => {
  it.each([
    ["b3", 0x81],
    ["b3 ^ 0x5a", 0x81 ^ 0x5a],
    ["1 + 2 * 3", 7],
    ["(1 + 2) * 3", 9],
    ["b7 | b8 & 0", 0xf0], // & binds tighter than |
    ["1 << 2 + 1", 8], // + binds tighter than <<
    ["b9 ^ 1 & 3", 3 ^ (1 & 3)],
    ["~b4", 0xfd],
    ["-1", 0xff],
    ["b3 * 3", (0x81 * 3) & 0xff],
    ["b7 >> 4", 0x0f],
    ["255 + 2", 1],
    ["0xFF - b9 - 0x100", (0xff - 3 - 0x100) & 0xff],
    ["b3 << 40", 0],
    ["  b5\t+ b9 ", 10],
  ])("%s gives %i", (text, value) => {
    // Results are cut to the low 8 bits at the end: b3 * 3 is 387 and gives 131, and -1 gives
    // 0xff.
    expect(ByteFormula.parse(text).evaluate(frame)).toBe(value);
  });

  // The limit of 11 makes b12 the first byte refused. The 200 brackets stay below the text length
  // limit, so depth is what stops them: each pair adds 7 levels and 64 are allowed.
  it.each([
    ["", "empty"],
    ["b3 +", "ends too early"],
    ["(b3", "missing )"],
    ["b3 b4", "unexpected token at character 4"],
    ["process.exit()", "cannot read the formula at character 1"],
    ["b3 / 2", "cannot read the formula at character 4"],
    ["x + 1", "cannot read"],
    ["1 + b12", "a byte at character 5 lies outside the frame"],
    [`${"(".repeat(200)}1${")".repeat(200)}`, "nested too deeply"],
  ])("refuses %j (%s)", (text, reason) => {
    expect(() => ByteFormula.parse(text, 11)).toThrow(FormulaError);
    expect(() => ByteFormula.parse(text, 11)).toThrow(reason);
  });

  it("names the highest byte it reads and refuses a frame that lacks it", () => {
    const f = ByteFormula.parse("b3 + b9", 11);
    expect(f.maxIndex).toBe(9);
    expect(() => f.evaluate([1, 2, 3])).toThrow(RangeError);
  });
});

describe("the board maker's RBLP values", () => {
  // Each row spoils one value and keeps the others valid, because parsing stops at the first bad
  // one and names only that.
  it.each([
    [{ aesKey: "abc" }, "ZELKGO_RBLP_AES_KEY"],
    [{ filler: "256" }, "ZELKGO_RBLP_FILLER"],
    [{ formulas: { ...STANDIN_RBLP_BOARD.formulas, sendPoint: "b13" } }, "ZELKGO_RBLP_CHECK_SEND_POINT"],
    [{ formulas: { ...STANDIN_RBLP_BOARD.formulas, stoneRow: undefined } }, "ZELKGO_RBLP_P_ROW"],
  ])("a bad value names its setting: %j", (change, setting) => {
    expect(() => RblpRules.from({ ...STANDIN_RBLP_BOARD, ...change } as never)).toThrow(setting);
  });

  it("compute gives nothing for a frame too short for the formula", () => {
    const rules = RblpRules.from(STANDIN_RBLP_BOARD);
    // Length is measured against the highest byte the formula reads, not the full frame size, so
    // four bytes are enough for sendC below.
    expect(rules.compute("keyCheck8", [0x23, 0x4b, 10])).toBeUndefined();
    expect(rules.compute("sendC", [0, 0, 0, 0x5a])).toBe(0);
  });
});
