/*
 * Checks both answers of checkGtpLine: one table of lines that must pass and one of lines that
 * must be refused. Each row becomes its own test, so a failure names the line or the kind of
 * fault.
 */
import { describe, expect, it } from "vitest";
import { checkGtpLine, MAX_GTP_LINE } from "./gtpAllowList";

describe("the engine relay's allowed commands", () => {
  // What src/engine/engineDriver.ts sends (game set-up, moves, analysis, scoring), and the dialect's answers.
  it.each([
    "boardsize 19",
    "boardsize 9",
    "komi 7.5",
    "komi 0.0",
    "komi -3.5",
    "clear_board",
    "fixed_handicap 2",
    "fixed_handicap 9",
    "play black D4",
    "play white PASS",
    "play black T19",
    "play white pass",
    "genmove black",
    "kata-genmove_analyze",
    "kata-genmove_analyze white interval 100",
    "undo",
    "final_score",
    "stop",
    "kata-analyze 1 maxmoves 8",
    "kata-analyze 0 maxmoves 1 ownership true interval 100",
    "kata-set-rules chinese",
    "set_free_handicap D4 Q16",
    "list_stones black",
    "final_status_list dead",
    "name",
    "version",
  ])("passes %s", (line) => {
    // A refusal carries a reason, so a failure here prints which check turned the line away.
    expect(checkGtpLine(line)).toEqual({ ok: true });
  });

  // The rows reach different checks. A26 fails because rows stop at 25; the lone tab gets past the
  // control character test and is refused as empty after trimming; the last row is over 1,200
  // characters, so its length is refused before its vertices are counted.
  it.each([
    ["a file command", "printsgf /tmp/x.sgf"],
    ["a file reader", "loadsgf /etc/passwd 10"],
    ["an unknown command", "quit"],
    ["an engine setting", "kata-set-param logFile /tmp/x"],
    ["an unknown analysis key", "kata-analyze 10 logFile /tmp/x"],
    ["an analysis key without its value", "kata-analyze 10 maxmoves"],
    ["a bad colour", "genmove purple"],
    ["a vertex off any board", "play black A26"],
    ["the letter I", "play black I5"],
    ["a board too large", "boardsize 26"],
    ["extra arguments", "clear_board now"],
    ["a rule name with a path", "kata-set-rules ../x"],
    ["an empty line", ""],
    ["a comment", "# note"],
    ["a tab-only line", "\t"],
    ["a line break", "name\nquit"],
    ["a carriage return", "name\rquit"],
    ["too long a line", `set_free_handicap ${"D4 ".repeat(MAX_GTP_LINE)}`],
  ])("refuses %s", (_what, line) => {
    const verdict = checkGtpLine(line);
    expect(verdict.ok).toBe(false);
    // The condition is for the type checker, which allows reason only on a refusal; the line above
    // has already failed the test if the command passed.
    if (!verdict.ok) expect(verdict.reason).toMatch(/^refused: /);
  });
});
