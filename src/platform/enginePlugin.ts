/**
 * The seam to the process that runs the Go engine. On the desktop the host runs it and the page reaches it
 * over a WebSocket (hostEnginePlugin.ts); on a phone a native plugin takes the same place (NativeEngineBridge
 * below). The engine driver is the only user.
 */

export interface LineSubscription {
  cancel(): void;
}

/**
 * One stream of the engine's output lines. Listening again takes the place of the earlier listener on the
 * same stream, so each line reaches only the newest subscriber.
 */
interface LineStream {
  listen(onLine: (line: string) => void): LineSubscription;
}

/** A handle on one engine process, the one the last successful start launched. */
export interface EnginePlugin {
  /** Ends the process; completes once the request is made (the process may still be going). */
  destroy(): Promise<void>;
  /** Writes one GTP line (the plugin adds the line end). Refused when the text holds a line break. */
  sendCommand(text: string): Promise<void>;
  readonly stdoutLines: LineStream;
  readonly stderrLines: LineStream;
  /** False once the process has ended, for whatever reason; a dead handle is never reused. */
  readonly alive: boolean;
  /** Completes with the reason once the process has ended (exit, crash, link lost, destroy). */
  readonly exited: Promise<string>;
  /** Why the engine running is not the one configured (KataGo without its network, GNU Go in its place). */
  readonly notice?: string;
}

/** Starts one engine process with the app's argument list. */
export type EnginePluginStarter = (args: string[]) => Promise<EnginePlugin>;

/** A start refused by the side that runs engines; `code` lets the screen pick a translated message. */
export class EngineStartError extends Error {
  constructor(
    message: string,
    readonly code: "no_engine" | "bad_arguments" | "start_failed" | "link_failed",
  ) {
    super(message);
    this.name = "EngineStartError";
  }
}

/** Translation keys of the start failures the screens show. */
export const engineStartErrorKeys: Record<EngineStartError["code"], string> = {
  no_engine: "engine_not_installed",
  bad_arguments: "engine_start_failed",
  start_failed: "engine_start_failed",
  link_failed: "engine_start_failed",
};

export function assertSingleLine(text: string): void {
  if (/[\r\n]/.test(text)) throw new Error("A GTP command must be one line.");
}

/**
 * What a native engine plugin on a phone must offer (Capacitor plugin "ZelkEngine"): the same calls as the
 * host relay, with "stdout", "stderr" and "exit" events. Not buildable on this machine; the app uses the host
 * relay wherever the native plugin is missing.
 */
interface NativeEngineBridge {
  start(options: { args: string[] }): Promise<void>;
  destroy(): Promise<void>;
  sendCommand(options: { command: string }): Promise<void>;
  addListener(
    event: "stdout" | "stderr" | "exit",
    listener: (event: { line?: string; reason?: string }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/** A line stream whose single listener is replaced by every new listen(). */
export class ReplacingLineStream implements LineStream {
  private current: ((line: string) => void) | undefined;

  listen(onLine: (line: string) => void): LineSubscription {
    this.current = onLine;
    return {
      cancel: () => {
        if (this.current === onLine) this.current = undefined;
      },
    };
  }

  emit(line: unknown): void {
    this.current?.(String(line));
  }
}

/**
 * Adapts a native bridge to the plugin handle; one process per start.
 * @public no caller yet
 */
export async function startNativeEngine(bridge: NativeEngineBridge, args: string[]): Promise<EnginePlugin> {
  const stdout = new ReplacingLineStream();
  const stderr = new ReplacingLineStream();
  let alive = true;
  let markExited: (reason: string) => void = () => {};
  const exited = new Promise<string>((ok) => {
    markExited = ok;
  });
  let handles: { remove(): Promise<void> }[] = [];
  handles = await Promise.all([
    bridge.addListener("stdout", (e) => stdout.emit(e.line ?? "")),
    bridge.addListener("stderr", (e) => stderr.emit(e.line ?? "")),
    bridge.addListener("exit", (e) => end(e.reason ?? "the engine stopped")),
  ]);
  function end(reason: string): void {
    if (!alive) return;
    alive = false;
    for (const h of handles) void h.remove();
    markExited(reason);
  }
  try {
    await bridge.start({ args });
  } catch (err) {
    end(String(err));
    throw new EngineStartError((err as Error).message ?? String(err), "start_failed");
  }
  return {
    stdoutLines: stdout,
    stderrLines: stderr,
    exited,
    get alive() {
      return alive;
    },
    async destroy() {
      end("destroyed");
      await bridge.destroy();
    },
    async sendCommand(text) {
      assertSingleLine(text);
      if (!alive) throw new Error("The engine is not running.");
      await bridge.sendCommand({ command: `${text}\n` });
    },
  };
}
