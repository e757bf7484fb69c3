/**
 * GNU Go as the referee of the content: a pool of GNU Go processes (one problem per process at a time), and the
 * readings the build and the checks share: whether a first move works, what refutes a wrong one, how the line
 * goes on, and how much reading the position takes.
 *
 * A first move "works" when GNU Go's reading finds the goal reached with the other side to move: the target's
 * group cannot be saved (kill), cannot be killed (live), its chain cannot be saved (capture) or cannot be taken
 * (escape). Each move is read twice, by two different questions (the move tried in reading, and the move played
 * and the opposite question asked); a problem whose two readings differ on any move, or where any reading ends
 * in ko, has a disputed answer.
 */
import { findGnugo, GnuGo } from "../gnugoProcess";
import { type Goal, key, neighbours, type Position, type Pt, SIZE, samePoint } from "./position";

const COLUMNS = "ABCDEFGHJKLMNOPQRST";

export function vertex(p: Pt): string {
  return `${COLUMNS[p.x]}${SIZE - p.y}`;
}

export function fromVertex(v: string): Pt | null {
  const m = /^([A-HJ-T])(\d{1,2})$/i.exec(v.trim());
  if (!m) return null;
  return { x: COLUMNS.indexOf(m[1].toUpperCase()), y: SIZE - Number(m[2]) };
}

/** A fixed number of GNU Go processes; each task has one to itself while it runs. */
export class RefereePool {
  private readonly idle: GnuGo[] = [];
  private readonly queue: ((engine: GnuGo) => void)[] = [];
  private readonly all: GnuGo[] = [];

  constructor(size: number, args: readonly string[] = ["--level", "10"]) {
    const path = findGnugo();
    if (!path) throw new Error("GNU Go is needed to read the problems (apt-get install gnugo)");
    for (let i = 0; i < size; i++) {
      const engine = new GnuGo(path, args);
      this.all.push(engine);
      this.idle.push(engine);
    }
  }

  async run<T>(task: (engine: GnuGo) => Promise<T>): Promise<T> {
    const engine = this.idle.pop() ?? (await new Promise<GnuGo>((ok) => this.queue.push(ok)));
    try {
      return await task(engine);
    } finally {
      const next = this.queue.shift();
      if (next) next(engine);
      else this.idle.push(engine);
    }
  }

  close(): void {
    for (const e of this.all) e.close();
  }
}

/** Sets the position up: Black's stones first, then White's, so no chain is ever without a liberty on the way. */
export async function setUp(engine: GnuGo, pos: Position): Promise<void> {
  await engine.ok("boardsize 19");
  await engine.ok("clear_board");
  await engine.ok("komi 0");
  for (const s of pos.black) await engine.ok(`play B ${vertex(s)}`);
  for (const s of pos.white) await engine.ok(`play W ${vertex(s)}`);
}

/** The empty points the problem's first moves are read on: its stones' extent and one line around it. */
export function problemArea(pos: Position): Pt[] {
  const all = [...pos.black, ...pos.white];
  const x0 = Math.max(0, Math.min(...all.map((s) => s.x)) - 1);
  const y0 = Math.max(0, Math.min(...all.map((s) => s.y)) - 1);
  const x1 = Math.min(SIZE - 1, Math.max(...all.map((s) => s.x)) + 1);
  const y1 = Math.min(SIZE - 1, Math.max(...all.map((s) => s.y)) + 1);
  const taken = new Set(all.map(key));
  const out: Pt[] = [];
  for (let y = y0; y <= y1; y++)
    for (let x = x0; x <= x1; x++) if (!taken.has(`${x},${y}`)) out.push({ x, y });
  return out;
}

const OWL = new Set<Goal>(["kill", "live"]);

/** The question whose success means Black's goal is reached, asked with the other side to move, and its sense. */
function afterQuestion(goal: Goal): string {
  return { kill: "owl_defend", live: "owl_attack", capture: "defend", escape: "attack" }[goal];
}

/** The question that tries a Black move in reading. */
function tryQuestion(goal: Goal): string {
  return { kill: "owl_does_attack", live: "owl_does_defend", capture: "does_attack", escape: "" }[goal];
}

/** The question Black asks to find its own move, and White its reply. */
function blackQuestion(goal: Goal): string {
  return { kill: "owl_attack", live: "owl_defend", capture: "attack", escape: "defend" }[goal];
}

/** A reading's result code: 0 fails, 1 succeeds, 2 and 3 are kos. */
function code(reply: string): number {
  return Number(reply.split(/\s+/)[0]);
}

async function isEmpty(engine: GnuGo, p: Pt): Promise<boolean> {
  return (await engine.ok(`color ${vertex(p)}`)) === "empty";
}

type Verdict = "works" | "fails" | "ko" | "disputed";

/**
 * Whether Black's first move reaches the goal, read twice. The position must be set up; it is left as it was.
 */
async function firstMoveVerdict(engine: GnuGo, pos: Position, move: Pt): Promise<Verdict> {
  const target = vertex(pos.target);
  // GNU Go's does_defend answers a ko code for plain defences, so an escape is read once, by the move played.
  const tried =
    pos.goal === "escape" ? -1 : code(await engine.ok(`${tryQuestion(pos.goal)} ${vertex(move)} ${target}`));
  if (!(await engine.send(`play B ${vertex(move)}`)).startsWith("=")) return "fails";
  let after: number;
  try {
    if (await isEmpty(engine, pos.target)) after = pos.goal === "kill" || pos.goal === "capture" ? 0 : 1;
    else after = code(await engine.ok(`${afterQuestion(pos.goal)} ${target}`));
  } finally {
    await engine.ok("undo");
  }
  if (tried >= 2 || after >= 2) return "ko";
  const byTry = tried === -1 ? after === 0 : tried === 1;
  const byAfter = after === 0;
  if (byTry !== byAfter) return "disputed";
  return byTry ? "works" : "fails";
}

/** The root's status: whether the goal fails when Black passes (so there is a problem), and reading effort. */
async function rootReading(
  engine: GnuGo,
  pos: Position,
): Promise<{ open: boolean; ko: boolean; nodes: number }> {
  const target = vertex(pos.target);
  const owl = OWL.has(pos.goal);
  await engine.ok(owl ? "reset_owl_node_counter" : "reset_reading_node_counter");
  const black = code(await engine.ok(`${blackQuestion(pos.goal)} ${target}`));
  const nodes = Number(await engine.ok(owl ? "get_owl_node_counter" : "get_reading_node_counter"));
  const white = code(await engine.ok(`${afterQuestion(pos.goal)} ${target}`));
  return { open: black === 1 && white === 1, ko: black >= 2 || white >= 2, nodes };
}

export interface Reading {
  verdicts: Map<string, Verdict>;
  nodes: number;
  /** Why the position is no problem to ship, or null. */
  fault: string | null;
}

/**
 * Every legal first move of the area read, with the root's status. A book's position (`book`) is a problem by
 * the book's word: a ko at the root or on some first move, or a disputed move, does not make it none; it must
 * still be open, and some first move must work.
 */
export async function readPosition(
  engine: GnuGo,
  pos: Position,
  area: Pt[],
  options: { book?: boolean } = {},
): Promise<Reading> {
  await setUp(engine, pos);
  const root = await rootReading(engine, pos);
  const owl = OWL.has(pos.goal);
  const verdicts = new Map<string, Verdict>();
  if (root.ko && !options.book) return { verdicts, nodes: root.nodes, fault: "the position is a ko" };
  if (!root.open) return { verdicts, nodes: root.nodes, fault: "the goal is settled before Black moves" };
  for (const p of area) {
    if (!(await engine.send(`is_legal B ${vertex(p)}`)).startsWith("= 1")) continue;
    verdicts.set(key(p), await firstMoveVerdict(engine, pos, p));
  }
  // The reading of every first move, counted from the root's: what it takes to know the whole answer.
  const nodes = Number(await engine.ok(owl ? "get_owl_node_counter" : "get_reading_node_counter"));
  const all = [...verdicts.values()];
  if (options.book) return { verdicts, nodes, fault: all.includes("works") ? null : "no first move works" };
  if (all.includes("disputed")) return { verdicts, nodes, fault: "disputed first move" };
  if (all.includes("ko")) return { verdicts, nodes, fault: "a first move leads to ko" };
  if (!all.includes("works")) return { verdicts, nodes, fault: "no first move works" };
  return { verdicts, nodes, fault: null };
}

/** GNU Go's choice for `colour` among the area's empty points, or null for none worth playing. */
async function localMove(engine: GnuGo, colour: "B" | "W", area: Pt[]): Promise<Pt | null> {
  const free: string[] = [];
  for (const p of area) if (await isEmpty(engine, p)) free.push(vertex(p));
  if (free.length === 0) return null;
  const reply = await engine.ok(`restricted_genmove ${colour === "B" ? "black" : "white"} ${free.join(" ")}`);
  return fromVertex(reply);
}

/** A chased chain's run: its one liberty, when the goal is its capture and it is in atari. */
async function runningMove(engine: GnuGo, pos: Position): Promise<Pt | null> {
  if (pos.goal !== "capture" || (await isEmpty(engine, pos.target))) return null;
  const libs = (await engine.ok(`findlib ${vertex(pos.target)}`)).split(/\s+/).filter(Boolean);
  if (libs.length !== 1) return null;
  const run = fromVertex(libs[0]);
  if (!run || !(await engine.send(`is_legal W ${libs[0]}`)).startsWith("= 1")) return null;
  return run;
}

/** Whether Black has reached the goal on the board as it stands, White to move. */
async function reached(engine: GnuGo, pos: Position): Promise<boolean> {
  if (await isEmpty(engine, pos.target)) return pos.goal === "kill" || pos.goal === "capture";
  return code(await engine.ok(`${afterQuestion(pos.goal)} ${vertex(pos.target)}`)) === 0;
}

/**
 * The line after a working first move: White's local reply and Black's answer, while White has a local move and
 * Black's reading still wins; it ends on a Black move. The board is left as it was.
 */
export async function lineAfter(
  engine: GnuGo,
  pos: Position,
  first: Pt,
  area: Pt[],
  maxMoves: number,
): Promise<Pt[]> {
  const line = [first];
  let played = 0;
  const play = async (colour: "B" | "W", p: Pt) => {
    const ok = (await engine.send(`play ${colour} ${vertex(p)}`)).startsWith("=");
    if (ok) played++;
    return ok;
  };
  try {
    if (!(await play("B", first))) return line;
    while (line.length + 2 <= maxMoves) {
      if (pos.goal === "capture" || pos.goal === "kill") if (await isEmpty(engine, pos.target)) break;
      const reply = (await runningMove(engine, pos)) ?? (await localMove(engine, "W", area));
      if (!reply || !(await play("W", reply))) break;
      let answer: Pt | null = null;
      if (!(await isEmpty(engine, pos.target))) {
        const r = await engine.ok(`${blackQuestion(pos.goal)} ${vertex(pos.target)}`);
        if (code(r) === 1) answer = fromVertex(r.split(/\s+/)[1] ?? "");
      }
      // The target gone for a goal that keeps it: White's reply broke the line.
      if (!answer || !(await play("B", answer))) {
        await engine.ok("undo");
        played--;
        break;
      }
      if (!(await reached(engine, pos))) {
        await engine.ok("undo");
        await engine.ok("undo");
        played -= 2;
        break;
      }
      line.push(reply, answer);
    }
  } finally {
    for (let i = 0; i < played; i++) await engine.ok("undo");
  }
  return line;
}

/** White's reply that refutes a failing first move: the move that saves (or takes) the target, or null. */
export async function refutation(engine: GnuGo, pos: Position, wrong: Pt): Promise<Pt | null> {
  if (!(await engine.send(`play B ${vertex(wrong)}`)).startsWith("=")) return null;
  try {
    if (await isEmpty(engine, pos.target)) return null;
    const r = await engine.ok(`${afterQuestion(pos.goal)} ${vertex(pos.target)}`);
    if (code(r) !== 1) return null;
    const move = fromVertex(r.split(/\s+/)[1] ?? "");
    if (!move || samePoint(move, wrong)) return null;
    return move;
  } finally {
    await engine.ok("undo");
  }
}

/** The target's chain and the empty points next to it, where a player looks first. */
export function temptingPoints(pos: Position, area: Pt[]): Set<string> {
  const stones = new Map<string, "B" | "W">();
  for (const s of pos.black) stones.set(key(s), "B");
  for (const s of pos.white) stones.set(key(s), "W");
  const colour = stones.get(key(pos.target));
  const chain = new Set([key(pos.target)]);
  const todo = [pos.target];
  const near = new Set<string>();
  while (todo.length) {
    const p = todo.pop() as Pt;
    for (const n of neighbours(p)) {
      const c = stones.get(key(n));
      if (c === colour && !chain.has(key(n))) {
        chain.add(key(n));
        todo.push(n);
      } else if (!c) near.add(key(n));
    }
  }
  const inArea = new Set(area.map(key));
  // Two steps: the liberties and the points next to them.
  for (const k of [...near]) {
    const [x, y] = k.split(",").map(Number);
    for (const n of neighbours({ x, y })) if (!stones.has(key(n))) near.add(key(n));
  }
  return new Set([...near].filter((k) => inArea.has(k)));
}
