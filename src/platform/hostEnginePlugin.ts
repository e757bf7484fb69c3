/*
 * Launches an engine by opening a WebSocket to the host and exchanging JSON messages over it. The
 * start request goes out once the socket opens, and the relay's answer settles the starter's
 * promise with a handle or an EngineStartError. After that, output messages feed the two line
 * streams, while an exit message, a socket error or a close all meet in one shutdown function. The
 * flags captured by each start's closure keep these paths from settling anything twice.
 */
import {
  assertSingleLine,
  type EnginePlugin,
  EngineStartError,
  type EnginePluginStarter,
  ReplacingLineStream,
} from "./enginePlugin";
import { hostSocketUrl } from "./host";

/** The host's WebSocket path of the engine relay. */
const ENGINE_SOCKET_PATH = "/engine";

/** The few WebSocket calls used here, so the browser's socket and the `ws` package both fit. */
export interface SocketLike {
  readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SocketLike;

/** Messages of the relay, one JSON object per WebSocket text frame. */
type RelayToPage =
  | { ev: "started"; engine: string; notice?: string }
  | { ev: "startFailed"; code: EngineStartError["code"]; message: string }
  | { ev: "out"; line: string }
  | { ev: "err"; line: string }
  | { ev: "exit"; reason: string };

type PageToRelay = { op: "start"; args: string[] } | { op: "send"; line: string } | { op: "destroy" };

/**
 * The readyState value of an open WebSocket, kept here because SocketLike declares no constants.
 */
const OPEN = 1;

function browserSocket(url: string): SocketLike {
  const Ctor = (globalThis as unknown as { WebSocket: new (url: string) => SocketLike }).WebSocket;
  return new Ctor(url);
}

/**
 * Starts an engine through the host: one socket per engine process, so a lost socket and a dead process are
 * the same event and the handle can never outlive its engine.
 */
export function hostEngineStarter(
  options: { url?: string; socket?: SocketFactory } = {},
): EnginePluginStarter {
  return (args) =>
    new Promise<EnginePlugin>((resolve, reject) => {
      const socket = (options.socket ?? browserSocket)(options.url ?? hostSocketUrl(ENGINE_SOCKET_PATH));
      const stdout = new ReplacingLineStream();
      const stderr = new ReplacingLineStream();
      // True once the start is settled, whether it succeeded or failed; alive is true only between
      // a successful start and the end.
      let started = false;
      let alive = false;
      let notice: string | undefined;
      let markExited: (reason: string) => void = () => {};
      const exited = new Promise<string>((ok) => {
        markExited = ok;
      });
      // May run several times for one engine, since closing the socket fires onclose, which calls
      // it again. Before the start is settled it rejects with link_failed; afterwards only the
      // call that finds alive still true completes exited, so the first reason stands.
      const end = (reason: string) => {
        const wasAlive = alive;
        alive = false;
        if (!started) {
          started = true;
          reject(new EngineStartError(`The engine link failed: ${reason}`, "link_failed"));
        }
        if (wasAlive) markExited(reason);
        if (socket.readyState === OPEN) socket.close();
      };
      const handle: EnginePlugin = {
        stdoutLines: stdout,
        stderrLines: stderr,
        exited,
        // Getters, because the handle is built before the start is answered; plain properties
        // would keep the initial false and undefined.
        get alive() {
          return alive;
        },
        get notice() {
          return notice;
        },
        // The request must be sent before end(), which closes the socket. A repeated call finds
        // the socket no longer open and sends nothing.
        async destroy() {
          if (socket.readyState === OPEN)
            socket.send(JSON.stringify({ op: "destroy" } satisfies PageToRelay));
          end("destroyed");
        },
        async sendCommand(text) {
          assertSingleLine(text);
          if (!alive || socket.readyState !== OPEN) throw new Error("The engine is not running.");
          socket.send(JSON.stringify({ op: "send", line: text } satisfies PageToRelay));
        },
      };
      socket.onopen = () => socket.send(JSON.stringify({ op: "start", args } satisfies PageToRelay));
      socket.onmessage = (event) => {
        let msg: RelayToPage;
        try {
          // A frame that is not JSON is dropped and the engine stays usable.
          msg = JSON.parse(String(event.data)) as RelayToPage;
        } catch {
          return;
        }
        switch (msg.ev) {
          case "out":
            stdout.emit(msg.line);
            break;
          case "err":
            stderr.emit(msg.line);
            break;
          case "started":
            // A second "started", or one arriving after a failure, changes nothing.
            if (!started) {
              started = true;
              alive = true;
              notice = typeof msg.notice === "string" ? msg.notice : undefined;
              resolve(handle);
            }
            break;
          case "startFailed":
            if (!started) {
              started = true;
              reject(new EngineStartError(msg.message, msg.code));
            }
            // The close event that follows finds started true and alive false, so the relay's own
            // error code is not replaced by link_failed.
            socket.close();
            break;
          case "exit":
            end(msg.reason);
            break;
        }
      };
      socket.onerror = () => end("the connection to the host failed");
      socket.onclose = () => end("the connection to the host closed");
    });
}
