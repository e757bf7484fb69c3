/*
 * Checks the texts and name rules of the file screens, mostly as tables of input and expected
 * output, without touching a disk. The variation-label test at the end differs: it loads app
 * strings and builds a small game first.
 */
import { describe, expect, it } from "vitest";
import { GoGame } from "../core/game";
import { loadAppStrings } from "../services/translate";
import {
  defaultSaveName,
  fileDetailText,
  fileNameFilter,
  listedEntries,
  nameProblem,
  sizeText,
} from "./fileNames";
import { variationLabels } from "./variationSelect";

describe("file names", () => {
  // A comma survives only between two kept characters, so "a,,b" matches as two separate runs, "a"
  // and "b", joined with nothing between.
  it.each([
    ["a:b", "ab"],
    [",ab", "ab"],
    ["ab,", "ab"],
    ["a,b", "a,b"],
    ["a,,b", "ab"],
    ['x/y*z?"<>|', "xyz"],
    ["back\\slash", "back\\slash"],
    ["棋谱 1", "棋谱 1"],
  ])("the filter keeps %j as %j", (typed, kept) => {
    expect(fileNameFilter(typed)).toBe(kept);
  });

  it.each<[string, string[], string | null]>([
    ["game.sgf", [], null],
    ["", [], "empty"],
    ["a/b.sgf", [], "separator"],
    ["a\\b.sgf", [], "separator"],
    ["..", [], "dot"],
    [".hidden.sgf", [], "dot"],
    ["a\u0001.sgf", [], "reserved"],
    ["trailing.", [], "reserved"],
    ["B.sgf", ["b.sgf"], "exists"],
  ])("a new name %j beside %j: %j", (name, existing, problem) => {
    expect(nameProblem(name, existing)).toBe(problem);
  });

  // 2014 * 1024 is 2,062,336, the first size shown in MB; one byte less is 2013.999 KB, which
  // rounds to 2014.00.
  it.each([
    [1023, "1023 B"],
    [2048, "2.00 KB"],
    [2_062_335, "2014.00 KB"],
    [2_062_336, "1.97 MB"],
  ])("size %i reads %j", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    ["en-US", "Mar 5, 2024  09:30  2.00 KB"],
    ["zh-CN", "2024年3月5日  09:30  2.00 KB"],
  ])("the file line in %s", (locale, text) => {
    // Months count from 0, so 2 is March. The fixed "UTC" zone keeps the result independent of the
    // machine's own.
    expect(fileDetailText(Date.UTC(2024, 2, 5, 9, 30, 7), 2048, locale, "UTC")).toBe(text);
  });

  it("a default save name is the local date and time as 14 digits", () => {
    expect(defaultSaveName(new Date(2024, 2, 5, 9, 30, 7))).toBe("20240305093007");
  });

  it("lists folders first, then records with the exact extensions by lower-cased name, nothing hidden", () => {
    const entries = ["b.sgf", "A.SGF", ".hidden.sgf", "c.txt", "d.Sgf"].map((name) => ({
      name,
      kind: "file" as const,
    }));
    // The folder goes in last yet must come out first: its sort key "0z" precedes "1a.sgf".
    // "d.Sgf" matches neither extension exactly.
    const listed = listedEntries([...entries, { name: "z", kind: "dir" as const }], ["sgf", "SGF"]);
    expect(listed.map((e) => e.name)).toEqual(["z", "A.SGF", "b.sgf"]);
  });

  it("variation labels: A with the main-line remark, then B and C", async () => {
    await loadAppStrings({ languageCode: "en", countryCode: "US" }, async () =>
      JSON.stringify({ variation: "Variation", variation_main: "Main line" }),
    );
    const g = new GoGame(9, 6.5);
    for (const [x, y] of [
      [1, 1],
      [2, 2],
      [3, 3],
    ]) {
      g.play(x, y, { report: false });
      // Stepping back to the root makes the next move a sibling variation instead of a
      // continuation.
      g.stepBy(-1);
    }
    expect(variationLabels(g.root)).toEqual(["Variation A(Main line)", "Variation B", "Variation C"]);
  });
});
