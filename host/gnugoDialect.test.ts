/*
 * Drives GnuGoDialect with a real GNU Go process and checks the lines the page would receive. A
 * sent line goes through the dialect to the engine's input; the engine's output is cut into lines,
 * handed back to the dialect and collected in one growing array that the tests search. The engine
 * must be installed at the default path or named by the environment variable.
 */
import { spawn } from "node:child_process";
import { describe, expect, it } from "vitest";
import { LineSplitter } from "./engineRelay";
import { GnuGoDialect } from "./gnugoDialect";

const GNUGO = process.env.ZELKGO_GNUGO_BIN ?? "/usr/games/gnugo";

/** The dialect over a real GNU Go: lines from the page in, the page's lines out. */
function dialect() {
  const proc = spawn(GNUGO, ["--mode", "gtp", "--level", "1", "--chinese-rules"], { stdio: "pipe" });
  proc.stdout.setEncoding("utf8");
  const out: string[] = [];
  const d = new GnuGoDialect(
    (line) => proc.stdin.write(`${line}\n`),
    (line) => out.push(line),
  );
  // Output chunks may end in the middle of a line, while fromEngine expects whole lines.
  const split = new LineSplitter((l) => d.fromEngine(l));
  proc.stdout.on("data", (c: string) => split.push(c));
  /** Sends a line and waits until `replies` more replies (lines starting "=" or "?") came. */
  const send = async (line: string, replies = 1) => {
    // Counted before sending, so replies to earlier commands are not taken for this one. Report
    // lines and empty lines do not count.
    const before = out.filter((l) => /^[=?]/.test(l)).length;
    d.fromPage(line);
    const end = Date.now() + 20_000;
    while (out.filter((l) => /^[=?]/.test(l)).length < before + replies) {
      if (Date.now() > end) throw new Error(`no reply to ${line}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { out, send, close: () => proc.kill("SIGKILL") };
}

const MOVES = ["b Q16", "w D4", "b Q4", "w D16", "b C3", "w D3", "b C4", "w D5", "b R10", "w K16", "b C10"];

describe("GNU Go in KataGo's dialect", () => {
  it("estimates 19x19 ownership in well under a second, stones for their colour, White positive", async () => {
    const g = dialect();
    try {
      await g.send("boardsize 19");
      await g.send("clear_board");
      for (const m of MOVES) await g.send(`play ${m}`);
      const started = Date.now();
      // The later "interval 100" overrides the leading 0: 100 centiseconds, so the report repeats
      // every second.
      await g.send("kata-analyze 0 maxmoves 1 ownership true interval 100");
      const until = Date.now() + 5000;
      while (!g.out.some((l) => l.startsWith("info ownership")) && Date.now() < until)
        await new Promise((r) => setTimeout(r, 5));
      expect(Date.now() - started).toBeLessThan(3000);
      const line = g.out.find((l) => l.startsWith("info ownership")) ?? "";
      const values = line.split(" ").slice(2).map(Number);
      expect(values).toHaveLength(361);
      const at = (vertex: string) => {
        const x = "ABCDEFGHJKLMNOPQRST".indexOf(vertex[0]);
        // Values run row by row from the top, and the column letters skip I. D4 is column 3 in row
        // 15 from the top, so its index is 15 * 19 + 3 = 288.
        return values[(19 - Number(vertex.slice(1))) * 19 + x];
      };
      expect([at("D4"), at("Q16"), at("C3")]).toEqual([1, -1, -1]);
      expect(values.every((v) => v >= -1 && v <= 1)).toBe(true);
      // The next command ends the analysis with an empty line, then has its own reply.
      await g.send("name");
      const name = g.out.lastIndexOf("= GNU Go");
      expect(g.out[name - 1]).toBe("");
    } finally {
      g.close();
    }
  });

  it("gives an analysis ended before its first report its own reply, so no reply is shifted", async () => {
    const g = dialect();
    try {
      await g.send("boardsize 9");
      // Drops the boardsize reply, so the final list holds only the two replies under test.
      g.out.length = 0;
      // The page sends the next command before the dialect could answer the analysis.
      g.send("kata-analyze 1 maxmoves 8").catch(() => {});
      // Both lines are handed over in the same tick, so the generation has moved on before the
      // analysis can report. It answers with a bare "=", and two replies are awaited here.
      await g.send("name", 2);
      const replies = g.out.filter((l) => /^[=?]/.test(l));
      expect(replies).toEqual(["=", "= GNU Go"]);
    } finally {
      g.close();
    }
  });
});
