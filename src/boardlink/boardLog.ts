import { ChangeNotifier } from "../core/notifier";

const MAX_LINES = 500;
const CUT_LINES = 50;

function pad(n: number, width: number): string {
  return String(n).padStart(width, "0");
}

function timeStamp(now: Date): string {
  return `${pad(now.getHours(), 2)}:${pad(now.getMinutes(), 2)}:${pad(now.getSeconds(), 2)}.${pad(now.getMilliseconds(), 3)}`;
}

/** Short time-stamped lines of the board and engine traffic, shown on the board log screen. */
export class BoardLog extends ChangeNotifier {
  private logText = "";
  /** Where each line starts in the text, so the oldest lines can be cut without scanning. */
  private lineStarts: number[] = [];

  constructor(private readonly clock: () => Date = () => new Date()) {
    super();
  }

  get text(): string {
    return this.logText;
  }

  get lineCount(): number {
    return this.lineStarts.length;
  }

  add(text: string): void {
    try {
      this.lineStarts.push(this.logText.length);
      this.logText += `${timeStamp(this.clock())} ${text}\n`;
      if (this.lineStarts.length >= MAX_LINES) {
        const cutAt = this.lineStarts[CUT_LINES];
        this.logText = this.logText.slice(cutAt);
        this.lineStarts = this.lineStarts.slice(CUT_LINES).map((start) => start - cutAt);
      }
    } catch {
      // The log never makes its caller fail.
    }
    this.notifyListeners();
  }

  clear(): void {
    this.logText = "";
    this.lineStarts = [];
    this.notifyListeners();
  }
}

let boardLogInstance: BoardLog | undefined;

/**
 * The board log: like the app log, one sink for the whole process that the protocol code writes to, made at
 * first use. Views that show it take it from the application context.
 */
export function boardLog(): BoardLog {
  boardLogInstance ??= new BoardLog();
  return boardLogInstance;
}
