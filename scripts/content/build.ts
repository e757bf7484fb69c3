/**
 * Builds the shipped problems: the basic exercise sets (assets/exercise), the beginner course (assets/study)
 * and the strength-test levels (assets-src/test/ASHn.sgf and assets/test/ASHn.bin), with what the checks need
 * beside them (assets-src/content/problems.json: each problem's target, goal and figures).
 *
 * Candidates are made at random from a fixed seed and cut from the corners of the project's GNU Go self-play
 * games (generate.ts), read by GNU Go processes in parallel
 * (referee.ts, solve.ts): a problem is kept only when Black's goal is open at the start, every legal first move
 * of its area has a clear verdict, and at least one works; every working first move becomes a correct line and
 * the tempting wrong ones get their refutation. Each set, lesson and level then takes problems of its family,
 * no two alike (position.ts), spread over corners, sides and the centre.
 * Run: npm run build:content
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { SgfParser } from "../../src/core/sgf";
import {
  encodeTestFile,
  isStorablePoint,
  parseTestFile,
  RECORD_SIZE,
  TestProblem,
  TestStone,
} from "../../src/training/strength/testProblems";
import { type Ask, ASK_TEXT, type Entry, featuresOf } from "./families";
import {
  chainStones,
  chase,
  countingShape,
  eyeShape,
  koShape,
  roomOf,
  selfPlayCorners,
  tacticalFight,
} from "./generate";
import { seededRandom } from "../../src/core/random";
import { key, type Position, type Pt, SYMMETRIES, type SolvedProblem, transformed } from "./position";
import { problemArea, RefereePool, setUp } from "./referee";
import { isRace, solve, solveByCapture } from "./solve";

/**
 * Paths start from the script's own place, so the build can be run from any working directory.
 */
const root = join(import.meta.dirname, "..", "..");

// ---- candidates ----

interface Candidate {
  /**
   * The stones, the target and the goal, with Black to move.
   */
  position: Position;
  /**
   * Travels with the problem to the end. The text "self-play corner" is compared literally in
   * fromGames and main, so it must change in all places together.
   */
  origin: string;
  /**
   * Size of the eye space, handed on to featuresOf; only eye shapes and self-play corners set it.
   */
  space?: number;
  /**
   * When set, the candidate is read by solveByCapture in place of solve, and is never tested for
   * being a race.
   */
  rules?: "ko" | "count";
  /**
   * Black's count, printed in the question of a counting problem.
   */
  points?: number;
}

/**
 * The generators draw in turn from one random stream, so changing the length or order of a loop
 * changes what the later loops make. The loop counts are attempts, not results: a generator may
 * return nothing, and duplicates are dropped at the end.
 */
function candidates(): Candidate[] {
  const out: Candidate[] = [];
  // The same seed makes the same candidates.
  const rnd = seededRandom(20270105);
  for (let i = 0; i < 2400; i++) {
    // Sizes run 3 to 8 and start again. The colour changes every six rounds, so twelve rounds ask
    // for each size once with W and once with B: i = 2 asks for 5 with W, i = 8 for 5 with B.
    const n = 3 + (i % 6);
    const e = eyeShape(rnd, n, i % 12 < 6 ? "W" : "B");
    if (e) out.push({ position: e.position, origin: `eye space ${n}`, space: e.space });
  }
  // These positions come from real boards, so their space is measured from the target and not
  // known from the making.
  for (const p of selfPlayCorners(selfPlayBoards()))
    out.push({ position: p, origin: "self-play corner", space: roomOf(p, p.target) });
  // One call can yield several positions, unlike the other random generators here.
  for (let i = 0; i < 1400; i++)
    for (const p of tacticalFight(rnd)) out.push({ position: p, origin: "fight" });
  for (let i = 0; i < 1600; i++) out.push({ position: chase(rnd), origin: "chase" });
  for (let i = 0; i < 300; i++) {
    const k = koShape(rnd);
    if (k) out.push({ position: k, origin: "ko", rules: "ko" });
  }
  for (let i = 0; i < 200; i++) {
    const c = countingShape(rnd);
    if (c) out.push({ position: c.position, origin: "counting", rules: "count", points: c.points });
  }
  // The same stones with the same target asked the same way are read once.
  const seen = new Set<string>();
  // The first of several equal candidates stays, with its origin and space, so the order of the
  // loops above also decides which label survives.
  return out.filter((c) => {
    // The rule or goal is part of the identity: equal stones asked as "ko" and as "count" are two
    // problems and are both read.
    const id = `${c.rules ?? c.position.goal}|${positionId(c.position)}`;
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** Where the self-play games are stopped to cut their corners out. */
const SELF_PLAY_MOVES = [50, 80, 110, 140, 170, 200];

/** The boards of the project's GNU Go self-play games at those moves. */
function selfPlayBoards(): { size: number; boards: Map<string, "B" | "W">[] }[] {
  const text = readFileSync(join(root, "bench", "fixtures", "gnugo-selfplay.sgf"), "utf8");
  const read = new SgfParser().read(text, { log: () => {} });
  if (!read.ok) throw new Error(`self-play games: ${read.error.message}`);
  return read.games.map((game) => {
    const boards: Map<string, "B" | "W">[] = [];
    game.goToStart();
    // Steps once through the game up to move 200 and takes a board at each listed move.
    for (let move = 1; move <= Math.max(...SELF_PLAY_MOVES); move++) {
      // A game that ends early gives fewer boards: one of 120 moves is cut at 50, 80 and 110 only.
      if (game.stepBy(1) === 0) break;
      if (!SELF_PLAY_MOVES.includes(move)) continue;
      // The stones are copied into a new map because the loop goes on stepping the same game.
      const board = new Map<string, "B" | "W">();
      for (let y = 0; y < game.size; y++)
        for (let x = 0; x < game.size; x++) {
          // Empty points get no entry, so a missing key means no stone.
          const c = game.board.colourAt(x, y);
          if (c === 1) board.set(`${x},${y}`, "B");
          if (c === 2) board.set(`${x},${y}`, "W");
        }
      boards.push(board);
    }
    return { size: game.size, boards };
  });
}

/** The position with its target, up to the board's symmetries (for reading each candidate once). */
function positionId(pos: Position): string {
  // Each image is written as text with its stones sorted, and the first text in sort order stands
  // for them all. Mirrored or turned copies produce the same collection of texts and so the same
  // id, whatever order their stones were listed in.
  const images = SYMMETRIES.map((f) => {
    const t = transformed(pos, f);
    const text = (l: Pt[]) => l.map(key).sort().join(" ");
    return `${text(t.black)}|${text(t.white)}|${key(t.target)}`;
  });
  return images.sort()[0];
}

/**
 * A solved problem with its features, as the choosing and writing steps use it. The points are set
 * for counting problems alone.
 */
interface Built extends Entry {
  points?: number;
}

/**
 * All candidates are handed to the pool at once. Promise.all keeps the results in the order of the
 * list, not of finishing, so the later choice does not depend on which engine was quicker.
 */
async function solveAll(pool: RefereePool, list: Candidate[]): Promise<Built[]> {
  let done = 0;
  const results = await Promise.all(
    list.map((c) =>
      pool.run(async (engine): Promise<Built | null> => {
        const area = problemArea(c.position);
        const solved = c.rules
          ? await solveByCapture(engine, c.position, c.origin, area)
          : await solve(engine, c.position, c.origin);
        // Counts candidates read, including those rejected on the next line.
        if (++done % 500 === 0) console.log(`  ${done}/${list.length} read`);
        // A string is the reason a candidate has no usable answer; it is dropped without being
        // reported.
        if (typeof solved === "string") return null;
        let race = false;
        // Only a capture of at least two stones can be classed as a race; a single stone is left
        // to the other kinds.
        if (
          !c.rules &&
          c.position.goal === "capture" &&
          chainStones(c.position, c.position.target).length >= 2
        ) {
          // isRace questions the engine about this position, so the board is set up again and
          // nothing is assumed about what solving left on it.
          await setUp(engine, c.position);
          const targetChain = new Set(chainStones(c.position, c.position.target).map(key));
          const blacks = new Set(c.position.black.map(key));
          const touching = new Map<string, Pt[]>();
          for (const k of targetChain) {
            const [x, y] = k.split(",").map(Number);
            for (const [dx, dy] of [
              [1, 0],
              [-1, 0],
              [0, 1],
              [0, -1],
            ]) {
              const n = { x: x + dx, y: y + dy };
              // Neighbours off the board, such as "-1,3", are not among the black stones either,
              // so no separate bounds check is needed.
              if (!blacks.has(key(n))) continue;
              const chain = chainStones(c.position, n);
              // The chain's first key in sort order names it, so a black chain that touches the
              // target at several points is kept once: stones 3,3 and 3,4 both lead to "3,3".
              touching.set(chain.map(key).sort()[0], chain);
            }
          }
          race = await isRace(engine, [...touching.values()]);
        }
        // The features are worked out last because they depend on the outcome of the race test.
        return {
          solved,
          features: featuresOf(solved, { space: c.space, race, rules: c.rules }),
          points: c.points,
        };
      }),
    ),
  );
  return results.filter((r): r is Built => r !== null);
}

// ---- choosing ----

type Filter = (e: Built) => boolean;

/** Takes up to `count` problems that pass, no two alike, turning through places and first-move shapes. */
function take(
  pool: Built[],
  used: Set<string>,
  filter: Filter,
  count: number,
  order?: (a: Built, b: Built) => number,
  maxPerAsk = count,
): Built[] {
  // The filter makes a new array, so sorting it leaves the shared pool in its order for the next
  // call.
  const fits = pool.filter(filter);
  if (order) fits.sort(order);
  // Problems already used elsewhere are not excluded, only queued behind the unused ones of the
  // same place. A small family can therefore fill a set by repeating problems from other files.
  const fresh = fits.filter((e) => !used.has(e.features.key));
  const reused = fits.filter((e) => used.has(e.features.key));
  const chosen: Built[] = [];
  const inSet = new Set<string>();
  const perAsk = new Map<string, number>();
  // The map keeps the order in which places first appear, and that order decides who takes the
  // first turn. Within a place the sorted order is kept.
  const byPlace = new Map<string, Built[]>();
  for (const e of [...fresh, ...reused]) {
    const list = byPlace.get(e.features.place) ?? [];
    list.push(e);
    byPlace.set(e.features.place, list);
  }
  const queues = [...byPlace.values()];
  // Each round takes at most one problem per place. With three well-filled places and a count of 5
  // the shares are 2, 2 and 1; once a place runs dry the others go on.
  while (chosen.length < count && queues.some((q) => q.length))
    for (const q of queues) {
      // Entries that do not qualify are discarded until one does, so a place loses its turn only
      // when its queue is empty.
      while (q.length) {
        const e = q.shift() as Built;
        // The key check keeps two like problems out of one set. By default the cap equals the
        // count, so it limits nothing unless a caller passes a smaller one.
        if (inSet.has(e.features.key) || (perAsk.get(e.features.ask) ?? 0) >= maxPerAsk) continue;
        inSet.add(e.features.key);
        perAsk.set(e.features.ask, (perAsk.get(e.features.ask) ?? 0) + 1);
        chosen.push(e);
        break;
      }
      // Stops in the middle of a round, so the count is never exceeded.
      if (chosen.length >= count) break;
    }
  // The set of used keys belongs to the caller and is carried from call to call, which makes the
  // order of the calls a priority: earlier files get the unused problems first.
  for (const e of chosen) used.add(e.features.key);
  return chosen;
}

/**
 * A number and not a boolean, so that two of them can be subtracted in a sort.
 */
const fromGames = (e: Built) => (e.solved.origin === "self-play corner" ? 1 : 0);

/**
 * Builds a filter that passes a problem when its kind is among those named: is("net", "snapback")
 * accepts either.
 */
const is =
  (...asks: Ask[]): Filter =>
  (e) =>
    asks.includes(e.features.ask);

// ---- writing ----

const sgfPoint = (p: Pt) => SgfParser.formatPoint(p.x, p.y);

/**
 * A counting question carries its own number, so its text is made here; the other kinds use a
 * fixed text.
 */
function askText(e: Built): string {
  if (e.features.ask === "count")
    return `数子：黑先提掉死子，然后数黑地（${e.points} 目）Counting: take the dead stone, then count Black's points (${e.points})`;
  return ASK_TEXT[e.features.ask];
}

// A correct line's leaf holds the mark alone and a wrong one nothing: the screen then says "solved" or "failed"
// in the reader's language.
const RIGHT = "RIGHT";

/** One problem as an SGF game: every correct line (its leaf marked "RIGHT"), then each refuted wrong move. */
export function problemSgf(e: Built): string {
  const pos = e.solved.position;
  // The copy keeps the sort, row by row and then by column, from reordering the position's own
  // list.
  const list = (ps: Pt[]) =>
    [...ps]
      .sort((a, b) => a.y - b.y || a.x - b.x)
      .map((q) => `[${sgfPoint(q)}]`)
      .join("");
  // A colour without stones is left out entirely, since an SGF property needs at least one value.
  const setup = `${pos.black.length ? `AB${list(pos.black)}` : ""}${pos.white.length ? `AW${list(pos.white)}` : ""}`;
  // Black moves first, so even places in a line are Black's: three moves become B, W, B with the
  // mark on the last. A wrong branch is always two moves, the try and its refutation.
  const branches = [
    ...e.solved.right.map(
      (line) => `${line.map((m, i) => `;${i % 2 === 0 ? "B" : "W"}[${sgfPoint(m)}]`).join("")}C[${RIGHT}]`,
    ),
    ...e.solved.wrong.map(([m, r]) => `;B[${sgfPoint(m)}];W[${sgfPoint(r)}]`),
  ];
  // A single line follows the root directly; two or more need parentheses to be variations.
  const tree = branches.length === 1 ? branches[0] : branches.map((b) => `(${b})`).join("");
  return `(;GM[1]FF[4]CA[UTF-8]SZ[19]PL[B]C[${askText(e)}]${setup}${tree})`;
}

/** What the checks read beside a problem: its target and goal, and the figures of its grading. */
function record(e: Built) {
  // The difficulty is rounded for the file only, 2.3456 becoming 2.35; sorting and grading use the
  // full figure.
  const f = e.features;
  return {
    target: sgfPoint(e.solved.position.target),
    goal: e.solved.position.goal,
    ask: f.ask,
    rules: f.ask === "ko" || f.ask === "count",
    nodes: f.nodes,
    longest: f.longest,
    firstMoves: f.firstMoves,
    throwIn: f.throwIn,
    difficulty: Math.round(f.difficulty * 100) / 100,
    origin: e.solved.origin,
  };
}

/**
 * One output file with the rule for what enters it. The count is an upper limit, and the number
 * really written can be lower.
 */
interface SetSpec {
  name: string;
  name_en: string;
  file: string;
  filter: Filter;
  count: number;
}

/**
 * The sets are filled in this order from one shared pool, so where filters overlap the earlier set
 * has first claim on unused problems.
 */
const SETS: SetSpec[] = [
  {
    name: "吃子",
    name_en: "Capture",
    file: "capture.sgf",
    filter: (e) => is("capture", "cut")(e) && e.features.longest <= 5,
    count: 30,
  },
  {
    name: "征子",
    name_en: "Ladders",
    file: "ladder.sgf",
    // Answers of 9 to 12 moves pass both this filter and the next one. The long set then prefers
    // those not taken here.
    filter: (e) => is("ladder")(e) && e.features.longest < 13,
    count: 30,
  },
  {
    name: "长征",
    name_en: "Long ladders",
    file: "ladder_long.sgf",
    filter: (e) => is("ladder")(e) && e.features.longest >= 9,
    count: 30,
  },
  {
    name: "杀三目",
    name_en: "Kill three",
    file: "kill_three.sgf",
    // Eye spaces are divided into up to 3, 4 to 5, and 6 or more, so the sets for killing and
    // living do not share a problem across sizes.
    filter: (e) => is("kill")(e) && e.features.space <= 3,
    count: 30,
  },
  {
    name: "活三目",
    name_en: "Live three",
    file: "live_three.sgf",
    filter: (e) => is("live")(e) && e.features.space <= 3,
    count: 30,
  },
  {
    name: "杀四五目",
    name_en: "Kill four, five",
    file: "kill_five.sgf",
    filter: (e) => is("kill")(e) && e.features.space >= 4 && e.features.space <= 5,
    count: 30,
  },
  {
    name: "活四五目",
    name_en: "Live four, five",
    file: "live_five.sgf",
    filter: (e) => is("live")(e) && e.features.space >= 4 && e.features.space <= 5,
    count: 30,
  },
  {
    name: "大眼死活",
    name_en: "Big eyes",
    file: "big_eyes.sgf",
    // Killing and living are asked together here, so the solver of the set must look for more than
    // one goal.
    filter: (e) => is("kill", "live")(e) && e.features.space >= 6,
    count: 36,
  },
  { name: "枷吃", name_en: "Nets", file: "net.sgf", filter: is("net", "snapback"), count: 30 },
  { name: "对杀", name_en: "Capturing races", file: "race.sgf", filter: is("race"), count: 30 },
  { name: "劫", name_en: "Ko", file: "ko_shapes.sgf", filter: is("ko"), count: 24 },
];

interface Chapter {
  name: string;
  name_en: string;
  lessons: SetSpec[];
}

/**
 * The lessons are filled after the test levels and the exercise sets, so a narrow filter may have
 * to repeat problems already used there.
 */
const COURSE: Chapter[] = [
  {
    name: "第一章 气",
    name_en: "1 Liberties",
    lessons: [
      {
        name: "最后一口气",
        name_en: "The last liberty",
        file: "liberty_last.sgf",
        filter: (e) =>
          is("capture")(e) &&
          e.features.liberties === 1 &&
          e.features.place === "centre" &&
          e.features.longest <= 3,
        count: 8,
      },
      {
        name: "边角的气",
        name_en: "Liberties on the edge",
        file: "liberty_edge.sgf",
        // Everything outside the centre, the complement of the lesson before, so these two lessons
        // have no problem in common.
        filter: (e) =>
          is("capture")(e) &&
          e.features.liberties === 1 &&
          e.features.place !== "centre" &&
          e.features.longest <= 3,
        count: 8,
      },
    ],
  },
  {
    name: "第二章 提子",
    name_en: "2 Capture",
    lessons: [
      {
        name: "提子",
        name_en: "Take the stones",
        file: "capture_one.sgf",
        // Place does not matter here, so this draws on the same one-liberty captures as both
        // lessons of the first chapter.
        filter: (e) => is("capture")(e) && e.features.liberties === 1 && e.features.longest <= 3,
        count: 8,
      },
      {
        name: "两气吃子",
        name_en: "Capture with two liberties",
        file: "capture_two.sgf",
        filter: (e) => is("capture", "cut")(e) && e.features.liberties === 2 && e.features.longest <= 3,
        count: 8,
      },
    ],
  },
  {
    name: "第三章 打吃与逃跑",
    name_en: "3 Atari and escape",
    lessons: [
      {
        name: "逃出打吃",
        name_en: "Out of atari",
        file: "escape_atari.sgf",
        // One liberty here and two or more in the next lesson: together they divide the escapes
        // and connections by how urgent they are.
        filter: (e) => is("escape", "connect")(e) && e.features.liberties === 1,
        count: 8,
      },
      {
        name: "长气",
        name_en: "Gain liberties",
        file: "escape_two.sgf",
        filter: (e) => is("escape", "connect")(e) && e.features.liberties >= 2,
        count: 8,
      },
    ],
  },
  {
    name: "第四章 征子与枷",
    name_en: "4 Ladder and net",
    lessons: [
      {
        name: "征子",
        name_en: "Ladder",
        file: "ladder_short.sgf",
        filter: (e) => is("ladder")(e) && e.features.longest <= 7,
        count: 8,
      },
      { name: "枷", name_en: "Net", file: "net_first.sgf", filter: is("net"), count: 8 },
    ],
  },
  {
    name: "第五章 倒扑与扑",
    name_en: "5 Snapback and throw-in",
    lessons: [
      {
        name: "扑与倒扑",
        name_en: "Throw in to capture",
        file: "snapback.sgf",
        // Looks at the throw-in and the goal, not at the kind, so a capture classed as something
        // other than a snapback can also appear.
        filter: (e) => e.features.throwIn && e.features.goal === "capture",
        count: 8,
      },
    ],
  },
  {
    name: "第六章 连接与切断",
    name_en: "6 Connection and cutting",
    lessons: [
      { name: "连接", name_en: "Connect", file: "connect.sgf", filter: is("connect"), count: 8 },
      { name: "切断", name_en: "Cut", file: "cut.sgf", filter: is("cut"), count: 8 },
    ],
  },
  {
    name: "第七章 眼与假眼",
    name_en: "7 Eyes and false eyes",
    lessons: [
      {
        name: "做眼",
        name_en: "Make the eyes",
        file: "eyes_live.sgf",
        // The limit of 4 meets the 5 of the life-and-death chapter, so the same problem cannot
        // serve both.
        filter: (e) => is("live")(e) && e.features.space <= 4,
        count: 8,
      },
      {
        name: "破眼",
        name_en: "Take the eye away",
        file: "eyes_kill.sgf",
        filter: (e) => is("kill")(e) && e.features.space <= 4,
        count: 8,
      },
    ],
  },
  {
    name: "第八章 死活",
    name_en: "8 Life and death",
    lessons: [
      {
        name: "活棋",
        name_en: "Live",
        file: "life.sgf",
        filter: (e) => is("live")(e) && e.features.space >= 5,
        count: 8,
      },
      {
        name: "杀棋",
        name_en: "Kill",
        file: "death.sgf",
        filter: (e) => is("kill")(e) && e.features.space >= 5,
        count: 8,
      },
      {
        name: "大眼",
        name_en: "Big eye spaces",
        file: "big_eye_first.sgf",
        // Overlaps the two lessons before it, which start at 5; those are filled first.
        filter: (e) => is("kill", "live")(e) && e.features.space >= 6,
        count: 8,
      },
      { name: "对杀", name_en: "Capturing race", file: "race_first.sgf", filter: is("race"), count: 8 },
    ],
  },
  {
    name: "第九章 劫",
    name_en: "9 Ko",
    lessons: [{ name: "提劫", name_en: "Take the ko", file: "ko.sgf", filter: is("ko"), count: 8 }],
  },
  {
    name: "第十章 数子",
    name_en: "10 Counting",
    lessons: [
      {
        name: "角上数地",
        name_en: "Count a corner",
        file: "counting.sgf",
        filter: (e) => is("count")(e) && e.features.place === "corner",
        count: 8,
      },
      {
        name: "边上数地",
        name_en: "Count a side",
        file: "counting_side.sgf",
        // Takes whatever is not in a corner, including a centre position if there is one.
        filter: (e) => is("count")(e) && e.features.place !== "corner",
        count: 8,
      },
    ],
  },
];

/** The strength test's comment types, in the order of the file format's texts. */
const TEST_TYPES: Record<string, number> = {
  live: 0,
  kill: 1,
  ko: 2,
  race: 3,
  net: 4,
  snapback: 4,
  ladder: 5,
  capture: 5,
  cut: 5,
  escape: 6,
  connect: 6,
};
/**
 * The number of test files, and also the number of equal bands the graded problems are cut into.
 */
const LEVELS = 6;
/**
 * The size aimed at, with the opening ko problems included.
 */
const PER_LEVEL = 40;
/**
 * A level below this is still written, but the build ends with an error code.
 */
const MIN_PER_LEVEL = 30;
/**
 * Applies to the first two levels; these places come out of the level's total.
 */
const KOS_PER_LEVEL = 5;
/** No kind of problem fills more than this much of a level, where the band has others. */
const MAX_SAME_KIND = 12;

/** The problem seen through a symmetry that keeps every stone and answer move where the file can store it. */
function storable(e: Built): Built | null {
  // Tries the symmetries in turn and keeps the first that fits. A problem that fits in none is
  // lost to the strength test only; the sets and lessons still have it.
  for (const f of SYMMETRIES) {
    const pos = transformed(e.solved.position, f);
    // Only the first correct line is stored in a test file, so only its moves have to fit.
    const line = e.solved.right[0].map(f);
    if (![...pos.black, ...pos.white, ...line].every((p) => isStorablePoint(p.x, p.y))) continue;
    // Two for each stone, one for each answer move and three more: 20 stones with a 5-move answer
    // need 40 + 5 + 3 = 48. No symmetry changes these numbers, so a problem that is too large is
    // given up at once.
    if (2 * (pos.black.length + pos.white.length) + line.length + 3 > RECORD_SIZE) return null;
    // Stones, answer, refutations and area must all go through the same symmetry, or they would no
    // longer describe one board.
    const solved: SolvedProblem = {
      ...e.solved,
      position: pos,
      right: [line],
      wrong: e.solved.wrong.map(([a, b]) => [f(a), f(b)]),
      area: e.solved.area.map(f),
    };
    return { ...e, solved };
  }
  return null;
}

/**
 * Turns a problem into the stored form, with 1 for Black and 2 for White and the answer
 * alternating from Black. A kind missing from the table is filed as type 5.
 */
function testProblem(e: Built): TestProblem {
  const pos = e.solved.position;
  return new TestProblem(
    TEST_TYPES[e.features.ask] ?? 5,
    [
      ...pos.black.map((s) => new TestStone(s.x, s.y, 1)),
      ...pos.white.map((s) => new TestStone(s.x, s.y, 2)),
    ],
    e.solved.right[0].map((m, i) => new TestStone(m.x, m.y, i % 2 === 0 ? 1 : 2)),
  );
}

/** The source of a level: one SGF game per problem, its target marked, its figures in the game's name. */
function testSourceSgf(e: Built, level: number): string {
  const pos = e.solved.position;
  const list = (ps: Pt[]) => ps.map((q) => `[${sgfPoint(q)}]`).join("");
  // Several kinds share a broader word, net and snapback both becoming "tesuji"; kinds not in this
  // table, such as "live", keep their own name.
  const kind =
    {
      net: "tesuji",
      snapback: "tesuji",
      ladder: "capture",
      cut: "capture",
      escape: "connect",
      race: "race",
      ko: "ko",
    }[e.features.ask as string] ?? e.features.ask;
  const moves = e.solved.right[0].map((m, i) => `;${i % 2 === 0 ? "B" : "W"}[${sgfPoint(m)}]`).join("");
  const f = e.features;
  // The answer is the game's only line and carries no mark, unlike the games made by problemSgf.
  return `(;GM[1]FF[4]SZ[19]PL[B]GN[${f.ask} ${f.place} difficulty ${f.difficulty.toFixed(2)}]EV[level ${level}]C[${kind}]TR[${sgfPoint(pos.target)}]AB${list(pos.black)}AW${list(pos.white)}${moves})`;
}

async function main(): Promise<void> {
  // At least 2 engines and at most 15: one processor gives 2, eight give 8, sixty-four give 15.
  const pool = new RefereePool(Math.max(2, Math.min(15, availableParallelism())));
  const started = Date.now();
  let all: Built[];
  try {
    const list = candidates();
    console.log(`${list.length} candidate positions`);
    all = await solveAll(pool, list);
  } finally {
    // The engines are ended even when reading throws; the rest of the build works on results in
    // memory.
    pool.close();
  }
  const counts = new Map<string, number>();
  for (const e of all) counts.set(e.features.ask, (counts.get(e.features.ask) ?? 0) + 1);
  const selfPlay = all.filter((e) => e.solved.origin === "self-play corner").length;
  console.log(`${selfPlay} of them cut from self-play games`);
  console.log(
    `${all.length} problems with a clear answer in ${Math.round((Date.now() - started) / 1000)} s:`,
    Object.fromEntries(counts),
  );

  // Sets and lessons that are no longer built must not stay behind.
  for (const dir of ["exercise", "study"])
    for (const f of readdirSync(join(root, "assets", dir)))
      if (f.endsWith(".sgf")) rmSync(join(root, "assets", dir, f));
  // Shared by the levels, the sets and the lessons, in that order of claim.
  const used = new Set<string>();
  const figures: Record<string, ReturnType<typeof record>[]> = {};
  // Shortages are gathered and not thrown, so one run writes all the files and names each one that
  // came out short.
  const faults: string[] = [];

  // The strength test first: problems with one right first move, graded by measured difficulty.
  // Ko takes are answered by the rules alone: a few of them open the first two levels, no more.
  const graded = (e: Built) => e.features.firstMoves === 1 && e.features.ask !== "count";
  // Sorted from easy to hard before cutting, which is what makes each band harder than the one
  // before it.
  const unique = all
    .filter((e) => graded(e) && e.features.ask !== "ko")
    .map(storable)
    .filter((e): e is Built => e !== null)
    .sort((a, b) => a.features.difficulty - b.features.difficulty);
  const kos = all
    .filter((e) => graded(e) && e.features.ask === "ko")
    .map(storable)
    .filter((e): e is Built => e !== null);
  // Rounding down leaves the remainder out: 500 problems give bands of 83, and the 2 hardest
  // belong to no level.
  const chunk = Math.floor(unique.length / LEVELS);
  mkdirSync(join(root, "assets-src", "test"), { recursive: true });
  for (let level = 1; level <= LEVELS; level++) {
    const band = unique.slice((level - 1) * chunk, level * chunk);
    // The first level marks its ko problems as used, so the second gets different ones while there
    // are enough.
    const opening = level <= 2 ? take(kos, used, () => true, KOS_PER_LEVEL) : [];
    // Five openers leave 35 places for the band. The limit per kind counts the band's problems
    // alone, and the final sort undoes the turning by place so the level rises in difficulty.
    const chosen = [
      ...opening,
      ...take(band, used, () => true, PER_LEVEL - opening.length, undefined, MAX_SAME_KIND),
    ].sort((a, b) => a.features.difficulty - b.features.difficulty);
    if (chosen.length < MIN_PER_LEVEL) faults.push(`ASH${level}: ${chosen.length} problems`);
    const bytes = encodeTestFile(chosen.map(testProblem));
    // The bytes are read back before anything is written, so a level that does not parse stops the
    // build with the old file still in place.
    if (!parseTestFile(bytes, `ASH${level}.bin`, console.log))
      throw new Error(`ASH${level}: does not read back`);
    writeFileSync(join(root, "assets", "test", `ASH${level}.bin`), bytes);
    writeFileSync(
      join(root, "assets-src", "test", `ASH${level}.sgf`),
      `${chosen.map((e) => testSourceSgf(e, level)).join("\n")}\n`,
    );
    // The figures are in the order of the problems in the file, so the nth record belongs to the
    // nth problem.
    figures[`test/ASH${level}.bin`] = chosen.map(record);
    const mean = (f: (e: Built) => number) =>
      (chosen.reduce((s, e) => s + f(e), 0) / chosen.length).toFixed(2);
    console.log(
      `ASH${level}.bin: ${chosen.length} problems, difficulty ${mean((e) => e.features.difficulty)}, answer ${mean((e) => e.features.longest)} moves, reading ${mean((e) => e.features.nodes)} nodes`,
    );
  }

  // Chooses and writes one set or lesson and returns its index entry. It also adds to the shared
  // used keys, figures and faults, so calling order matters.
  const writeSet = (dir: string, spec: SetSpec) => {
    const chosen = take(
      all,
      used,
      spec.filter,
      spec.count,
      // Shapes from real games first, where a set takes them; then the easier before the harder.
      (a, b) => fromGames(b) - fromGames(a) || a.features.difficulty - b.features.difficulty,
    );
    // A lesson asks for 8 problems and a set for 24 or more, hence the two thresholds.
    const min = dir === "exercise" ? 20 : 5;
    if (chosen.length < min) faults.push(`${dir}/${spec.file}: ${chosen.length} problems`);
    writeFileSync(join(root, "assets", dir, spec.file), `${chosen.map(problemSgf).join("\n")}\n`);
    figures[`${dir}/${spec.file}`] = chosen.map(record);
    console.log(`${dir}/${spec.file}: ${chosen.length} problems`);
    // The index gives the number really written, not the number asked for.
    return { name: spec.name, name_en: spec.name_en, file: spec.file, num: chosen.length };
  };
  // The sets must come before the course here, since each call takes unused problems away from the
  // next.
  const index = SETS.map((s) => writeSet("exercise", s));
  const course = COURSE.map((c) => ({
    name: c.name,
    name_en: c.name_en,
    children: c.lessons.map((l) => writeSet("study", l)),
  }));
  writeFileSync(
    join(root, "assets", "exercise", "exercise.json"),
    `${JSON.stringify({ exercise: index }, null, 2)}\n`,
  );
  writeFileSync(
    join(root, "assets", "study", "study.json"),
    `${JSON.stringify({ study: course }, null, 2)}\n`,
  );
  mkdirSync(join(root, "assets-src", "content"), { recursive: true });
  writeFileSync(
    join(root, "assets-src", "content", "problems.json"),
    `${JSON.stringify(figures, null, 2)}\n`,
  );
  if (faults.length) {
    console.error(`too few problems:\n  ${faults.join("\n  ")}`);
    // Setting the code and not exiting lets the output finish; the files stay on disk for a look
    // at what is short.
    process.exitCode = 1;
  }
}

// Runs the build only when the script is started directly, so importing problemSgf does not
// rewrite the assets.
if (process.argv[1] && import.meta.filename === process.argv[1]) await main();
