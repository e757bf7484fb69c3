import { type ChildProcessWithoutNullStreams, spawn } from "node:child_process";
import type { WebSocket } from "ws";
import { type EngineLaunch, LaunchRefused, planEngineLaunch } from "./engineLaunch";
import { GnuGoDialect } from "./gnugoDialect";
import type { HostContext, HostModule } from "./module";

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

export const ENGINE_SOCKET = "/engine";

type Out =
  | { ev: "started"; engine: string }
  | { ev: "startFailed"; code: string; message: string }
  | { ev: "out"; line: string }
  | { ev: "err"; line: string }
  | { ev: "exit"; reason: string };

/**
 * The engine relay: one engine process per socket, started from the host's own settings. The socket ends when
 * the process ends and the process ends when the socket does, so neither side outlives the other.
 */
export function engineRelay(): HostModule & { running(): RunningEngine[] } {
  const live = new Set<RunningEngine>();

  function serve(socket: WebSocket, ctx: HostContext): void {
    let child: ChildProcessWithoutNullStreams | undefined;
    let entry: RunningEngine | undefined;
    let dialect: GnuGoDialect | undefined;
    const send = (msg: Out) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(msg));
    };

    const start = (args: unknown) => {
      if (child)
        return send({ ev: "startFailed", code: "bad_arguments", message: "the engine is already started" });
      let launch: EngineLaunch;
      try {
        launch = planEngineLaunch(args, ctx);
      } catch (err) {
        const code = err instanceof LaunchRefused ? err.code : "start_failed";
        ctx.log(`engine start refused: ${(err as Error).message}`);
        send({ ev: "startFailed", code, message: (err as Error).message });
        socket.close();
        return;
      }
      const proc = spawn(launch.program, launch.args, { stdio: "pipe", env: launch.env ?? process.env });
      child = proc;
      proc.stdin.setDefaultEncoding("utf8");
      proc.stdout.setEncoding("utf8");
      proc.stderr.setEncoding("utf8");
      const me: RunningEngine = { pid: proc.pid, name: launch.name, kill: (s) => proc.kill(s ?? "SIGKILL") };
      entry = me;
      const writeEngine = (line: string) => {
        if (proc.stdin.writable) proc.stdin.write(`${line}\n`);
      };
      const out = (line: string) => send({ ev: "out", line });
      if (launch.dialect === "gnugo") dialect = new GnuGoDialect(writeEngine, out);
      const d = dialect;
      const stdout = new LineSplitter(d ? (l) => d.fromEngine(l) : out);
      const stderr = new LineSplitter((line) => send({ ev: "err", line }));
      proc.stdout.on("data", (c: string) => stdout.push(c));
      proc.stderr.on("data", (c: string) => stderr.push(c));
      proc.stdin.on("error", () => {}); // a write after the process died: the exit event reports it
      proc.once("spawn", () => {
        live.add(me);
        ctx.log(`engine started: ${launch.name} (pid ${proc.pid})`);
        send({ ev: "started", engine: launch.name });
      });
      proc.once("error", (err) => {
        if (!live.has(me)) {
          send({
            ev: "startFailed",
            code: "start_failed",
            message: `${launch.name} could not start: ${err.message}`,
          });
          child = undefined;
          socket.close();
        }
      });
      proc.once("close", (code, signal) => {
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

    socket.on("message", (data) => {
      let msg: { op?: unknown; args?: unknown; line?: unknown };
      try {
        msg = JSON.parse(String(data));
      } catch {
        return;
      }
      if (msg.op === "start") return start(msg.args);
      if (msg.op === "destroy") {
        entry?.kill("SIGTERM");
        return;
      }
      if (msg.op === "send") {
        const line = msg.line;
        if (typeof line !== "string" || /[\r\n\0]/.test(line)) {
          send({ ev: "err", line: "refused: a GTP command must be one line" });
          return;
        }
        if (!child) return;
        if (dialect) dialect.fromPage(line);
        else if (child.stdin.writable) child.stdin.write(`${line}\n`);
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
