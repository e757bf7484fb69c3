/*
 * Checks how a sent move is followed up, on fake time and with scripted answers. The send and the
 * later looks draw from one list of answers, and each call is recorded with its time, so the waits
 * between calls can be worked out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardPoint, BLACK } from "../core/point";
import { systemClock } from "../platform/clock";
import type { AddStepResult } from "./gameApi";
import { RECHECK_FIRST_MS, type SentStep, StepDelivery } from "./stepDelivery";

const SENT: SentStep = { point: new BoardPoint(4, 4), colour: BLACK, step: "B[ee]", index: 1 };

/** A delivery whose server answers the send and then each look with the next of `answers`. */
function rig(answers: AddStepResult[]) {
  const calls: { name: string; at: number; args: unknown[] }[] = [];
  const notHeld: SentStep[] = [];
  const answer = (name: string, args: unknown[]) => {
    calls.push({ name, at: Date.now(), args });
    // With the list used up the answer stays "unknown", so a delivery that should have ended would
    // go on making calls that the tests can count.
    return Promise.resolve(answers.shift() ?? "unknown");
  };
  const delivery = new StepDelivery({
    api: {
      addStep: (...args) => answer("addStep", args),
      stepHeld: (...args) => answer("stepHeld", args),
    },
    clock: systemClock,
    gameId: () => "g1",
    log: () => {},
    notHeld: (sent) => notHeld.push(sent),
  });
  return { delivery, calls, notHeld };
}

// Time starts at 0 and moves only when a test advances it, so minutes of waiting pass at once.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe("the delivery of the user's moves", () => {
  it("looks a move in doubt up again after waits that double up to 16 s, until its fate is known", async () => {
    const r = rig(["unknown", "unknown", "unknown", "unknown", "unknown", "unknown", "ok"]);
    r.delivery.send(SENT, "ann");
    // The six waits add up to 62 seconds (2 + 4 + 8 + 16 + 16 + 16). The remaining 58 would show a
    // further look after the "ok".
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.calls.map((c) => c.name)).toEqual(["addStep", ...Array(6).fill("stepHeld")]);
    // The slice starts at the second call, so index i in `r.calls` is the call just before `c`.
    const waits = r.calls.slice(1).map((c, i) => c.at - r.calls[i].at);
    expect(waits).toEqual([RECHECK_FIRST_MS, 4000, 8000, 16000, 16000, 16000]);
    expect(r.calls[0].args).toEqual(["g1", "B[ee]", "ann", 1]);
    expect(r.calls[1].args).toEqual(["g1", "B[ee]", 1]);
    expect(r.notHeld).toEqual([]);
  });

  it.each([["rejected"], ["notSent"]] as [AddStepResult][])(
    "hands a move the server answers %s back, also after a look",
    async (answer) => {
      const now = rig([answer]);
      now.delivery.send(SENT, "ann");
      // Advancing by 0 ms passes no time but lets the callbacks of settled promises run.
      await vi.advanceTimersByTimeAsync(0);
      expect(now.notHeld).toEqual([SENT]);
      const later = rig(["unknown", answer]);
      later.delivery.send(SENT, "ann");
      await vi.advanceTimersByTimeAsync(RECHECK_FIRST_MS);
      expect(later.notHeld).toEqual([SENT]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(later.calls).toHaveLength(2);
    },
  );

  it("once stopped it looks nothing up and hands nothing back", async () => {
    const r = rig(["unknown", "rejected"]);
    r.delivery.send(SENT, "ann");
    await vi.advanceTimersByTimeAsync(0);
    r.delivery.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.calls.map((c) => c.name)).toEqual(["addStep"]);
    const late = rig(["rejected"]);
    late.delivery.send(SENT, "ann");
    // Stopped before the answer is handled: there is no timer to clear yet, so it is the stopped
    // flag that keeps the refused move from being handed back.
    late.delivery.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(late.notHeld).toEqual([]);
  });
});
