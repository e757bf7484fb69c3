/**
 * The checks of the shipped problems (run by scripts/content/check.test.ts in the unit tests):
 * - every set, lesson and strength-test level: the count its index gives, no two positions alike (position.ts),
 *   Black first in every line, every line legal when the game core replays it, a correct line ("RIGHT") for
 *   every first move that is not a refuted wrong one, and a reply after every wrong one;
 * - each problem's target and goal beside it (assets-src/content/problems.json) and the levels' figures;
 * - GNU Go's reading of a sample of problems: the first moves it finds working are exactly the correct ones, the
 *   refuted ones fail, and the answer is not disputed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { GameNode } from "../../src/core/node";
import { SgfParser } from "../../src/core/sgf";
import { scanGameSpans } from "../../src/core/sgfCollection";
import { parseTestFile } from "../../src/training/strength/testProblems";
import type { GnuGo } from "../gnugoProcess";
import { canonicalKey, type Goal, key, type Position, type Pt } from "./position";
import { problemArea, readPosition } from "./referee";
import { solveByCapture } from "./solve";

const root = join(import.meta.dirname, "..", "..");

export interface ShippedProblem {
  file: string;
  index: number;
  position: Position;
  /** First moves of the correct lines, and of the refuted wrong ones. */
  right: Pt[];
  wrong: Pt[];
  /** Answered by the rules (ko take, counting) rather than by reading. */
  rules: boolean;
}

export interface ProblemRecord {
  target: string;
  goal: Goal;
  ask: string;
  rules: boolean;
  nodes: number;
  longest: number;
  firstMoves: number;
  throwIn: boolean;
  difficulty: number;
  origin: string;
}

export function problemRecords(): Record<string, ProblemRecord[]> {
  return JSON.parse(readFileSync(join(root, "assets-src", "content", "problems.json"), "utf8"));
}

const point = (s: string): Pt => ({ x: s.charCodeAt(0) - 97, y: s.charCodeAt(1) - 97 });

/** The files the two indexes list, as "exercise/name.sgf" and "study/name.sgf", with their "num". */
function listedSets(): { file: string; num: number }[] {
  const out: { file: string; num: number }[] = [];
  const exercise = JSON.parse(readFileSync(join(root, "assets", "exercise", "exercise.json"), "utf8"));
  for (const s of exercise.exercise) out.push({ file: `exercise/${s.file}`, num: s.num });
  const study = JSON.parse(readFileSync(join(root, "assets", "study", "study.json"), "utf8"));
  const walk = (list: { file?: string; num?: number; children?: unknown[] }[]) => {
    for (const e of list) {
      if (e.children) walk(e.children as typeof list);
      else if (e.file) out.push({ file: `study/${e.file}`, num: e.num ?? 0 });
    }
  };
  walk(study.study);
  return out;
}

const RIGHT = "RIGHT";

/** Reads one set's text; the faults found in it, and its problems for the reading checks. */
export function checkSetText(
  file: string,
  text: string,
  num: number,
  records: ProblemRecord[] | undefined,
): { faults: string[]; problems: ShippedProblem[] } {
  const faults: string[] = [];
  const problems: ShippedProblem[] = [];
  const spans = scanGameSpans(text);
  if (spans.length !== num) faults.push(`${file}: ${spans.length} problems, the index says ${num}`);
  if (!records || records.length !== spans.length)
    faults.push(`${file}: no target and goal for every problem`);
  const seen = new Map<string, number>();
  for (const [i, span] of spans.entries()) {
    const at = `${file} problem ${i + 1}`;
    const read = new SgfParser().read(text.slice(span.start, span.end), { log: () => {} });
    if (!read.ok || read.games.length !== 1) {
      faults.push(`${at}: does not read`);
      continue;
    }
    const game = read.games[0];
    const setup = game.root.setupStones ?? [];
    const black = setup.filter((s) => s.colour === 1).map((s) => ({ x: s.x, y: s.y }));
    const white = setup.filter((s) => s.colour === 2).map((s) => ({ x: s.x, y: s.y }));
    if (black.length + white.length === 0 || black.length + white.length !== setup.length) {
      faults.push(`${at}: set-up stones are not black and white stones`);
      continue;
    }
    const canon = canonicalKey({ black, white });
    if (seen.has(canon)) faults.push(`${at}: the same position as problem ${(seen.get(canon) ?? 0) + 1}`);
    seen.set(canon, i);
    if (game.root.childCount === 0) faults.push(`${at}: no answer`);
    // Every line, replayed from the root by the game core.
    const right: Pt[] = [];
    const wrong: Pt[] = [];
    const firsts = new Set<string>();
    for (const first of game.root.children) {
      if (firsts.has(`${first.x},${first.y}`))
        faults.push(`${at}: the first move ${first.x},${first.y} twice`);
      firsts.add(`${first.x},${first.y}`);
      const leaves: GameNode[][] = [];
      const walk = (node: GameNode, line: GameNode[]) => {
        const here = [...line, node];
        if (node.childCount === 0) leaves.push(here);
        for (const c of node.children) walk(c, here);
      };
      walk(first, []);
      let isRight = false;
      for (const line of leaves) {
        game.goToStart();
        for (const [j, m] of line.entries()) {
          if (m.colour !== (j % 2 === 0 ? 1 : 2) || m.x < 0) {
            faults.push(`${at}: move ${j + 1} of a line is out of turn or a pass`);
            break;
          }
          if (!game.play(m.x, m.y, { report: false })) {
            faults.push(`${at}: move ${j + 1} of a line is illegal`);
            break;
          }
        }
        const leaf = line[line.length - 1];
        if (leaf.comment().includes(RIGHT)) isRight = true;
        else if (line.length < 2)
          faults.push(`${at}: the wrong move ${first.x},${first.y} has no refutation`);
      }
      (isRight ? right : wrong).push({ x: first.x, y: first.y });
    }
    game.goToStart();
    if (right.length === 0) faults.push(`${at}: no correct line`);
    const record = records?.[i];
    if (!record) continue;
    const target = point(record.target);
    const colour = (record.goal === "kill" || record.goal === "capture" ? white : black).some(
      (s) => s.x === target.x && s.y === target.y,
    );
    if (!colour) faults.push(`${at}: the target is not a stone of the side the goal is about`);
    if (record.firstMoves !== right.length)
      faults.push(`${at}: ${right.length} correct first moves, the build read ${record.firstMoves}`);
    problems.push({
      file,
      index: i,
      position: { black, white, target, goal: record.goal },
      right,
      wrong,
      rules: record.rules,
    });
  }
  return { faults, problems };
}

/** Every set and lesson listed in the indexes. */
export function checkShippedSets(): { faults: string[]; problems: ShippedProblem[] } {
  const records = problemRecords();
  const faults: string[] = [];
  const problems: ShippedProblem[] = [];
  for (const { file, num } of listedSets()) {
    const text = readFileSync(join(root, "assets", file), "utf8");
    const r = checkSetText(file, text, num, records[file]);
    faults.push(...r.faults);
    problems.push(...r.problems);
  }
  return { faults, problems };
}

export const LEVEL_FILES = [1, 2, 3, 4, 5, 6].map((n) => `test/ASH${n}.bin`);

/** One strength-test level: its problems (the answer's first move the one correct move), and its faults. */
export function checkLevel(
  file: string,
  records: ProblemRecord[] | undefined,
): { faults: string[]; problems: ShippedProblem[] } {
  const faults: string[] = [];
  const problems: ShippedProblem[] = [];
  const parsed = parseTestFile(new Uint8Array(readFileSync(join(root, "assets", file))), file, (l) =>
    faults.push(l),
  );
  if (!parsed) return { faults, problems };
  if (!records || records.length !== parsed.problems.length)
    faults.push(`${file}: no target and goal for every problem`);
  const seen = new Map<string, number>();
  for (const [i, p] of parsed.problems.entries()) {
    const black = p.setup.filter((s) => s.colour === 1).map((s) => ({ x: s.x, y: s.y }));
    const white = p.setup.filter((s) => s.colour === 2).map((s) => ({ x: s.x, y: s.y }));
    const canon = canonicalKey({ black, white });
    if (seen.has(canon))
      faults.push(`${file} problem ${i + 1}: the same position as problem ${(seen.get(canon) ?? 0) + 1}`);
    seen.set(canon, i);
    const record = records?.[i];
    if (!record || p.answer.length === 0) continue;
    problems.push({
      file,
      index: i,
      position: { black, white, target: point(record.target), goal: record.goal },
      right: [{ x: p.answer[0].x, y: p.answer[0].y }],
      wrong: [],
      rules: record.rules,
    });
  }
  return { faults, problems };
}

export interface LevelFigures {
  level: number;
  problems: number;
  difficulty: number;
  answerMoves: number;
  readingNodes: number;
  lifeAndDeath: number;
}

/** Each level's means: difficulty, answer length, GNU Go's reading, share of life-and-death problems. */
export function levelFigures(records: Record<string, ProblemRecord[]>): LevelFigures[] {
  return LEVEL_FILES.map((file, i) => {
    const list = records[file] ?? [];
    const mean = (f: (r: ProblemRecord) => number) =>
      list.reduce((s, r) => s + f(r), 0) / Math.max(1, list.length);
    return {
      level: i + 1,
      problems: list.length,
      difficulty: mean((r) => r.difficulty),
      answerMoves: mean((r) => r.longest),
      readingNodes: mean((r) => r.nodes),
      lifeAndDeath: mean((r) => (r.goal === "kill" || r.goal === "live" ? 1 : 0)),
    };
  });
}

/** GNU Go's reading of one shipped problem against its tree: the disagreements, none when it agrees. */
export async function rereadProblem(engine: GnuGo, p: ShippedProblem): Promise<string[]> {
  const at = `${p.file} problem ${p.index + 1}`;
  const area = problemArea(p.position);
  if (p.rules) {
    const solved = await solveByCapture(engine, p.position, "", area);
    if (typeof solved === "string") return [`${at}: ${solved}`];
    const take = solved.right[0][0];
    return p.right.length === 1 && key(p.right[0]) === key(take)
      ? []
      : [`${at}: the capture is ${key(take)}`];
  }
  const reading = await readPosition(engine, p.position, area);
  if (reading.fault) return [`${at}: ${reading.fault}`];
  const works = [...reading.verdicts]
    .filter(([, v]) => v === "works")
    .map(([k]) => k)
    .sort();
  const shipped = p.right.map(key).sort();
  const out: string[] = [];
  if (works.join(" ") !== shipped.join(" "))
    out.push(`${at}: GNU Go's working first moves ${works.join(" ")}, the tree's ${shipped.join(" ")}`);
  for (const w of p.wrong)
    if (reading.verdicts.get(key(w)) !== "fails")
      out.push(`${at}: the refuted move ${key(w)} is ${reading.verdicts.get(key(w)) ?? "not read"}`);
  return out;
}

/** Where a level's SGF source (assets-src/test/ASHn.sgf) and its problem file differ. */
export function levelSourceFaults(level: number): string[] {
  const file = `test/ASH${level}.bin`;
  const parsed = parseTestFile(new Uint8Array(readFileSync(join(root, "assets", file))), file, () => {});
  const read = new SgfParser().read(
    readFileSync(join(root, "assets-src", "test", `ASH${level}.sgf`), "utf8"),
    {
      log: () => {},
    },
  );
  if (!parsed || !read.ok) return [`ASH${level}: does not read`];
  if (read.games.length !== parsed.problems.length)
    return [`ASH${level}: ${read.games.length} source problems, ${parsed.problems.length} in the file`];
  const faults: string[] = [];
  const stones = (list: readonly { x: number; y: number; colour: number | null }[]) =>
    list
      .map((s) => `${s.colour}:${s.x},${s.y}`)
      .sort()
      .join(" ");
  for (const [i, game] of read.games.entries()) {
    const p = parsed.problems[i];
    const line: string[] = [];
    for (let n = game.root.childAt(0); n; n = n.childAt(0)) line.push(`${n.x},${n.y}`);
    if (stones(game.root.setupStones ?? []) !== stones(p.setup))
      faults.push(`ASH${level} problem ${i + 1}: other stones`);
    if (line.join(" ") !== p.answer.map((m) => `${m.x},${m.y}`).join(" "))
      faults.push(`ASH${level} problem ${i + 1}: another answer`);
  }
  return faults;
}
