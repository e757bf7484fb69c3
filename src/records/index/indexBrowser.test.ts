/*
 * Runs an IndexBrowser against stubbed ports, with a small index held in memory and no network or
 * disk. The rig writes what the browser does to the outside into one list of event strings, and
 * the busy flag at each notification into another. Each test loads the index first, since rows and
 * path line stay empty until then, and then reads those two lists or the browser's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../../platform/clock";
import { IndexBrowser, type IndexBrowserPorts, RESUME_REFRESH_MS } from "./indexBrowser";
import type { RecordIndexNode } from "./recordIndex";
import type { RecordDownloader } from "./recordDownloads";

/**
 * Parses to A(B(g1.sgf) g2.sgf) C(), so rows[0] at the top is A and its children[1] is g2.sgf.
 */
const INDEX = "0A\n1B\n2g1.sgf\n1g2.sgf\n0C\n";

function rig(download: (node: RecordIndexNode) => Promise<string | null>, cached = false) {
  const events: string[] = [];
  const busySeen: boolean[] = [];
  const downloader = {
    fetch: (_base: string, _root: string, node: RecordIndexNode) => download(node),
    // A true answer makes the browser leave the busy flag alone for the whole fetch.
    cached: async () => cached,
  } as unknown as RecordDownloader;
  const ports: IndexBrowserPorts = {
    readText: async () => INDEX,
    // Must not be null, or fetch would stop at the missing server before it reaches the stubbed
    // downloader.
    baseUrl: async () => "http://dl.example/qipu",
    downloader,
    storageRoot: () => "/storage/zelkgo",
    clock: systemClock,
    log: (l) => events.push(`log ${l}`),
    notify: (k) => void events.push(`notify ${k}`),
    open: async (path, node, page) => void events.push(`open ${path} ${node.name} ${page}`),
    share: async (path) => void events.push(`share ${path}`),
  };
  const browser = new IndexBrowser(
    { indexPath: "/assets/qipu.txt", openPageName: "打开名人名局棋谱" },
    ports,
  );
  // One entry per notification, so the length counts rebuilds and the values show the spinner's
  // course.
  browser.addListener(() => busySeen.push(browser.busy));
  return { browser, events, busySeen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("an index browser", () => {
  it("shows the top folders, walks in and back along the path line", async () => {
    const { browser } = rig(async () => null);
    await browser.load();
    expect(browser.rows.map((n) => n.name)).toEqual(["A", "C"]);
    expect(browser.root?.name).toBe("http://dl.example/qipu");
    browser.enter(browser.rows[0]);
    // After the first step rows are the children of A, so the same expression now means B.
    browser.enter(browser.rows[0]);
    expect(browser.pathLine.map((n) => n.name)).toEqual(["http://dl.example/qipu", "A", "B"]);
    expect(browser.rows.map((n) => n.name)).toEqual(["g1.sgf"]);
    browser.enter(browser.pathLine[1]);
    expect(browser.rows.map((n) => n.name)).toEqual(["B", "g2.sgf"]);
  });

  it("opens a downloaded file under the opener's page name, with the spinner only while it downloads", async () => {
    const { browser, events, busySeen } = rig(async () => "/storage/zelkgo/download/A/g2.sgf");
    await browser.load();
    browser.enter(browser.rows[0]);
    // Loading left true and false here and entering A another false; they go, so that index 0
    // belongs to open.
    busySeen.length = 0;
    await browser.open(browser.rows[1]);
    expect(events).toContain("open /storage/zelkgo/download/A/g2.sgf g2.sgf 打开名人名局棋谱");
    expect(busySeen[0]).toBe(true);
    expect(browser.busy).toBe(false);
  });

  it("shows no spinner for a file already downloaded", async () => {
    const { browser, busySeen } = rig(async () => "/storage/zelkgo/download/C.sgf", true);
    await browser.load();
    busySeen.length = 0;
    await browser.share(browser.rows[0].children[1]);
    expect(busySeen).not.toContain(true);
  });

  it.each([
    ["the download gives nothing", async () => null],
    ["the download throws", async () => Promise.reject(new Error("offline"))],
  ])("clears the spinner, tells the user and opens nothing when %s", async (_what, download) => {
    const { browser, events } = rig(download);
    await browser.load();
    const file = browser.rows[0].children[1];
    await browser.open(file);
    await browser.share(file);
    expect(browser.busy).toBe(false);
    // One from open and one from share: a null path and a thrown error each notify once per call.
    expect(events.filter((e) => e === "notify download_error")).toHaveLength(2);
    expect(events.some((e) => e.startsWith("open") || e.startsWith("share"))).toBe(false);
  });

  it("shows the folder again shortly after the app comes back, not after the page closed", async () => {
    const { browser, busySeen } = rig(async () => null);
    await browser.load();
    busySeen.length = 0;
    browser.resumed();
    await vi.advanceTimersByTimeAsync(RESUME_REFRESH_MS);
    expect(busySeen).toHaveLength(1);
    browser.closed();
    // The timer is still set after closing, but its callback finds the page gone and notifies
    // nobody.
    browser.resumed();
    await vi.advanceTimersByTimeAsync(RESUME_REFRESH_MS);
    expect(busySeen).toHaveLength(1);
  });
});
