/*
 * Checks the shipped binaries from two sides. The first suite rebuilds the bytes from the SGF
 * sources through the build's own readSource and compares them with the files on disk, then feeds
 * it malformed games. The second replays the source problems against one GNU Go process, which
 * must be installed. Both skip problems listed in review.txt, so sources, binaries and that list
 * have to change together.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeTestFile, parseTestFile } from "../../src/training/strength/testProblems";
import { GnuGo, requireGnugo } from "../gnugoProcess";
import { engineCheck, readSource } from "./build";

const root = join(import.meta.dirname, "..", "..");
const levels = [1, 2, 3, 4, 5, 6];
const source = (level: number) => readFileSync(join(root, "assets-src", "test", `ASH${level}.sgf`), "utf8");
const shipped = (level: number) =>
  new Uint8Array(readFileSync(join(root, "assets", "test", `ASH${level}.bin`)));
const disputed = readFileSync(join(root, "assets-src", "test", "review.txt"), "utf8");

describe("shipped strength-test files", () => {
  it.each(levels)("ASH%i.bin is its SGF source encoded, with at least 30 problems that all read", (level) => {
    const { problems, faults } = readSource(source(level));
    expect(faults).toEqual([]);
    // The key copies the start of a review.txt line as the build writes it. Its closing colon
    // matters: without it "ladder from 1,1" would also match an entry for "ladder from 1,11".
    const kept = problems.filter((p) => !disputed.includes(`ASH${level} ${p.name}:`)).map((p) => p.problem);
    const bytes = shipped(level);
    expect(bytes).toEqual(encodeTestFile(kept));
    const log: string[] = [];
    const parsed = parseTestFile(bytes, `ASH${level}.bin`, (l) => log.push(l));
    expect(log).toEqual([]);
    expect(parsed?.problems).toEqual(kept);
    expect(kept.length).toBeGreaterThanOrEqual(30);
  });

  // Reading stops at a game's first fault, so one bad game yields one entry. In the first three
  // cases White's bb has bc as its last liberty; the fourth omits ba, so Black's move there still
  // leaves bc open.
  it.each<[string, string]>([
    ["a White first move", "(;SZ[19]C[capture]TR[bb]AW[bb]AB[ab][cb][ba];W[bc])"],
    ["a pass", "(;SZ[19]C[capture]TR[bb]AW[bb]AB[ab][cb][ba];B[])"],
    ["a point the format cannot store", "(;SZ[19]C[capture]TR[bb]AW[bb]AB[ab][cb][ba];B[bq])"],
    ["an answer that does not capture", "(;SZ[19]C[capture]TR[bb]AW[bb]AB[ab][cb];B[ba])"],
    ["two answer lines", "(;SZ[19]C[kill]TR[bb]AW[bb](;B[ba])(;B[cb]))"],
    ["an unknown kind", "(;SZ[19]C[win]TR[bb]AW[bb];B[ba])"],
    ["an illegal answer move", "(;SZ[19]C[kill]TR[bb]AW[bb];B[bb])"],
    ["an emptied set-up point", "(;SZ[19]C[kill]TR[bb]AW[bb]AE[dd];B[ba])"],
  ])("the build refuses a source problem with %s", (_name, sgf) => {
    const { problems, faults } = readSource(sgf);
    expect(problems).toEqual([]);
    expect(faults).toHaveLength(1);
  });
});

describe("GNU Go agrees with every shipped first move", () => {
  let engine: GnuGo;
  beforeAll(() => {
    engine = new GnuGo(requireGnugo(), ["--level", "10"]);
  });
  // The engine is still unset if beforeAll throws, hence the optional call.
  afterAll(() => engine?.close());

  it.each(levels)("ASH%i", async (level) => {
    const { problems } = readSource(source(level));
    const disagree: string[] = [];
    for (const p of problems.filter((q) => !disputed.includes(`ASH${level} ${q.name}:`))) {
      // engineCheck clears the board before placing stones, so problems can share the engine but
      // must be awaited in turn.
      const check = await engineCheck(engine, p);
      if (!check.agrees) disagree.push(`${p.name}: ${check.reply}`);
    }
    expect(disagree).toEqual([]);
  });
});
