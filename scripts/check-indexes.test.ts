import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checkIndex } from "./check-indexes";

let folder: string;
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), "zelkgo-index-"));
  mkdirSync(join(folder, "A"));
  writeFileSync(join(folder, "A", "g.sgf"), "(;GM[1]PB[a])");
  writeFileSync(join(folder, "A", "bad.sgf"), "<html>not a record</html>");
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the index check", () => {
  it("passes an index whose files are all there and readable", () => {
    expect(checkIndex("0A\n1g.sgf\n", folder)).toEqual([]);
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
