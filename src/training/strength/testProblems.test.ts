/*
 * Checks the strength-test problem format in both directions, then the games built from it. The
 * first half feeds hand-written bytes through `parse`, which collects log lines in the shared
 * `log`, so a test can tell a rejected file (null and two lines) from a dropped problem (one line,
 * the rest kept). The second half writes problems with the encoder, reads them back through a
 * `TestProblemSet` and inspects the picked games. The comment texts are held at module level, so
 * they are cleared before each test along with the log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { seededRandom } from "../../core/random";
import {
  BAD_FILE_LINE,
  encodeTestFile,
  parseTestFile,
  RECORD_SIZE,
  resetTestCommentTexts,
  TestProblem,
  TestProblemSet,
  TestStone,
} from "./testProblems";

/** A file from its count bytes and records (each padded to 83 bytes). */
function file(count: number, ...records: number[][]): Uint8Array {
  // Unset bytes stay zero, which is the padding after a short record. The count is passed
  // separately from the records so that a test can make the two disagree.
  const out = new Uint8Array(2 + RECORD_SIZE * records.length);
  out[0] = count & 0xff;
  out[1] = count >> 8;
  for (const [i, r] of records.entries()) out.set(r, 2 + RECORD_SIZE * i);
  return out;
}

/**
 * The high four bits of a point byte are y and the low four are x: 0x23 is 16 * 2 + 3, so x 3 and
 * y 2. A colour byte follows each set-up point but no answer point.
 */
const EXAMPLE = [0x05, 0x23, 0x01, 0x34, 0x02, 0xfe, 0x45, 0xfe];
// Black to capture a white stone in atari at the edge: white (1, 0), black (0, 0) and (2, 0); answer (1, 1).
const CAPTURE = [0x00, 0x01, 0x02, 0x00, 0x01, 0x02, 0x01, 0xfe, 0x11, 0xfe];

let log: string[];
beforeEach(() => {
  log = [];
  // A set fills the text cache only when it is empty, so texts from one test would otherwise serve
  // the next.
  resetTestCommentTexts();
});

const parse = (data: Uint8Array) => parseTestFile(data, "assets/test/X.bin", (l) => log.push(l));

describe("problem file reader", () => {
  it("reads the record 05 23 01 34 02 FE 45 FE: type 5, black (3, 2), white (4, 3), answer black (5, 4)", () => {
    const parsed = parse(file(2, EXAMPLE, CAPTURE));
    expect(parsed?.problems).toEqual([
      new TestProblem(5, [new TestStone(3, 2, 1), new TestStone(4, 3, 2)], [new TestStone(5, 4, 1)]),
      new TestProblem(
        0,
        [new TestStone(1, 0, 2), new TestStone(0, 0, 1), new TestStone(2, 0, 1)],
        [new TestStone(1, 1, 1)],
      ),
    ]);
    // An empty log also shows that neither answer was refused when it was played out on its set-up
    // position.
    expect(log).toEqual([]);
  });

  it("answer colours alternate from Black", () => {
    // The 0xFE straight after the type means no set-up stones. The three answer bytes carry no
    // colour; it follows from their place in the line.
    const rec = [0x01, 0xfe, 0x33, 0x44, 0x55, 0xfe];
    expect(parse(file(1, rec))?.problems[0].answer.map((m) => m.colour)).toEqual([1, 2, 1]);
  });

  // The 41 pairs plus the type byte fill exactly 83 bytes, as do 0, 0xFE and 81 answer bytes, so
  // the scan meets the record's end before a terminator. The shortened files count the two count
  // bytes too: 9 bytes leave the record cut after answer point 0x45, and 6 leave it cut after
  // 0x34, whose colour is gone.
  it.each<[string, Uint8Array, string]>([
    ["a count that differs from the records", file(3, EXAMPLE, CAPTURE), "2 records for a count of 3"],
    [
      "a record without its set-up end",
      file(1, [0, ...new Array(41).fill([0x11, 1]).flat()]),
      "set-up stones without their end",
    ],
    [
      "a record without its answer end",
      file(1, [0, 0xfe, ...new Array(81).fill(0x11)]),
      "answer without its end",
    ],
    ["a comment type over 7", file(1, [8, 0xfe, 0x11, 0xfe]), "comment type 8"],
    ["a set-up stone on the pass point", file(1, [0, 0xff, 1, 0xfe, 0x11, 0xfe]), "off the board"],
    ["a set-up colour that is no colour", file(1, [0, 0x11, 3, 0xfe, 0x22, 0xfe]), "set-up colour 3"],
    ["a file ending inside the answer", file(1, EXAMPLE).subarray(0, 9), "answer without its end"],
    ["a file ending inside a stone", file(1, EXAMPLE).subarray(0, 6), "set-up stone without its colour"],
    ["no count", new Uint8Array(1), "no problem count"],
  ])("refuses %s, with the log line and the path", (_name, data, why) => {
    expect(parse(data)).toBeNull();
    expect(log[0]).toBe(`${BAD_FILE_LINE}assets/test/X.bin`);
    expect(log[1]).toContain(why);
  });

  it("a terminator-less record never reads into the next one", () => {
    // The first record's bytes end without 0xFE; the next record holds plenty of them.
    const data = file(2, [0, ...new Array(41).fill([0x11, 1]).flat()], CAPTURE);
    expect(parse(data)).toBeNull();
    // Records are numbered from 1 in the log, so this places the failure in the unterminated
    // record and not in the one after it.
    expect(log[1]).toContain("record 1");
  });

  // These records are well formed and fail later, when the answer is played out. A pass byte is
  // read as the point (19, 19) and refused there, which is why the reason can name move 2.
  it.each<[string, number[], string]>([
    ["a pass in the answer", [0, 0xfe, 0x11, 0xff, 0x22, 0xfe], "answer move 2 is a pass"],
    ["an answer on a set-up stone", [0, 0x11, 2, 0xfe, 0x11, 0xfe], "answer move 1 cannot be played"],
    ["an empty answer", [0, 0x11, 2, 0xfe, 0xfe], "no answer"],
  ])("leaves out a problem with %s and keeps the others", (_name, rec, why) => {
    const parsed = parse(file(2, rec, CAPTURE));
    // A left-out record still counts towards the file's total, so the count of 2 matches and the
    // file is accepted.
    expect(parsed?.problems).toHaveLength(1);
    // The index starts at 0 here, while the log line below says problem 1.
    expect(parsed?.refused).toEqual([{ index: 0, reason: why }]);
    expect(log).toEqual([`test file assets/test/X.bin: problem 1 left out: ${why}`]);
  });

  it("encodes what it reads, and refuses points the format cannot store", () => {
    const problems = parse(file(2, EXAMPLE, CAPTURE))?.problems ?? [];
    expect(parse(encodeTestFile(problems))?.problems).toEqual(problems);
    // (14, 15) would encode as 16 * 15 + 14 = 0xFE, the terminator, and (15, 15) as 0xFF, the
    // pass. 16 and 17 do not fit in four bits: (16, 0) would give byte 16, which reads back as (0,
    // 1).
    for (const [x, y] of [
      [16, 0],
      [14, 15],
      [15, 15],
      [3, 17],
    ])
      expect(() => encodeTestFile([new TestProblem(0, [], [new TestStone(x, y, 1)])])).toThrow(
        "cannot be stored",
      );
  });
});

describe("picking problems", () => {
  // The text repeats its key, so a game's comment shows which type it was looked up for.
  const texts = (key: string) => `text of ${key}`;
  async function setOf(n: number): Promise<TestProblemSet> {
    // Problem i: one white stone and the answer below it, each problem at its own point.
    const problems = Array.from({ length: n }, (_, i) => {
      // Fifteen problems to a row, with rows two apart so that the answer below a stone never
      // lands on another problem's stone. Problem 24 has x 9 and y 2, with its answer at (9, 3).
      const x = i % 15;
      const y = 2 * Math.floor(i / 15);
      return new TestProblem(i % 8, [new TestStone(x, y, 2)], [new TestStone(x, y + 1, 1)]);
    });
    const set = new TestProblemSet(
      async () => encodeTestFile(problems),
      () => {},
      texts,
    );
    // A failed read leaves the set empty, so it is caught here before the picking tests use it.
    expect(await set.readTestFile("p")).toBe(true);
    return set;
  }

  it("-1 takes every problem in file order; 20 takes 20 different ones; a short file gives all it has", async () => {
    const set = await setOf(25);
    const all = set.pickTestProblems(-1);
    expect(all).toHaveLength(25);
    expect(all.map((g) => g.root.setupStones?.[0]?.x)).toEqual(set.problems.map((p) => p.setup[0].x));
    const some = set.pickTestProblems(20, seededRandom(7));
    // Each problem has its own set-up point, so 20 distinct points mean no repeats. Both
    // coordinates are needed, as problems 0 and 15 share x 0.
    expect(new Set(some.map((g) => g.root.setupStones?.map((s) => `${s.x},${s.y}`).join()))).toHaveProperty(
      "size",
      20,
    );
    // The request is cut down to the 5 available; drawing until 20 different indexes were found
    // would never finish.
    expect((await setOf(5)).pickTestProblems(20, seededRandom(7))).toHaveLength(5);
  });

  it("the same seed picks the same problems", async () => {
    const set = await setOf(25);
    // Each call needs a new generator from the seed, since a shared one would carry on from where
    // the first pick stopped.
    const key = (seed: number) => set.pickTestProblems(20, seededRandom(seed)).map((g) => g.root.comment());
    expect(key(3)).toEqual(key(3));
  });

  it("a built game is at its root with the set-up stones, the type's comment and the answer as main line", async () => {
    // Type 3, white at (1, 0), black at (0, 1), then answers (0, 0) and (2, 0). The mirrored
    // set-up points have different colours, so swapping x and y would show.
    const set = new TestProblemSet(
      async () => file(1, [3, 0x01, 2, 0x10, 1, 0xfe, 0x00, 0x02, 0xfe]),
      () => {},
      texts,
    );
    await set.readTestFile("p");
    const [game] = set.pickTestProblems(-1);
    // The answer is played to build the main line and then stepped back by its length, leaving the
    // set-up stones standing.
    expect(game.current).toBe(game.root);
    expect(game.board.colourAt(1, 0)).toBe(2);
    expect(game.board.colourAt(0, 1)).toBe(1);
    expect(game.root.comment()).toBe("text of test_comment3");
    expect(game.root.children[0]).toMatchObject({ x: 0, y: 0, colour: 1 });
    expect(game.root.children[0].children[0]).toMatchObject({ x: 2, y: 0, colour: 2 });
  });

  it("the comment texts are looked up once per process", async () => {
    // This set is never read. Constructing it is enough to fill the cache, so the later set's own
    // lookup goes unused.
    new TestProblemSet(
      async () => new Uint8Array(),
      () => {},
      texts,
    );
    const later = new TestProblemSet(
      async () => file(1, [1, 0xfe, 0x11, 0xfe]),
      () => {},
      () => "other",
    );
    await later.readTestFile("p");
    expect(later.pickTestProblems(-1)[0].root.comment()).toBe("text of test_comment1");
  });
});
