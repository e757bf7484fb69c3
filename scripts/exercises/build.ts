/**
 * Builds the basic exercise sets (assets/exercise/*.sgf and exercise.json) from our problem families
 * (scripts/testProblems/shapes.ts, and nets, capturing races and counting in ./families.ts): sets of 20 or
 * more problems. Each set is validated before it is written: every tree has set-up stones on its root and one answer line below it, Black first; every line is
 * legal when the game core replays it; "num" is the real count; GNU Go finds each first move (attack, defend,
 * owl_attack or owl_defend on the problem's target). Disputed problems are left out and listed in
 * assets-src/exercise/review.txt. Run: npm run build:exercises
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SgfParser } from "../../src/core/sgf";
import { scanGameSpans } from "../../src/core/sgfCollection";
import { TestProblem, TestStone } from "../../src/training/strength/testProblems";
import { findGnugo, GnuGo } from "../gnugoProcess";
import { engineCheck } from "../testProblems/build";
import { beginnerFamilies, candidates, koCaptures, type Problem } from "../testProblems/shapes";
import { countingLessons, nets, races } from "./families";

const root = join(import.meta.dirname, "..", "..");

/** What each problem asks, as the comment of its root (both languages: it is spoken). */
const ASK: Record<string, string> = {
  capture: "黑先吃子 Black to capture",
  connect: "黑先连接 Black to connect",
  kill: "黑先杀 Black to kill",
  live: "黑先活 Black to live",
  ko: "劫：黑先提 Ko: Black to take",
  race: "对杀：黑先 Capturing race: Black to win",
};

export interface ExerciseSet {
  name: string;
  file: string;
  problems: Problem[];
}

/** Where the ko set's shapes stand (the lesson's first five and more). */
const KO_PLACES = [
  { x: 2, y: 2 },
  { x: 6, y: 4 },
  { x: 9, y: 8 },
  { x: 4, y: 11 },
  { x: 11, y: 3 },
  { x: 3, y: 7 },
  { x: 7, y: 12 },
  { x: 12, y: 10 },
  { x: 14, y: 5 },
  { x: 8, y: 1 },
  { x: 1, y: 14 },
  { x: 13, y: 14 },
];

/** The sets, in the order the page shows them. */
export function exerciseSets(): ExerciseSet[] {
  const c = candidates();
  const of = (level: number, kind?: string) => c[level].filter((p) => !kind || p.kind === kind);
  return [
    { name: "吃子 Capture", file: "capture.sgf", problems: of(1) },
    { name: "征子 Ladders", file: "ladder.sgf", problems: of(2) },
    { name: "长征 Long ladders", file: "ladder_long.sgf", problems: of(3) },
    { name: "杀三目 Kill three", file: "kill_three.sgf", problems: of(4, "kill") },
    { name: "活三目 Live three", file: "live_three.sgf", problems: of(4, "live") },
    { name: "杀四五目 Kill four, five", file: "kill_five.sgf", problems: of(5, "kill") },
    { name: "活四五目 Live four, five", file: "live_five.sgf", problems: of(5, "live") },
    { name: "大眼死活 Big eyes", file: "big_eyes.sgf", problems: of(6) },
    { name: "枷吃 Nets", file: "net.sgf", problems: nets() },
    { name: "对杀 Capturing races", file: "race.sgf", problems: races() },
    { name: "劫 Ko", file: "ko_shapes.sgf", problems: koCaptures(KO_PLACES) },
  ];
}

/** The beginner course: chapters of lessons, each lesson a set under assets/study/. */
export function studyCourse(): { name: string; lessons: ExerciseSet[] }[] {
  const b = beginnerFamilies();
  const c = candidates();
  return [
    {
      name: "第一章 气与提子 Liberties and capture",
      lessons: [
        { name: "提子 Capture", file: "capture_one.sgf", problems: b.captureOne },
        { name: "边上提子 On the edge", file: "capture_edge.sgf", problems: b.captureEdge },
      ],
    },
    {
      name: "第二章 逃跑 Escape",
      lessons: [{ name: "连接 Connect", file: "connect.sgf", problems: b.connect }],
    },
    {
      name: "第三章 眼 Eyes",
      lessons: [
        {
          name: "做活 Make two eyes",
          file: "eyes_live.sgf",
          problems: c[4].filter((p) => p.kind === "live").slice(0, 10),
        },
        {
          name: "破眼 Take the eye",
          file: "eyes_kill.sgf",
          problems: c[4].filter((p) => p.kind === "kill").slice(0, 10),
        },
      ],
    },
    {
      name: "第四章 劫 Ko",
      lessons: [{ name: "提劫 Take the ko", file: "ko.sgf", problems: koCaptures() }],
    },
    {
      name: "第五章 数子 Counting",
      lessons: [
        { name: "提死子再数 Take the dead stone, count", file: "counting.sgf", problems: countingLessons() },
      ],
    },
  ];
}

export function problemSgf(p: Problem): string {
  const pt = (q: { x: number; y: number }) => SgfParser.formatPoint(q.x, q.y);
  const list = (ps: { x: number; y: number }[]) => ps.map((q) => `[${pt(q)}]`).join("");
  const moves = p.answer.map((q, i) => `;${i % 2 === 0 ? "B" : "W"}[${pt(q)}]`).join("");
  const setup = `${p.black.length ? `AB${list(p.black)}` : ""}${p.white.length ? `AW${list(p.white)}` : ""}`;
  return `(;GM[1]FF[4]SZ[19]PL[B]C[${p.ask ?? ASK[p.kind]}]${setup}${moves})`;
}

/** Why a set's text is not one the exercise screen can serve, or null. */
export function setFault(text: string, num: number): string | null {
  const spans = scanGameSpans(text);
  if (spans.length !== num) return `${spans.length} problems, "num" says ${num}`;
  for (const [i, span] of spans.entries()) {
    const read = new SgfParser().read(text.slice(span.start, span.end), { log: () => {} });
    if (!read.ok || read.games.length !== 1) return `problem ${i + 1} does not read`;
    const game = read.games[0];
    if ((game.root.setupStones ?? []).length === 0) return `problem ${i + 1} has no set-up stones`;
    if (game.root.childCount !== 1) return `problem ${i + 1} has no single answer line`;
    const line: { x: number; y: number; colour: number | null }[] = [];
    for (let node = game.root.childAt(0); node; node = node.childAt(0)) line.push(node);
    game.goToStart();
    for (const [j, m] of line.entries()) {
      if (m.colour !== (j % 2 === 0 ? 1 : 2) || m.x < 0)
        return `problem ${i + 1}: move ${j + 1} out of turn or a pass`;
      if (!game.play(m.x, m.y, { report: false })) return `problem ${i + 1}: move ${j + 1} is illegal`;
    }
  }
  return null;
}

function asSource(p: Problem) {
  const stones = [
    ...p.black.map((s) => new TestStone(s.x, s.y, 1)),
    ...p.white.map((s) => new TestStone(s.x, s.y, 2)),
  ];
  return {
    name: p.name,
    kind: p.kind,
    problem: new TestProblem(
      0,
      stones,
      p.answer.map((m, i) => new TestStone(m.x, m.y, i % 2 === 0 ? 1 : 2)),
    ),
    target: p.target,
  };
}

/** The problems GNU Go agrees with; the others are noted for review. */
async function checked(
  engine: GnuGo,
  file: string,
  problems: Problem[],
  review: string[],
): Promise<Problem[]> {
  const kept: Problem[] = [];
  for (const p of problems) {
    const check = await engineCheck(engine, asSource(p));
    if (check.agrees) kept.push(p);
    else review.push(`${file} ${p.name}: GNU Go ${check.reply}`);
  }
  return kept;
}

/** Validates and writes one set; its index entry. */
function writeSet(dir: string, file: string, name: string, kept: Problem[], min: number) {
  if (kept.length < min) throw new Error(`${file}: only ${kept.length} problems pass`);
  const text = `${kept.map(problemSgf).join("\n")}\n`;
  const fault = setFault(text, kept.length);
  if (fault) throw new Error(`${file}: ${fault}`);
  writeFileSync(join(root, "assets", dir, file), text);
  console.log(`${dir}/${file}: ${kept.length} problems`);
  return { name, file, num: kept.length };
}

async function main(): Promise<void> {
  const path = findGnugo();
  if (!path) throw new Error("GNU Go is needed to check the problems (apt-get install gnugo)");
  const engine = new GnuGo(path, ["--level", "10"]);
  const review: string[] = [];
  const index: { name: string; file: string; num: number }[] = [];
  const course: { name: string; children: { name: string; file: string; num: number }[] }[] = [];
  mkdirSync(join(root, "assets", "exercise"), { recursive: true });
  mkdirSync(join(root, "assets", "study"), { recursive: true });
  try {
    for (const set of exerciseSets())
      index.push(
        writeSet("exercise", set.file, set.name, await checked(engine, set.file, set.problems, review), 20),
      );
    for (const chapter of studyCourse()) {
      const children = [];
      for (const lesson of chapter.lessons)
        children.push(
          writeSet(
            "study",
            lesson.file,
            lesson.name,
            await checked(engine, lesson.file, lesson.problems, review),
            5,
          ),
        );
      course.push({ name: chapter.name, children });
    }
  } finally {
    engine.close();
  }
  writeFileSync(
    join(root, "assets", "exercise", "exercise.json"),
    `${JSON.stringify({ exercise: index }, null, 2)}\n`,
  );
  writeFileSync(
    join(root, "assets", "study", "study.json"),
    `${JSON.stringify({ study: course }, null, 2)}\n`,
  );
  mkdirSync(join(root, "assets-src", "exercise"), { recursive: true });
  writeFileSync(
    join(root, "assets-src", "exercise", "review.txt"),
    `Problems GNU Go disputes, left out of the sets until reviewed:\n${review.join("\n")}\n`,
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
