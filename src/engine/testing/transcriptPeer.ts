import { readFileSync } from "node:fs";
import { type EnginePlugin, ReplacingLineStream } from "../../platform/enginePlugin";

/** One command of a recorded exchange and the output lines that answered it. */
export interface Exchange {
  command: string;
  lines: string[];
}

/**
 * Reads a transcript ("> " written to the engine, "< " printed by it). When commands were written before the
 * engine answered the earlier ones, the answers (each ending in an empty line) are handed out in order.
 */
function readTranscript(text: string): Exchange[] {
  const entries: Exchange[] = [];
  for (const raw of text.split("\n")) {
    if (raw.startsWith("> ")) entries.push({ command: raw.slice(2), lines: [] });
    else if (raw.startsWith("<") && entries.length > 0) entries[entries.length - 1].lines.push(raw.slice(2));
  }
  for (let i = 0; i < entries.length; i++) {
    let j = i;
    while (j < entries.length && entries[j].lines.length === 0) j++;
    if (j === i || j >= entries.length) continue;
    // entries i..j-1 got no lines: their answers came after the last command of the run.
    const blocks: string[][] = [];
    let block: string[] = [];
    for (const line of entries[j].lines) {
      block.push(line);
      if (line === "") {
        blocks.push(block);
        block = [];
      }
    }
    if (block.length) blocks.push(block);
    for (let k = i; k <= j; k++) entries[k].lines = k < j ? (blocks.shift() ?? []) : blocks.flat();
    i = j;
  }
  return entries;
}

export function loadTranscript(name: string): Exchange[] {
  return readTranscript(
    readFileSync(new URL(`../../../tests/fixtures/katago/${name}`, import.meta.url), "utf8"),
  );
}

/**
 * The recorded exchanges name no colour for the engine's move (the engine played the side to move); the app now
 * names it, which asks the same of the engine.
 */
function sameCommand(sent: string, recorded: string): boolean {
  if (sent === recorded) return true;
  return /^kata-genmove_analyze (black|white)$/.test(sent) && recorded === "kata-genmove_analyze";
}

/**
 * An engine plugin that plays back a recorded exchange: each command must be the next one recorded; its
 * recorded output follows on a later turn of the event loop. A command off the script is noted and answered
 * with a failure.
 */
/** What every test engine shares: the two line streams, the commands written, and an end on request. */
export abstract class TestPeer implements EnginePlugin {
  readonly stdoutLines = new ReplacingLineStream();
  readonly stderrLines = new ReplacingLineStream();
  readonly sent: string[] = [];
  alive = true;
  private markExited: (reason: string) => void = () => {};
  readonly exited = new Promise<string>((ok) => {
    this.markExited = ok;
  });

  abstract sendCommand(text: string): Promise<void>;

  /** The engine prints these lines (nothing once it has ended). */
  emit(lines: readonly string[]): void {
    for (const line of lines) if (this.alive) this.stdoutLines.emit(line);
  }

  async destroy(): Promise<void> {
    this.die("destroyed");
  }

  die(reason: string): void {
    if (!this.alive) return;
    this.alive = false;
    this.markExited(reason);
  }
}

export class TranscriptPeer extends TestPeer {
  readonly mismatches: string[] = [];
  private index = 0;

  constructor(readonly script: Exchange[]) {
    super();
  }

  get remaining(): Exchange[] {
    return this.script.slice(this.index);
  }

  /** Skips recorded commands the test does not send. */
  skipTo(command: string): void {
    while (this.index < this.script.length && this.script[this.index].command !== command) this.index++;
  }

  async sendCommand(text: string): Promise<void> {
    this.sent.push(text);
    const next = this.script[this.index];
    let lines: string[];
    if (next && sameCommand(text, next.command)) {
      this.index++;
      lines = next.lines;
    } else {
      this.mismatches.push(`sent ${text}, recorded ${next?.command ?? "nothing"}`);
      lines = ["? unexpected command", ""];
    }
    setTimeout(() => this.emit(lines), 0);
  }
}
