/**
 * A GTP client over one line-based engine link. Replies are framed as GTP frames them: a reply starts with a
 * line that begins with "=" or "?" and ends at the next empty line. Lines before a reply starts (KataGo's info
 * lines) and the lines of the reply belong to the command the reply answers. Commands go out one at a time, in
 * order; replies are matched to the commands in the order they were written, so a reply can never land on
 * another command, even when its caller stopped waiting for it (a replaced game, a restart of the queue, a
 * time-out): such a reply is read and dropped.
 */

/** Where the commands go; the engine plugin fits. */
export interface GtpTransport {
  readonly alive: boolean;
  sendCommand(text: string): Promise<void>;
}

export interface SendOptions {
  /** Every line that belongs to this command, as it arrives (info lines, then the reply's lines). */
  onLine?: (line: string) => void;
  /**
   * An analysis: its reply stays open while the engine streams, and the next command ends it (the engine stops
   * the analysis when it reads another command). Its promise then fails with "ended by the next command".
   */
  analysis?: boolean;
  /** Fail the command when no reply has ended within this time (counted from the moment it is written). */
  timeoutMs?: number;
}

/** A command that got no reply in time. The engine is then taken as stalled. */
export class GtpTimeout extends Error {
  constructor(readonly command: string) {
    super(`The engine did not answer ${command} in time.`);
    this.name = "GtpTimeout";
  }
}

/** A command whose game was replaced before its reply came. */
export class GtpStale extends Error {
  constructor(readonly command: string) {
    super(`${command} belonged to a game that was replaced.`);
    this.name = "GtpStale";
  }
}

export interface GtpTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: GtpTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

interface Command {
  text: string;
  options: SendOptions;
  generation: number;
  /** The caller was answered (resolved or failed); lines of this command are still read, then dropped. */
  settled: boolean;
  resolve(reply: string): void;
  reject(error: Error): void;
  timer: unknown;
}

function isReplyStart(line: string): boolean {
  return line.startsWith("=") || line.startsWith("?");
}

export class GtpClient {
  private readonly queue: Command[] = [];
  /** Written to the engine, reply not yet ended, oldest first. */
  private readonly written: Command[] = [];
  /** The lines of the reply being read (of written[0]); empty between replies. */
  private reply: string[] = [];
  private generationNo = 0;
  private transport: GtpTransport | null = null;
  /** Called once when a command timed out; reset by `attach`. */
  onStall: (command: string) => void = () => {};
  stalled = false;

  constructor(
    private readonly log: (line: string) => void = () => {},
    private readonly timers: GtpTimers = realTimers,
  ) {}

  /** Talks to a new engine from now on; nothing is outstanding on a new engine. */
  attach(transport: GtpTransport): void {
    if (this.transport === transport) return;
    this.transport = transport;
    this.stalled = false;
    for (const c of this.written.splice(0)) this.settle(c, new Error("The engine was restarted."));
    this.reply = [];
  }

  /** The text of the analysis in flight (written, not ended, not asked to end), or null. */
  get runningAnalysis(): string | null {
    const head = this.written[0];
    return head?.options.analysis && !head.settled && this.written.length === 1 ? head.text : null;
  }

  /** The generation commands are tagged with; `replaceGame` starts a new one. */
  get generation(): number {
    return this.generationNo;
  }

  /**
   * A new game replaces the old one: commands of the old game that were not written yet fail, and the replies
   * of those in flight are read and dropped (their callers are told the game was replaced).
   */
  replaceGame(): void {
    this.generationNo++;
    for (const c of this.queue.splice(0)) this.settle(c, new GtpStale(c.text));
    for (const c of this.written) this.settle(c, new GtpStale(c.text));
  }

  /** Fails every command (queued or in flight); replies still on their way are dropped when they come. */
  failAll(reason: string): void {
    for (const c of this.queue.splice(0)) this.settle(c, new Error(reason));
    for (const c of this.written) this.settle(c, new Error(reason));
  }

  /** The engine is gone: nothing more will come for what was written. */
  detach(reason: string): void {
    this.failAll(reason);
    this.written.length = 0;
    this.reply = [];
    this.transport = null;
  }

  send(text: string, options: SendOptions = {}): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const command: Command = {
        text,
        options,
        generation: this.generationNo,
        settled: false,
        resolve,
        reject,
        timer: null,
      };
      this.queue.push(command);
      this.pump();
    });
  }

  /** One line of the engine's standard output. */
  handleLine(line: string): void {
    const head = this.written[0];
    if (!head) return; // nothing asked: a stray line (an analysis that ended unasked, an empty line)
    if (this.reply.length === 0) {
      if (!isReplyStart(line)) {
        // Lines before a reply (KataGo's info lines of a genmove) belong to the command in flight.
        if (line !== "" && !head.settled) head.options.onLine?.(line);
        return;
      }
    } else if (isReplyStart(line) && head.options.analysis && this.written.length > 1) {
      // An analysis whose engine answered the next command without the empty line: it ended there.
      this.endReply();
      this.handleLine(line);
      return;
    }
    if (line === "") {
      this.endReply();
      return;
    }
    this.reply.push(line);
    if (!head.settled) head.options.onLine?.(line);
  }

  private endReply(): void {
    const done = this.written.shift();
    const text = this.reply.join("\n");
    this.reply = [];
    if (!done) return;
    if (done.timer != null) this.timers.clearTimeout(done.timer);
    done.timer = null;
    if (!done.settled) {
      done.settled = true;
      done.resolve(text);
    }
    this.pump();
  }

  private settle(c: Command, error: Error): void {
    if (c.timer != null) this.timers.clearTimeout(c.timer);
    c.timer = null;
    if (c.settled) return;
    c.settled = true;
    c.reject(error);
  }

  /** Writes the next command when nothing is in flight, or when only an analysis is (the command ends it). */
  private pump(): void {
    while (this.queue.length > 0) {
      const inFlight = this.written;
      const onlyAnalysis = inFlight.length === 1 && inFlight[0].options.analysis;
      if (inFlight.length > 0 && !onlyAnalysis) return;
      const next = this.queue[0];
      if (next.options.analysis && this.queue.length > 1) {
        // An analysis with commands behind it was ended by them before it started.
        this.queue.shift();
        this.settle(next, new Error("The analysis was ended by the next command."));
        continue;
      }
      if (onlyAnalysis) {
        const analysis = inFlight[0];
        this.log(`receive another cmd:${next.text} while analyzing, stop analyze`);
        this.settle(analysis, new Error("The analysis was ended by the next command."));
      }
      this.queue.shift();
      this.write(next);
      if (next.options.analysis) return;
    }
  }

  private write(c: Command): void {
    const transport = this.transport;
    this.log(`gtp command:${c.text}`);
    if (!transport?.alive) {
      this.settle(c, new Error("The engine is not running."));
      return;
    }
    this.written.push(c);
    if (c.options.timeoutMs != null) {
      c.timer = this.timers.setTimeout(() => {
        c.timer = null;
        if (c.settled) return;
        this.settle(c, new GtpTimeout(c.text));
        if (!this.stalled) {
          this.stalled = true;
          this.onStall(c.text);
        }
      }, c.options.timeoutMs);
    }
    transport.sendCommand(c.text).catch((err: Error) => {
      this.log(`send failed: ${err.message}`);
      const i = this.written.indexOf(c);
      if (i < 0) return;
      this.written.splice(i, 1);
      if (i === 0) this.reply = [];
      this.settle(c, err);
      this.pump();
    });
  }
}
