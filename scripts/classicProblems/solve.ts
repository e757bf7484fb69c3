/**
 * GNU Go as the referee of a life-and-death problem: the position set up over GTP inside a frame, the group the
 * problem is about (the mover's stone nearest the corner for "live", the other side's for "kill"), and owl reading
 * on it. A book problem takes the outside as settled: on an empty board GNU Go would run the group out into the
 * open instead, so everything beyond one line around the stones is filled with the attacker's living wall.
 */
import type { GnuGo } from "../gnugoProcess";
import { vertex } from "../content/referee";

export interface ProblemPosition {
  mover: "B" | "W";
  goal: "live" | "kill";
  stones: { x: number; y: number; colour: "B" | "W" }[];
}

export function point(sgf: string): { x: number; y: number } {
  return { x: sgf.charCodeAt(0) - 97, y: sgf.charCodeAt(1) - 97 };
}

export function toVertex(p: { x: number; y: number }): string {
  return vertex(p);
}

/** The group the problem is about: its stone nearest the top left corner. */
export function targetOf(p: ProblemPosition): { x: number; y: number } {
  const colour = p.goal === "live" ? p.mover : p.mover === "B" ? "W" : "B";
  const own = p.stones.filter((s) => s.colour === colour);
  own.sort((a, b) => a.x + a.y - (b.x + b.y) || a.y - b.y);
  return own[0];
}

/** The problem's area: the stones' extent and one line around it, clipped to the board. */
export function problemBox(p: ProblemPosition): { x0: number; y0: number; x1: number; y1: number } {
  const xs = p.stones.map((s) => s.x);
  const ys = p.stones.map((s) => s.y);
  return {
    x0: Math.max(0, Math.min(...xs) - 1),
    y0: Math.max(0, Math.min(...ys) - 1),
    x1: Math.min(18, Math.max(...xs) + 1),
    y1: Math.min(18, Math.max(...ys) + 1),
  };
}

/** The attacker's wall: every point outside the area but a grid of single eyes at least two lines away. */
export function frameStones(p: ProblemPosition): { x: number; y: number }[] {
  const b = problemBox(p);
  const out: { x: number; y: number }[] = [];
  for (let y = 0; y < 19; y++)
    for (let x = 0; x < 19; x++) {
      const dx = x < b.x0 ? b.x0 - x : x > b.x1 ? x - b.x1 : 0;
      const dy = y < b.y0 ? b.y0 - y : y > b.y1 ? y - b.y1 : 0;
      const away = Math.max(dx, dy);
      if (away === 0) continue;
      if (away >= 2 && x % 3 === 1 && y % 3 === 1) continue;
      out.push({ x, y });
    }
  return out;
}

export function attacker(p: ProblemPosition): "B" | "W" {
  const defender = p.goal === "live" ? p.mover : p.mover === "B" ? "W" : "B";
  return defender === "B" ? "W" : "B";
}

/** Sets the framed position up on a fresh board. */
export async function setUp(engine: GnuGo, p: ProblemPosition): Promise<void> {
  await engine.ok("boardsize 19");
  await engine.ok("clear_board");
  await engine.ok("komi 0");
  for (const s of p.stones) await engine.ok(`play ${s.colour} ${toVertex(s)}`);
  const wall = attacker(p);
  for (const s of frameStones(p)) await engine.ok(`play ${wall} ${toVertex(s)}`);
}

/** Plays `moves` in turn from the mover; returns how many were played (an illegal one stops). */
async function playLine(engine: GnuGo, p: ProblemPosition, moves: string[]): Promise<number> {
  let colour = p.mover;
  let played = 0;
  for (const m of moves) {
    if (!(await engine.send(`play ${colour} ${m}`)).startsWith("=")) break;
    played++;
    colour = colour === "B" ? "W" : "B";
  }
  return played;
}

async function takeBack(engine: GnuGo, count: number): Promise<void> {
  for (let i = 0; i < count; i++) await engine.ok("undo");
}

/**
 * Whether the problem is solved once `moves` (the mover's first) are played on the set-up position: for "live"
 * the group cannot be killed even with the other side to play; for "kill" it cannot be saved even with its owner
 * to play. The board is left as it was. The reply is GNU Go's own text, for the review list.
 */
export async function solvedAfter(
  engine: GnuGo,
  p: ProblemPosition,
  moves: string[],
): Promise<{ solved: boolean; reply: string }> {
  const played = await playLine(engine, p, moves);
  try {
    if (played < moves.length)
      return { solved: false, reply: `move ${played + 1} (${moves[played]}) is illegal` };
    return await judge(engine, p);
  } finally {
    await takeBack(engine, played);
  }
}

async function judge(engine: GnuGo, p: ProblemPosition): Promise<{ solved: boolean; reply: string }> {
  const target = toVertex(targetOf(p));
  if (p.goal === "live") {
    // Captured outright: the group is gone.
    if ((await engine.ok(`color ${target}`)) === "empty")
      return { solved: false, reply: "the group was taken" };
    const reply = await engine.ok(`owl_attack ${target}`);
    return { solved: reply.startsWith("0"), reply: `owl_attack ${target}: ${reply}` };
  }
  if ((await engine.ok(`color ${target}`)) === "empty") return { solved: true, reply: "the group was taken" };
  const reply = await engine.ok(`owl_defend ${target}`);
  return { solved: reply.startsWith("0"), reply: `owl_defend ${target}: ${reply}` };
}
