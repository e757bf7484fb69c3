/**
 * Writes the classic problems under downloads/classic_exer/ and their index assets/classic_exer.txt from the
 * positions in positions.ts. The answer tree is read out with GNU Go: every first move after which the problem
 * is solved in owl reading is a correct line; where GNU Go answers inside the problem's corner, its reply and the
 * mover's next solving move follow. Problems GNU Go cannot solve are left out and printed for review.
 * Run: npx tsx scripts/classicProblems/make.ts (needs GNU Go).
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { findGnugo, GnuGo } from "../gnugoProcess";
import { type ClassicPosition, COLLECTION, POSITIONS } from "./positions";
import {
  type ProblemPosition,
  playLine,
  point,
  problemBox,
  setUp,
  solvedAfter,
  takeBack,
  toVertex,
} from "./solve";

const root = join(import.meta.dirname, "..", "..");
const COLUMNS = "ABCDEFGHJKLMNOPQRST";
const PARTS: Record<ClassicPosition["goal"], string> = { live: "第一部 活", kill: "第二部 杀" };
const SIDE = { B: "黑", W: "白" } as const;
const GOAL = { live: "活", kill: "杀" } as const;

export function asProblem(pos: ClassicPosition): ProblemPosition {
  const stones = (list: string, colour: "B" | "W") => list.split(" ").map((s) => ({ ...point(s), colour }));
  return { mover: pos.mover, goal: pos.goal, stones: [...stones(pos.black, "B"), ...stones(pos.white, "W")] };
}

export function problemTitle(pos: ClassicPosition): string {
  return `${pos.id} ${SIDE[pos.mover]}先${GOAL[pos.goal]}`;
}

function sgfPoint(v: string): string {
  const x = COLUMNS.indexOf(v[0]);
  const y = 19 - Number(v.slice(1));
  return String.fromCharCode(97 + x, 97 + y);
}

/** The empty points of the problem's area. */
function region(p: ProblemPosition): string[] {
  const b = problemBox(p);
  const taken = new Set(p.stones.map((s) => `${s.x},${s.y}`));
  const out: string[] = [];
  for (let y = b.y0; y <= b.y1; y++)
    for (let x = b.x0; x <= b.x1; x++) if (!taken.has(`${x},${y}`)) out.push(toVertex({ x, y }));
  return out;
}

async function inRegionMove(engine: GnuGo, colour: string, area: string[]): Promise<string | null> {
  const move = (await engine.ok(`reg_genmove ${colour}`)).toUpperCase();
  return area.includes(move) ? move : null;
}

/** The correct lines: each a list of GTP vertices, the mover's first. */
async function answerLines(engine: GnuGo, p: ProblemPosition): Promise<string[][]> {
  const area = region(p);
  const other = p.mover === "B" ? "W" : "B";
  const lines: string[][] = [];
  await setUp(engine, p);
  for (const first of area) {
    if (!(await engine.send(`is_legal ${p.mover} ${first}`)).startsWith("= 1")) continue;
    if (!(await solvedAfter(engine, p, [first])).solved) continue;
    await playLine(engine, p, [first]);
    const reply = await inRegionMove(engine, other, area);
    let next: string | null = null;
    if (reply) {
      await engine.ok(`play ${other} ${reply}`);
      next = await inRegionMove(engine, p.mover, area);
      await takeBack(engine, 1);
    }
    await takeBack(engine, 1);
    if (reply && next && (await solvedAfter(engine, p, [first, reply, next])).solved)
      lines.push([first, reply, next]);
    else lines.push([first]);
  }
  return lines;
}

function problemSgf(pos: ClassicPosition, lines: string[][]): string {
  const black = pos.black
    .split(" ")
    .sort()
    .map((s) => `[${s}]`)
    .join("");
  const white = pos.white
    .split(" ")
    .sort()
    .map((s) => `[${s}]`)
    .join("");
  const other = pos.mover === "B" ? "W" : "B";
  const done = `RIGHT 正解：${SIDE[pos.mover]}${GOAL[pos.goal]}。`;
  const branch = (line: string[]) =>
    `(${line.map((v, i) => `;${i % 2 === 0 ? pos.mover : other}[${sgfPoint(v)}]`).join("")}C[${done}])`;
  const tree = lines.length === 1 ? branch(lines[0]).slice(1, -1) : lines.map(branch).join("\n");
  return (
    `(;GM[1]FF[4]CA[UTF-8]SZ[19]PL[${pos.mover}]GN[${COLLECTION} ${pos.id}]` +
    `C[${COLLECTION}（1812）${PARTS[pos.goal]} ${pos.id}：${SIDE[pos.mover]}先${GOAL[pos.goal]}。]\n` +
    `AB${black}\nAW${white}\n${tree})\n`
  );
}

async function main(): Promise<void> {
  const path = findGnugo();
  if (!path) throw new Error("GNU Go is needed to read out the answers (apt-get install gnugo)");
  const engine = new GnuGo(path);
  const folder = join(root, "downloads", "classic_exer");
  rmSync(folder, { recursive: true, force: true });
  const index: string[] = [`0${COLLECTION}`];
  const left: string[] = [];
  for (const goal of ["live", "kill"] as const) {
    index.push(`1${PARTS[goal]}`);
    mkdirSync(join(folder, COLLECTION, PARTS[goal]), { recursive: true });
    for (const pos of POSITIONS.filter((p) => p.goal === goal)) {
      const lines = await answerLines(engine, asProblem(pos));
      if (lines.length === 0) {
        left.push(pos.id);
        continue;
      }
      const name = `${problemTitle(pos)}.sgf`;
      writeFileSync(join(folder, COLLECTION, PARTS[goal], name), problemSgf(pos, lines));
      index.push(`2${name}`);
    }
  }
  engine.close();
  writeFileSync(join(root, "assets", "classic_exer.txt"), `${index.join("\n")}\n`);
  console.log(
    `${index.length - 3} problems written; left out (GNU Go finds no solving move): ${left.join(", ")}`,
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
