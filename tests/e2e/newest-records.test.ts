/*
 * Drives the newest-records list in a real browser against local fixture sites, checking both what
 * the page shows and which requests the sites received. Each test starts the sites first, because
 * their origin goes into the app's settings, then opens the app and taps through from the home
 * page to the list. From there it mixes three views: DOM rows for what the player sees, the app's
 * own state for statuses that settle later, and the sites' request log to prove that something was
 * or was not downloaded. Faults are switched on and off on the running sites to play out a failure
 * and a recovery within one test.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  type FixtureSites,
  GAMES,
  startFixtureSites,
  TENCENT_PER_PAGE,
} from "../../src/records/newest/testing/fixtureSites";
import { type AppSession, appState, openApp, PHONE, pollUntil, unseen } from "./harness";

/**
 * Shared with the cleanup below, so a test that throws halfway still has its browser and server
 * closed. Both are reset to null there, so a later test that fails before opening its own does not
 * close the old ones again.
 */
let app: AppSession | null = null;
let sites: FixtureSites | null = null;
afterEach(async () => {
  await app?.close();
  await sites?.close();
  app = null;
  sites = null;
});

/**
 * Just the fields these tests read. The order of the tabs matters: index 0 is Tencent and index 1
 * is Sina, and the tests address them by index.
 */
type NewestState = {
  selected: number;
  tabs: { name: string; status: string; busy: boolean; count: number; exhausted: boolean }[];
};
const newest = (page: Page) => appState<NewestState>(page, "app.newestRecords.state");

/** A finger pulling the list down from near its top, as a person refreshes it. */
async function pullDown(page: Page) {
  // Playwright's own touchscreen offers a tap but no drag, so the raw touch events go through the
  // DevTools protocol, which Chromium alone supports.
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  // The protocol wants an empty point list on touchEnd: the finger has left the screen. A start or
  // move must carry its point.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", 200);
  // The finger travels 320 pixels in 32 steps, about one frame apart, so the page sees a drag in
  // progress. A single jump would give gesture code no intermediate moves to follow.
  for (let y = 210; y <= 520; y += 10) {
    await touch("touchMove", y);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", 520);
}

/** A finger pulling the list up from low on the screen, as a person asks for more at the list's end. */
async function pullUp(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", 700);
  // From 700 to 450 is 25 steps of 10 pixels, upwards, so y falls.
  for (let y = 690; y >= 450; y -= 10) {
    await touch("touchMove", y);
    await page.waitForTimeout(16);
  }
  await touch("touchEnd", 450);
}

/**
 * Expects the home page in front. It returns once the list page is there, not once its rows have
 * loaded, so callers wait for those themselves.
 */
async function openNewest(page: Page) {
  await page.getByTestId("tile-qipu").tap();
  await page.getByTestId("library-newest").tap();
  await page.getByTestId("page-NewestRecords").waitFor();
}

describe("the newest records on a phone", () => {
  it("lists both sites' games, refreshes, loads more, opens a GBK record in the viewer and shares one", async () => {
    sites = await startFixtureSites();
    app = await openApp({
      ...PHONE,
      settings: {
        ZELKGO_RECORD_TENCENT: sites.origin,
        ZELKGO_RECORD_SINA: sites.origin,
        ZELKGO_RECORD_SINA_MOBILE: sites.origin,
      },
      // The share sheet as a phone's browser offers it: what it was handed is kept for the test.
      initScript: `window.__shared = [];
        navigator.canShare = () => true;
        navigator.share = async (data) => { for (const f of data.files) window.__shared.push([f.name, (await f.text())]); };`,
    });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-newest").tap();
    await page.getByTestId("page-NewestRecords").waitFor();
    expect(await page.getByTestId("newest-tab-tencent").textContent()).toBe("腾讯");
    expect(await page.getByTestId("newest-tab-sina").textContent()).toBe("新浪");

    // The first tab refreshes by itself.
    const rows = page.locator("[data-source=tencent] [data-testid=newest-row]");
    await pollUntil(
      "the Tencent list",
      () => rows.count(),
      (n) => n === TENCENT_PER_PAGE,
    );
    // A page that fills the screen does not load on by itself.
    await page.waitForTimeout(500);
    expect(await rows.count()).toBe(TENCENT_PER_PAGE);
    expect(await rows.first().getByTestId("newest-title").textContent()).toBe(GAMES[0].title);
    expect(await rows.nth(1).getByTestId("newest-black").textContent()).toBe(GAMES[1].black);

    // Scrolling to the end loads the next page below.
    await rows.last().scrollIntoViewIfNeeded();
    // ion-content scrolls an element inside its shadow root, so scrolling the window would do
    // nothing; its own method is needed. A duration of 0 jumps without an animation.
    await page.evaluate(async () => {
      const content = document.querySelector(
        "[data-testid=page-NewestRecords] ion-content",
      ) as HTMLIonContentElement;
      await content.scrollToBottom(0);
    });
    // Twice the page size shows that the second page was added below the first and did not replace
    // it.
    await pollUntil(
      "the second page",
      () => rows.count(),
      (n) => n === 2 * TENCENT_PER_PAGE,
    );
    expect(sites.requests).toContain("GET /qipu/index/p/2.html");

    // Pulling down starts over at page 1.
    await page.evaluate(async () => {
      const content = document.querySelector(
        "[data-testid=page-NewestRecords] ion-content",
      ) as HTMLIonContentElement;
      await content.scrollToTop(0);
    });
    // Counts the downloads of page 1. It is 1 before the pull, from the refresh on opening, so
    // reaching 2 proves the pull asked the site again.
    const firstPages = () => sites?.requests.filter((r) => r === "GET /qipu/index/p/1.html").length ?? 0;
    expect(firstPages()).toBe(1);
    await pullDown(page);
    await pollUntil(
      "the refresh",
      async () => firstPages(),
      (n) => n === 2,
    );
    // The request arrives before the rows change. Two pages are still listed until the answer
    // replaces them, so the drop back to one page is what marks the end of the refresh.
    await pollUntil(
      "the refreshed list",
      () => rows.count(),
      (n) => n === TENCENT_PER_PAGE,
    );

    // The Sina tab: GBK pages, read with the right names.
    await page.getByTestId("newest-tab-sina").tap();
    const sinaRows = page.locator("[data-source=sina] [data-testid=newest-row]");
    await pollUntil(
      "the Sina list",
      () => sinaRows.count(),
      (n) => n === 6,
    );
    expect(await sinaRows.first().getByTestId("newest-black").textContent()).toBe("柯洁");
    expect(await sinaRows.first().getByTestId("newest-white").textContent()).toBe("申真谞");

    // Opening a record: the viewer carries the item's title and reads the GBK record's names.
    await sinaRows.first().tap();
    await page.getByTestId("record-viewer").waitFor();
    expect(await page.getByTestId("record-viewer-title").textContent()).toBe(GAMES[0].title);
    await pollUntil(
      "the record's players",
      () => page.getByTestId("record-comment").textContent(),
      (t) => !!t?.includes("--柯洁") && t.includes("--申真谞"),
    );
    // Looked up inside the viewer, so a back button belonging to another page in the document
    // cannot be the one tapped.
    await page.getByTestId("record-viewer").getByTestId("page-back").tap();
    await page.getByTestId("record-viewer").waitFor({ state: "detached" });
    // Taken after the viewer has downloaded the record, as the baseline for the share: an equal
    // count afterwards means that nothing was fetched again.
    const recordRequests = sites.requests.filter((r) => r.endsWith(".sgf")).length;

    // Sharing the same record: the slide action, from the cache (no second download).
    await page.evaluate(async () => {
      const rows = document.querySelectorAll("[data-source=sina] ion-item-sliding");
      await (rows[0] as HTMLIonItemSlidingElement).open("end");
    });
    await page.locator("[data-source=sina] [data-testid=newest-share]").first().tap();
    const shared = await pollUntil(
      "the shared file",
      () => page.evaluate("window.__shared") as Promise<[string, string][]>,
      (s) => s.length === 1,
    );
    expect(shared[0][0]).toMatch(/^\d+\.sgf$/);
    expect(shared[0][1].length).toBeGreaterThan(20);
    expect(sites.requests.filter((r) => r.endsWith(".sgf")).length).toBe(recordRequests);
    expect((await newest(page)).tabs.map((t) => t.status)).toEqual(["idle", "idle"]);
    expect(app.errors).toEqual([]);
  });

  it("says so when a site fails, and the list stays usable", async () => {
    sites = await startFixtureSites({ failing: ["/qipu/index/p/1.html"] });
    // The two sites get different addresses, so one tab can fail while the other still loads.
    app = await openApp({
      ...PHONE,
      settings: { ZELKGO_RECORD_TENCENT: "http://127.0.0.1:1", ZELKGO_RECORD_SINA: sites.origin },
    });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-newest").tap();
    await pollUntil(
      "the failed refresh",
      () => newest(page),
      (s) => s.tabs[0].status === "refreshFailed",
    );
    await page.getByTestId("newest-failed").waitFor();
    await page.getByTestId("newest-tab-sina").tap();
    await pollUntil(
      "the Sina list",
      () => newest(page),
      (s) => s.tabs[1].count === 6,
    );
  });

  it("a Sina tab whose page does not come says so and offers a retry that loads it", async () => {
    // Kept in a variable because the test empties this same array later, while the sites are
    // running.
    const failing = ["/gibo/new_gibo.asp"];
    sites = await startFixtureSites({ failing });
    app = await openApp({
      ...PHONE,
      settings: { ZELKGO_RECORD_TENCENT: sites.origin, ZELKGO_RECORD_SINA: sites.origin },
    });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-newest").tap();
    await page.getByTestId("newest-tab-sina").tap();
    await pollUntil(
      "the failed Sina refresh",
      () => newest(page),
      (s) => s.tabs[1].status === "refreshFailed",
    );
    // The sibling selector ties the button to the failure notice that follows the Sina list, not
    // to one beside the Tencent list.
    const retry = page.locator("[data-source=sina] ~ [data-testid=newest-failed] [data-testid=newest-retry]");
    await retry.waitFor();
    // Emptied in place: the sites were given this array, and a new one would not reach them. It
    // must happen before the retry is tapped, or that request would fail too.
    failing.splice(0);
    await retry.tap();
    await pollUntil(
      "the Sina list after the retry",
      () => newest(page),
      (s) => s.tabs[1].status === "idle" && s.tabs[1].count > 0,
    );
    await page.getByTestId("newest-failed").waitFor({ state: "detached" });
    expect(app.errors).toEqual([]);
  });
});

describe("the newest records' paging on a phone", () => {
  it("loads on while the rows do not fill the screen, a pull up asks again after a failed page, and an ended list asks nothing until a refresh", async () => {
    sites = await startFixtureSites({ tencentPerPage: 3 });
    // Set before the app opens, since page 2 is asked for without any touch as soon as page 1
    // leaves room on the screen.
    sites.faults.brokenTencentPages = [2];
    app = await openApp({ ...PHONE, settings: { ZELKGO_RECORD_TENCENT: sites.origin } });
    const { page } = app;
    await openNewest(page);
    const lists = () => sites?.requests.filter((r) => r.startsWith("GET /qipu/index/p/")) ?? [];
    // Three rows leave most of the screen empty: the next page is asked for by itself, and it fails.
    await pollUntil(
      "the failed second page",
      () => newest(page),
      (s) => s.tabs[0].status === "loadFailed",
    );
    const footer = page.getByTestId("newest-footer");
    expect(await footer.getAttribute("data-state")).toBe("loadFailed");
    expect(await unseen(page, "newest-footer")).toBe("");
    // The three rows still do not fill the screen, so a list that retried by itself would show
    // further requests within this pause.
    await page.waitForTimeout(600);
    expect(lists()).toEqual(["GET /qipu/index/p/1.html", "GET /qipu/index/p/2.html"]);

    // The site is back: a finger pulls up, the failed page is asked again, then the list loads on to its end.
    sites.faults.brokenTencentPages = [];
    await pullUp(page);
    await pollUntil(
      "the list's end",
      () => newest(page),
      (s) => s.tabs[0].exhausted && s.tabs[0].status === "idle",
    );
    // The first two requests are dropped. What remains is the failed page asked again, then page
    // 3, with page 1 not repeated. Pages 1 and 2 give the six rows checked next, so page 3 added
    // none and the list ended there.
    expect(lists().slice(2)).toEqual(["GET /qipu/index/p/2.html", "GET /qipu/index/p/3.html"]);
    expect(await page.locator("[data-source=tencent] [data-testid=newest-row]").count()).toBe(6);
    expect(await footer.getAttribute("data-state")).toBe("end");
    expect(await footer.textContent()).toBe("没有更多棋谱了");
    expect(await unseen(page, "newest-footer")).toBe("");

    // At the end, pulls and scrolls ask nothing more.
    for (let i = 0; i < 3; i++) await pullUp(page);
    await page.evaluate(async () => {
      const content = document.querySelector(
        "[data-testid=page-NewestRecords] ion-content",
      ) as HTMLIonContentElement;
      await content.scrollToBottom(0);
    });
    await page.waitForTimeout(600);
    // Two requests before the pull up and two after it make four; the extra pulls and the scroll
    // added none.
    expect(lists()).toHaveLength(4);

    // A refresh starts over and runs to the end once more: pages 1 to 3, nothing beyond.
    await pullDown(page);
    // The four earlier requests plus pages 1 to 3 again make seven. The pause that follows would
    // let an eighth show up.
    await pollUntil(
      "the refreshed list's end",
      async () => lists().length,
      (n) => n === 7,
    );
    await page.waitForTimeout(600);
    expect(lists().slice(4)).toEqual([1, 2, 3].map((n) => `GET /qipu/index/p/${n}.html`));
    expect(app.errors).toEqual([]);
  });

  it("keeps no Sina record answered with an HTML page, and opens the record once the site is back", async () => {
    sites = await startFixtureSites();
    sites.faults.htmlRecords = true;
    app = await openApp({
      ...PHONE,
      settings: { ZELKGO_RECORD_TENCENT: sites.origin, ZELKGO_RECORD_SINA: sites.origin },
    });
    const { page } = app;
    await openNewest(page);
    await page.getByTestId("newest-tab-sina").tap();
    const sinaRows = page.locator("[data-source=sina] [data-testid=newest-row]");
    await pollUntil(
      "the Sina list",
      () => sinaRows.count(),
      (n) => n > 0,
    );
    // Counts just the first row's record, the one tapped both times below.
    const records = () => sites?.requests.filter((r) => r === "GET /gibo/sgf/0.sgf").length ?? 0;
    await sinaRows.first().tap();
    await page.getByText("棋谱下载失败").first().waitFor();
    expect(records()).toBe(1);
    expect(await page.getByTestId("record-viewer").count()).toBe(0);
    // The site is back: the record is asked for again, not read from a cached page.
    sites.faults.htmlRecords = false;
    // The same row is tapped again. Had the HTML answer been cached, the count would stay at 1;
    // reaching 2 shows that the record was downloaded anew.
    await sinaRows.first().tap();
    await page.getByTestId("record-viewer").waitFor();
    await pollUntil(
      "the record's players",
      () => page.getByTestId("record-comment").textContent(),
      (t) => !!t?.includes("--柯洁"),
    );
    expect(records()).toBe(2);
    expect(app.errors).toEqual([]);
  });
});
