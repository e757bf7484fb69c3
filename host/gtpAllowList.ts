/**
 * The GTP commands the page may send through the engine relay, with the shape of their arguments. Engines
 * also know commands that read and write files (GNU Go's loadsgf and printsgf, KataGo's debug and log
 * commands) or change the engine's set-up; a page must reach none of them, so anything not listed here is
 * answered by the relay itself and never reaches the engine.
 *
 * Add a command here when the app starts sending it, with the narrowest argument shape that fits.
 */

/** GNU Go splits a line of about 1,000 characters into two commands; the app's longest line is far shorter. */
export const MAX_GTP_LINE = 400;

type ArgCheck = (args: string[]) => boolean;

const COLOUR = /^(b|w|black|white)$/i;
const VERTEX = /^(pass|[a-hj-z](2[0-5]|1\d|[1-9]))$/i;
const WORD = /^[a-z][a-z0-9_-]{0,39}$/i;
const NUMBER = /^-?\d{1,6}(\.\d{1,4})?$/;
const COUNT = /^\d{1,6}$/;

const none: ArgCheck = (a) => a.length === 0;
const one =
  (re: RegExp): ArgCheck =>
  (a) =>
    a.length === 1 && re.test(a[0]);
const intIn =
  (lo: number, hi: number): ArgCheck =>
  (a) =>
    a.length === 1 && COUNT.test(a[0]) && Number(a[0]) >= lo && Number(a[0]) <= hi;

/** Keys of KataGo's analysis commands, with their values. */
const ANALYZE_KEYS: Record<string, RegExp> = {
  interval: COUNT,
  maxmoves: COUNT,
  minmoves: COUNT,
  ownership: /^(true|false)$/,
  ownershipStdev: /^(true|false)$/,
  movesOwnership: /^(true|false)$/,
  rootInfo: /^(true|false)$/,
  pvVisits: /^(true|false)$/,
};

/** "[colour] [interval] (key value)*", as KataGo reads its analysis commands. */
const analyze: ArgCheck = (a) => {
  let i = 0;
  if (i < a.length && COLOUR.test(a[i])) i++;
  if (i < a.length && COUNT.test(a[i])) i++;
  if ((a.length - i) % 2 !== 0) return false;
  for (; i < a.length; i += 2) {
    const value = ANALYZE_KEYS[a[i]];
    if (!value?.test(a[i + 1])) return false;
  }
  return true;
};

const ALLOWED_GTP: Record<string, ArgCheck> = {
  protocol_version: none,
  name: none,
  version: none,
  list_commands: none,
  known_command: one(WORD),
  boardsize: intIn(2, 25),
  clear_board: none,
  komi: one(NUMBER),
  fixed_handicap: intIn(2, 9),
  place_free_handicap: intIn(2, 9),
  set_free_handicap: (a) =>
    a.length >= 1 && a.length <= 40 && a.every((v) => VERTEX.test(v) && !/^pass$/i.test(v)),
  play: (a) => a.length === 2 && COLOUR.test(a[0]) && VERTEX.test(a[1]),
  genmove: one(COLOUR),
  undo: none,
  final_score: none,
  final_status_list: one(/^(alive|dead|seki|white_territory|black_territory|dame)$/),
  list_stones: one(COLOUR),
  level: intIn(0, 10),
  time_settings: (a) => a.length === 3 && a.every((v) => COUNT.test(v)),
  time_left: (a) => a.length === 3 && COLOUR.test(a[0]) && COUNT.test(a[1]) && COUNT.test(a[2]),
  stop: none,
  "kata-set-rules": one(WORD),
  "kata-get-rules": none,
  "kata-analyze": analyze,
  "kata-genmove_analyze": analyze,
};

export type GtpVerdict = { ok: true } | { ok: false; reason: string };

/** Whether the page may send `line` to the engine; the reason is the text of the relay's "?" reply. */
export function checkGtpLine(line: string): GtpVerdict {
  if (line.length > MAX_GTP_LINE) return { ok: false, reason: "refused: command too long" };
  // Control characters would end or split the line at the engine (it reads "\r", "\n" and NUL as its own).
  if (/[\0-\x08\x0a-\x1f\x7f]/.test(line))
    return { ok: false, reason: "refused: a GTP command must be one line" };
  const words = line.trim().split(/[ \t]+/);
  if (words[0] === "") return { ok: false, reason: "refused: empty command" };
  if (words[0].startsWith("#")) return { ok: false, reason: "refused: comment line" };
  const check = ALLOWED_GTP[words[0]];
  if (!check) return { ok: false, reason: `refused: ${words[0].slice(0, 40)} is not a command of this app` };
  // A comment after the command would be cut by the engine but seen here as arguments: refuse it outright.
  if (!check(words.slice(1))) return { ok: false, reason: `refused: bad arguments for ${words[0]}` };
  return { ok: true };
}
