import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { GnuGo as Gtp, requireGnugo } from "../../scripts/gnugoProcess";
import { GoGame } from "./game";
import { seededRandom } from "./random";

/*
 * Cross-check of the capture, suicide and ko rules against GNU Go as an independent referee. Random games are
 * played through GoGame and, move by move, through GNU Go's GTP "play"; the positions must agree at intervals and
 * at the end, and every move GoGame refuses (suicide, ko retake) GNU Go must refuse too. Now and then a few
 * moves are taken back in both ("undo") and the positions compared again.
 *
 * Rule differences to keep in mind: GNU Go forbids suicide and a simple ko retake exactly as we do; it does not
 * apply superko to "play", and neither do we. Passes clear the ko in both. So no difference is expected.
 */

const LETTERS = "ABCDEFGHJKLMNOPQRSTUVWXYZ";
const vertex = (x: number, y: number, size: number) => `${LETTERS[x]}${size - y}`;
const colourName = (c: number) => (c === 1 ? "black" : "white");

function ourStones(game: GoGame, colour: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < game.size * game.size; i++) {
    if (game.board.grid[i] === colour) out.push(vertex(i % game.size, Math.floor(i / game.size), game.size));
  }
  return out.sort();
}

async function gnugoStones(gtp: Gtp, colour: number): Promise<string[]> {
  const reply = await gtp.ok(`list_stones ${colourName(colour)}`);
  return reply ? reply.split(/\s+/).sort() : [];
}

interface Tally {
  moves: number;
  captures: number;
  koRefused: number;
  suicideRefused: number;
  occupiedRefused: number;
  checks: number;
  undone: number;
}

async function crossCheck(gtp: Gtp, size: number, moves: number, seed: number, tally: Tally): Promise<void> {
  const random = seededRandom(seed);
  const game = new GoGame(size, 6.5);
  await gtp.ok(`boardsize ${size}`);
  await gtp.ok("clear_board");
  const n = size * size;

  const compare = async (label: string) => {
    for (const c of [1, 2])
      expect(await gnugoStones(gtp, c), `${label}, ${colourName(c)}`).toEqual(ourStones(game, c));
    tally.checks++;
  };

  const refuse = async (x: number, y: number, why: keyof Tally) => {
    const reply = await gtp.send(`play ${colourName(game.sideToMove)} ${vertex(x, y, size)}`);
    expect(reply.startsWith("?"), `GNU Go accepted ${vertex(x, y, size)}, which we refuse (${why})`).toBe(
      true,
    );
    tally[why]++;
  };

  for (let m = 0; m < moves; m++) {
    const colour = game.sideToMove;
    // Try the ko point first now and then, so refused retakes are actually exercised.
    const ko = game.board.koPoint;
    if (ko && random() < 0.7) {
      expect(game.isLegalMove(ko.x, ko.y)).toBe(false);
      await refuse(ko.x, ko.y, "koRefused");
    }
    let played = false;
    for (let attempt = 0; attempt < 40 && !played; attempt++) {
      const p = Math.floor(random() * n);
      const x = p % size;
      const y = Math.floor(p / size);
      if (!game.board.isEmpty(x, y)) {
        if (random() < 0.02) {
          expect(game.play(x, y)).toBe(false);
          await refuse(x, y, "occupiedRefused");
        }
        continue;
      }
      if (!game.isLegalMove(x, y)) {
        await refuse(x, y, ko && ko.x === x && ko.y === y ? "koRefused" : "suicideRefused");
        continue;
      }
      const before = game.capturedByBlack + game.capturedByWhite;
      expect(game.play(x, y, { report: false })).toBe(true);
      const reply = await gtp.send(`play ${colourName(colour)} ${vertex(x, y, size)}`);
      expect(reply, `GNU Go refused ${colourName(colour)} ${vertex(x, y, size)} at move ${m}`).toMatch(/^=/);
      if (game.capturedByBlack + game.capturedByWhite > before) tally.captures++;
      played = true;
    }
    if (!played || random() < 0.01) {
      game.play(-1, -1, { report: false });
      await gtp.ok(`play ${colourName(colour)} pass`);
    }
    tally.moves++;
    if (m % 40 === 39) await compare(`${size}x${size} seed ${seed} move ${m}`);
    if (m % 250 === 249) {
      // Taking moves back must restore exactly what GNU Go restores; play then goes on in a new variation.
      const back = 1 + Math.floor(random() * 6);
      expect(game.stepBy(-back)).toBe(back);
      for (let i = 0; i < back; i++) await gtp.ok("undo");
      tally.undone += back;
      await compare(`${size}x${size} seed ${seed} after ${back} undone at move ${m}`);
    }
  }
  await compare(`${size}x${size} seed ${seed} end`);
  // The positions after taking every move back must agree with an empty board too.
  game.goToStart();
  expect(game.board.grid.every((c) => c === 0)).toBe(true);
}

describe("rules cross-checked against GNU Go", () => {
  let gtp: Gtp;
  beforeAll(() => {
    gtp = new Gtp(requireGnugo(), ["--level", "0"]);
  });
  afterAll(() => gtp?.close());

  // Each game is checked on its own, so a case run alone proves as much as in the file: it must have
  // reached the rules it is meant to check, or its agreement with GNU Go says little.
  it.each([
    [9, 3000, 1],
    [9, 3000, 2],
    [13, 4000, 3],
    [19, 6000, 4],
  ])(
    "size %i: %i random moves, seed %i, with captures, ko and suicide refusals",
    async (size, moves, seed) => {
      const tally: Tally = {
        moves: 0,
        captures: 0,
        koRefused: 0,
        suicideRefused: 0,
        occupiedRefused: 0,
        checks: 0,
        undone: 0,
      };
      await crossCheck(gtp, size, moves, seed, tally);
      expect(tally.moves).toBe(moves);
      expect(tally.captures).toBeGreaterThan(50);
      expect(tally.koRefused).toBeGreaterThan(0);
      expect(tally.suicideRefused).toBeGreaterThan(10);
      expect(tally.occupiedRefused).toBeGreaterThan(0);
      expect(tally.undone).toBeGreaterThan(0);
    },
    60000,
  );
});
