/**
 * GNU Go's second opinion on the shipped classic problems: for every listed problem, the first move of each
 * correct line is played on the framed position and owl reading must find the problem solved (the group cannot be
 * killed after a "live" answer, cannot be saved after a "kill" answer). Disagreements are listed for review, not
 * failures: GNU Go's reading is not the book's. Illegal lines fail in the index check.
 * Run: npx tsx scripts/classicProblems/check.ts
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { GoGame } from "../../src/core/game";
import type { GameNode } from "../../src/core/node";
import { SgfParser } from "../../src/core/sgf";
import { parseRecordIndex, type RecordIndexNode } from "../../src/records/index/recordIndex";
import { findGnugo, GnuGo } from "../gnugoProcess";
import { type ProblemPosition, setUp, solvedAfter, toVertex } from "./solve";

const root = join(import.meta.dirname, "..", "..");
const RIGHT_WORD = "RIGHT";

/** The position, side and goal a problem file states ("先活" or "先杀" in its first comment), or why not. */
export function problemOf(game: GoGame): ProblemPosition | string {
  const comment = game.root.comment();
  const goal = comment.includes("先活") ? "live" : comment.includes("先杀") ? "kill" : null;
  if (!goal) return "the first comment says neither 先活 nor 先杀";
  const first = game.root.childAt(0);
  if (!first || (first.colour !== 1 && first.colour !== 2)) return "no answer move";
  const stones = (game.root.setupStones ?? []).map((s) => ({
    x: s.x,
    y: s.y,
    colour: s.colour === 1 ? ("B" as const) : ("W" as const),
  }));
  if (stones.length === 0) return "no stones";
  return { mover: first.colour === 1 ? "B" : "W", goal, stones };
}

/** The first moves of the lines that end in a leaf marked correct. */
function correctFirstMoves(game: GoGame): GameNode[] {
  const marked = (node: GameNode): boolean => {
    if (node.childCount === 0) return node.comment().includes(RIGHT_WORD);
    return node.children.some(marked);
  };
  return game.root.children.filter(marked);
}

/** Checks one problem's text; returns the disputes (empty when GNU Go agrees with every first move). */
export async function checkProblem(engine: GnuGo, text: string): Promise<string[]> {
  const read = new SgfParser().read(text, { log: () => {} });
  if (!read.ok || read.games.length === 0) return ["not a readable record"];
  const disputes: string[] = [];
  for (const game of read.games) {
    const problem = problemOf(game);
    if (typeof problem === "string") {
      disputes.push(problem);
      continue;
    }
    await setUp(engine, problem);
    for (const move of correctFirstMoves(game)) {
      const v = toVertex(move);
      const verdict = await solvedAfter(engine, problem, [v]);
      if (!verdict.solved) disputes.push(`${v}: ${verdict.reply}`);
    }
  }
  return disputes;
}

/** The files an index in assets lists, as paths below its download folder. */
export function listedFiles(indexName: string): string[] {
  const files: string[] = [];
  const walk = (node: RecordIndexNode) => {
    for (const child of node.children) {
      if (child.isFolder) walk(child);
      else files.push(child.trail.map((n) => n.name).join("/"));
    }
  };
  walk(parseRecordIndex(readFileSync(join(root, "assets", indexName), "utf8"), ""));
  return files;
}

/** Every file of the classic index, with the disputes of each that has any. */
export async function checkShippedProblems(engine: GnuGo): Promise<{ checked: number; disputed: string[] }> {
  const files = listedFiles("classic_exer.txt");
  const disputed: string[] = [];
  for (const file of files) {
    const text = readFileSync(join(root, "downloads", "classic_exer", file), "utf8");
    for (const d of await checkProblem(engine, text)) disputed.push(`${file}: ${d}`);
  }
  return { checked: files.length, disputed };
}

async function main(): Promise<void> {
  const path = findGnugo();
  if (!path) throw new Error("GNU Go is needed to check the problems (apt-get install gnugo)");
  const engine = new GnuGo(path);
  try {
    const { checked, disputed } = await checkShippedProblems(engine);
    console.log(`${checked} classic problems checked with GNU Go; ${disputed.length} disputed`);
    for (const d of disputed) console.log(`  review: ${d}`);
  } finally {
    engine.close();
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
