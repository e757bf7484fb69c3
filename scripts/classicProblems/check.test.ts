/*
 * Holds the problem files on disk against the position table, against GNU Go's owl reading and
 * against a full reading of each framed position, then has GNU Go count recorded games. The table
 * comparison needs no engine; the owl suite and the counting suite each keep one engine from
 * beforeAll to afterAll, and the tree suite shares a pool of them. Text flows from the index
 * through the parser and problemOf, and a string coming back in place of a problem is the reason
 * it could not be used. Owl disputes on shipped files and distant margins are only printed, while
 * a wrong winner or a tree that contradicts the reading fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SgfParser } from "../../src/core/sgf";
import { GnuGo, requireGnugo } from "../gnugoProcess";
import { checkProblem, checkShippedProblems, listedFiles, problemOf } from "./check";
import { readPosition, RefereePool } from "../content/referee";
import { answerTree, asProblem, framedPosition, problemTitle } from "./make";
import { POSITIONS } from "./positions";

const root = join(import.meta.dirname, "..", "..");

describe("the shipped classic problems", () => {
  it("are the collection's positions as the table gives them, at least twenty, each stating side and goal", () => {
    const files = listedFiles("classic_exer.txt");
    expect(files.length).toBeGreaterThanOrEqual(20);
    for (const file of files) {
      const text = readFileSync(join(root, "downloads", "classic_exer", file), "utf8");
      const read = new SgfParser().read(text);
      if (!read.ok) throw new Error(`${file}: ${read.error.message}`);
      const problem = problemOf(read.games[0]);
      if (typeof problem === "string") throw new Error(`${file}: ${problem}`);
      // The leading slash ties the match to the whole file name, so a title such as "1-1 白先活"
      // cannot match the tail of a longer one.
      const pos = POSITIONS.find((p) => file.endsWith(`/${problemTitle(p)}.sgf`));
      expect(pos, file).toBeDefined();
      if (!pos) continue;
      const key = (s: { x: number; y: number; colour: string }) => `${s.colour}${s.x},${s.y}`;
      // Sorting makes the order of the setup stones irrelevant, while comparing lists and not sets
      // still shows a stone given twice.
      expect(problem.stones.map(key).sort(), file).toEqual(asProblem(pos).stones.map(key).sort());
      expect([problem.mover, problem.goal], file).toEqual([pos.mover, pos.goal]);
    }
  });
});

describe("GNU Go's second opinion", () => {
  let engine: GnuGo;
  beforeAll(() => {
    engine = new GnuGo(requireGnugo());
  });
  // The engine is still undefined when beforeAll throws before the assignment, hence the optional
  // call.
  afterAll(() => engine?.close());

  // Gokyo Shumyo 1-6 (black to live): the corner move B19 lives, the hane at E17 does not.
  const problem = (answer: string, comment = "黑先活") =>
    `(;SZ[19]C[${comment}]AB[bc][bd][db][dc][ea]AW[be][cd][de][eb][ec][ed][gb];${answer}C[RIGHT])`;

  // A null stands for no dispute at all. The point "ee" is x 4, y 4, which is E15 counted from the
  // bottom row, and the last case ends in problemOf before any stone is set up.
  it.each<[string, string, RegExp | null]>([
    ["the book's first move", problem("B[ab]"), null],
    ["a first move that does not live", problem("B[ee]"), /^E15: owl_attack/],
    ["a problem that names no goal", problem("B[ab]", "black to play"), /neither/],
  ])("%s", async (_what, text, dispute) => {
    const disputes = await checkProblem(engine, text);
    if (dispute) expect(disputes.join("\n")).toMatch(dispute);
    else expect(disputes).toEqual([]);
  });

  it("reads every shipped problem and lists the ones it disputes for review", async () => {
    const { checked, disputed } = await checkShippedProblems(engine);
    expect(checked).toBe(listedFiles("classic_exer.txt").length);
    // A dispute is for a person to look at, not a failure: GNU Go's reading is not the book's.
    if (disputed.length > 0) console.warn(`classic problems to review:\n${disputed.join("\n")}`);
  });
});

describe("every classic problem's tree against GNU Go's reading", () => {
  const pool = new RefereePool(8);
  afterAll(() => pool.close());

  it("accepts exactly the first moves that work, and refutes only moves that fail", async () => {
    const files = listedFiles("classic_exer.txt");
    // Each file gives back its faults as text and does not throw, so one run names all the files
    // that disagree.
    const faults = await Promise.all(
      files.map((file) =>
        pool.run(async (engine) => {
          const text = readFileSync(join(root, "downloads", "classic_exer", file), "utf8");
          const read = new SgfParser().read(text);
          if (!read.ok) return [`${file}: does not read`];
          const game = read.games[0];
          const problem = problemOf(game);
          if (typeof problem === "string") return [`${file}: ${problem}`];
          // The frame may swap the colours so that Black moves, but it leaves the coordinates
          // alone, so the verdict keys can be compared with the file's own moves.
          const { position, area } = framedPosition(problem);
          const reading = await readPosition(engine, position, area, { book: true });
          if (reading.fault) return [`${file}: ${reading.fault}`];
          const right = new Set<string>();
          const wrong = new Set<string>();
          for (const first of game.root.children) {
            const leaves: string[] = [];
            const walk = (n: typeof first) => {
              if (n.childCount === 0) leaves.push(n.comment());
              for (const c of n.children) walk(c);
            };
            walk(first);
            // One marked leaf anywhere below is enough to accept the first move, even when other
            // leaves under it are failures.
            (leaves.some((c) => c.includes("RIGHT")) ? right : wrong).add(`${first.x},${first.y}`);
          }
          const out: string[] = [];
          // A failing move missing from the tree is no fault, because only tempting failures are
          // written. A refuted move must read as "fails": an unclear verdict is reported too.
          for (const [k, v] of reading.verdicts) {
            if (v === "works" && !right.has(k)) out.push(`${file}: ${k} works and is not accepted`);
            if (v !== "works" && right.has(k)) out.push(`${file}: ${k} is accepted and reads as ${v}`);
            if (v !== "fails" && wrong.has(k)) out.push(`${file}: ${k} is refuted and reads as ${v}`);
          }
          return out;
        }),
      ),
    );
    expect(faults.flat()).toEqual([]);
  }, 120000);

  it("leaves out a book position GNU Go cannot read as open", async () => {
    // Gokyo Shumyo 1-2 reads as settled before the mover plays in the frame: no answer can be checked.
    const pos = asProblem(POSITIONS.find((p) => p.id === "1-2") as (typeof POSITIONS)[number]);
    // A string result is the reason there is no tree. It speaks of Black because the framed
    // position has the mover as Black.
    expect(await pool.run((e) => answerTree(e, pos))).toBe("the goal is settled before Black moves");
  }, 60000);
});

/** The famous games whose record gives a winner by points: [file, winner, margin]. */
const byPoints = listedFiles("qipu.txt").flatMap((file): [string, string, number][] => {
  // "RE[W+3.5]" gives W and 3.5; "RE[B+R]" has no digits after the plus, so that game adds no row.
  // This runs while the tests are being declared, since it.each needs its rows by then.
  const result = /RE\[([BW])\+([\d.]+)\]/.exec(readFileSync(join(root, "downloads", "qipu", file), "utf8"));
  return result ? [[file, result[1], Number(result[2])]] : [];
});

describe("GNU Go counts the famous games won by points", () => {
  let engine: GnuGo;
  beforeAll(() => {
    // Counting needs no deep reading: the lowest level scores a finished game as the higher ones do, faster.
    engine = new GnuGo(requireGnugo(), ["--level", "1"]);
  });
  afterAll(() => engine?.close());

  it("finds most of them", () => {
    // With no rows the table test below would run nothing and still pass.
    expect(byPoints.length).toBeGreaterThanOrEqual(8);
  });

  it.each(byPoints)(
    "%s: the recorded winner %s wins, by about %d",
    async (file, winner, margin) => {
      const path = join(root, "downloads", "qipu", file);
      // GTP separates arguments by white space, so a path with a blank would reach loadsgf cut
      // short.
      expect(path).not.toMatch(/\s/);
      await engine.ok(`loadsgf ${path}`);
      const score = await engine.ok("final_score");
      // A score such as "B+3.5" has the winner as its first character and the margin from the
      // third on; a draw is "0" and fails here.
      expect(score[0]).toBe(winner);
      // Old records often stop before the last small endgame moves, and GNU Go then counts open borders: a margin
      // far from the record's is worth a look, no fault.
      const counted = Number(score.slice(2));
      if (Math.abs(counted - margin) > 5)
        console.warn(`${file}: recorded ${winner}+${margin}, GNU Go counts ${score}`);
    },
    60000,
  );
});
