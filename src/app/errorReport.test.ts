/*
 * Pins down when an uncaught error is printed, logged and mailed. The tests drive a real
 * ErrorReporter through ports that record into arrays, with a mock or a hand-written function as
 * the sender. Mounting gates everything, logging happens per occurrence, and mailing is limited
 * further by error text and by a send already in progress.
 */
import { describe, expect, it, vi } from "vitest";
import { type AutoFeedbackSender, ErrorReporter } from "./errorReport";

/**
 * Passing null means no sender is registered; leaving the argument out gives a fresh mock that
 * succeeds.
 */
function setup(mounted: boolean, sender: AutoFeedbackSender | null = vi.fn(async () => ({}))) {
  const lines: string[] = [];
  const printed: unknown[] = [];
  const state = { mounted };
  const reporter = new ErrorReporter({
    isHomeMounted: () => state.mounted,
    print: (e) => printed.push(e),
    log: (m) => lines.push(m),
    sender: () => sender,
  });
  return { reporter, lines, printed, sender, state };
}

describe("ErrorReporter", () => {
  it("drops errors while the home page is not mounted", async () => {
    const { reporter, lines, printed, sender } = setup(false);
    await reporter.reportUncaughtError(new Error("early"), "stack");
    expect([lines, printed]).toEqual([[], []]);
    expect(sender).not.toHaveBeenCalled();
  });

  it("after home: prints, logs error and stack, sends one automatic report", async () => {
    const { reporter, lines, printed, sender } = setup(true);
    const err = new TypeError("boom");
    await reporter.reportUncaughtError(err, "at x (a.ts:1)");
    expect(printed).toEqual([err]);
    expect(lines).toEqual(["TypeError: boom", "at x (a.ts:1)"]);
    expect(sender).toHaveBeenCalledExactlyOnceWith("Exception", "Exception auto send", { autoMode: true });
  });

  it("mails the same error text once per run but logs every occurrence", async () => {
    const { reporter, lines, sender } = setup(true);
    await reporter.reportUncaughtError(new Error("again"));
    await reporter.reportUncaughtError(new Error("again"));
    await reporter.reportUncaughtError(new Error("other"));
    // Two sends come from three reports: the first "again" and "other". The repeated "again"
    // reaches the log but not the sender.
    expect(sender).toHaveBeenCalledTimes(2);
    expect(lines.filter((l) => l === "Error: again")).toHaveLength(2);
  });

  it("a sender that fails and re-enters the handler does not loop", async () => {
    // Declared ahead of the sender because the two need each other: the sender calls the reporter,
    // and the reporter is built with the sender.
    let reporter: ErrorReporter | null = null;
    let sends = 0;
    const failing: AutoFeedbackSender = async () => {
      sends++;
      // its own error comes back as an uncaught error while it is still sending
      await reporter?.reportUncaughtError(new Error(`send failed ${sends}`));
      throw new Error("smtp down");
    };
    const s = setup(true, failing);
    reporter = s.reporter;
    await reporter.reportUncaughtError(new Error("first"));
    // The nested error has a new text, "send failed 1", so the once-per-text rule alone would let
    // it through and each send would start another. It must be logged without being mailed while
    // the first send runs.
    expect(sends).toBe(1);
    // The sender's rejection ends up as a log line; if it escaped, the await above would throw.
    expect(s.lines).toContain("auto feedback failed: Error: smtp down");
    expect(s.lines).toContain("Error: send failed 1");
  });

  it("honours the mounted state taken when a view tree failed", async () => {
    const { reporter, lines } = setup(false);
    // The third argument overrides the port, which still answers false here.
    await reporter.reportUncaughtError(new Error("render"), "s", true);
    expect(lines).toEqual(["Error: render", "s"]);
  });

  it("without a registered sender only logs", async () => {
    const { reporter, lines } = setup(true, null);
    await reporter.reportUncaughtError("text error");
    // A thrown value need not be an Error: a plain string is logged as it is, and a missing stack
    // gets a placeholder line.
    expect(lines).toEqual(["text error", "(no stack)"]);
  });
});
