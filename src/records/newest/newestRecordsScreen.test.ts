/*
 * Runs the tabs of the newest records screen against a scripted source and in-memory ports, so no
 * network or disk is involved. Each test builds its own set through `rig`, which hands back the
 * screen, both sources, the cache map and one list of events. Most ports write into that list in
 * call order, so a test can check what happened, how often, and what came last. The source takes
 * its batches from an array and can be made to fail or to wait, which is how overlapping refreshes
 * and loads are staged. Timers are fake: the delay before a tab's first refresh passes when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SgfParser } from "../../core/sgf";
import { systemClock } from "../../platform/clock";
import { FIRST_REFRESH_DELAY_MS, NewestRecordsScreen, type NewestRecordsPorts } from "./newestRecordsScreen";
import type { RecordItem, RecordSource } from "./recordSource";

/** A source with scripted lists and records, counting what it is asked. */
class FakeSource implements RecordSource {
  /**
   * Replaced by a new array on each change, never pushed to, so the scripted pages stay as the
   * test wrote them.
   */
  items: RecordItem[] = [];
  fetched: RecordItem[] = [];
  /**
   * While set, `refresh` and `loadMore` reject with it before touching the list; `fetchSgf` takes
   * no notice of it.
   */
  fail: Error | null = null;
  /**
   * Counted on entry, before the gate and the failure, so a load that waits or fails is counted
   * too.
   */
  loads = 0;
  /** While set, loadMore waits for it: a site that is slow to answer. */
  gate: Promise<void> | null = null;
  constructor(
    private readonly pages: RecordItem[][],
    readonly records: Map<string, string> = new Map(),
  ) {}
  /**
   * Index of the batch last delivered. A load that fails leaves it alone, so the next load asks
   * for the same batch.
   */
  private page = 0;
  async refresh() {
    if (this.fail) throw this.fail;
    this.page = 0;
    this.items = [...this.pages[0]];
  }
  async loadMore() {
    this.loads++;
    // The gate is read once, on entry: setting it to null lets later loads pass, but a load
    // already waiting goes on only when its promise resolves.
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    // Past the last scripted page this appends nothing, which is how a source reports the end of
    // its list.
    this.items = [...this.items, ...(this.pages[++this.page] ?? [])];
  }
  async fetchSgf(item: RecordItem) {
    this.fetched.push(item);
    // An unknown or absent link gives zero bytes, the source's way of saying the site does not
    // have the record.
    return new TextEncoder().encode(this.records.get(item.link ?? "") ?? "");
  }
}

const A: RecordItem = { title: "LG杯", black: "柯洁", white: "申真谞", link: "/a" };
const B: RecordItem = { title: "农心杯", black: "朴廷桓", white: "芈昱廷", link: "/b" };
/**
 * Its link is left out of the record map in `rig`, so it can be listed but fetching it brings no
 * bytes.
 */
const C: RecordItem = { title: "空", link: "/c" };

function rig(
  source = new FakeSource(
    [[A, B], [C]],
    new Map([
      ["/a", "(;PB[柯洁])"],
      ["/b", "(;PB[朴廷桓])"],
    ]),
  ),
) {
  // The cache on disk, path to bytes. Folders are not modelled: `mkdir` leaves an event and
  // `writeBytes` works without it.
  const files = new Map<string, Uint8Array>();
  const events: string[] = [];
  const ports: NewestRecordsPorts = {
    files: {
      exists: async (p) => files.has(p),
      mkdir: async (p) => void events.push(`mkdir ${p}`),
      readBytes: async (p) => files.get(p) ?? new Uint8Array(),
      writeBytes: async (p, d) => void files.set(p, d),
      delete: async (p) => void files.delete(p),
    },
    // Uses the real parser rather than a canned answer, so the error pages in the tests below are
    // refused for what they contain.
    isRecord: async (bytes) => {
      const read = new SgfParser().read(new TextDecoder().decode(bytes));
      return read.ok && read.games.length > 0;
    },
    storageRoot: () => "/storage/zelkgo",
    clock: systemClock,
    log: (l) => events.push(`log ${l}`),
    notify: (k) => void events.push(`notify ${k}`),
    openViewer: async (path, title) => void events.push(`open ${path} ${title}`),
    share: async (path) => void events.push(`share ${path}`),
  };
  // A second source with a batch of its own, so a test can tell which tab was refreshed.
  const other = new FakeSource([[B]]);
  const screen = new NewestRecordsScreen(
    [
      { name: "tencent", source },
      { name: "sina", source: other },
    ],
    ports,
  );
  return { screen, source, other, files, events };
}

// Must come before the screen schedules anything, or the 50 ms delay would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the newest records screen", () => {
  it("has a tab per source; a tab refreshes by itself 50 ms after it is first shown, once", async () => {
    const { screen, source, other, events } = rig();
    expect(screen.tabs.map((t) => t.name)).toEqual(["tencent", "sina"]);
    screen.select(0);
    // One millisecond short of the delay the list must still be empty; the next single step fires
    // the timer and lets the refresh finish.
    await vi.advanceTimersByTimeAsync(FIRST_REFRESH_DELAY_MS - 1);
    expect(source.items).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toContain("log onRefresh");
    expect(screen.current.items).toEqual([A, B]);
    screen.select(1);
    screen.select(0);
    await vi.advanceTimersByTimeAsync(100);
    // One refresh per tab. Selecting the first tab again schedules nothing, because `shown` acts
    // once; a third line here would mean that it ran again.
    expect(events.filter((e) => e === "log onRefresh")).toHaveLength(2);
    expect(other.items).toEqual([B]);
  });

  it("appends the next batch on load more", async () => {
    const { screen, events } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    await tab.loadMore();
    expect(events).toContain("log onLoading");
    expect(tab.items).toEqual([A, B, C]);
    expect(tab.status).toBe("idle");
  });

  it("marks a failed refresh, keeps the list, logs and tells the user", async () => {
    const { screen, source, events } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    // Set after a good refresh, so there is a list to lose: the failure must leave A and B in
    // place.
    source.fail = new Error("unexpected page: no record list");
    await tab.refresh();
    expect(tab.status).toBe("refreshFailed");
    expect(tab.items).toEqual([A, B]);
    expect(events).toContain("notify newest_load_failed");
    expect(events.some((e) => e.includes("tencent refresh failed: unexpected page"))).toBe(true);
    // A failed refresh does not block a pull for more: the source is asked, fails again, and the
    // status now names the load.
    await tab.loadMore();
    expect(tab.status).toBe("loadFailed");
  });

  it("a refresh that brings no records counts as failed and says so; a retry that brings some clears it", async () => {
    // The source keeps this very array, so replacing `pages[0]` further down changes what the next
    // refresh brings.
    const pages: RecordItem[][] = [[], [C]];
    const { screen, events } = rig(new FakeSource(pages));
    const tab = screen.tabs[0];
    await tab.refresh();
    expect([tab.status, tab.items]).toEqual(["refreshFailed", []]);
    expect(events).toContain("notify newest_load_failed");
    expect(events.some((e) => e.includes("tencent refresh failed: no records"))).toBe(true);
    pages[0] = [A];
    await tab.refresh();
    expect([tab.status, tab.items]).toEqual(["idle", [A]]);
  });

  it("downloads a record once into its cache file and opens it with the item's title", async () => {
    const { screen, source, files, events } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    await tab.open(A);
    await tab.open(A);
    // Two opens but one fetch: the second finds the cache file, checks that it is a record and
    // goes straight to the viewer.
    expect(source.fetched).toEqual([A]);
    const path = tab.cachePath(A);
    expect(path).toMatch(/^\/storage\/zelkgo\/download\/tencent\/\d+$/);
    expect(new TextDecoder().decode(files.get(path))).toBe("(;PB[柯洁])");
    expect(events.filter((e) => e.startsWith("open"))).toEqual([`open ${path} LG杯`, `open ${path} LG杯`]);
    expect(tab.busy).toBe(false);
  });

  it("opens the item it was given even when a refresh changed the list meanwhile", async () => {
    const { screen, source, events } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    // A is no longer listed at this point. Opening works from the item handed over, not from a
    // position in the list, so the wrong game cannot be opened.
    source.items = [B];
    await tab.open(A);
    expect(source.fetched).toEqual([A]);
    expect(events.at(-1)).toBe(`open ${tab.cachePath(A)} LG杯`);
  });

  it("opens nothing, writes nothing and says so when the record comes back empty", async () => {
    const { screen, files, events } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    await tab.loadMore();
    await tab.open(C);
    await tab.share(C);
    expect(files.size).toBe(0);
    expect(events.some((e) => e.startsWith("open") || e.startsWith("share"))).toBe(false);
    // One message for the open and one for the share; both go through the same fetch and stop when
    // it yields no path.
    expect(events.filter((e) => e === "notify newest_open_failed")).toHaveLength(2);
    expect(tab.busy).toBe(false);
  });

  it.each([
    ["an HTML page", "<!DOCTYPE html><html><body>系统维护中</body></html>"],
    ["a text that is no record", "Service Unavailable"],
  ])(
    "keeps no record that came back as %s, and keeps the real one once the site is back",
    async (_what, body) => {
      const { screen, source, files, events } = rig();
      const tab = screen.tabs[0];
      await tab.refresh();
      source.records.set("/a", body);
      await tab.open(A);
      expect(files.size).toBe(0);
      expect(events).toContain("notify newest_open_failed");
      expect(events.some((e) => e.startsWith("open"))).toBe(false);
      expect(events).toContain("log tencent sgf file not found!/a (the answer is not a record)");
      // Because the bad answer was never written, this second open finds no cache file and asks
      // the site again.
      source.records.set("/a", "(;PB[柯洁])");
      await tab.open(A);
      expect(new TextDecoder().decode(files.get(tab.cachePath(A)))).toBe("(;PB[柯洁])");
      expect(events.at(-1)).toBe(`open ${tab.cachePath(A)} LG杯`);
    },
  );

  it("drops a page cached in place of a record and fetches the record again", async () => {
    const { screen, source, files, events } = rig();
    const tab = screen.tabs[0];
    // Put in the cache beforehand, so the file exists but fails the record check: it is deleted,
    // fetched anew and overwritten with the real record.
    files.set(tab.cachePath(B), new TextEncoder().encode("<html><body>502 Bad Gateway</body></html>"));
    await tab.open(B);
    expect(source.fetched).toEqual([B]);
    expect(new TextDecoder().decode(files.get(tab.cachePath(B)))).toBe("(;PB[朴廷桓])");
    expect(events.at(-1)).toBe(`open ${tab.cachePath(B)} 农心杯`);
  });

  it("shares the cached file", async () => {
    const { screen, events } = rig();
    const tab = screen.tabs[0];
    // Nothing is cached yet, so sharing has to download the record first; the share event must
    // come after that.
    await tab.share(B);
    expect(events.at(-1)).toBe(`share ${tab.cachePath(B)}`);
  });
});

describe("loading more", () => {
  it("stops at the first empty batch: further pulls ask nothing until a refresh", async () => {
    const { screen, source, events } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    await tab.loadMore();
    expect(tab.items).toEqual([A, B, C]);
    // The script has two batches, so this load adds nothing: three items before and three after
    // marks the list as ended.
    await tab.loadMore();
    expect(tab.exhausted).toBe(true);
    for (let i = 0; i < 10; i++) {
      await tab.loadMore();
      await tab.endInSight();
    }
    // Two loads in all, the one that brought C and the empty one; the twenty calls in the loop
    // never reach the source.
    expect(source.loads).toBe(2);
    expect(events.filter((e) => e === "log onLoading")).toHaveLength(2);
    expect(tab.status).toBe("idle");
    await tab.refresh();
    expect(tab.exhausted).toBe(false);
    await tab.loadMore();
    expect(source.loads).toBe(3);
    expect(tab.items).toEqual([A, B, C]);
  });

  it("an empty first batch is the end of the list too", async () => {
    const { screen, source } = rig(new FakeSource([[], [A]]));
    const tab = screen.tabs[0];
    await tab.refresh();
    await tab.loadMore();
    await tab.endInSight();
    // Zero although a second batch is scripted: the empty refresh already marked the list as
    // ended.
    expect(source.loads).toBe(0);
  });

  it("the end in sight asks for one batch at a time, never before the first refresh, nor after a failure", async () => {
    const { screen, source, events } = rig(new FakeSource([[A], [B], [C]]));
    const tab = screen.tabs[0];
    await tab.endInSight();
    expect(source.loads).toBe(0);
    await tab.refresh();
    // A list too short to fill the screen: the view says so on each change, as often as it likes.
    let open!: () => void;
    source.gate = new Promise((r) => {
      open = r;
    });
    // The first call starts the load. The second returns at once because the status is no longer
    // idle, and the pull joins the running load, so the source is asked once.
    const first = tab.endInSight();
    void tab.endInSight();
    void tab.loadMore();
    expect(source.loads).toBe(1);
    expect(tab.status).toBe("loading");
    source.gate = null;
    open();
    await first;
    expect(tab.items).toEqual([A, B]);
    await tab.endInSight();
    expect(tab.items).toEqual([A, B, C]);
    // A failing site is not asked again by itself; a pull asks again.
    source.fail = new Error("no answer");
    await tab.endInSight();
    expect(tab.status).toBe("loadFailed");
    await tab.endInSight();
    // Three loads: B, C and the failed one. The last call saw the status `loadFailed` and did
    // nothing.
    expect(source.loads).toBe(3);
    source.fail = null;
    await tab.loadMore();
    // A pull is not held back by the failed status. It brings an empty batch, which still counts
    // as success and returns the tab to idle.
    expect(source.loads).toBe(4);
    expect(tab.status).toBe("idle");
    expect(events.filter((e) => e === "notify newest_load_failed")).toHaveLength(1);
  });

  it("a refresh overtakes a load still waiting: the late load does not end the refresh's state", async () => {
    const { screen, source } = rig();
    const tab = screen.tabs[0];
    await tab.refresh();
    let open!: () => void;
    source.gate = new Promise((r) => {
      open = r;
    });
    const load = tab.loadMore();
    let release!: () => void;
    const slowRefresh = new Promise<void>((r) => {
      release = r;
    });
    // Keeps the original method bound to the source before it is replaced, so the slow version can
    // still run it.
    const refresh = source.refresh.bind(source);
    source.refresh = async () => {
      await slowRefresh;
      await refresh();
    };
    const again = tab.refresh();
    source.gate = null;
    open();
    await load;
    // The load began in generation 1 and the refresh raised it to 2, so the finished load leaves
    // the status alone.
    expect(tab.status).toBe("refreshing");
    release();
    await again;
    expect(tab.status).toBe("idle");
    // The late load did add C to the source's list; the refresh, finishing last, replaced it with
    // the first batch.
    expect(tab.items).toEqual([A, B]);
  });
});
