/**
 * SGF parse and write throughput in MB/s, ours beside @sabaki/sgf, on a generated collection of move-dense games
 * and on one very deep tree. Run: npm run bench:sgf
 */
import { createRequire } from "node:module";
import { SgfParser } from "../src/core/sgf";
import { randomGame } from "../src/core/testing/sgfTestTrees";

interface SabakiSgf {
  parse(text: string): unknown[];
  stringify(nodes: unknown[]): string;
}

const MIN_MS = 1500;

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

const sabaki = loadSabaki();
if (!sabaki) console.log("@sabaki/sgf is not installed: only our figures are shown");

for (const [name, text] of [
  ["collection of 1000 games", collection()],
  ["deep tree (20000 nodes, 5000 nested variations)", deepTree()],
] as const) {
  const size = mb(text);
  console.log(`\n${name}: ${size.toFixed(2)} MB`);
  const games = new SgfParser().read(text, { log: () => {} });
  if (!games.ok) throw games.error;
  const ourParse = time(() => {
    const r = new SgfParser().read(text, { log: () => {} });
    if (!r.ok) throw r.error;
  });
  const ourWrite = time(() => {
    for (const g of games.games) new SgfParser().toText(g);
  });
  console.log(
    `  ours   parse ${(size / (ourParse / 1000)).toFixed(1)} MB/s, write ${(size / (ourWrite / 1000)).toFixed(1)} MB/s`,
  );
  if (!sabaki) continue;
  let theirParse = Number.NaN;
  let theirWrite = Number.NaN;
  try {
    const trees = sabaki.parse(text);
    theirParse = time(() => sabaki.parse(text));
    theirWrite = time(() => sabaki.stringify(trees));
  } catch (err) {
    console.log(`  sabaki fails on it: ${(err as Error).message.split("\n")[0]}`);
    console.log("  parse ratio n/a (only ours reads it)");
    continue;
  }
  console.log(
    `  sabaki parse ${(size / (theirParse / 1000)).toFixed(1)} MB/s, write ${(size / (theirWrite / 1000)).toFixed(1)} MB/s`,
  );
  console.log(
    `  parse ratio ${(theirParse / ourParse).toFixed(1)}x, write ratio ${(theirWrite / ourWrite).toFixed(1)}x (ours faster when above 1)`,
  );
}
