import { BLACK, type Colour, WHITE } from "../../core/point";
import { GoGame } from "../../core/game";
import { seededRandom } from "../../core/random";

/**
 * Strength-test problem files ("assets/test/ASH1.bin" to "ASH6.bin"): a 16-bit little-endian problem count,
 * then one 83-byte record per problem: the comment type (0-7), set-up stones as (point, colour) pairs up to
 * 0xFE, answer points up to 0xFE (Black first, then alternating), padding. A point byte is 16 * y + x; 0xFF
 * is a pass, which a problem never needs.
 */
export const RECORD_SIZE = 83;
const TERMINATOR = 0xfe;
const PASS_BYTE = 0xff;
export const BAD_FILE_LINE = "game number is not correct, bad bin file!";
const COMMENT_TYPES = 8;

export class TestStone {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly colour: Colour,
  ) {}
}

export class TestProblem {
  constructor(
    readonly commentType: number,
    readonly setup: readonly TestStone[],
    readonly answer: readonly TestStone[],
  ) {}
}

export type AssetBytes = (path: string) => Promise<Uint8Array>;

function pointByte(x: number, y: number): number {
  return 16 * y + x;
}

/** Why a record cannot be read, or null when it reads. */
function readRecord(data: Uint8Array, start: number): TestProblem | string {
  const end = Math.min(start + RECORD_SIZE, data.length);
  const type = data[start];
  if (type >= COMMENT_TYPES) return `comment type ${type}`;
  const setup: TestStone[] = [];
  let at = start + 1;
  for (;;) {
    if (at >= end) return "set-up stones without their end";
    const point = data[at];
    if (point === TERMINATOR) break;
    if (at + 1 >= end) return "set-up stone without its colour";
    const colour = data[at + 1];
    if (point === PASS_BYTE) return "a set-up stone off the board";
    if (colour !== BLACK && colour !== WHITE) return `set-up colour ${colour}`;
    setup.push(new TestStone(point & 15, point >> 4, colour));
    at += 2;
  }
  at++;
  const answer: TestStone[] = [];
  for (;;) {
    if (at >= end) return "answer without its end";
    const point = data[at];
    if (point === TERMINATOR) break;
    const colour = answer.length % 2 === 0 ? BLACK : WHITE;
    answer.push(
      point === PASS_BYTE ? new TestStone(19, 19, colour) : new TestStone(point & 15, point >> 4, colour),
    );
    at++;
  }
  return new TestProblem(type, setup, answer);
}

/**
 * Why a problem cannot be asked, or null: every answer move must be playable in turn on the set-up position
 * (a refused move would give every later move the wrong colour), and there must be one.
 */
function answerFault(problem: TestProblem): string | null {
  if (problem.answer.length === 0) return "no answer";
  const game = buildTestGame(problem, "");
  for (const [i, move] of problem.answer.entries()) {
    if (move.x >= 19 || move.y >= 19) return `answer move ${i + 1} is a pass`;
    if (!game.play(move.x, move.y, { report: false })) return `answer move ${i + 1} cannot be played`;
  }
  return null;
}

/** The problem as a game: set-up stones on the root, the comment on the root, the answer as its main line. */
function buildTestGame(problem: TestProblem, comment: string): GoGame {
  const game = new GoGame(19, 0);
  game.sideToMove = BLACK;
  for (const s of problem.setup) game.addSetupStone(s.x, s.y, s.colour);
  game.root.setComment(comment);
  return game;
}

export interface ParsedTestFile {
  problems: TestProblem[];
  /** Problems left out because their answer cannot be played, with the reason (for the log). */
  refused: { index: number; reason: string }[];
}

/**
 * Reads a problem file; null when it cannot be read (count mismatch, a record without its terminators, a
 * comment type over 7, a set-up stone off the board), after the log line. Every scan stays inside its record.
 */
export function parseTestFile(
  data: Uint8Array,
  path: string,
  log: (line: string) => void,
): ParsedTestFile | null {
  const fail = (why: string) => {
    log(`${BAD_FILE_LINE}${path}`);
    log(`test file ${path}: ${why}`);
    return null;
  };
  if (data.length < 2) return fail("no problem count");
  const count = data[0] + 256 * data[1];
  const problems: TestProblem[] = [];
  const refused: { index: number; reason: string }[] = [];
  let records = 0;
  for (let start = 2; start < data.length; start += RECORD_SIZE) {
    const read = readRecord(data, start);
    if (typeof read === "string") return fail(`record ${records + 1}: ${read}`);
    const fault = answerFault(read);
    if (fault) refused.push({ index: records, reason: fault });
    else problems.push(read);
    records++;
  }
  if (records !== count) return fail(`${records} records for a count of ${count}`);
  for (const r of refused) log(`test file ${path}: problem ${r.index + 1} left out: ${r.reason}`);
  return { problems, refused };
}

/** Encodes problems in the file format (the build script's writer); throws for what the format cannot hold. */
export function encodeTestFile(problems: readonly TestProblem[]): Uint8Array {
  const out = new Uint8Array(2 + RECORD_SIZE * problems.length);
  out[0] = problems.length & 0xff;
  out[1] = problems.length >> 8;
  problems.forEach((p, i) => {
    const bytes: number[] = [p.commentType];
    for (const s of p.setup) bytes.push(storablePoint(s.x, s.y), s.colour);
    bytes.push(TERMINATOR);
    for (const m of p.answer) bytes.push(storablePoint(m.x, m.y));
    bytes.push(TERMINATOR);
    if (bytes.length > RECORD_SIZE)
      throw new Error(`problem ${i + 1}: ${bytes.length} bytes, at most ${RECORD_SIZE}`);
    out.set(bytes, 2 + RECORD_SIZE * i);
  });
  return out;
}

/** A point the format can store: x and y 0-15, and not one of the two bytes that mean end and pass. */
export function isStorablePoint(x: number, y: number): boolean {
  if (x < 0 || y < 0 || x > 15 || y > 15) return false;
  const b = pointByte(x, y);
  return b !== TERMINATOR && b !== PASS_BYTE;
}

function storablePoint(x: number, y: number): number {
  if (!isStorablePoint(x, y)) throw new Error(`point (${x}, ${y}) cannot be stored`);
  return pointByte(x, y);
}

/**
 * The problems of one file and the games picked from them. The comment texts are looked up once, by the
 * first set made in the process, as the test has always done.
 */
let testCommentTexts: string[] = [];

export class TestProblemSet {
  problems: TestProblem[] = [];

  constructor(
    private readonly load: AssetBytes,
    private readonly log: (line: string) => void,
    lookup: (key: string) => string,
  ) {
    if (testCommentTexts.length === 0)
      testCommentTexts = Array.from({ length: COMMENT_TYPES }, (_, i) => lookup(`test_comment${i}`));
  }

  /** Reads the file at `path`; false when it does not read (logged). A failing load rejects. */
  async readTestFile(path: string): Promise<boolean> {
    this.problems = [];
    const data = await this.load(path);
    const parsed = parseTestFile(data, path, this.log);
    if (!parsed) return false;
    this.problems = parsed.problems;
    return true;
  }

  /**
   * Games for `n` problems: -1 takes all in file order, otherwise at most `n` different problems in random
   * order (a file with fewer gives all of them).
   */
  pickTestProblems(n: number, random: () => number = seededRandom(Date.now())): GoGame[] {
    const count = this.problems.length;
    let indexes: number[];
    if (n === -1) indexes = [...this.problems.keys()];
    else {
      const want = Math.min(Math.max(n, 0), count);
      const chosen = new Set<number>();
      while (chosen.size < want) chosen.add(Math.floor(random() * count));
      indexes = [...chosen];
    }
    return indexes.map((i) => {
      const problem = this.problems[i];
      const game = buildTestGame(problem, testCommentTexts[problem.commentType] ?? "");
      for (const move of problem.answer) game.play(move.x, move.y, { report: false });
      game.stepBy(-problem.answer.length);
      return game;
    });
  }
}

/** Test seam: forget the comment texts, so the next set looks them up again. */
export function resetTestCommentTexts(): void {
  testCommentTexts = [];
}
