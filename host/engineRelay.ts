import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import type { WebSocket } from "ws";
import { type EngineLaunch, LaunchRefused, planEngineLaunch } from "./engineLaunch";
import { GnuGoDialect } from "./gnugoDialect";
import { checkGtpLine } from "./gtpAllowList";
import { type HostContext, type HostModule, onFrames } from "./module";

/** Splits a byte stream into lines ("\n", with an optional "\r" before it). */
export class LineSplitter {
  private rest = "";
  constructor(private readonly onLine: (line: string) => void) {}

  push(chunk: string): void {
    let text = this.rest + chunk;
    let nl = text.indexOf("\n");
    while (nl >= 0) {
      const line = text.charCodeAt(nl - 1) === 13 ? text.slice(0, nl - 1) : text.slice(0, nl);
      this.onLine(line);
      text = text.slice(nl + 1);
      nl = text.indexOf("\n");
    }
    this.rest = text;
  }

  flush(): void {
    if (this.rest) this.onLine(this.rest);
    this.rest = "";
  }
}

export interface RunningEngine {
  pid: number | undefined;
  name: string;
  kill(signal?: NodeJS.Signals): void;
}

const ENGINE_SOCKET = "/engine";

/** Engines one host runs at once: a page needs one, a reload briefly two; each costs a CPU and memory. */
export const MAX_ENGINES = 4;
/** How long an engine may take to end after SIGTERM before it is killed. */
const KILL_GRACE_MS = 2000;

/**
 * Keeps the relay's own answers in the order of the page's commands when the engine speaks for itself: a
 * refused line is answered once every reply to the lines before it has ended (a GTP reply ends at an empty
 * line), so no answer lands on another command.
 */
class ReplyOrder {
  /** Commands in flight: true for one the engine answers, else the relay's own answer. */
  private readonly queue: (true | string)[] = [];
  private inReply = false;

  constructor(private readonly toPage: (line: string) => void) {}

  sent(): void {
    this.queue.push(true);
  }

  answer(text: string): void {
    this.queue.push(text);
    this.drain();
  }

  /** A line of the engine, passed on; an empty line closes the reply at the head. */
  fromEngine(line: string): void {
    this.toPage(line);
    if (/^[=?]/.test(line)) this.inReply = true;
    else if (line === "" && this.inReply) {
      this.inReply = false;
      if (this.queue[0] === true) this.queue.shift();
      this.drain();
    }
  }

  private drain(): void {
    while (typeof this.queue[0] === "string") {
      this.toPage(`? ${this.queue.shift()}`);
      this.toPage("");
    }
  }
}

type Out =
  | { ev: "started"; engine: string; notice?: string }
  | { ev: "startFailed"; code: string; message: string }
  | { ev: "out"; line: string }
  | { ev: "err"; line: string }
  | { ev: "exit"; reason: string };

/**
 * The engine relay: one engine process per socket, started from the host's own settings. The socket ends when
 * the process ends and the process ends when the socket does, so neither side outlives the other.
 */
export interface EngineRelayOptions {
  maxEngines?: number;
  killGraceMs?: number;
  /** Picks the program for a start; the host's engines (planEngineLaunch) unless a test gives its own. */
  launch?: (raw: unknown, ctx: HostContext) => EngineLaunch;
}

export function engineRelay(options: EngineRelayOptions = {}): HostModule & { running(): RunningEngine[] } {
  const live = new Set<RunningEngine>();
  const plan = options.launch ?? planEngineLaunch;
  const maxEngines = options.maxEngines ?? MAX_ENGINES;
  const graceMs = options.killGraceMs ?? KILL_GRACE_MS;
  /** Engines started or starting; counted from the spawn, so a burst of sockets cannot pass the cap. */
  let engines = 0;

  function serve(socket: WebSocket, ctx: HostContext): void {
    let child: ChildProcessWithoutNullStreams | undefined;
    let entry: RunningEngine | undefined;
    let dialect: GnuGoDialect | undefined;
    let order: ReplyOrder | undefined;
    const send = (msg: Out) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
    };

    const start = (args: unknown) => {
      if (child)
        return send({ ev: "startFailed", code: "bad_arguments", message: "the engine is already started" });
      if (engines >= maxEngines) {
        ctx.log(`engine start refused: ${engines} engines are running`);
        send({
          ev: "startFailed",
          code: "too_many_engines",
          message: `too many engines are running (at most ${maxEngines}): close another game first`,
        });
        socket.close();
        return;
      }
      let launch: EngineLaunch;
      try {
        launch = plan(args, ctx);
      } catch (err) {
        const code = err instanceof LaunchRefused ? err.code : "start_failed";
        ctx.log(`engine start refused: ${(err as Error).message}`);
        send({ ev: "startFailed", code, message: (err as Error).message });
        socket.close();
        return;
      }
      const proc = spawn(launch.program, launch.args, { stdio: "pipe", env: launch.env ?? process.env });
      engines++;
      let ended = false;
      child = proc;
      proc.stdin.setDefaultEncoding("utf8");
      proc.stdout.setEncoding("utf8");
      proc.stderr.setEncoding("utf8");
      const me: RunningEngine = {
        pid: proc.pid,
        name: launch.name,
        kill: (signal = "SIGKILL") => {
          if (ended) return;
          proc.kill(signal);
          // An engine that ignores SIGTERM must not outlive its page.
          if (signal !== "SIGKILL") setTimeout(() => ended || proc.kill("SIGKILL"), graceMs).unref();
        },
      };
      entry = me;
      const writeEngine = (line: string) => {
        if (proc.stdin.writable) proc.stdin.write(`${line}\n`);
      };
      const out = (line: string) => send({ ev: "out", line });
      if (launch.dialect === "gnugo") dialect = new GnuGoDialect(writeEngine, out);
      else order = new ReplyOrder(out);
      const d = dialect;
      const o = order;
      const stdout = new LineSplitter(d ? (l) => d.fromEngine(l) : (l) => o?.fromEngine(l));
      const stderr = new LineSplitter((line) => send({ ev: "err", line }));
      proc.stdout.on("data", (c: string) => stdout.push(c));
      proc.stderr.on("data", (c: string) => stderr.push(c));
      proc.stdin.on("error", () => {}); // a write after the process died: the exit event reports it
      proc.once("spawn", () => {
        live.add(me);
        ctx.log(`engine started: ${launch.description} (pid ${proc.pid})`);
        send({ ev: "started", engine: launch.name, notice: launch.notice });
      });
      proc.once("error", (err) => {
        if (!live.has(me) && !ended) {
          ended = true;
          engines--;
          send({
            ev: "startFailed",
            code: "start_failed",
            message: `${launch.name} could not start (${(err as NodeJS.ErrnoException).code ?? "error"})`,
          });
          child = undefined;
          socket.close();
        }
      });
      proc.once("close", (code, signal) => {
        if (!ended) engines--;
        ended = true;
        stdout.flush();
        stderr.flush();
        dialect?.close();
        if (!live.delete(me)) return;
        const reason = signal
          ? `the engine ${launch.name} was stopped (${signal})`
          : `the engine ${launch.name} exited (code ${code})`;
        ctx.log(reason);
        send({ ev: "exit", reason });
        socket.close();
      });
    };

    onFrames(socket, ctx, (msg) => {
      if (msg.op === "start") return start(msg.args);
      if (msg.op === "destroy") {
        entry?.kill("SIGTERM");
        return;
      }
      if (msg.op === "send") {
        const line = msg.line;
        if (typeof line !== "string") return;
        if (!child) return;
        const verdict = checkGtpLine(line);
        if (!verdict.ok) {
          ctx.log(`engine command refused: ${verdict.reason}`);
          if (dialect) dialect.refuse(verdict.reason);
          else order?.answer(verdict.reason);
          return;
        }
        if (dialect) dialect.fromPage(line);
        else if (child.stdin.writable) {
          order?.sent();
          child.stdin.write(`${line}\n`);
        }
      }
    });
    socket.on("close", () => {
      // The page went away (reload, new engine): its engine goes with it.
      if (entry && live.has(entry)) entry.kill("SIGTERM");
    });
  }

  return {
    name: "engine",
    sockets: { [ENGINE_SOCKET]: (socket, _req, ctx) => serve(socket, ctx) },
    running: () => [...live],
    close() {
      for (const e of live) e.kill("SIGKILL");
      live.clear();
    },
  };
}
