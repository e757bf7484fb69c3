// The record indexes shipped in assets (famous games, classic problems) must describe what the download folder
// holds: every line a level digit and a name, a final line break, no empty folder, and every listed file present,
// readable as a record and legal move by move in the game core. A famous game is a whole game (players, result,
// moves in turn); a classic problem says who plays and marks at least one correct line.
import { existsSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import type { GoGame } from "../src/core/game";
import { SgfParser } from "../src/core/sgf";
import { parseRecordIndex, type RecordIndexNode } from "../src/records/index/recordIndex";

/** What a listed file must be: a whole game, or a problem with its answer tree. */
export type IndexKind = "games" | "problems";

const root = join(import.meta.dirname, "..");

/** Each index and the download folder below which its files live. */
export const INDEXES: [string, string, IndexKind][] = [
  ["assets/qipu.txt", "downloads/qipu", "games"],
  ["assets/classic_exer.txt", "downloads/classic_exer", "problems"],
];

const RIGHT_WORD = "RIGHT";

/**
 * Plays every line of the record's tree from its start position with the game core's rules (occupied point,
 * suicide, ko) and reports the first illegal move of each line, numbered from the root. For a game, the main line
 * must also alternate colours and hold moves, and the record must name both players and a result.
 */
export function replayRecord(game: GoGame, kind: IndexKind): string[] {
  const problems: string[] = [];
  let rightLines = 0;
  // Recursion is as deep as the longest line: a few hundred moves for a game, a handful for a problem.
  const walk = (depth: number, mainLine: boolean): void => {
    const node = game.current;
    if (node.childCount === 0 && node.comment().includes(RIGHT_WORD)) rightLines++;
    for (let i = 0; i < node.childCount; i++) {
      const child = node.childAt(i);
      if (!child) continue;
      const colour = child.colour;
      const onBoard = game.board.isOnBoard(child.x, child.y);
      if (colour !== 1 && colour !== 2) {
        problems.push(`move ${depth + 1}: a node without a move`);
        continue;
      }
      if (onBoard && !game.board.isLegalMove(child.x, child.y, colour)) {
        problems.push(
          `move ${depth + 1}: ${"BW"[colour - 1]}[${SgfParser.formatPoint(child.x, child.y)}] is illegal`,
        );
        continue;
      }
      if (kind === "games" && mainLine && i === 0 && colour !== game.sideToMove)
        problems.push(`move ${depth + 1}: ${"BW"[colour - 1]} plays out of turn`);
      node.selectedChild = i;
      game.stepBy(1);
      walk(depth + 1, mainLine && i === 0);
      game.stepBy(-1);
    }
    node.selectedChild = 0;
  };
  game.goToStart();
  walk(0, true);
  if (kind === "games") {
    if (!game.info.blackPlayer || !game.info.whitePlayer) problems.push("the players are not named");
    if (!game.info.result) problems.push("no result");
    if (game.root.childCount === 0) problems.push("no moves");
  } else {
    const first = game.root.childAt(0);
    if (!first) problems.push("no answer");
    if (rightLines === 0) problems.push(`no line is marked ${RIGHT_WORD}`);
  }
  return problems;
}

export function checkIndex(text: string, folder: string, kind: IndexKind = "games"): string[] {
  const problems: string[] = [];
  if (!text.endsWith("\n"))
    problems.push("the index does not end with a line break (its last line is not read)");
  text.split("\n").forEach((line, i) => {
    const t = line.trim();
    if (t !== "" && !/^\d\S/.test(t))
      problems.push(`line ${i + 1}: not a level digit and a name: ${t.slice(0, 40)}`);
  });
  const refused: string[] = [];
  const tree = parseRecordIndex(text, "", (l) => refused.push(l));
  problems.push(...refused);
  const walk = (node: RecordIndexNode) => {
    for (const child of node.children) {
      const rel = child.trail.map((n) => n.name).join("/");
      if (child.isFolder) {
        if (child.children.length === 0) problems.push(`empty folder: ${rel}`);
        walk(child);
        continue;
      }
      const file = join(folder, ...child.trail.map((n) => n.name));
      if (!existsSync(file)) {
        problems.push(`missing file: ${rel}`);
        continue;
      }
      const read = new SgfParser().read(readFileSync(file, "utf8"));
      if (!read.ok || read.games.length === 0) {
        problems.push(`not a readable record: ${rel}`);
        continue;
      }
      for (const game of read.games) problems.push(...replayRecord(game, kind).map((p) => `${rel}: ${p}`));
    }
  };
  walk(tree);
  return problems;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).pop() ?? "")) {
  let bad = 0;
  for (const [index, folder, kind] of INDEXES) {
    for (const p of checkIndex(readFileSync(join(root, index), "utf8"), join(root, folder), kind)) {
      console.error(`${index}: ${p}`);
      bad++;
    }
  }
  if (bad > 0) process.exit(1);
  console.log("indexes ok");
}
