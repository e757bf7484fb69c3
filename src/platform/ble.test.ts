import { describe, expect, it } from "vitest";
import { prefixCases } from "./ble";

describe("the chooser's name filters", () => {
  it.each<[string, number, string[]]>([
    ["zelk", 16, ["zelk", "ZELK", "Zelk", "zELk"]],
    ["zelk9", 16, ["zelk9", "ZELK9", "Zelk9"]],
    ["", 1, [""]],
  ])("%j is offered in every case (%i spellings)", (prefix, count, some) => {
    const cases = prefixCases(prefix);
    expect(cases).toHaveLength(count);
    expect(new Set(cases).size).toBe(count);
    expect(cases).toEqual(expect.arrayContaining(some));
    expect(cases.every((c) => c.toLowerCase() === prefix)).toBe(true);
  });
});
