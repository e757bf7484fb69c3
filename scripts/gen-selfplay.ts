/**
 * Writes bench/fixtures/gnugo-selfplay.sgf: games GNU Go plays against itself, with the properties real records
 * carry (names, time settings, place, per-move times, comments), for the rules benchmark and the record tests.
 * Run: tsx scripts/gen-selfplay.ts [games per size]   (needs gnugo on PATH or in /usr/games)
 */
import { existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { GnuGo } from "./gnugoProcess";

const COLUMNS = "ABCDEFGHJKLMNOPQRSTUVWXYZ";

/**
 * GTP counts rows from the bottom and SGF from the top, hence the subtraction: D4 on a 19-line
 * board gives x 3 and y 15, written "dp". A pass has no coordinates, so the caller must catch it
 * first.
 */
function sgfPoint(vertex: string, size: number): string {
  const x = COLUMNS.indexOf(vertex[0].toUpperCase());
  const y = size - Number(vertex.slice(1));
  return String.fromCharCode(97 + x, 97 + y);
}

async function playGame(size: number, seed: number, handicap: number): Promise<string> {
  const gtp = new GnuGo(existsSync("/usr/games/gnugo") ? "/usr/games/gnugo" : "gnugo", [
    "--level",
    "1",
    "--seed",
    String(seed),
  ]);
  const komi = handicap > 0 ? 0.5 : size === 19 ? 7.5 : 6.5;
  await gtp.ok(`boardsize ${size}`);
  await gtp.ok("clear_board");
  await gtp.ok(`komi ${komi}`);
  // The root node stays open here because handicap stones and the result are appended to it later;
  // the moves are collected separately and joined on at the end.
  let head = `(;GM[1]FF[4]CA[UTF-8]SZ[${size}]KM[${komi}]RU[Japanese]PB[GNU Go B${seed}]PW[GNU Go W${seed}]`;
  head += `GN[Self-play ${seed}]PC[localhost]DT[2026-12-31]TM[600]OT[3x30 byo-yomi]`;
  const setup: string[] = [];
  if (handicap > 0) {
    // The engine places these stones on its own board and replies with their vertices, which
    // become the AB list. White therefore moves first.
    const stones = (await gtp.ok(`fixed_handicap ${handicap}`)).split(/\s+/);
    head += `HA[${handicap}]AB${stones.map((v) => `[${sgfPoint(v, size)}]`).join("")}`;
    setup.push(...stones);
  }
  const moves: string[] = [];
  let colour = handicap > 0 ? "W" : "B";
  let passes = 0;
  let left = { B: 600, W: 600 };
  // Two passes in a row end the game. The move cap stops one that never gets there, and such a
  // record carries no RE property.
  for (let n = 0; n < size * size * 2 && passes < 2; n++) {
    const reply = await gtp.ok(`genmove ${colour}`);
    // Derived from seed and move number, so a rerun gives the same clock: seed 900 spends 1 second
    // on move 0 and 14 on move 1.
    const spent = 1 + ((seed * 7 + n * 13) % 20);
    left = { ...left, [colour]: Math.max(0, left[colour as "B" | "W"] - spent) };
    const time = `${colour}L[${left[colour as "B" | "W"]}]`;
    if (reply.toUpperCase() === "RESIGN") {
      head += `RE[${colour === "B" ? "W" : "B"}+R]`;
      break;
    }
    const pass = reply.toUpperCase() === "PASS";
    passes = pass ? passes + 1 : 0;
    const comment = n % 37 === 5 ? `C[move ${n + 1}: ${reply}]` : "";
    moves.push(`;${colour}[${pass ? "" : sgfPoint(reply, size)}]${time}${comment}`);
    colour = colour === "B" ? "W" : "B";
  }
  if (passes >= 2) {
    const score = await gtp.ok("final_score");
    head += `RE[${score === "0" ? "0" : score}]`;
  }
  gtp.close();
  return `${head}\n${moves.join("\n")})\n`;
}

const perSize = Number(process.argv[2] ?? 4);
const jobs: [number, number, number][] = [];
// Every third game has a handicap: i = 2 gives 4 stones, i = 5 gives 3.
for (const size of [9, 13, 19])
  for (let i = 0; i < perSize; i++) jobs.push([size, size * 100 + i, i % 3 === 2 ? 2 + (i % 4) : 0]);
const games: string[] = new Array(jobs.length);
let next = 0;
async function worker(): Promise<void> {
  while (next < jobs.length) {
    // No await separates the bounds check from this increment, so no two workers take the same
    // job. Storing by k keeps the file in job order, whichever game finishes first.
    const k = next++;
    const [size, seed, handicap] = jobs[k];
    games[k] = await playGame(size, seed, handicap);
    process.stderr.write(`game ${k + 1}/${jobs.length} (${size}x${size}) done\n`);
  }
}
await Promise.all([worker(), worker(), worker()]);
const out = join(import.meta.dirname, "..", "bench", "fixtures", "gnugo-selfplay.sgf");
writeFileSync(out, games.join(""));
console.log(`wrote ${jobs.length} games to ${out}`);
