/*
 * Checks the scan that finds game trees on literal strings and one fixture, then the paging built
 * on it. Loading shows no game, so nextGame has to be called before a game can be inspected. A
 * game is parsed only when first shown, which is why a bad one surfaces from nextGame and not from
 * loadText.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { NodeFilePort } from "../../host/nodeFiles";
import { SgfParser } from "./sgf";
import { scanGameSpans, SgfCollection } from "./sgfCollection";

const fixtures = join(import.meta.dirname, "fixtures", "sgf");
const assets = join(import.meta.dirname, "..", "..", "assets");
/**
 * Root comments number the games from one, so index 3 shows "4"; game 2 opens with White, which
 * the side-to-move check relies on.
 */
const five = "(;C[1];B[aa])(;C[2];W[bb])(;C[3];B[cc])(;C[4];W[dd])(;C[5];B[ee])";
const spans = (text: string) => scanGameSpans(text).map((s) => [s.start, s.end]);

describe("scanGameSpans", () => {
  it.each([
    [
      "(;B[aa]) (;W[bb])",
      [
        [0, 7],
        [9, 16],
      ],
    ],
    ["(\r\n;B[aa])", [[0, 9]]],
    ["( ;B[aa])", []],
    ["(;B[aa](;W[bb])(;W[cc]))(;B[dd]", [[0, 23]]],
    [
      "(;C[(正解)];B[aa])(;C[a\\]b)])",
      [
        [0, 15],
        [16, 26],
      ],
    ],
    [
      "(;C[ends in \\\\])(;B[aa])",
      [
        [0, 15],
        [16, 23],
      ],
    ],
  ])("%j", (text, expected) => {
    // Ends are inclusive: "(;B[aa])" has eight characters and gives [0, 7]. A space after "("
    // keeps a tree from opening, an unclosed tree yields no span, and in the last case the first
    // backslash escapes the second, so "]" still closes the value.
    expect(spans(text)).toEqual(expected);
  });

  it("a comment with parentheses no longer splits a game of the fixture collection", () => {
    const text = readFileSync(join(fixtures, "collection-parens.sgf"), "utf8");
    const found = scanGameSpans(text);
    expect(found).toHaveLength(3);
    for (const s of found) {
      const r = new SgfParser().read(text.slice(s.start, s.end + 1));
      expect(r.ok && r.games.length).toBe(1);
    }
  });
});

describe("SgfCollection", () => {
  it.each([
    [3, 2, "4"],
    [0, -1, "1"],
    [5, -1, "1"],
    [-1, -1, "1"],
  ])("start index %d gives index %d and the first next shows game %s", async (start, index, comment) => {
    const c = new SgfCollection(start);
    c.loadText(five);
    // Start 3 is held as 2 because nextGame adds one; 5 is past the last index, 4, and falls back
    // to -1.
    expect(c.currentIndex).toBe(index);
    expect(c.currentGame).toBeNull();
    await c.nextGame();
    expect(c.currentGame!.root.comment()).toBe(comment);
  });

  it("does nothing before the first and after the last game", async () => {
    const c = new SgfCollection(0);
    c.loadText(five);
    await c.nextGame();
    await c.previousGame();
    expect(c.currentIndex).toBe(0);
    // From index 0 four of the six calls advance; the last two find index 4 and do nothing.
    for (let i = 0; i < 6; i++) await c.nextGame();
    expect([c.currentIndex, c.isLast, c.currentGame!.root.comment()]).toEqual([4, true, "5"]);
  });

  it("a game shown again comes from the cache, rewound to its start, with the first mover to move", async () => {
    const c = new SgfCollection(1);
    c.loadText(five);
    await c.nextGame();
    const g = c.currentGame!;
    expect(g.sideToMove).toBe(2);
    g.goToEnd();
    expect(g.moveCount()).toBe(1);
    // Spying starts after game 2 was parsed, so that read is not counted; the spy still runs the
    // real method.
    const parse = vi.spyOn(SgfParser.prototype, "read");
    await c.nextGame();
    await c.previousGame();
    expect(c.currentGame).toBe(g);
    expect(g.moveCount()).toBe(0);
    expect(parse).toHaveBeenCalledTimes(1); // only the third game was new
    parse.mockRestore();
  });

  it("a game that fails to parse leaves the index and the shown game alone", async () => {
    const c = new SgfCollection(0);
    c.loadText("(;C[ok];B[aa])(;SZ[100000])(;C[third])");
    await c.nextGame();
    const shown = c.currentGame;
    // The throw comes before show assigns either field, so both keep their values.
    await expect(c.nextGame()).rejects.toMatchObject({ kind: "boardSize" });
    expect([c.currentIndex, c.currentGame]).toEqual([0, shown]);
  });

  it("loads a GBK file through the file port", async () => {
    const dir = mkdtempSync(join(tmpdir(), "sgfcol-"));
    const files = new NodeFilePort({ documents: dir, assets });
    writeFileSync(join(dir, "gbk.sgf"), readFileSync(join(fixtures, "gbk-record.sgf")));
    const c = new SgfCollection(0);
    await c.loadFile("/documents/gbk.sgf", files);
    await c.nextGame();
    expect(c.currentGame!.info.blackPlayer).toBe("柯洁");
    // 0xC4 opens a two-byte character in both encodings; with nothing after it, UTF-8 and GBK
    // decoding both fail.
    writeFileSync(join(dir, "cut.sgf"), Uint8Array.from([0x28, 0x3b, 0xc4]));
    await expect(new SgfCollection(0).loadFile("/documents/cut.sgf", files)).rejects.toMatchObject({
      kind: "unreadable",
    });
  });
});
