/*
 * Checks that page reports come in the right order and that a failing analytics service never
 * disturbs its caller. The route observer is driven with hand-made routes and a fake service, the
 * AnalyticsService with sinks whose single calls are replaced. Failures show up as a false result
 * or as a line in the application log.
 */
import { describe, expect, it, vi } from "vitest";
import { type AnalyticsSink, AnalyticsRouteObserver, AnalyticsService } from "./analytics";
import { logText } from "./log";

/**
 * One shared list keeps starts and ends in their real order. The fakes push before any await, so a
 * test can compare right after didPush or didPop.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    analytics: {
      pageStart: async (n: string) => {
        events.push(`start ${n}`);
        return true;
      },
      pageEnd: async (n: string) => {
        events.push(`end ${n}`);
        return true;
      },
    },
  };
}

describe("AnalyticsRouteObserver", () => {
  it("a named page over the unnamed home: one start, and on pop one end", () => {
    const { events, analytics } = recorder();
    const o = new AnalyticsRouteObserver(analytics);
    const home = { name: null };
    const page = { name: "本地对弈" };
    o.didPush(page, home);
    o.didPop(page, home);
    expect(events).toEqual(["start 本地对弈", "end 本地对弈"]);
  });

  it("B over A: end A, start B; popping B: end B, start A", () => {
    const { events, analytics } = recorder();
    const o = new AnalyticsRouteObserver(analytics);
    const a = { name: "A" };
    const b = { name: "B" };
    o.didPush(b, a);
    o.didPop(b, a);
    expect(events).toEqual(["end A", "start B", "end B", "start A"]);
  });

  it("a throwing or rejecting service does not break navigation", async () => {
    // Pushing B over A reports the end of A first, which rejects, then the start of B, which
    // throws at once; both failure paths of the observer run in one push.
    const o = new AnalyticsRouteObserver({
      pageStart: () => {
        throw new Error("sync fail");
      },
      pageEnd: () => Promise.reject(new Error("async fail")),
    });
    expect(() => o.didPush({ name: "B" }, { name: "A" })).not.toThrow();
    // The rejection is logged in a microtask, so the test lets those run before it reads the log.
    await new Promise((r) => setTimeout(r, 0));
    expect(logText()).toContain("analytics pageEnd failed: async fail");
  });
});

describe("AnalyticsService", () => {
  const sink = (over: Partial<AnalyticsSink>): AnalyticsSink => ({
    init: async () => true,
    pageStart: async () => true,
    pageEnd: async () => true,
    ...over,
  });

  it("the default log sink writes the reports to the application log", async () => {
    const a = new AnalyticsService();
    // Needed before the reports: until init succeeds, they return false without reaching the sink.
    expect(await a.init()).toBe(true);
    await a.pageStart("死活练习主页");
    await a.pageEnd("死活练习主页");
    expect(logText()).toContain("analytics pageStart: 死活练习主页");
    expect(logText()).toContain("analytics pageEnd: 死活练习主页");
  });

  it("a failing init is logged, resolves false, and later reports are dropped quietly", async () => {
    const pageStart = vi.fn(async () => true);
    const a = new AnalyticsService(() =>
      sink({ init: () => Promise.reject(new Error("no service")), pageStart }),
    );
    expect(await a.init()).toBe(false);
    expect(await a.pageStart("x")).toBe(false);
    expect(pageStart).not.toHaveBeenCalled();
    expect(logText()).toContain("analytics init failed: no service");
  });

  it("an init that never answers gives up after the limit", async () => {
    vi.useFakeTimers();
    try {
      const a = new AnalyticsService(() => sink({ init: () => new Promise(() => {}) }));
      // Not awaited yet, because the faked clock stands still and only the limit's timer can end
      // this init.
      const done = a.init(1000);
      await vi.advanceTimersByTimeAsync(1000);
      expect(await done).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it("a failing report resolves false", async () => {
    const a = new AnalyticsService(() => sink({ pageEnd: () => Promise.reject(new Error("down")) }));
    // Without this the false below would come from the readiness check, not from the failing sink.
    await a.init();
    expect(await a.pageEnd("x")).toBe(false);
  });
});
