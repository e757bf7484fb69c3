/**
 * SGF parse and write throughput in MB/s, ours beside @sabaki/sgf, on a generated collection of move-dense games
 * and on one very deep tree; the two sides run in turns on the same text and each figure is the median run.
 * While the parsers are timed no tree is held, and the trees to write are made only for the writers' turns: a
 * tree held through the other side's turns adds to the collector's work there (sabaki's tree of the collection
 * is some 140 MB, ours some 17 MB). The writers do the same work: ours writes no indentation, so sabaki's is
 * asked for none (its indentation goes only with its line breaks, so it writes neither, some 10% fewer
 * characters than ours); both output sizes are printed. Run: npm run bench:sgf
 */
import { createRequire } from "node:module";
import { SgfParser } from "../src/core/sgf";
import { randomGame } from "../src/core/testing/sgfTestTrees";

interface SabakiSgf {
  parse(text: string): unknown[];
  stringify(nodes: unknown[], options?: { linebreak?: string; indent?: string }): string;
}

const MIN_MS = 1500;
/** Runs of theirs, each followed by as long a turn of ours. */
const ROUNDS = 7;

function loadSabaki(): SabakiSgf | null {
  try {
    return createRequire(import.meta.url)("@sabaki/sgf") as SabakiSgf;
  } catch {
    return null;
  }
}

/** Runs `fn` until MIN_MS have passed (at least twice); returns the mean milliseconds per run. */
function time(fn: () => void): number {
  fn(); // warm up
  let runs = 0;
  const start = performance.now();
  do {
    fn();
    runs++;
  } while (performance.now() - start < MIN_MS || runs < 2);
  return (performance.now() - start) / runs;
}

function collection(): string {
  const parts: string[] = [];
  for (let seed = 1; parts.length < 1000; seed++) {
    // move-dense: long main lines, few variations, some comments
    const game = randomGame(seed, { nodes: 250, branch: 0.02, decorate: 0.1 });
    parts.push(new SgfParser().toText(game));
  }
  return parts.join("\n");
}

function deepTree(): string {
  let text = "(;GM[1]FF[4]SZ[19]";
  for (let i = 0; i < 20000; i++) {
    const p = String.fromCharCode(97 + (i % 19), 97 + (Math.floor(i / 19) % 19));
    text += i % 4 === 0 ? `(;${i % 2 ? "W" : "B"}[${p}]C[move ${i}](;W[ss])` : `;${i % 2 ? "W" : "B"}[${p}]`;
  }
  let opens = 1;
  for (let i = 0; i < 20000; i += 4) opens++;
  return text + ")".repeat(opens);
}

function mb(text: string): number {
  return Buffer.byteLength(text, "utf8") / 1e6;
}

/** The middle value of the run times. */
function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Runs theirs and ours in turns, each turn of ours lasting as long as the run of theirs before it, for at least
 * ROUNDS turns: a change in the machine's load falls on both sides alike. Returns the median milliseconds per
 * run of ours and of theirs.
 */
function timeInTurns(ours: () => void, theirs: () => void): [number, number] {
  ours();
  theirs(); // warm up
  const a: number[] = [];
  const b: number[] = [];
  const start = performance.now();
  while (b.length < ROUNDS || performance.now() - start < 2 * MIN_MS) {
    const t0 = performance.now();
    theirs();
    const t1 = performance.now();
    b.push(t1 - t0);
    const until = t1 + (t1 - t0);
    do {
      const t = performance.now();
      ours();
      a.push(performance.now() - t);
    } while (performance.now() < until);
  }
  return [median(a), median(b)];
}

const sabaki = loadSabaki();
if (!sabaki) console.log("@sabaki/sgf is not installed: only our figures are shown");

for (const [name, text] of [
  ["collection of 1000 games", collection()],
  ["deep tree (20000 nodes, 5000 nested variations)", deepTree()],
] as const) {
  const size = mb(text);
  console.log(`\n${name}: ${size.toFixed(2)} MB`);
  const read = () => {
    const r = new SgfParser().read(text, { log: () => {} });
    if (!r.ok) throw r.error;
    return r.games;
  };
  const parseOurs = () => void read();
  let readable = sabaki !== null;
  try {
    sabaki?.parse(text);
  } catch (err) {
    readable = false;
    console.log(`  sabaki fails on it: ${(err as Error).message.split("\n")[0]}`);
  }
  if (!sabaki || !readable) {
    const ourParse = time(parseOurs);
    const games = read();
    const ourWrite = time(() => {
      for (const g of games) new SgfParser().toText(g);
    });
    console.log(
      `  ours   parse ${(size / (ourParse / 1000)).toFixed(1)} MB/s, write ${(size / (ourWrite / 1000)).toFixed(1)} MB/s`,
    );
    if (sabaki) console.log("  parse ratio n/a (only ours reads it)");
    continue;
  }
  const [ourParse, theirParse] = timeInTurns(parseOurs, () => sabaki.parse(text));
  const games = read();
  const sabakiTrees = sabaki.parse(text);
  // Without indentation, as ours writes.
  const theirText = () => sabaki.stringify(sabakiTrees, { linebreak: "" });
  const [ourWrite, theirWrite] = timeInTurns(() => {
    for (const g of games) new SgfParser().toText(g);
  }, theirText);
  let ourChars = 0;
  for (const g of games) ourChars += new SgfParser().toText(g).length;
  console.log(
    `  written: ours ${ourChars} characters, sabaki ${theirText().length} (no indentation either side)`,
  );
  console.log(
    `  ours   parse ${(size / (ourParse / 1000)).toFixed(1)} MB/s, write ${(size / (ourWrite / 1000)).toFixed(1)} MB/s`,
  );
  console.log(
    `  sabaki parse ${(size / (theirParse / 1000)).toFixed(1)} MB/s, write ${(size / (theirWrite / 1000)).toFixed(1)} MB/s`,
  );
  console.log(
    `  parse ratio ${(theirParse / ourParse).toFixed(1)}x (goal 20), write ratio ${(theirWrite / ourWrite).toFixed(1)}x (goal 5) (ours faster when above 1)`,
  );
}
