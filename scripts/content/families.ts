/**
 * What the shipped content is made of: every solved problem gets its features (how it is asked, how long its
 * answer is, how much reading it takes, where it stands) and the families the sets, lessons and strength-test
 * levels draw from are filters on them.
 */
import { chainStones, isKoCapture, isSelfAtari, libertiesOf } from "./generate";
import { canonicalKey, type Goal, neighbours, placeOf, type Pt, type SolvedProblem, key } from "./position";

export type Ask =
  | "kill"
  | "live"
  | "capture"
  | "escape"
  | "connect"
  | "cut"
  | "ladder"
  | "net"
  | "snapback"
  | "race"
  | "ko"
  | "count";

/** The root comment of each kind of problem, in both languages (it is spoken and shown as it is). */
export const ASK_TEXT: Record<Exclude<Ask, "count">, string> = {
  kill: "黑先杀 Black to kill",
  live: "黑先活 Black to live",
  capture: "黑先吃子 Black to capture",
  escape: "黑先逃出 Black to save the stones",
  connect: "黑先连接 Black to connect",
  cut: "黑先切断吃子 Black to cut and capture",
  ladder: "征子：黑先吃 Ladder: Black to capture",
  net: "枷：黑先吃 Net: Black to capture",
  snapback: "倒扑：黑先吃 Snapback: Black to capture",
  race: "对杀：黑先 Capturing race: Black to win",
  ko: "劫：黑先提 Ko: Black to take",
};

export interface Features {
  ask: Ask;
  goal: Goal;
  key: string;
  place: "corner" | "side" | "centre";
  /** The target's liberties at the start. */
  liberties: number;
  /** Empty points inside a life-and-death shape's wall at the start (0 for the others). */
  space: number;
  /** Moves of the longest correct line, and of the shortest. */
  longest: number;
  shortest: number;
  firstMoves: number;
  nodes: number;
  /** The first move is a stone put in atari (a throw-in, a sacrifice). */
  throwIn: boolean;
  /** Measured difficulty: see the README, "Problems: how they are made and checked". */
  difficulty: number;
  stones: number;
}

export interface Entry {
  solved: SolvedProblem;
  features: Features;
}

/** Whether Black's move puts the target's chain in atari. */
function isAtari(p: SolvedProblem, move: Pt): boolean {
  const pos = p.position;
  const after = { black: [...pos.black, move], white: pos.white };
  return libertiesOf(after, pos.target) === 1;
}

/** Whether Black's move touches two different White chains (it cuts them apart). */
function cuts(p: SolvedProblem, move: Pt): boolean {
  const pos = p.position;
  const whites = new Set(pos.white.map(key));
  const chains = new Set<string>();
  for (const n of neighbours(move))
    if (whites.has(key(n))) chains.add(chainStones(pos, n).map(key).sort()[0]);
  return chains.size >= 2;
}

/** Whether Black's move touches the target and another Black chain (it joins them). */
function joins(p: SolvedProblem, move: Pt): boolean {
  const pos = p.position;
  const blacks = new Set(pos.black.map(key));
  const target = new Set(chainStones(pos, pos.target).map(key));
  let touchesTarget = false;
  let touchesOther = false;
  for (const n of neighbours(move)) {
    if (!blacks.has(key(n))) continue;
    if (target.has(key(n))) touchesTarget = true;
    else touchesOther = true;
  }
  return touchesTarget && touchesOther;
}

/**
 * The measured difficulty: the reading GNU Go needs to know every first move (log scale), the length of the
 * answer the player must find, life and death over tactics, a throw-in, one right move among many, and the
 * size of the eye space.
 */
function difficultyOf(f: Omit<Features, "difficulty">): number {
  // A long ladder is long, not hard: Black's moves beyond the fourth count a little.
  const blackMoves = Math.ceil(f.longest / 2);
  return (
    Math.log2(1 + f.nodes) +
    2 * Math.min(blackMoves, 4) +
    0.25 * Math.max(0, blackMoves - 4) +
    (f.goal === "kill" || f.goal === "live" ? 3 : 0) +
    (f.throwIn ? 2 : 0) +
    (f.firstMoves === 1 ? 1 : 0) +
    f.space / 2
  );
}

export function featuresOf(
  p: SolvedProblem,
  hint: { space?: number; race?: boolean; rules?: "ko" | "count" },
): Features {
  const pos = p.position;
  const first = p.right.map((l) => l[0]);
  const lengths = p.right.map((l) => l.length);
  let ask: Ask = pos.goal;
  if (hint.rules) ask = hint.rules;
  else if (pos.goal === "capture") {
    if (hint.race) ask = "race";
    else if (first.some((m) => isSelfAtari(pos, m) && !isKoCapture(pos, m))) ask = "snapback";
    else if (
      first.every((m) => isAtari(p, m)) &&
      Math.max(...lengths) >= 5 &&
      libertiesOf(pos, pos.target) === 2
    )
      ask = "ladder";
    else if (libertiesOf(pos, pos.target) >= 2 && first.every((m) => !isAtari(p, m))) ask = "net";
    else if (first.some((m) => cuts(p, m))) ask = "cut";
  } else if (pos.goal === "escape" && first.some((m) => joins(p, m))) ask = "connect";
  const base = {
    ask,
    goal: pos.goal,
    key: canonicalKey(pos),
    place: placeOf([...pos.black, ...pos.white]),
    liberties: libertiesOf(pos, pos.target),
    space: hint.space ?? 0,
    longest: Math.max(...lengths),
    shortest: Math.min(...lengths),
    firstMoves: first.length,
    nodes: p.nodes,
    throwIn: first.some((m) => isSelfAtari(pos, m) && !isKoCapture(pos, m)),
    stones: pos.black.length + pos.white.length,
  };
  return { ...base, difficulty: difficultyOf(base) };
}
