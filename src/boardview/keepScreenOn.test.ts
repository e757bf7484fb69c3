/*
 * Checks that ScreenAwakeCounter calls its port only when the number of views leaves or returns to
 * zero, and that a rejected request leaves the count intact. A fake port writes each request into
 * a list, which the tests compare in order.
 */
import { describe, expect, it } from "vitest";
import type { KeepAwakePort } from "../platform/keepAwake";
import { ScreenAwakeCounter } from "./keepScreenOn";

function port(refuse = false) {
  const calls: string[] = [];
  const p: KeepAwakePort = {
    keepAwake: async () => {
      calls.push("on");
      // The call is already in the list by now, so a refused request still shows up as "on".
      if (refuse) throw new Error("NotAllowedError");
    },
    allowSleep: async () => {
      calls.push("off");
    },
  };
  return { p, calls };
}

describe("keep screen on", () => {
  it("stays on until the last board view goes", () => {
    const { p, calls } = port();
    const awake = new ScreenAwakeCounter(p);
    awake.acquire();
    awake.acquire();
    awake.release();
    expect(calls).toEqual(["on"]);
    awake.release();
    // The count is already 0 here, so this extra release adds no second "off" and the next acquire
    // goes from 0 to 1 again.
    awake.release();
    expect(calls).toEqual(["on", "off"]);
    awake.acquire();
    expect(calls).toEqual(["on", "off", "on"]);
  });

  it("a refused wake lock is caught and the count still holds", async () => {
    const { p, calls } = port(true);
    const awake = new ScreenAwakeCounter(p);
    awake.acquire();
    await Promise.resolve();
    expect(awake.views).toBe(1);
    awake.release();
    expect(calls).toEqual(["on", "off"]);
  });
});
