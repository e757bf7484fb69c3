/*
 * Checks the SGF reader and writer against short literal records, games built move by move,
 * fixture files and seeded random trees. Most cases send a text through `read`, look at the
 * resulting tree or game information, and often write it and read it again to compare both sides
 * in the normal forms of the test-tree helpers. Each read or write uses a new parser, because an
 * instance holds the state of a single text. Refusals are checked by error kind, and the last
 * group feeds damaged records to show that the reader either refuses with its own error or gives
 * games that can be saved.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { GoGame } from "./game";
import { Margin } from "./info";
import type { GameNode } from "./node";
import { BoardMark, LabelMark } from "./point";
import {
  escapeSgfText,
  formatKomi,
  parseKomi,
  propertyIdIndex,
  propertyIds,
  SgfError,
  SgfParser,
  unescapeSgfText,
} from "./sgf";
import { normalInfo, normalTree, randomGame, rng } from "./testing/sgfTestTrees";

const fixtures = join(import.meta.dirname, "fixtures", "sgf");

/**
 * Throws the reader's own SgfError on a refusal, so a failing test shows the kind and message.
 * Without a `log` the warnings are swallowed here, since the parser would otherwise send them to
 * the core log.
 */
function read(text: string, log?: (line: string) => void): GoGame[] {
  const r = new SgfParser().read(text, { log: log ?? (() => {}) });
  if (!r.ok) throw r.error;
  return r.games;
}

/**
 * The counterpart of `read` for records that must be refused: a text that parses is itself the
 * failure, and the thrown message quotes it.
 */
function readError(text: string): SgfError {
  const r = new SgfParser().read(text, { log: () => {} });
  if (r.ok) throw new Error(`parsed: ${text}`);
  return r.error;
}

/**
 * Goes through `toText`, which gives "" for a game that cannot be written, so a failed write shows
 * up as a text mismatch and not as an error.
 */
const write = (game: GoGame, headerless = false) => new SgfParser().toText(game, headerless);

describe("SgfParser reading", () => {
  // Both lookup paths are covered. "ab" has two letters and takes the direct index, where 'a'
  // gives 97 - 64 = 33, beyond 26, hence -1; "AddBlack" is longer and goes to the map.
  it("has the 67 identifiers, looked up case-sensitively", () => {
    expect(propertyIds).toHaveLength(67);
    expect(propertyIdIndex("AB")).toBe(0);
    expect(propertyIdIndex("WT")).toBe(66);
    expect(propertyIdIndex("ab")).toBe(-1);
    expect(propertyIdIndex("AddBlack")).toBe(-1);
  });

  it("reads game information, a move and a white pass", () => {
    const [g] = read("(;GM[1]SZ[9]KM[7]HA[0];B[ee];W[])");
    expect([g.info.size, g.info.komi, g.info.handicap, g.size]).toEqual([9, 7, 0, 9]);
    const b = g.root.children[0];
    const w = b.children[0];
    expect([b.x, b.y, b.colour, w.x, w.y, w.colour]).toEqual([4, 4, 1, -1, -1, 2]);
  });

  // Each row gives the text, the number of games and the child count of each root. A root may
  // itself carry a move, as in the second row, and a text without parentheses or semicolons is a
  // valid collection of no games.
  it.each([
    ["(;SZ[19](;B[aa])(;B[bb]))", 1, [2]],
    ["(;B[aa])(;W[bb])", 2, [0, 0]],
    ["no tree here", 0, []],
    ["(;B[aa];;W[bb])", 1, [1]],
  ])("structure of %s", (text, games, rootChildren) => {
    const gs = read(text);
    expect(gs).toHaveLength(games);
    expect(gs.map((g) => g.root.children.length)).toEqual(rootChildren);
    // none of them names a komi or another size: each game has the reader's defaults
    for (const g of gs) expect([g.info.komi, g.info.size, g.size]).toEqual([6.5, 19, 19]);
  });

  // The reader takes a node as the new parent only when something was read into it, so the W node
  // becomes a child of the root and not of a blank node between them.
  it("an empty node is dropped and the next hangs under the previous one", () => {
    const [g] = read("(;B[aa];;W[bb])");
    expect(g.root.children).toHaveLength(1);
    expect(g.root.children[0].x).toBe(1);
  });

  // Defaults are set at each top-level "(", so the 9x9 size and zero komi of the first game must
  // not carry over to the second.
  it("gives separate defaults to each game of a collection", () => {
    const gs = read("(;SZ[9]KM[0])(;B[bb])");
    expect(gs.map((g) => [g.info.size, g.info.komi])).toEqual([
      [9, 0],
      [19, 6.5],
    ]);
  });

  // A replaced entry moves to the end of the list: black aa is taken out twice and comes back as
  // white after bb. The same rule turns the triangle on cc into a circle. `LB[dd:]` has no text
  // after its colon and leaves no mark.
  it("setup stones and marks keep one per point, the later winning", () => {
    const [g] = read("(;AB[aa][bb]AB[aa]AW[aa]TR[cc]CR[cc]LB[cd:Hello][dd:]TW[ee]TB[ff])");
    expect(g.root.setupStones!.map((s) => [s.x, s.y, s.colour])).toEqual([
      [1, 1, 1],
      [0, 0, 2],
    ]);
    const marks = g.root.marks!.map((m) => [m.type, m.x, m.y, m instanceof LabelMark ? m.text : ""]);
    expect(marks).toEqual([
      [2, 2, 2, ""],
      [9, 2, 3, "H"],
      [5, 4, 4, ""],
      [6, 5, 5, ""],
    ]);
  });

  // The label on aa takes three code units while being read, its point code and both halves of the
  // emoji, and SQ[aa] has to take out all three or the entries behind it would be misread.
  // Capitals give negative coordinates: "A" is 65 - 97 = -32 and "B" is -31.
  it("keeps a label's first character and points beyond the letters, in the order read", () => {
    const [g] = read("(;SZ[19];LB[aa:😀x][bb:\ud83d]TR[cc]LB[AA:Z]SQ[aa]AB[dd][BB]AB[dd]C[c])");
    const node = g.root.children[0];
    expect(node.marks!.map((m) => [m.type, m.x, m.y, m instanceof LabelMark ? m.text : ""])).toEqual([
      [9, 1, 1, "\ud83d"],
      [1, 2, 2, ""],
      [9, -32, -32, "Z"],
      [3, 0, 0, ""],
    ]);
    expect(node.setupStones!.map((s) => [s.x, s.y, s.colour])).toEqual([
      [-31, -31, 1],
      [3, 3, 1],
    ]);
  });

  // On 19x19 the letter t is 19 and on 9x9 the letter j is 9, both one past the last line. The
  // escaped bracket is 93 - 97 = -4, and its backslash also forces the slower path that unescapes
  // first.
  it.each([
    ["(;SZ[19];B[tt];W[aa])", "B[tt] on 19x19"],
    ["(;SZ[9];B[jj];W[aa])", "past the edge of 9x9"],
    ["(;SZ[19];B[AA];W[aa])", "capital letters"],
    ["(;SZ[19];B[a\\]];W[aa])", "an escaped bracket"],
  ])("%s (%s) is a pass of its colour, and is written as one", (text) => {
    const [g] = read(text);
    const first = g.root.children[0];
    expect([first.x, first.y, first.colour]).toEqual([-1, -1, 1]);
    g.goToEnd();
    // Only the white stone on aa may stand on the board; a black move wrongly placed would add a
    // second stone.
    expect(g.board.grid[0]).toBe(2);
    expect(g.board.grid.filter((c) => c !== 0)).toHaveLength(1);
    const [back] = read(write(g));
    expect(back.root.children[0].children[0].colour).toBe(2);
    expect(normalTree(back)).toEqual(normalTree(g));
  });

  // The long name AddBlack is not read as AB, so it adds no stone and is kept under its own name.
  // GM, FF and CA are missing from the expected list because the writer produces its own.
  it("keeps the properties it does not model, on the root in the game information, elsewhere on their node", () => {
    const lines: string[] = [];
    const [g] = read("(;GM[1]FF[4]CA[UTF-8]XX[1][2]GN[Name]AddBlack[aa];B[aa]BL[30]XY[a\\]b];[q])", (l) =>
      lines.push(l),
    );
    expect([...g.info.extra]).toEqual([
      ["XX", ["1", "2"]],
      ["GN", ["Name"]],
      ["AddBlack", ["aa"]],
    ]);
    expect([...g.root.children[0].extra!]).toEqual([
      ["BL", ["30"]],
      ["XY", ["a]b"]],
    ]);
    // a value without any identifier is all that is dropped, and said so
    expect(lines).toEqual(['SgfParser warning: No SGF property found (value : "q")']);
  });

  // Only the five fields compared first are trimmed; date and event keep their blanks. An empty RE
  // gives no result at all, not a result with empty parts.
  it("trims players, ranks and rules but keeps the other texts as read", () => {
    const [g] = read("(;PB[ Lee ]PW[ Cho ]BR[ 9d ]WR[ 1p]RU[ Japanese ]DT[ 2020 ]EV[ E ]RE[B+R])");
    const i = g.info;
    expect([i.blackPlayer, i.whitePlayer, i.blackRank, i.whiteRank, i.rules]).toEqual([
      "Lee",
      "Cho",
      "9d",
      "1p",
      "Japanese",
    ]);
    expect([i.date, i.event]).toEqual([" 2020 ", " E "]);
    expect([i.result?.winner, i.result?.margin]).toEqual(["B", Margin.resignation]);
    expect(read("(;RE[])")[0].info.result).toBeNull();
  });

  // A text without a dot, an integer or 目 counts as 0, which is why "7,5" gives 0. With 目 the
  // digit just before it counts, negative unless 黑 occurs, so "3目" is -3. After a dot one digit is
  // read, so 7.25 gives 7.2.
  it.each([
    ["6.5", 6.5],
    ["375", 375],
    ["7,5", 0],
    ["黑贴3目半", 3.5],
    ["白贴3目半", -3.5],
    ["3目", -3],
    ["目", 0],
    ["", 0],
    ["-6.5", -6.5],
    ["-0.5", -0.5],
    ["7.25", 7.2],
    ["7.3", 7.3],
    [" 6.5", 6.5],
  ])("komi %j reads as %d", (text, komi) => {
    expect(parseKomi(text)).toBe(komi);
    expect(read(`(;KM[${text}])`)[0].info.komi).toBe(komi);
  });

  // These fail in two ways: some are no number in the accepted form, such as ".5" with nothing
  // before the dot, and others parse but pass the limit of 25 * 25 = 625, such as 626 or 400
  // nines, which become Infinity.
  it.each([
    ["KM", ".5"],
    ["KM", "6."],
    ["KM", "6.x"],
    ["KM", "黑贴三目半"],
    ["KM", "1e+21.0"],
    ["KM", "9".repeat(400)],
    ["KM", "626"],
    ["SZ", "nineteen"],
    ["HA", "7.5"],
    ["HA", "1e+21"],
    ["HA", "Infinity"],
    ["HA", "1000000000000000000000"],
    ["HA", "-1"],
  ])("%s[%s] costs only itself: kept as read, logged, written back, the record opens", (id, value) => {
    const lines: string[] = [];
    // Only the identifier under test gets the bad value; the other two stay valid and differ from
    // the defaults, so the checks below can tell a lost value from a kept one.
    const good: Record<string, string> = { SZ: "9", KM: "5.5", HA: "3" };
    good[id] = value;
    const [g] = read(`(;SZ[${good.SZ}]KM[${good.KM}]HA[${good.HA}]PB[Lee];B[ee])`, (l) => lines.push(l));
    expect(g.info.extra.get(id)).toEqual([value]);
    // the reader's defaults stand where the value was
    expect([g.info.size, g.info.komi, g.info.handicap, g.info.blackPlayer]).toEqual([
      id === "SZ" ? 19 : 9,
      id === "KM" ? 6.5 : 5.5,
      id === "HA" ? 0 : 3,
      "Lee",
    ]);
    expect(g.root.children).toHaveLength(1);
    expect(lines.join("\n")).toContain(`${id}[${value}] kept as read`);
    const saved = write(g);
    // Splitting into two parts means the identifier occurs exactly once: the writer must leave out
    // its own default when a value kept as read exists.
    expect(saved.split(`${id}[`)).toHaveLength(2); // the value read stands in for the model's own
    const [back] = read(saved);
    expect(back.info.extra.get(id)).toEqual([value]);
    expect(normalInfo(back)).toEqual(normalInfo(g));
  });

  // A size that is an integer outside 2 to 25 refuses the whole record, unlike the unreadable size
  // above, which is merely kept. In the last row the ")" has closed the only game, so the W node
  // has no game information left to belong to.
  it.each([
    ["(;SZ[100000])", "boardSize"],
    ["(;SZ[1])", "boardSize"],
    ["(;SZ[26])", "boardSize"],
    ["(;SZ[-19])", "boardSize"],
    ["(;B[a])", "badPoint"],
    [";B[aa]", "noGameTree"],
    ["(;B[aa]);W[bb]", "noGameTree"],
  ])("%s fails with %s", (text, kind) => {
    const err = readError(text);
    expect(err).toBeInstanceOf(SgfError);
    expect(err.kind).toBe(kind);
    expect(err.message).not.toBe("");
  });

  it("the future of parseText fails with the SgfError", async () => {
    await expect(new SgfParser().parseText("(;SZ[100000])")).rejects.toMatchObject({ kind: "boardSize" });
  });

  it.each([2, 5, 9, 13, 19, 25])("board size %d is read", (n) => {
    const [g] = read(`(;SZ[${n}];B[aa])`);
    expect([g.info.size, g.size, g.board.grid.length]).toEqual([n, n, n * n]);
  });

  // The text has 51 nodes, the root and 50 moves, so reading stops at the 21st. The budget counts
  // nodes, and playing the same point again does not matter to it.
  it("refuses a record over the node budget", () => {
    const r = new SgfParser().read(`(;SZ[19]${";B[aa]".repeat(50)})`, { nodeBudget: 20 });
    expect(r.ok ? "" : r.error.kind).toBe("tooLarge");
  });
});

describe("SGF escaping", () => {
  it.each([
    ["a\\]b", "a]b"],
    ["x\\\\", "x\\"],
    ["\\:", ":"],
    ["line\\\nnext", "linenext"],
    ["line\\\r\nnext", "linenext"],
    ["line\\\n\rnext", "linenext"],
    ["line\\\rnext", "linenext"],
    ["hard\nbreak", "hard\nbreak"],
    ["\\a\\b", "ab"],
  ])("%j unescapes to %j", (raw, text) => {
    // Comments are unescaped by a separate routine that works on the whole record in place, so
    // every row is checked through both routines and they must agree.
    expect(unescapeSgfText(raw)).toBe(text);
    // and a comment read from a record gives the same text
    expect(read(`(;C[${raw}])`)[0].root.comment()).toBe(text);
  });

  // The last row has a backslash between the two halves of one emoji. Unescaping joins them, so
  // lone halves may be looked for only afterwards; checking the raw value would replace both.
  it.each([
    ["x\ud83dy", "x\ufffdy"],
    ["\\\udc00", "\ufffd"],
    ["a😀b", "a😀b"],
    ["a\\😀\\]", "a😀]"],
    ["\ud83d\\\ude00", "😀"],
  ])("comment %j reads as %j: a lone half of a surrogate pair becomes U+FFFD", (raw, text) => {
    const [g] = read(`(;SZ[9];B[aa]C[${raw}])`);
    expect(g.root.children[0].comment()).toBe(text);
  });

  // Four writes in all: each must add exactly the escapes that the next read removes, otherwise
  // backslashes would pile up or vanish from one save to the next.
  it("a comment keeps its text through any number of saves", () => {
    const [g] = read("(;C[a\\]b \\\\ c]PB[x\\]y])");
    expect(g.root.comment()).toBe("a]b \\ c");
    let text = write(g);
    for (let i = 0; i < 3; i++) text = write(read(text)[0]);
    expect(read(text)[0].root.comment()).toBe("a]b \\ c");
    expect(read(text)[0].info.blackPlayer).toBe("x]y");
  });

  // The record holds two backslashes before the bracket. The first escapes the second, so the
  // bracket closes the value; a scan that looked only at the character just before "]" would run
  // on into the moves.
  it("a value ending in a backslash does not swallow the nodes after it", () => {
    const [g] = read("(;C[path C:\\\\];B[aa];W[bb])");
    expect(g.root.comment()).toBe("path C:\\");
    expect(g.root.children[0].children[0].colour).toBe(2);
  });

  // The closing bracket is what would end a value early, so "evil]AB[aa" is stored with a
  // backslash before "]" while "[" stays bare. The ":" label checks the composed form, where the
  // separator colon and the label's own colon must stay apart.
  it("a ] in a player name, event or label cannot inject properties", () => {
    const g = new GoGame(19, 6.5);
    g.info.blackPlayer = "evil]AB[aa";
    g.info.event = "cup]SZ[3";
    g.root.addMark(new LabelMark(3, 3, "]"));
    g.play(3, 3, { report: false });
    g.current.addMark(new LabelMark(4, 4, ":"));
    const [back] = read(write(g));
    expect(back.info.blackPlayer).toBe("evil]AB[aa");
    expect(back.info.event).toBe("cup]SZ[3");
    expect(back.info.size).toBe(19);
    expect(back.root.setupStones ?? []).toHaveLength(0);
    expect((back.root.marks![0] as LabelMark).text).toBe("]");
    expect((back.root.children[0].marks![0] as LabelMark).text).toBe(":");
  });

  it("escapes only what needs it", () => {
    expect(escapeSgfText("a]b\\c:d")).toBe("a\\]b\\\\c:d");
    expect(escapeSgfText("a:b", true)).toBe("a\\:b");
  });
});

describe("SgfParser writing", () => {
  const silent = { report: false };

  // The text starts with a line break, and every node but the root gets its own line; the root
  // follows "(" directly. Point (15, 3) becomes "pd", as 97 + 15 is p and 97 + 3 is d.
  it("writes the default game as the reference text", () => {
    const g = new GoGame(19, 6.5);
    g.play(15, 3, silent);
    g.play(3, 3, silent);
    expect(write(g)).toBe("\n(;GM[1]FF[4]CA[UTF-8]RU[Chinese]SZ[19]KM[6.5]HA[0]\n;B[pd]\n;W[dd])");
  });

  // Going back to the start and playing elsewhere makes a second child of the root. Variations
  // keep their order, and both begin with black, since the side to move is remembered for each.
  it("puts each variation of a branching node in parentheses, a single chain in none", () => {
    const g = new GoGame(9, 7);
    g.play(0, 0, silent);
    g.play(1, 1, silent);
    g.goToStart();
    g.play(2, 2, silent);
    expect(write(g, true)).toBe("(;RU[Chinese]SZ[9]KM[7.0]HA[0](;B[aa];W[bb])(;B[cc]))");
  });

  // The decimal is cut off, not rounded: 0.75 holds 7.5 tenths and is written 0.7. The sum 0.1 +
  // 0.2 lies slightly above 0.3 and still gives 0.3.
  it.each([
    [7, "7.0"],
    [6.5, "6.5"],
    [-6.5, "-6.5"],
    [-0.5, "-0.5"],
    [0.75, "0.7"],
    [7.3, "7.3"],
    [0.1 + 0.2, "0.3"],
    [-7.3, "-7.3"],
    [0, "0.0"],
  ])("komi %d is written %s", (komi, text) => {
    expect(formatKomi(komi)).toBe(text);
  });

  it("keeps every one-decimal komi from -100 to 100 through write and read", () => {
    // Counting in whole tenths keeps rounding errors from adding up, and the strict comparison
    // needs the parser to divide the same integer by 10. The values from -0.9 to -0.1 also need
    // the sign taken from the text, since their whole part is zero.
    for (let tenths = -1000; tenths <= 1000; tenths++) {
      const k = tenths / 10;
      expect(parseKomi(formatKomi(k))).toBe(k);
    }
  });

  // The stones and marks are added in a different order from the one expected, so the grouping
  // must come from the writer. The type 9 mark on (4, 4) is a plain mark without text and is
  // written as a label "0".
  it("writes setup stones white, black, empty and marks by type, whatever their order", () => {
    const g = new GoGame(19, 6.5);
    const n = g.root;
    n.addSetupStone(2, 2, 0);
    n.addSetupStone(1, 1, 1);
    n.addSetupStone(0, 0, 2);
    n.addMark(new LabelMark(3, 3, "A"));
    n.addMark(new BoardMark(9, 4, 4));
    n.addMark(new BoardMark(4, 2, 2));
    n.addMark(new BoardMark(5, 5, 5));
    n.addMark(new BoardMark(1, 6, 6));
    n.setComment("a]b");
    expect(write(g, true)).toBe(
      "(;RU[Chinese]SZ[19]KM[6.5]HA[0]AW[aa]AB[bb]AE[cc]TR[gg]MA[cc]LB[dd:A][ee:0]TW[ff]C[a\\]b])",
    );
  });

  // The stored passes have no colour, so the writer follows the side to move along the line: after
  // B[dd] the passes are W and then B. With a handicap of 2 the first pass belongs to white.
  it("writes a pass for the side that passed, also when the app stored it without colour", () => {
    const g = new GoGame(19, 6.5);
    g.play(3, 3, silent);
    g.pass();
    g.pass();
    expect(g.root.children[0].children[0].colour).toBeNull();
    expect(write(g, true)).toBe("(;RU[Chinese]SZ[19]KM[6.5]HA[0];B[dd];W[];B[])");
    const h = new GoGame(19, 0.5, { handicap: 2 });
    h.pass();
    expect(write(h, true)).toContain(";W[])");
  });

  it("headerless text has no line break, header or AP", () => {
    const g = new GoGame(19, 6.5);
    g.info.application = "ZelkGo:1";
    g.play(3, 3, silent);
    const t = write(g, true);
    expect(t.startsWith("(;")).toBe(true);
    expect(t).not.toMatch(/\n|GM|FF|CA|AP/);
    expect(write(g)).toContain("GM[1]FF[4]CA[UTF-8]AP[ZelkGo:1]");
  });

  // The reason is available only from `write`; `toText` reduces any failure to an empty text.
  it("a game without komi cannot be written: an error, and toText gives empty", () => {
    const g = new GoGame(19, 6.5);
    g.info.komi = null;
    const r = new SgfParser().write(g);
    expect(r.ok ? "" : r.error.kind).toBe("noKomi");
    expect(write(g)).toBe("");
  });
});

describe("deep records", () => {
  // A reader or writer that called itself once per node could run out of stack here. The 10,000
  // line breaks before ";" split the text into 10,001 parts, the first being the header and root.
  it("reads and writes a 10,000-move line", () => {
    const moves: string[] = [];
    for (let i = 0; i < 10000; i++)
      moves.push(`;${i % 2 ? "W" : "B"}[${String.fromCharCode(97 + (i % 19), 97 + ((i / 19) % 19))}]`);
    const [g] = read(`(;SZ[19]${moves.join("")})`);
    let depth = 0;
    for (let n: GameNode | undefined = g.root; n?.children.length; n = n.children[0]) depth++;
    expect(depth).toBe(10000);
    const text = write(g);
    expect(text.split("\n;")).toHaveLength(10001);
    expect(normalTree(read(text)[0])).toEqual(normalTree(g));
  });

  // Each round opens a variation that stays open and adds a closed W[cc] beside the next one, so
  // 5,001 brackets remain to close, the outer one included. Following the last child passes 5,000
  // black nodes and ends on the last W[cc], giving a depth of 5,001.
  it("reads and writes 5,000 nested variations", () => {
    let text = "(;SZ[19]";
    for (let i = 0; i < 5000; i++) text += `(;B[${i % 2 ? "aa" : "bb"}]C[${i}](;W[cc])`;
    text += ")".repeat(5001);
    const [g] = read(text);
    let depth = 0;
    for (let n: GameNode | undefined = g.root; n?.children.length; n = n.children[n.children.length - 1])
      depth++;
    expect(depth).toBe(5001);
    const again = read(write(g))[0];
    expect(normalTree(again)).toEqual(normalTree(g));
  });
});

describe("round trip", () => {
  it("any tree the model holds reads back as written (1,000 seeded games)", () => {
    for (let seed = 1; seed <= 1000; seed++) {
      const game = randomGame(seed);
      // Every third seed is written without a header, which also leaves out AP; that is why the
      // expected application is null for those seeds below.
      const text = write(game, seed % 3 === 0);
      const r = new SgfParser().read(text, { log: () => {} });
      if (!r.ok) throw new Error(`seed ${seed}: ${r.error.message}\n${text}`);
      expect(r.games, `seed ${seed}`).toHaveLength(1);
      const back = r.games[0];
      expect(normalInfo(back), `seed ${seed}`).toEqual({
        ...(normalInfo(game) as object),
        ap: seed % 3 === 0 ? null : game.info.application,
      });
      expect(normalTree(back), `seed ${seed}`).toEqual(normalTree(game));
    }
  });
});

describe("fixtures", () => {
  const file = (name: string) => readFileSync(join(fixtures, name), "utf8");

  it("labels, setup-only nodes, passes of both colours, negative komi", () => {
    const [g] = read(file("labels-setup-passes.sgf"));
    expect(g.info.komi).toBe(-0.5);
    expect(g.info.blackPlayer).toBe("Black ] Player");
    expect(g.info.whitePlayer).toBe("White\\Player");
    expect(g.info.event).toBe("Club [autumn] cup");
    expect(g.info.application).toBe("SomeEditor:1.2");
    const first = g.root.children[0];
    expect(first.marks!.filter((m) => m.type === 9).map((m) => (m as LabelMark).text)).toEqual([
      "A",
      "B",
      ":",
    ]);
    const setup = first.children[0];
    // A node without a move has coordinates (-9, -9), distinct from the (-1, -1) of a pass, so a
    // setup-only node is not taken for one.
    expect([setup.x, setup.y, setup.setupStones!.length]).toEqual([-9, -9, 2]);
    const passes = [setup.children[0], setup.children[0].children[0]];
    expect(passes.map((p) => [p.x, p.y, p.colour])).toEqual([
      [-1, -1, 2],
      [-1, -1, 1],
    ]);
    g.goToEnd();
    // The grid is indexed as x + y * size, so pd is 15 + 3 * 19 = 72 and the last corner is 18 +
    // 18 * 19 = 360.
    expect(g.board.grid[15 + 3 * 19]).toBe(0); // AE removed pd
    expect(g.board.grid[18 + 18 * 19]).toBe(1);
    const again = read(write(g))[0];
    expect(again.info.komi).toBe(-0.5);
    expect(normalTree(again)).toEqual(normalTree(g));
  });

  it("Chinese komi forms", () => {
    const gs = read(file("komi-chinese.sgf"));
    expect(gs.map((g) => g.info.komi)).toEqual([3.5, -3.5, -3, 0, 0, 375, 7.3, -6.5]);
    expect(gs.map((g) => formatKomi(g.info.komi!))).toEqual([
      "3.5",
      "-3.5",
      "-3.0",
      "0.0",
      "0.0",
      "375.0",
      "7.3",
      "-6.5",
    ]);
  });

  // Parentheses and semicolons count as structure only outside a value; if they counted inside
  // comments, the number of games or children would change.
  it("a collection whose comments hold parentheses", () => {
    const gs = read(file("collection-parens.sgf"));
    expect(gs).toHaveLength(3);
    expect(gs[0].root.children.map((c) => c.comment())).toEqual(["(正解) 好棋", "失败 ) 不是这里"]);
    expect(gs[2].root.comment()).toBe("第三题; 换行开局");
  });

  it("has the fixtures the fuzz test mutates", () => {
    expect(readdirSync(fixtures).filter((f) => f.endsWith(".sgf")).length).toBeGreaterThanOrEqual(4);
  });
});

describe("fuzz", () => {
  // Drawn from what the format reacts to: structure and escape characters, letters for identifiers
  // and points, digits, and the characters of the Chinese komi forms.
  const ALPHABET = "()[];\\:ABCWLKMSZH abz\n0123456789.-目半黑";

  // Makes one to six edits: a cut of 1 to 8 characters, an inserted character, a copied span of up
  // to 29 characters, or the loss of everything after a position. The caller's generator is passed
  // in, so each call continues the same sequence.
  function mutate(text: string, r: () => number): string {
    let s = text;
    const edits = 1 + Math.floor(r() * 6);
    for (let e = 0; e < edits; e++) {
      // The position may equal the length, so a text can grow at its end and an already empty one
      // can still be edited.
      const at = Math.floor(r() * (s.length + 1));
      const k = r();
      if (k < 0.3) s = s.slice(0, at) + s.slice(at + 1 + Math.floor(r() * 8));
      else if (k < 0.6) s = s.slice(0, at) + ALPHABET[Math.floor(r() * ALPHABET.length)] + s.slice(at);
      else if (k < 0.8) {
        const from = Math.floor(r() * s.length);
        s = s.slice(0, at) + s.slice(from, from + Math.floor(r() * 30)) + s.slice(at);
      } else s = s.slice(0, at);
    }
    return s;
  }

  it("mutated records never make the reader throw or hang, and what it reads can be written and read again", () => {
    // The gbk files are left out because the sources are decoded as UTF-8 here.
    const sources = readdirSync(fixtures)
      .filter((f) => f.endsWith(".sgf") && !f.startsWith("gbk"))
      .map((f) => readFileSync(join(fixtures, f), "utf8"));
    sources.push(write(randomGame(7)), write(randomGame(8), true));
    // A fixed seed gives the same draws on every run, so a failing mutation can be met again.
    const r = rng(20240301);
    const started = Date.now();
    let parsed = 0;
    for (let i = 0; i < 4000; i++) {
      const text = mutate(sources[i % sources.length], r);
      const result = new SgfParser().read(text, { log: () => {} });
      if (!result.ok) {
        expect(result.error, text).toBeInstanceOf(SgfError);
        continue;
      }
      parsed++;
      for (const g of result.games) {
        // Every record that was read must be writable: the reader starts each game with a komi of
        // 6.5 and replaces it only with a valid number, so the missing-komi error cannot arise
        // here.
        const out = new SgfParser().write(g);
        if (!out.ok) throw new Error(`cannot write what was read: ${out.error.message}\n${text}`);
        const again = new SgfParser().read(out.text, { log: () => {} });
        if (!again.ok) throw new Error(`cannot read what was written: ${again.error.message}\n${out.text}`);
      }
    }
    // Guards against a run that proves little: if nearly all mutations were refused, the write and
    // reread checks above would hardly be exercised.
    expect(parsed).toBeGreaterThan(1000);
    expect(Date.now() - started).toBeLessThan(15000);
  });
});
