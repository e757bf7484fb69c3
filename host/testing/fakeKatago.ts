/**
 * A tiny, deterministic GTP program in KataGo's dialect, for fast exact end-to-end tests. Tests start it through
 * fakeKatagoLaunch, which hands it its script (JSON, see FakeScript) in FAKE_KATAGO_SCRIPT.
 */
import { createInterface } from "node:readline";

export interface FakeScript {
  /** Answers of genmove and kata-genmove_analyze, in order ("pass" once they run out). */
  moves?: string[];
  /** Commands (first word) that are never answered. */
  stallOn?: string[];
  /** Commands answered with "? scripted failure". */
  failOn?: string[];
  /** The process exits (code 3) when it receives this command (first word). */
  dieOn?: string;
  /** The ownership value reported for every point. */
  ownership?: number;
  winrate?: number;
  finalScore?: string;
  /** The process ignores SIGTERM, as a hung engine does, so only SIGKILL ends it. */
  ignoreTerm?: boolean;
  /** Its arguments are not written to stderr (their paths differ between runs, and the board log shows them). */
  quietArgs?: boolean;
}

const LETTERS = "ABCDEFGHJKLMNOPQRSTUVWXYZ";
const script: FakeScript = JSON.parse(process.env.FAKE_KATAGO_SCRIPT || "{}");
const moves = [...(script.moves ?? [])];
let size = 19;
let timer: ReturnType<typeof setInterval> | undefined;
let analysing = false;

const out = (line: string) => process.stdout.write(`${line}\n`);
const reply = (text = "") => {
  out(`= ${text}`);
  out("");
};
if (script.ignoreTerm) process.on("SIGTERM", () => {});
if (!script.quietArgs) process.stderr.write(`fake katago args: ${process.argv.slice(2).join(" ")}\n`);

function starPoints(n: number): string[] {
  const e = size > 12 ? 3 : 2;
  const f = size - 1 - e;
  const m = Math.floor(size / 2);
  const v = (x: number, y: number) => `${LETTERS[x]}${size - y}`;
  return [v(e, f), v(f, e), v(f, f), v(e, e), v(m, m), v(e, m), v(f, m), v(m, e), v(m, f)].slice(0, n);
}

createInterface({ input: process.stdin }).on("line", (line) => {
  if (timer) clearInterval(timer);
  timer = undefined;
  const wasAnalysing = analysing;
  analysing = false;
  const [command, ...args] = line.trim().split(/\s+/);
  if (script.dieOn === command) process.exit(3);
  if (script.stallOn?.includes(command)) return;
  if (script.failOn?.includes(command)) {
    out("? scripted failure");
    out("");
    return;
  }
  const winrate = script.winrate ?? 0.5;
  switch (command) {
    case "boardsize":
      size = Number(args[0]) || size;
      return reply();
    case "komi":
    case "clear_board":
    case "play":
    case "undo":
      return reply();
    case "name":
      return reply("KataGo");
    case "version":
      return reply("1.0-fake");
    case "fixed_handicap": {
      const n = Number(args[0]);
      if (!(n >= 2 && n <= 9)) {
        out("? Invalid handicap");
        out("");
        return;
      }
      return reply(starPoints(n).join(" "));
    }
    case "genmove":
      return reply(moves.shift() ?? "pass");
    case "kata-genmove_analyze": {
      const move = moves.shift() ?? "pass";
      out("=");
      out(`info move ${move} visits 10 winrate ${winrate} prior 0.1 order 0 pv ${move}`);
      out(`play ${move}`);
      out("");
      return;
    }
    case "kata-analyze": {
      analysing = true;
      out("=");
      const ownership = args.includes("ownership") && args[args.indexOf("ownership") + 1] === "true";
      let visits = 1;
      const report = () => {
        const base = `info move ${starPoints(1)[0]} visits ${visits++} winrate ${winrate} prior 0.1 order 0 pv ${starPoints(1)[0]}`;
        out(
          ownership
            ? `${base} ownership ${new Array(size * size).fill(script.ownership ?? 0).join(" ")}`
            : base,
        );
      };
      report();
      timer = setInterval(report, 10);
      return;
    }
    case "stop":
      if (wasAnalysing) out("");
      return reply();
    case "final_score":
      return reply(script.finalScore ?? "W+7.5");
    case "quit":
      reply();
      process.exit(0);
      return;
    default:
      out("? unknown command");
      out("");
  }
});
