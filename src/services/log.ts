/**
 * The application log: one in-memory ring of UTF-16 code units that every part of the program writes
 * through writeLog. Nothing writes it to a file during a run; the feedback mail takes the whole kept text
 * through logText.
 */

const LOG_CAPACITY = 0x80000;

export class LogBuffer {
  readonly capacity: number;
  private readonly cells: Uint16Array;
  /** Code units ever appended; never reset. */
  private written = 0;

  constructor(capacity = LOG_CAPACITY) {
    this.capacity = capacity;
    this.cells = new Uint16Array(capacity);
  }

  get isEmpty(): boolean {
    return this.written === 0;
  }

  get totalWritten(): number {
    return this.written;
  }

  append(text: string): void {
    const cap = this.capacity;
    let at = this.written % cap;
    for (let i = 0; i < text.length; i++) {
      this.cells[at] = text.charCodeAt(i);
      at = at + 1 === cap ? 0 : at + 1;
    }
    this.written += text.length;
  }

  /** The kept code units, oldest first; units of value 0 are dropped. */
  readAll(): Uint16Array {
    const cap = this.capacity;
    const kept = Math.min(this.written, cap);
    const out = new Uint16Array(kept);
    // Before a wrap the ring holds cells 0..written-1; after it, the oldest unit sits at written mod cap.
    const start = this.written > cap ? this.written % cap : 0;
    const firstPart = Math.min(kept, cap - start);
    out.set(this.cells.subarray(start, start + firstPart), 0);
    if (firstPart < kept) out.set(this.cells.subarray(0, kept - firstPart), firstPart);
    let n = 0;
    for (let i = 0; i < out.length; i++) if (out[i] !== 0) out[n++] = out[i];
    return n === out.length ? out : out.slice(0, n);
  }

  clear(): void {
    this.cells.fill(0);
    this.written = 0;
  }
}

/** Turns code units into text a slice at a time: one spread of half a million arguments overflows the stack. */
export function codeUnitsToText(units: Uint16Array): string {
  const CHUNK = 8192;
  const parts: string[] = [];
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join("");
}

let buffer: LogBuffer | null = null;

export function logBuffer(): LogBuffer {
  buffer ??= new LogBuffer();
  return buffer;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

/** Local time as "%04d-%02d-%02d_%02d:%02d:%02d.%d" (milliseconds without leading zeros). */
export function logTimestamp(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}_` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${date.getMilliseconds()}`
  );
}

export type LogPrinter = (line: string) => void;

let printer: LogPrinter = (line) => console.log(line);
let now: () => Date = () => new Date();

// A browser page has no process id; a number drawn once per run tells the runs apart in a kept log.
const runId: number =
  (globalThis as { process?: { pid?: number } }).process?.pid ?? 1000 + Math.floor(Math.random() * 9000);

/** Where writeLog prints; tests silence or capture it. */
export function setLogPrinter(p: LogPrinter): void {
  printer = p;
}

/** Test seam for the time stamp. */
export function setLogClock(clock: () => Date): void {
  now = clock;
}

export function logProcessId(): number {
  return runId;
}

/** Appends one time-stamped line to the ring and prints the message with the "[ZELK] " prefix. */
export function writeLog(message: unknown): void {
  const text = String(message);
  try {
    logBuffer().append(`${logTimestamp(now())} ${runId} ${text}\n`);
    printer(`[ZELK] ${text}`);
  } catch {
    // the log must never take its caller down
  }
}

/** The kept log text, oldest first. */
export function logText(): string {
  return codeUnitsToText(logBuffer().readAll());
}
