/*
 * Drives GtpClient by hand over a stub transport: commands the client writes land in an array, and
 * output lines are fed in one by one, so a test controls exactly when a reply starts and ends. The
 * cases cover how lines are matched to commands, also when a caller was already failed, an
 * analysis is cut short or time runs out. Writing and feeding are synchronous, so checks on the
 * written commands need no waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { GtpClient, GtpStale, GtpTimeout } from "./gtpClient";

function client() {
  const written: string[] = [];
  const gtp = new GtpClient();
  gtp.attach({ alive: true, sendCommand: async (t) => void written.push(t) });
  const feed = (...lines: string[]) => {
    for (const l of lines) gtp.handleLine(l);
  };
  return { gtp, written, feed };
}

describe("GTP replies", () => {
  it("frames a reply from its = or ? line to the empty line; info lines before it belong to the command", async () => {
    const { gtp, feed, written } = client();
    const lines: string[] = [];
    const move = gtp.send("kata-genmove_analyze black", { onLine: (l) => lines.push(l) });
    const name = gtp.send("name");
    expect(written).toEqual(["kata-genmove_analyze black"]);
    feed("info move D4 visits 3 winrate 0.5 note=x", "=", "info move C3 visits 1", "play D4", "");
    feed("= KataGo", "");
    expect(await move).toBe("=\ninfo move C3 visits 1\nplay D4");
    expect(lines[0]).toMatch(/^info move D4/);
    expect(await name).toBe("= KataGo");
  });

  it("takes no line with = or ? inside it as a reply, and no empty line outside a reply as an end", async () => {
    const { gtp, feed } = client();
    const a = gtp.send("showboard");
    // The empty line and the header arrive before any reply has begun: the first is ignored, and
    // the header's "=" is not its first character, so neither can open or close a reply.
    feed("", "   A B C  white (O) has captured 0 stones = ?", "=", "  A B C", " 3 . . .", "");
    expect(await a).toBe("=\n  A B C\n 3 . . .");
  });

  it("drops the reply of a command whose game was replaced, and the next command gets its own", async () => {
    const { gtp, feed, written } = client();
    const score = gtp.send("final_score");
    gtp.replaceGame();
    const size = gtp.send("boardsize 9");
    const handicap = gtp.send("fixed_handicap 2");
    await expect(score).rejects.toBeInstanceOf(GtpStale);
    // final_score has been failed but is still in flight, so boardsize goes out only once this
    // empty line ends the dropped reply.
    feed("= B+3.5", "");
    expect(written).toEqual(["final_score", "boardsize 9"]);
    feed("= ", "");
    expect(await size).toBe("= ");
    feed("= C3 G7", "");
    expect(await handicap).toBe("= C3 G7");
  });

  it("an analysis stays open while it streams; the next command ends it and its reply follows the empty line", async () => {
    const { gtp, feed, written } = client();
    const seen: string[] = [];
    const analysis = gtp.send("kata-analyze 1 maxmoves 8", { analysis: true, onLine: (l) => seen.push(l) });
    feed("=", "info move E5 visits 1");
    expect(gtp.runningAnalysis).toBe("kata-analyze 1 maxmoves 8");
    const stop = gtp.send("stop");
    expect(written).toEqual(["kata-analyze 1 maxmoves 8", "stop"]);
    await expect(analysis).rejects.toThrow(/ended by the next command/);
    // The analysis and stop are both outstanding now. The info line and the first empty line still
    // close the analysis, unseen by its caller; then "= " opens the reply of stop.
    feed("info move E5 visits 2", "", "= ", "");
    expect(await stop).toBe("= ");
    expect(seen).toEqual(["=", "info move E5 visits 1"]);
  });

  it("fails a command that gets no reply in time, says the engine stalled, and drops the late reply", async () => {
    vi.useFakeTimers();
    try {
      const { gtp, feed } = client();
      const stalls: string[] = [];
      gtp.onStall = (c) => stalls.push(c);
      const move = gtp.send("genmove b", { timeoutMs: 1000 });
      const next = gtp.send("name");
      move.catch(() => {});
      await vi.advanceTimersByTimeAsync(1001);
      await expect(move).rejects.toBeInstanceOf(GtpTimeout);
      expect(stalls).toEqual(["genmove b"]);
      expect(gtp.stalled).toBe(true);
      // The time-out left genmove b in flight, so "= D4" is consumed for it; its empty line sends
      // name, and the next reply is the one for name.
      feed("= D4", "", "= GNU Go", "");
      expect(await next).toBe("= GNU Go");
    } finally {
      vi.useRealTimers();
    }
  });
});
