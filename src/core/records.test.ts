// Records keep what they hold: what is read is written back, and replaying a record forward and back is exact.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { GoGame } from "./game";
import { GbkCodec } from "./gbk";
import { SgfParser } from "./sgf";
import { decodeRecordBytes } from "./sgfGame";
import { normalInfo, normalTree, randomGame, randomText, rng } from "./testing/sgfTestTrees";

const fixtures = join(import.meta.dirname, "fixtures", "sgf");
const selfPlay = join(import.meta.dirname, "..", "..", "bench", "fixtures", "gnugo-selfplay.sgf");
const assets = join(import.meta.dirname, "..", "..", "assets");

const quiet = () => {};
function read(text: string): GoGame[] {
  const r = new SgfParser().read(text, { log: quiet });
  if (!r.ok) throw r.error;
  return r.games;
}
const write = (game: GoGame) => new SgfParser().toText(game);

/** The position a replay stands at: the board, ko, captures and side to move. */
function position(g: GoGame): unknown {
  return [
    Array.from(g.board.grid).join(""),
    g.board.koPoint ? [g.board.koPoint.x, g.board.koPoint.y] : null,
    g.capturedByBlack,
    g.capturedByWhite,
    g.sideToMove,
    g.moveCount(),
  ];
}

/** Every node's position forward along the selected line, then the same positions met again stepping back. */
function replayForwardAndBack(g: GoGame): void {
  g.goToStart();
  const seen = [position(g)];
  while (g.stepBy(1) === 1) seen.push(position(g));
  for (let i = seen.length - 1; i > 0; i--) {
    expect(position(g)).toEqual(seen[i]);
    g.stepBy(-1);
  }
  expect(position(g)).toEqual(seen[0]);
  g.goToEnd();
  g.goToStart();
  expect(position(g)).toEqual(seen[0]);
}

/** Read, write, read again: the same tree, game information and further properties; the replay is exact. */
function checkRoundTrip(text: string): number {
  const r = new SgfParser().read(text, { log: quiet });
  if (!r.ok) return 0; // a refused record is refused again, never half read; that is all asked of it
  for (const g of r.games) {
    const saved = new SgfParser().write(g);
    expect(saved.ok).toBe(true);
    const back = read(saved.ok ? saved.text : "");
    expect(back).toHaveLength(1);
    expect(normalTree(back[0])).toEqual(normalTree(g));
    expect(normalInfo(back[0])).toEqual(normalInfo(g));
    expect(write(back[0])).toBe(saved.ok ? saved.text : "");
    replayForwardAndBack(g);
  }
  return r.games.length;
}

// The pieces a damaged or unusual record is made of: stray structure, escapes, unknown and odd values.
const DAMAGE = [
  "]",
  "[",
  ";",
  "(",
  ")",
  "\\",
  ";;",
  "XX[y]",
  "BL[12.5]",
  "B[zz]",
  "W[]",
  "B[AA]",
  "AB[aa][bb]",
  "AE[aa]",
  "HA[7.5]",
  "HA[1e+21]",
  "KM[1e+21.0]",
  "KM[99999999999999999999999]",
  "SZ[nineteen]",
  "C[]",
  "GN[a\\]b]",
  "LB[aa:x]",
  ";B[ee];W[ee]",
  "正解",
  "(;W[cc])",
];

/** A seeded mutation of a record's text: a cut, a doubled span, an inserted piece or a replaced character. */
function mutate(text: string, seed: number): string {
  const r = rng(seed);
  let t = text;
  const edits = 1 + Math.floor(r() * 3);
  for (let e = 0; e < edits; e++) {
    const at = Math.floor(r() * t.length);
    const k = r();
    if (k < 0.25) t = t.slice(0, at) + t.slice(at + 1 + Math.floor(r() * 12));
    else if (k < 0.45) t = t.slice(0, at) + t.slice(at, at + 20) + t.slice(at);
    else if (k < 0.85) t = t.slice(0, at) + DAMAGE[Math.floor(r() * DAMAGE.length)] + t.slice(at);
    else t = t.slice(0, at) + randomText(r, 2) + t.slice(at + 1);
  }
  // A cut may split a surrogate pair; a text read from a file never holds half a character.
  return t.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, "\ufffd");
}

/** A random game with further properties on its root and on some nodes, as records from servers carry them. */
function gameWithFurther(seed: number): string {
  const g = randomGame(seed, { nodes: 80, branch: 0.1, decorate: 0.3 });
  const r = rng(seed + 1000);
  g.info.extra.set("GN", [randomText(r) || "g"]);
  if (r() < 0.5) g.info.extra.set("TM", ["600"]);
  if (r() < 0.5) g.info.extra.set("OT", ["3x30 byo-yomi"]);
  const stack = [g.root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.parent && r() < 0.3) node.addExtra(r() < 0.5 ? "BL" : "WL", String(Math.floor(r() * 600)));
    if (node.parent && r() < 0.05) node.addExtra("XZ", randomText(r) || "z");
    stack.push(...node.children);
  }
  return write(g);
}

function selfPlayGames(): string[] {
  return readFileSync(selfPlay, "utf8")
    .split(/\n(?=\(;)/)
    .filter((t) => t.trim() !== "");
}

describe("records keep what they hold", () => {
  it("stepping back over a move played onto an occupied point restores what the point held", () => {
    const [g] = read("(;SZ[9];B[ee];W[ee];B[aa])");
    g.goToEnd();
    g.stepBy(-2);
    expect(g.board.grid[4 + 4 * 9]).toBe(1);
    g.stepBy(2);
    expect(g.board.grid[4 + 4 * 9]).toBe(2);
    replayForwardAndBack(g);
  });

  it("open and save keeps game name, times, place, game comment, per-move times and unknown-only nodes", () => {
    const text = readFileSync(join(fixtures, "further-properties.sgf"), "utf8");
    const [g] = read(text);
    expect(Object.fromEntries(g.info.extra)).toEqual({
      GN: ["Final, game 3"],
      PC: ["Seoul ] Hall"],
      TM: ["3600"],
      OT: ["5x60 byo-yomi"],
      GC: ["Played over two days.\nSecond line \\ with a backslash"],
      ST: ["2"],
      US: ["kifu club"],
      XZ: ["private"],
    });
    g.goToEnd();
    expect(g.moveCount()).toBe(6);
    const [back] = read(write(g));
    back.goToEnd();
    expect(back.moveCount()).toBe(6);
    expect(normalTree(back)).toEqual(normalTree(g));
    const third = back.root.children[0].children[0].children[0];
    expect([third.hasMove, Object.fromEntries(third.extra!)]).toEqual([
      false,
      { BL: ["3500"], WL: ["3550"] },
    ]);
    expect(Object.fromEntries(back.info.extra)).toEqual(Object.fromEntries(g.info.extra));
    // the writer writes the file's own header once, not the one read
    expect(write(back).match(/GM\[/g)).toHaveLength(1);
  });

  it.each([
    ["the GNU Go self-play collection", () => selfPlayGames()],
    [
      "the SGF fixtures",
      () =>
        [
          "collection-parens.sgf",
          "komi-chinese.sgf",
          "labels-setup-passes.sgf",
          "further-properties.sgf",
        ].map((f) => readFileSync(join(fixtures, f), "utf8")),
    ],
    [
      "random trees with further properties",
      () => Array.from({ length: 40 }, (_, i) => gameWithFurther(i + 1)),
    ],
  ])("round trip and exact replay over %s, and over mutations of each record", (_name, records) => {
    let games = 0;
    let mutants = 0;
    records().forEach((text, i) => {
      games += checkRoundTrip(text);
      for (let m = 0; m < 12; m++) mutants += checkRoundTrip(mutate(text, i * 100 + m));
    });
    expect(games).toBeGreaterThan(0);
    // most mutations leave a record that is still read
    expect(mutants).toBeGreaterThan(0);
  });
});

describe("record bytes", () => {
  const gbk = async () => new GbkCodec(new Uint8Array(readFileSync(join(assets, "gbk", "gbk-table.bin"))));
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(parts.flatMap((p) => (typeof p === "string" ? [...new TextEncoder().encode(p)] : p)));
  // 李 is E6 9D 8E in UTF-8: a name cut after its first two bytes
  const cut = [0xe6, 0x9d];

  it.each([
    ["declares UTF-8", bytes("(;CA[UTF-8]PB[", cut, "]PW[Cho]KM[7.5];B[aa];W[bb])")],
    ["declares utf8 in lower case", bytes("(;CA[utf8]PB[李", cut, "]PW[Cho]KM[7.5];B[aa];W[bb])")],
    ["declares nothing, UTF-8 elsewhere", bytes("(;PB[李李", cut, "]PW[Cho]KM[7.5];B[aa];W[bb])")],
  ])("a record that %s with a character cut in a name keeps everything else", async (_name, data) => {
    const lines: string[] = [];
    const text = await decodeRecordBytes(data, gbk, "cut.sgf", (l) => lines.push(l));
    const [g] = read(text);
    expect(g.info.blackPlayer.endsWith("\ufffd")).toBe(true);
    expect([g.info.whitePlayer, g.info.komi]).toEqual(["Cho", 7.5]);
    g.goToEnd();
    expect(g.moveCount()).toBe(2);
    expect(lines).toEqual(["SgfParser: cut.sgf: 1 bytes that are not UTF-8 were replaced"]);
  });

  it("an ASCII record that declares UTF-8 loses no move to a stray byte", async () => {
    const text = await decodeRecordBytes(
      bytes("(;CA[UTF-8]SZ[9];B[aa]C[x", [0xc4], "];W[bb];B[cc])"),
      gbk,
      "s",
      quiet,
    );
    const [g] = read(text);
    g.goToEnd();
    expect(g.moveCount()).toBe(3);
  });

  it.each([
    ["declared", "CA[GBK]"],
    ["undeclared", ""],
    ["declared as GB2312", "CA[gb2312]"],
  ])("a GBK record %s reads as GBK", async (_name, ca) => {
    const gbkBytes = readFileSync(join(fixtures, "gbk-record.sgf"));
    const text = Buffer.from(gbkBytes).toString("latin1").replace("(;", `(;${ca}`);
    const [g] = read(await decodeRecordBytes(Uint8Array.from(Buffer.from(text, "latin1")), gbk, "g", quiet));
    expect([g.info.blackPlayer, g.info.whitePlayer]).toEqual(["柯洁", "李世石"]);
  });
});
