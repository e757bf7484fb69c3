/**
 * Solves one candidate position with GNU Go: reads every legal first move of its area, keeps it only when the
 * answer is clear (see referee.ts), and writes out the answer tree: every working first move with its line, and
 * the refutation of each tempting first move that fails.
 */
import type { GnuGo } from "../gnugoProcess";
import { key, type Position, type Pt, type SolvedProblem, samePoint } from "./position";
import {
  fromVertex,
  lineAfter,
  problemArea,
  readPosition,
  refutation,
  setUp,
  temptingPoints,
  vertex,
} from "./referee";

/** Longest answer line kept: ladders run long, life and death is read to a few moves. */
function maxLine(pos: Position): number {
  return pos.goal === "capture" || pos.goal === "escape" ? 41 : 9;
}

/** At most this many refuted wrong moves per problem (the most tempting: next to the target). */
const MAX_WRONG = 4;

export async function solve(
  engine: GnuGo,
  pos: Position,
  origin: string,
  options: { koIsFailure?: boolean; area?: Pt[]; book?: boolean } = {},
): Promise<SolvedProblem | string> {
  const area = options.area ?? problemArea(pos);
  const reading = await readPosition(engine, pos, area, { book: options.book });
  if (reading.fault && !(options.koIsFailure && reading.fault === "a first move leads to ko"))
    return reading.fault;
  const byKey = new Map(area.map((p) => [key(p), p]));
  const works: Pt[] = [];
  const fails: Pt[] = [];
  for (const [k, v] of reading.verdicts) {
    const p = byKey.get(k) as Pt;
    if (v === "works") works.push(p);
    else if (v === "fails" || (v === "ko" && options.koIsFailure)) fails.push(p);
    // In a book's problem a move that reads as ko, or whose two readings differ, is neither accepted nor refuted.
    else if (!options.book) return `first move ${k}: ${v}`;
  }
  if (works.length === 0) return "no first move works";
  await setUp(engine, pos);
  const right: Pt[][] = [];
  for (const w of works) right.push(await lineAfter(engine, pos, w, area, maxLine(pos)));
  const tempting = temptingPoints(pos, area);
  const wrong: [Pt, Pt][] = [];
  for (const f of fails) {
    if (wrong.length >= MAX_WRONG || !tempting.has(key(f))) continue;
    const r = await refutation(engine, pos, f);
    if (r) wrong.push([f, r]);
  }
  return { position: pos, right, wrong, area, nodes: reading.nodes, origin };
}

/**
 * A problem answered by the rules alone (take the ko, take the dead stone before counting): the one first move
 * is the capture at the target's last liberty; a tempting move next to the target is refuted by White's
 * connection there. GNU Go confirms the capture is legal and takes the target.
 */
export async function solveByCapture(
  engine: GnuGo,
  pos: Position,
  origin: string,
  area: Pt[],
): Promise<SolvedProblem | string> {
  await setUp(engine, pos);
  const libs = (await engine.ok(`findlib ${vertex(pos.target)}`)).split(/\s+/).filter(Boolean);
  if (libs.length !== 1) return "the target is not in atari";
  const take = fromVertex(libs[0]) as Pt;
  if (!(await engine.send(`play B ${libs[0]}`)).startsWith("=")) return "the capture is illegal";
  const taken = (await engine.ok(`color ${vertex(pos.target)}`)) === "empty";
  await engine.ok("undo");
  if (!taken) return "the capture does not take the target";
  const wrong: [Pt, Pt][] = [];
  for (const k of temptingPoints(pos, area)) {
    const [x, y] = k.split(",").map(Number);
    const p = { x, y };
    if (samePoint(p, take) || wrong.length >= 2) continue;
    if (!(await engine.send(`is_legal B ${vertex(p)}`)).startsWith("= 1")) continue;
    await engine.ok(`play B ${vertex(p)}`);
    const connects = (await engine.send(`is_legal W ${libs[0]}`)).startsWith("= 1");
    await engine.ok("undo");
    if (connects) wrong.push([p, take]);
  }
  return { position: pos, right: [[take]], wrong, area, nodes: 0, origin };
}

/**
 * Whether a capture problem is a capturing race: the target's chain (two stones or more) is next to a Black
 * chain of two stones or more that White, moving first, would take, while Black, moving first, saves it. The
 * position must be set up.
 */
export async function isRace(engine: GnuGo, blackChains: Pt[][]): Promise<boolean> {
  for (const chain of blackChains) {
    if (chain.length < 2) continue;
    const at = vertex(chain[0]);
    const attack = (await engine.ok(`attack ${at}`)).split(/\s+/)[0];
    const defend = (await engine.ok(`defend ${at}`)).split(/\s+/)[0];
    if (attack === "1" && defend === "1") return true;
  }
  return false;
}
