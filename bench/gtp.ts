/**
 * What the host relay adds to a GTP round trip: the same commands to GNU Go through the relay's WebSocket,
 * and written straight to a GNU Go process's pipe, in one run.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { findOnPath } from "../host/engineLaunch";
import { engineRelay, LineSplitter } from "../host/engineRelay";
import { startHost } from "../host/server";

const ROUNDS = 400;
/**
 * Debian and Ubuntu install gnugo into /usr/games, which a non-login PATH may lack, so it is
 * searched last.
 */
const gnugo = findOnPath("gnugo", `${process.env.PATH}:/usr/games`);
if (!gnugo) {
  console.log("bench:gtp needs GNU Go (apt-get install gnugo)");
  process.exit(1);
}

/**
 * Resolves once the whole answer has arrived. The text is dropped, and a "?" refusal resolves just
 * like a "=" success.
 */
type RoundTrip = (line: string) => Promise<void>;

/** Answers end with an empty line after the "=" or "?" line. */
function replyWaiter() {
  // One slot, so one command may be outstanding at a time: a second wait() before the reply would
  // overwrite the first resolver and leave its promise pending for good.
  let waiting: (() => void) | undefined;
  // Set by the status line, so that an empty line arriving outside an answer does not end a wait.
  let inReply = false;
  return {
    wait: () => new Promise<void>((ok) => (waiting = ok)),
    line(line: string) {
      if (/^[=?]/.test(line)) inReply = true;
      else if (line === "" && inReply) {
        inReply = false;
        const w = waiting;
        waiting = undefined;
        w?.();
      }
    },
  };
}

/**
 * The baseline. Its level 1 matches ZELKGO_GNUGO_LEVEL in relayed(); change both together, or the
 * two sides compare different work.
 */
async function direct(): Promise<{ rt: RoundTrip; close(): void }> {
  const proc = spawn(gnugo as string, ["--mode", "gtp", "--level", "1"], { stdio: "pipe" });
  proc.stdout.setEncoding("utf8");
  const w = replyWaiter();
  // A pipe chunk may hold part of a line or several lines, so the waiter is fed through a
  // splitter.
  const split = new LineSplitter((l) => w.line(l));
  proc.stdout.on("data", (c: string) => split.push(c));
  return {
    rt: (line) => {
      // The resolver is stored before the command goes out, so the slot is filled whenever the
      // answer comes.
      const p = w.wait();
      proc.stdin.write(`${line}\n`);
      return p;
    },
    close: () => proc.kill(),
  };
}

async function relayed(): Promise<{ rt: RoundTrip; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), "zelk-bench-"));
  const host = await startHost({
    dataDir,
    distDir: dataDir,
    quiet: true,
    modules: [engineRelay()],
    settings: { ZELKGO_GNUGO_LEVEL: "1" },
  });
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/engine?token=${host.token}`);
  const w = replyWaiter();
  // The promise executor below runs at once and replaces this no-op, so the message handler has
  // the real resolver by the time "started" can come.
  let started: () => void = () => {};
  const ready = new Promise<void>((ok) => (started = ok));
  ws.on("message", (d) => {
    const msg = JSON.parse(String(d));
    if (msg.ev === "started") started();
    else if (msg.ev === "out") w.line(msg.line);
  });
  // The message listener is attached before this wait, so nothing sent right after the opening is
  // missed.
  await new Promise((ok) => ws.once("open", ok));
  const args = [
    "katago",
    "zelk_gtp",
    "-config",
    "/documents/katago.cfg",
    "-override-config",
    "maxVisits=1",
    "-model",
    "/documents/weights.bin",
  ];
  ws.send(JSON.stringify({ op: "start", args }));
  // Waiting for "started" keeps the engine's start-up out of the timings and stops commands from
  // going out ahead of it.
  await ready;
  return {
    rt: (line) => {
      const p = w.wait();
      // The line travels as JSON without a newline, while the direct side adds its own.
      ws.send(JSON.stringify({ op: "send", line }));
      return p;
    },
    close: async () => {
      ws.close();
      await host.close();
      // The host was started on this directory, so it is removed after the host has closed.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Commands go strictly one after another, each awaiting its answer. The result is the mean
 * milliseconds per pass over the command list, not per command: 80,000,000 ns over 400 passes
 * gives 0.2 ms, which for play and undo is 0.1 ms each once the caller divides by two.
 */
async function time(rt: RoundTrip, command: () => string[]): Promise<number> {
  for (let i = 0; i < 50; i++) for (const c of command()) await rt(c); // warm up
  const start = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) for (const c of command()) await rt(c);
  return Number(process.hrtime.bigint() - start) / 1e6 / ROUNDS;
}

const d = await direct();
const r = await relayed();
// Both engines get the same board before timing, and E5 lies on it.
await d.rt("boardsize 9");
await r.rt("boardsize 9");
// play is timed as a play and its undo, so the board stays empty; half of it is one command.
const results: [string, number, number][] = [];
for (const [label, cmd] of [
  ["name", () => ["name"]],
  ["play", () => ["play black E5", "undo"]],
] as const) {
  // The two sides are timed in turn, not at once, so they do not compete for the processor.
  const pipe = await time(d.rt, cmd);
  const relay = await time(r.rt, cmd);
  const per = cmd().length;
  results.push([label, pipe / per, relay / per]);
}
// An open child process or server would keep Node running after the results are printed.
d.close();
await r.close();
for (const [label, pipe, relay] of results) {
  console.log(
    `${label.padEnd(5)} pipe ${pipe.toFixed(3)} ms, relay ${relay.toFixed(3)} ms, ratio ${(relay / pipe).toFixed(2)}`,
  );
  console.log(`${label.padEnd(5)} added ${(relay - pipe).toFixed(3)} ms per command (goal < 1 ms)`);
}
