/*
 * Tests the shipped Go problems in two stages, first by their files and then by having GNU Go read
 * them. The sets and levels are checked once while the file loads, and the later groups share
 * those results. Small hand-made positions and SGF texts come first, showing that the position key
 * and the set check accept and reject what they should. After that the real sets must give no
 * faults, and the problems collected on the way go to a pool of engines that compares its reading
 * with each tree.
 */
import { availableParallelism } from "node:os";
import { afterAll, describe, expect, it } from "vitest";
import { requireGnugo } from "../gnugoProcess";
import {
  checkLevel,
  checkSetText,
  checkShippedSets,
  LEVEL_FILES,
  levelFigures,
  levelSourceFaults,
  type ProblemRecord,
  problemRecords,
  rereadProblem,
  type ShippedProblem,
} from "./check";
import { canonicalKey, type Pt, SYMMETRIES } from "./position";
import { RefereePool } from "./referee";

/**
 * These run while the tests are being collected, so an exception here, such as a missing file,
 * fails the whole file rather than one test. Faults that are only listed wait for the assertions
 * below.
 */
const records = problemRecords();
const sets = checkShippedSets();
const levels = LEVEL_FILES.map((f) => checkLevel(f, records[f]));

describe("positions alike", () => {
  // Touches the top and left edges: x runs from 0 to 2 and y from 0 to 1. The shifted cases below
  // depend on that.
  const shape = {
    black: [
      { x: 0, y: 1 },
      { x: 1, y: 0 },
      { x: 2, y: 1 },
    ],
    white: [{ x: 1, y: 1 }],
  };
  const shift = (ps: Pt[], dx: number, dy: number) => ps.map((p) => ({ x: p.x + dx, y: p.y + dy }));
  // Shifting by 7,7 gives x 7 to 9 and y 7 to 8, and by 9,6 gives x 9 to 11 and y 6 to 7: both are
  // clear of the edges, so the keys must agree. Shifting by 8,0 keeps the top edge but leaves the
  // left one, which changes the problem, so the keys must differ.
  it.each<[string, { black: Pt[]; white: Pt[] }, { black: Pt[]; white: Pt[] }, boolean]>([
    [
      "turned and mirrored",
      shape,
      { black: shape.black.map(SYMMETRIES[5]), white: shape.white.map(SYMMETRIES[5]) },
      true,
    ],
    ["with the colours swapped", shape, { black: shape.white, white: shape.black }, true],
    [
      "shifted in the centre",
      { black: shift(shape.black, 7, 7), white: shift(shape.white, 7, 7) },
      { black: shift(shape.black, 9, 6), white: shift(shape.white, 9, 6) },
      true,
    ],
    [
      "in the corner and on the side",
      shape,
      { black: shift(shape.black, 8, 0), white: shift(shape.white, 8, 0) },
      false,
    ],
    [
      "on the first line and on the second",
      shape,
      { black: shift(shape.black, 0, 1), white: shift(shape.white, 0, 1) },
      false,
    ],
    [
      "on a side and in the centre",
      { black: shift(shape.black, 8, 0), white: shift(shape.white, 8, 0) },
      { black: shift(shape.black, 8, 8), white: shift(shape.white, 8, 8) },
      false,
    ],
  ])("%s: alike %s", (_what, a, b, alike) => {
    expect(canonicalKey(a) === canonicalKey(b)).toBe(alike);
  });
});

describe("the set check", () => {
  // Only target, goal, rules and firstMoves are read by the set check; the other fields just
  // complete the type. firstMoves has to equal the number of correct first moves in the tree.
  const rec = (target: string, goal: ProblemRecord["goal"], firstMoves = 1): ProblemRecord => ({
    target,
    goal,
    ask: goal,
    rules: false,
    nodes: 0,
    longest: 1,
    firstMoves,
    throwIn: false,
    difficulty: 1,
    origin: "",
  });
  // White's stone at bb in atari in the corner; Black takes at cb... and the same shape mirrored.
  const good = "(;SZ[19]AB[ab][ba][bc]AW[bb](;B[cb]C[RIGHT])(;B[dd];W[cb]C[Wrong]))";
  // Each row gives the SGF text, the count the index claims, the records and the expected fault,
  // where null means no fault at all. In the last row ab is a black stone, but a capture goal
  // looks for its target among the white ones.
  it.each<[string, string, number, ProblemRecord[], RegExp | null]>([
    ["a sound problem", good, 1, [rec("bb", "capture")], null],
    ["a count unlike the index's", good, 2, [rec("bb", "capture")], /1 problems, the index says 2/],
    [
      "the same position twice, mirrored and colours swapped",
      `${good}\n(;SZ[19]AW[ba][ab][cb]AB[bb](;B[bc]C[RIGHT]))`,
      2,
      [rec("bb", "capture"), rec("bb", "live")],
      /the same position as problem 1/,
    ],
    ["an illegal line", "(;SZ[19]AB[ab][ba][bc]AW[bb];B[bb]C[RIGHT])", 1, [rec("bb", "capture")], /illegal/],
    ["White first", "(;SZ[19]AB[ab][ba][bc]AW[bb];W[cb]C[RIGHT])", 1, [rec("bb", "capture")], /out of turn/],
    [
      "a wrong move without its refutation",
      "(;SZ[19]AB[ab][ba][bc]AW[bb](;B[cb]C[RIGHT])(;B[dd]))",
      1,
      [rec("bb", "capture")],
      /no refutation/,
    ],
    [
      "no correct line",
      "(;SZ[19]AB[ab][ba][bc]AW[bb];B[dd];W[cb])",
      1,
      [rec("bb", "capture", 0)],
      /no correct line/,
    ],
    [
      "a working first move left out",
      good,
      1,
      [rec("bb", "capture", 2)],
      /1 correct first moves, the build read 2/,
    ],
    ["a target of the wrong side", good, 1, [rec("ab", "capture")], /not a stone of the side/],
  ])("%s", (_what, text, num, recs, fault) => {
    // One text can raise several faults, so they are joined and the pattern may match any of them.
    const { faults } = checkSetText("x.sgf", text, num, recs);
    if (fault) expect(faults.join("\n")).toMatch(fault);
    else expect(faults).toEqual([]);
  });
});

describe("the shipped sets, lessons and levels", () => {
  it("hold distinct positions with legal lines, a correct line and refuted wrong moves, as the indexes count them", () => {
    expect(sets.faults).toEqual([]);
    for (const l of levels) expect(l.faults).toEqual([]);
  });

  it.each([1, 2, 3, 4, 5, 6])("ASH%i.bin is its SGF source, problem for problem", (level) => {
    expect(levelSourceFaults(level)).toEqual([]);
  });

  it("give every basic set at least 20 problems and the course at least 20 lessons from the rules to counting", () => {
    // Counts only problems that reached the list: one that does not read or has no record is left
    // out, and a set with none has no entry here.
    const byFile = new Map<string, number>();
    for (const p of sets.problems) byFile.set(p.file, (byFile.get(p.file) ?? 0) + 1);
    const basic = [...byFile].filter(([f]) => f.startsWith("exercise/"));
    const lessons = [...byFile].filter(([f]) => f.startsWith("study/"));
    expect(basic.length).toBeGreaterThanOrEqual(11);
    for (const [file, n] of basic) expect(n, file).toBeGreaterThanOrEqual(20);
    expect(lessons.length).toBeGreaterThanOrEqual(20);
    for (const [file, n] of lessons) expect(n, file).toBeGreaterThanOrEqual(5);
  });

  it("refute tempting wrong moves in most problems read by GNU Go", () => {
    // Problems answered by the rules are left out of the share. The bound is strict: 80 refuted
    // out of 100 would fail, 81 would pass.
    const read = sets.problems.filter((p) => !p.rules);
    const refuted = read.filter((p) => p.wrong.length > 0).length;
    expect(refuted / read.length).toBeGreaterThan(0.8);
  });

  it("grade the strength-test levels: at least 30 problems each, each level harder than the one before", () => {
    const figures = levelFigures(records);
    console.table(
      figures.map((f) => ({
        ...f,
        difficulty: f.difficulty.toFixed(2),
        answerMoves: f.answerMoves.toFixed(2),
        readingNodes: Math.round(f.readingNodes),
        lifeAndDeath: f.lifeAndDeath.toFixed(2),
      })),
    );
    for (const [i, f] of figures.entries()) {
      expect(f.problems, `level ${f.level}`).toBeGreaterThanOrEqual(30);
      // The figures come from the records alone, while checkLevel drops a problem without a record
      // or an answer. Equal counts tie the two together.
      expect(levels[i].problems.length).toBe(f.problems);
      if (i > 0) expect(f.difficulty, `level ${f.level}`).toBeGreaterThan(figures[i - 1].difficulty);
    }
    expect(figures[5].readingNodes).toBeGreaterThan(figures[0].readingNodes * 10);
  });
});

// Fails with a clear message where GNU Go is missing: these checks are never skipped.
requireGnugo();

describe("GNU Go reads every shipped problem again", () => {
  // Between 2 and 15 engines: one processor still gives 2, eight give 8, and 32 give 15.
  const pool = new RefereePool(Math.max(2, Math.min(15, availableParallelism())));
  afterAll(() => pool.close());

  // Each problem yields a list of disagreements, empty when GNU Go agrees, so the flattened result
  // is empty only if all of them agree.
  const reread = async (list: ShippedProblem[]) => {
    const out = await Promise.all(list.map((p) => pool.run((e) => rereadProblem(e, p))));
    return out.flat();
  };

  it("finds exactly the correct first moves working in every problem of the sets and lessons", async () => {
    // Without this lower bound an empty list would pass the next check.
    expect(sets.problems.length).toBeGreaterThan(400);
    expect(await reread(sets.problems)).toEqual([]);
  }, 240000);

  it("finds the answer's first move the only working one in every problem of the levels", async () => {
    const all = levels.flatMap((l) => l.problems);
    // Six levels of at least 30 problems make 180.
    expect(all.length).toBeGreaterThanOrEqual(180);
    expect(await reread(all)).toEqual([]);
  }, 240000);

  it("tells a tree that leaves out a working first move, or refutes one that works", async () => {
    // Needs two correct moves so that one remains after the cut. Rules problems are excluded
    // because their branch of rereadProblem never looks at the wrong moves.
    const p = sets.problems.find(
      (q) => !q.rules && q.right.length >= 2 && q.wrong.length >= 1,
    ) as ShippedProblem;
    const missing = { ...p, right: p.right.slice(1) };
    // The correct moves stay complete here, so the first comparison still agrees and only the
    // check of refuted moves can report.
    const refuted = { ...p, wrong: [...p.wrong, p.right[0]] };
    expect((await reread([missing])).join("\n")).toMatch(/working first moves/);
    expect((await reread([refuted])).join("\n")).toMatch(/the refuted move .* is works/);
  }, 60000);
});
