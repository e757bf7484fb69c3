import { homeKey } from "../services/appGlobals";
import { writeLog } from "../services/log";

/** Sends the automatic feedback report; the feedback mail service registers itself here. */
export type AutoFeedbackSender = (
  contact: string,
  content: string,
  options: { autoMode: true },
) => Promise<unknown> | undefined;

export interface ErrorReporterPorts {
  /** True while the home page is mounted; before (splash) and after it errors are dropped. */
  isHomeMounted(): boolean;
  /** The console report the platform would have made. */
  print(error: unknown): void;
  log(message: string): void;
  sender(): AutoFeedbackSender | null;
}

/** Texts of an error and its stack as they go into the log. */
function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

function stackText(error: unknown, stack: unknown): string {
  if (stack != null && String(stack) !== "") return String(stack);
  if (error instanceof Error && error.stack) return error.stack;
  return "(no stack)";
}

/**
 * The handler of every uncaught error of the running app. Automatic reports are mailed at most once per error
 * text and run; a report that is being sent does not start another one, so a failing sender (whose own
 * errors come back here as uncaught errors) cannot make the handler mail without end.
 */
export class ErrorReporter {
  private readonly mailed = new Set<string>();
  private sending = 0;

  constructor(private readonly ports: ErrorReporterPorts) {}

  /** `homeWasMounted` overrides the check for errors reported after their view tree was torn down. */
  async reportUncaughtError(error: unknown, stackTrace?: unknown, homeWasMounted?: boolean): Promise<void> {
    if (!(homeWasMounted ?? this.ports.isHomeMounted())) return;
    const text = errorText(error);
    try {
      this.ports.print(error);
    } catch {
      // printing is best effort
    }
    this.ports.log(text);
    this.ports.log(stackText(error, stackTrace));
    if (this.sending > 0 || this.mailed.has(text)) return;
    const send = this.ports.sender();
    if (!send) return;
    this.mailed.add(text);
    this.sending++;
    try {
      await send("Exception", "Exception auto send", { autoMode: true });
    } catch (err) {
      this.ports.log(`auto feedback failed: ${errorText(err)}`);
    } finally {
      this.sending--;
    }
  }
}

let autoSender: AutoFeedbackSender | null = null;

/** The feedback mail service hands in its send function here (FeedbackMailer.send). */
export function setAutoFeedbackSender(sender: AutoFeedbackSender | null): void {
  autoSender = sender;
}

export const appErrorReporter = new ErrorReporter({
  isHomeMounted: () => homeKey.isMounted,
  print: (error) => console.error(error),
  log: writeLog,
  sender: () => autoSender,
});

/** The guarded zone's handler. */
export function reportUncaughtError(error: unknown, stackTrace?: unknown): Promise<void> {
  return appErrorReporter.reportUncaughtError(error, stackTrace);
}
