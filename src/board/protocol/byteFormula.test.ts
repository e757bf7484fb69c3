import { describe, expect, it } from "vitest";
import { ByteFormula, FormulaError } from "./byteFormula";
import { RBLP_FORMULAS, RblpRules, rblpStandIns, rblpValuesFromSettings } from "./rblpSettings";

/**
 * In a formula bN is the element at index N, counted from 0: b3 is 0x81, b7 is 0xf0 and b9, the
 * last, is 3.
 */
const frame = [0x23, 0x4b, 10, 0x81, 0x02, 7, 0, 0xf0, 0x0f, 3];

describe("check-byte formulas", () => {
  // Results keep only their low byte: b3 * 3 is 387, which gives 131, and -1 gives 255.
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
    expect(ByteFormula.parse(text).evaluate(frame)).toBe(value);
  });

  it.each([
    ["", "empty"],
    ["b3 +", "ends too early"],
    ["(b3", "missing )"],
    ["b3 b4", 'unexpected "b4"'],
    ["process.exit()", "cannot read"],
    ["b3 / 2", "cannot read"],
    ["x + 1", "cannot read"],
    ["b12", "outside the frame"],
    [`${"(".repeat(200)}1${")".repeat(200)}`, "nested too deeply"],
  ])("refuses %j (%s)", (text, reason) => {
    // The limit 11 is inclusive, so b12 is refused at parse time, before there is a frame.
    expect(() => ByteFormula.parse(text, 11)).toThrow(FormulaError);
    expect(() => ByteFormula.parse(text, 11)).toThrow(reason);
  });

  it("names the highest byte it reads and refuses a frame that lacks it", () => {
    const f = ByteFormula.parse("b3 + b9", 11);
    expect(f.maxIndex).toBe(9);
    expect(() => f.evaluate([1, 2, 3])).toThrow(RangeError);
  });
});

describe("board maker's RBLP values", () => {
  it("take each setting given and keep the stand-in for the rest", () => {
    const { values, standIn } = rblpValuesFromSettings({ ZELKGO_RBLP_CHECK_K7: "b3 ^ b9" });
    expect(standIn).toBe(true);
    expect(values.formulas.keyCheck7).toBe("b3 ^ b9");
    expect(values.formulas.keyCheck8).toBe(rblpStandIns.formulas.keyCheck8);
    const all: Record<string, string> = { ZELKGO_RBLP_AES_KEY: "00".repeat(16), ZELKGO_RBLP_FILLER: "7" };
    // Fills every formula setting, because a single gap would leave `standIn` true.
    for (const { setting } of Object.values(RBLP_FORMULAS)) all[setting] = "b3";
    const full = rblpValuesFromSettings(all);
    expect(full.standIn).toBe(false);
    expect(RblpRules.from(full.values).filler).toBe(7);
  });

  // Each row spoils one value: "abc" is not 32 hex digits, 256 exceeds a byte, and b13 lies beyond
  // the highest index 11 allowed for `sendPoint`.
  it.each([
    [{ aesKey: "abc" }, "ZELKGO_RBLP_AES_KEY"],
    [{ filler: "256" }, "ZELKGO_RBLP_FILLER"],
    [{ formulas: { ...rblpStandIns.formulas, sendPoint: "b13" } }, "ZELKGO_RBLP_CHECK_SEND_POINT"],
  ])("a bad value names its setting: %j", (change, setting) => {
    expect(() => RblpRules.from({ ...rblpStandIns, ...change })).toThrow(setting);
  });

  it("compute gives nothing for a frame too short for the formula", () => {
    const rules = RblpRules.from(rblpStandIns);
    expect(rules.compute("keyCheck8", [0x23, 0x4b, 10])).toBeUndefined();
    // Four bytes suffice as this formula reads only b3: 0x5a ^ 0x5a is 0, a valid result that
    // callers must not confuse with undefined.
    expect(rules.compute("sendC", [0, 0, 0, 0x5a])).toBe(0);
  });
});
