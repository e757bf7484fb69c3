/**
 * GNU Go over GTP on its standard input and output, for the scripts and tests that use it as a referee: the
 * rules cross-check, the self-play records and the strength-test problem check.
 */
import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from "node:child_process";
import { existsSync } from "node:fs";

/** GNU Go in /usr/games or on PATH, or null. */
export function findGnugo(): string | null {
  for (const p of ["/usr/games/gnugo", "/usr/bin/gnugo"]) if (existsSync(p)) return p;
  try {
    return execFileSync("sh", ["-c", "command -v gnugo"], { encoding: "utf8" }).trim() || null;
  } catch {
    return null;
  }
}

/** GNU Go's path, or an error that says where it was looked for and how to install it. */
export function requireGnugo(): string {
  const path = findGnugo();
  if (path === null)
    throw new Error(
      "GNU Go not found at /usr/games/gnugo, /usr/bin/gnugo or on PATH (apt-get install gnugo)",
    );
  return path;
}

export class GnuGo {
  private readonly proc: ChildProcessWithoutNullStreams;
  private buffer = "";
  private readonly waiting: ((reply: string) => void)[] = [];

  /** Starts GNU Go with the extra arguments (level, seed). */
  constructor(path: string, args: readonly string[] = []) {
    this.proc = spawn(path, ["--mode", "gtp", ...args]);
    this.proc.stdout.setEncoding("utf8");
    this.proc.stdout.on("data", (chunk: string) => {
      this.buffer += chunk;
      // A GTP reply ends with an empty line.
      for (let end = this.buffer.indexOf("\n\n"); end >= 0; end = this.buffer.indexOf("\n\n")) {
        const reply = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 2);
        this.waiting.shift()?.(reply);
      }
    });
  }

  /** The raw reply ("= ..." or "? ..."). */
  send(command: string): Promise<string> {
    return new Promise((ok) => {
      this.waiting.push(ok);
      this.proc.stdin.write(`${command}\n`);
    });
  }

  /** The reply's text; a failure reply rejects. */
  async ok(command: string): Promise<string> {
    const reply = await this.send(command);
    if (!reply.startsWith("=")) throw new Error(`${command}: ${reply}`);
    return reply.slice(1).trim();
  }

  close(): void {
    this.proc.stdin.end("quit\n");
  }
}
