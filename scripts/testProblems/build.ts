/**
 * Builds the strength-test problem files assets/test/ASH1.bin to ASH6.bin from our SGF sources
 * (assets-src/test/ASHn.sgf): validates each problem with the game core (every point storable, Black first,
 * no pass, every answer move legal in turn, a capture ends with the target taken), has GNU Go check the
 * first answer move (attack / defend for captures and saves, owl_attack / owl_defend for kills and lives),
 * encodes the problems that pass and writes them. Problems GNU Go disputes are left out and listed in
 * assets-src/test/review.txt. Run: npm run build:test-problems
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { GoGame } from "../../src/core/game";
import { BLACK, MarkType, WHITE } from "../../src/core/point";
import { SgfParser } from "../../src/core/sgf";
import {
  answerFault,
  encodeTestFile,
  isStorablePoint,
  parseTestFile,
  RECORD_SIZE,
  TestProblem,
  TestStone,
} from "../../src/training/strength/testProblems";
import { findGnugo, GnuGo } from "../gnugoProcess";
import { KINDS } from "./shapes";

const root = join(import.meta.dirname, "..", "..");
const MIN_PROBLEMS = 30;
const LEVELS = [1, 2, 3, 4, 5, 6];

export interface SourceProblem {
  name: string;
  kind: string;
  problem: TestProblem;
  target: { x: number; y: number };
}

/** The problems of one SGF collection, or the reason a game is not a problem the format and rules allow. */
export function readSource(text: string): { problems: SourceProblem[]; faults: string[] } {
  const read = new SgfParser().read(text, { log: () => {} });
  if (!read.ok) return { problems: [], faults: [`SGF: ${read.error.message}`] };
  const problems: SourceProblem[] = [];
  const faults: string[] = [];
  read.games.forEach((game, i) => {
    const name = game.info.extra.get("GN")?.[0] ?? `game ${i + 1}`;
    const fault = sourceFault(game);
    if (typeof fault === "string") faults.push(`${name}: ${fault}`);
    else problems.push({ name, ...fault });
  });
  return { problems, faults };
}

function sourceFault(game: GoGame): Omit<SourceProblem, "name"> | string {
  const kind = game.root.comment().trim();
  const type = KINDS.indexOf(kind as (typeof KINDS)[number]);
  if (type < 0) return `unknown kind "${kind}"`;
  const setup: TestStone[] = [];
  for (const s of game.root.setupStones ?? []) {
    // An emptied point (AE) has no place in the stored format, which holds black and white stones only.
    if (s.colour !== BLACK && s.colour !== WHITE) return `set-up point (${s.x}, ${s.y}) is not a stone`;
    setup.push(new TestStone(s.x, s.y, s.colour));
  }
  const answer: TestStone[] = [];
  if (game.root.children.length > 1) return "more than one answer line";
  for (let node = game.root.children[0]; node; node = node.children[0]) {
    if (node.children.length > 1) return "more than one answer line";
    const colour = answer.length % 2 === 0 ? BLACK : WHITE;
    if (node.colour !== colour)
      return `answer move ${answer.length + 1} is not ${colour === BLACK ? "Black" : "White"}'s`;
    if (node.x < 0 || node.y < 0) return `answer move ${answer.length + 1} is a pass`;
    answer.push(new TestStone(node.x, node.y, colour));
  }
  for (const p of [...setup, ...answer])
    if (!isStorablePoint(p.x, p.y)) return `point (${p.x}, ${p.y}) lies outside the area the format stores`;
  if (1 + 2 * setup.length + 1 + answer.length + 1 > RECORD_SIZE) return "too many stones for one record";
  const mark = (game.root.marks ?? []).find((m) => m.type === MarkType.triangle);
  if (!mark) return "no target marked";
  const problem = new TestProblem(type, setup, answer);
  const fault = answerFault(problem);
  if (fault) return fault;
  // The set-up must be a position: no chain without a liberty.
  for (const s of setup)
    if (!game.board.chainHasLiberty(s.x, s.y)) return `chain at (${s.x}, ${s.y}) has no liberty`;
  game.goToStart();
  for (const m of answer) game.play(m.x, m.y, { report: false });
  const targetColour = setup.find((s) => s.x === mark.x && s.y === mark.y)?.colour;
  if (!targetColour) return "the target is no set-up stone";
  const taken = game.board.colourAt(mark.x, mark.y) !== targetColour;
  if (kind === "capture" && !taken) return "the answer does not capture the target";
  if (kind === "connect" && taken) return "the answer loses the target";
  return { kind, problem, target: { x: mark.x, y: mark.y } };
}

// ---- GNU Go ----

export function vertex(x: number, y: number): string {
  return `${"ABCDEFGHJKLMNOPQRST"[x]}${19 - y}`;
}

const CHECK: Record<string, string> = {
  capture: "attack",
  connect: "defend",
  kill: "owl_attack",
  live: "owl_defend",
  ko: "attack",
  race: "attack",
};

/** GNU Go's move for the problem's first move, and whether it is ours. */
export async function engineCheck(
  engine: GnuGo,
  p: SourceProblem,
): Promise<{ agrees: boolean; reply: string }> {
  await engine.ok("boardsize 19");
  await engine.ok("clear_board");
  for (const s of p.problem.setup) await engine.ok(`play ${s.colour === 1 ? "B" : "W"} ${vertex(s.x, s.y)}`);
  const command = CHECK[p.kind];
  if (!command) return { agrees: false, reply: `no check for "${p.kind}"` };
  const reply = await engine.ok(`${command} ${vertex(p.target.x, p.target.y)}`);
  const first = p.problem.answer[0];
  const [code, move] = reply.split(/\s+/);
  // A ko problem may be won through the ko (GNU Go's result code 2 or 3).
  const won = code === "1" || (p.kind === "ko" && (code === "2" || code === "3"));
  return { agrees: won && move === vertex(first.x, first.y), reply: `${command}: ${reply}` };
}

async function main(): Promise<void> {
  const path = findGnugo();
  if (!path) throw new Error("GNU Go is needed to check the problems (apt-get install gnugo)");
  const engine = new GnuGo(path, ["--level", "10"]);
  const review: string[] = [];
  try {
    for (const level of LEVELS) {
      const source = readFileSync(join(root, "assets-src", "test", `ASH${level}.sgf`), "utf8");
      const { problems, faults } = readSource(source);
      if (faults.length) throw new Error(`ASH${level}.sgf:\n  ${faults.join("\n  ")}`);
      const kept: TestProblem[] = [];
      for (const p of problems) {
        const check = await engineCheck(engine, p);
        if (check.agrees) kept.push(p.problem);
        else
          review.push(
            `ASH${level} ${p.name}: ours ${vertex(p.problem.answer[0].x, p.problem.answer[0].y)}, GNU Go ${check.reply}`,
          );
      }
      if (kept.length < MIN_PROBLEMS)
        throw new Error(`ASH${level}: only ${kept.length} problems pass the checks`);
      const bytes = encodeTestFile(kept);
      if (!parseTestFile(bytes, `ASH${level}.bin`, console.log))
        throw new Error(`ASH${level}: does not read back`);
      writeFileSync(join(root, "assets", "test", `ASH${level}.bin`), bytes);
      console.log(`ASH${level}.bin: ${kept.length} problems (${problems.length - kept.length} disputed)`);
    }
  } finally {
    engine.close();
  }
  writeFileSync(
    join(root, "assets-src", "test", "review.txt"),
    `Problems GNU Go disputes, left out of the files until reviewed:\n${review.join("\n")}\n`,
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
