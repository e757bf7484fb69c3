/*
 * Checks checkIndex against a temporary folder of tiny 9x9 records. beforeAll writes the records
 * once under the subfolder A, the cases only read them, and afterAll removes the folder. Index
 * texts are passed as strings: sound ones must yield an empty problem list, broken ones a message
 * that matches the case's pattern.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkIndex } from "./check-indexes";

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "zelkgo-index-"));
  mkdirSync(join(folder, "A"));
  writeFileSync(join(folder, "A", "g.sgf"), "(;GM[1]SZ[9]PB[a]PW[b]RE[B+R];B[ee];W[cc];B[gg])");
  writeFileSync(join(folder, "A", "bad.sgf"), "<html>not a record</html>");
  // Illegal: White plays onto Black's stone.
  writeFileSync(join(folder, "A", "occupied.sgf"), "(;GM[1]SZ[9]PB[a]PW[b]RE[B+R];B[ee];W[ee])");
  // Black takes the ko at dd, White takes it back at once.
  const ko = "AB[cc][bd][ce]AW[dc][ed][de][cd];B[dd];W[cd]";
  writeFileSync(join(folder, "A", "ko.sgf"), `(;GM[1]SZ[9]PB[a]PW[b]RE[B+R]${ko})`);
  // Both points are free, so legality passes and only the turn rule of the main line can object,
  // at depth 1, reported as move 2.
  writeFileSync(join(folder, "A", "twice.sgf"), "(;GM[1]SZ[9]PB[a]PW[b]RE[B+R];B[ee];B[cc])");
  // Lacks PW and RE but has a legal move, which leaves just the two header complaints.
  writeFileSync(join(folder, "A", "info.sgf"), "(;GM[1]SZ[9]PB[a];B[ee])");
  writeFileSync(join(folder, "A", "p.sgf"), "(;GM[1]SZ[9]AW[aa]AB[ba](;B[ab]C[RIGHT])(;B[bb];W[ab]))");
  // The second line's reply is illegal (suicide): reported even though the line is not marked correct.
  writeFileSync(
    join(folder, "A", "psuicide.sgf"),
    "(;GM[1]SZ[9]AB[ba][cb][bc][ab](;B[aa]C[RIGHT])(;B[ee];W[bb]))",
  );
  // The capture is legal, but its leaf carries no comment, so the count of right lines stays 0.
  writeFileSync(join(folder, "A", "punmarked.sgf"), "(;GM[1]SZ[9]AW[aa]AB[ba];B[ab])");
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the index check", () => {
  it("passes an index whose files are all there and readable", () => {
    expect(checkIndex("0A\n1g.sgf\n", folder)).toEqual([]);
    // The kind matters here: p.sgf names no players or result, so the default "games" would report
    // it.
    expect(checkIndex("0A\n1p.sgf\n", folder, "problems")).toEqual([]);
  });

  it.each<[string, string, "games" | "problems", RegExp]>([
    ["a move onto a stone", "occupied.sgf", "games", /occupied.sgf: move 2: W\[ee\] is illegal/],
    ["a ko taken back at once", "ko.sgf", "games", /ko.sgf: move 2: W\[cd\] is illegal/],
    ["two moves of one colour in a game", "twice.sgf", "games", /twice.sgf: move 2: B plays out of turn/],
    [
      "a game without a white player or a result",
      "info.sgf",
      "games",
      /players are not named.*\n.*no result/,
    ],
    ["a suicide in a wrong line of a problem", "psuicide.sgf", "problems", /move 2: W\[bb\] is illegal/],
    ["a problem that marks no correct line", "punmarked.sgf", "problems", /no line is marked RIGHT/],
  ])("replays each file and reports %s", (_what, file, kind, problem) => {
    // Messages are joined by line breaks and the patterns are unanchored, so further problems do
    // not fail a case. The info.sgf pattern needs its explicit \n because a dot does not match
    // one.
    expect(checkIndex(`0A\n1${file}\n`, folder, kind).join("\n")).toMatch(problem);
  });

  it.each([
    ["no final line break", "0A\n1g.sgf", /line break/],
    ["a line without a level digit", "0A\nx.sgf\n1g.sgf\n", /not a level digit/],
    ["a missing file", "0A\n1g.sgf\n1none.sgf\n", /missing file: A\/none.sgf/],
    ["a file that is not a record", "0A\n1bad.sgf\n", /not a readable record: A\/bad.sgf/],
    ["an empty folder", "0A\n1g.sgf\n0B\n", /empty folder: B/],
    ["a name that leaves its folder", "0A\n1g.sgf\n0..\n", /refused name/],
  ])("reports %s", (_what, text, problem) => {
    expect(checkIndex(text, folder).join("\n")).toMatch(problem);
  });
});
