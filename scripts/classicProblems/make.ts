/**
 * Writes the classic problems under downloads/classic_exer/ and their index assets/classic_exer.txt from the
 * positions in positions.ts. The answer tree is read out with GNU Go by the content build's solver
 * (scripts/content/solve.ts) on the position framed by the attacker's living wall: every first move of the
 * problem's area that works in owl reading is a correct line, continued while GNU Go has a local reply, and the
 * tempting moves that fail get their refutation. Problems without a clear answer are left out and printed.
 * Run: npx tsx scripts/classicProblems/make.ts (needs GNU Go).
 */
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { type ClassicPosition, COLLECTION, POSITIONS } from "./positions";
import type { Position, Pt, SolvedProblem } from "../content/position";
import { RefereePool } from "../content/referee";
import { solve } from "../content/solve";
import type { GnuGo } from "../gnugoProcess";
import { attacker, frameStones, type ProblemPosition, point, problemBox, targetOf } from "./solve";

const root = join(import.meta.dirname, "..", "..");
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

/**
 * The problem as the shared solver reads it: Black to move (the colours swapped when White is the mover), the
 * attacker's frame among the stones, and the problem's own area for the first moves.
 */
export function framedPosition(p: ProblemPosition): { position: Position; area: Pt[] } {
  const swap = p.mover === "W";
  const own = (c: "B" | "W") => (swap ? (c === "B" ? "W" : "B") : c);
  const wall = own(attacker(p));
  const frame = frameStones(p);
  const black = [...p.stones.filter((s) => own(s.colour) === "B"), ...(wall === "B" ? frame : [])].map(
    ({ x, y }) => ({ x, y }),
  );
  const white = [...p.stones.filter((s) => own(s.colour) === "W"), ...(wall === "W" ? frame : [])].map(
    ({ x, y }) => ({ x, y }),
  );
  const b = problemBox(p);
  const taken = new Set(p.stones.map((s) => `${s.x},${s.y}`));
  const area: Pt[] = [];
  for (let y = b.y0; y <= b.y1; y++)
    for (let x = b.x0; x <= b.x1; x++) if (!taken.has(`${x},${y}`)) area.push({ x, y });
  const t = targetOf(p);
  return { position: { black, white, target: { x: t.x, y: t.y }, goal: p.goal }, area };
}

/** The answer tree: every working first move with its line, and the refuted tempting ones; or why there is none. */
export async function answerTree(engine: GnuGo, p: ProblemPosition): Promise<SolvedProblem | string> {
  const { position, area } = framedPosition(p);
  return solve(engine, position, "classic", { area, book: true });
}

function problemSgf(pos: ClassicPosition, tree: SolvedProblem): string {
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
  const failed = `失败：${SIDE[other]}${pos.goal === "live" ? "杀" : "活"}。`;
  const point = (m: Pt) => String.fromCharCode(97 + m.x, 97 + m.y);
  const branches = [
    ...tree.right.map(
      (line) =>
        `${line.map((m, i) => `;${i % 2 === 0 ? pos.mover : other}[${point(m)}]`).join("")}C[${done}]`,
    ),
    ...tree.wrong.map(([m, r]) => `;${pos.mover}[${point(m)}];${other}[${point(r)}]C[${failed}]`),
  ];
  const body = branches.length === 1 ? branches[0] : branches.map((b) => `(${b})`).join("\n");
  return (
    `(;GM[1]FF[4]CA[UTF-8]SZ[19]PL[${pos.mover}]GN[${COLLECTION} ${pos.id}]` +
    `C[${COLLECTION}（1812）${PARTS[pos.goal]} ${pos.id}：${SIDE[pos.mover]}先${GOAL[pos.goal]}。]\n` +
    `AB${black}\nAW${white}\n${body})\n`
  );
}

async function main(): Promise<void> {
  const pool = new RefereePool(Math.max(2, Math.min(15, availableParallelism())));
  const trees = new Map<string, SolvedProblem | string>();
  try {
    await Promise.all(
      POSITIONS.map((pos) =>
        pool.run(async (engine) => trees.set(pos.id, await answerTree(engine, asProblem(pos)))),
      ),
    );
  } finally {
    pool.close();
  }
  const folder = join(root, "downloads", "classic_exer");
  rmSync(folder, { recursive: true, force: true });
  const index: string[] = [`0${COLLECTION}`];
  const left: string[] = [];
  for (const goal of ["live", "kill"] as const) {
    index.push(`1${PARTS[goal]}`);
    mkdirSync(join(folder, COLLECTION, PARTS[goal]), { recursive: true });
    for (const pos of POSITIONS.filter((p) => p.goal === goal)) {
      const tree = trees.get(pos.id) ?? "not read";
      if (typeof tree === "string") {
        left.push(`${pos.id} (${tree})`);
        continue;
      }
      const name = `${problemTitle(pos)}.sgf`;
      writeFileSync(join(folder, COLLECTION, PARTS[goal], name), problemSgf(pos, tree));
      index.push(`2${name}`);
    }
  }
  writeFileSync(join(root, "assets", "classic_exer.txt"), `${index.join("\n")}\n`);
  console.log(`${index.length - 3} problems written; left out (no clear answer): ${left.join(", ")}`);
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
