/*
 * Browses the famous games and the classic problems on a phone-sized screen and opens files that
 * the host has to fetch first. The three parts differ in where the files come from: a test
 * download server, an address where no server answers, and the host's own folder without settings.
 * The first part also shares a game and plays a problem through to its end. A visibility check at
 * the file level holds the tests back until a page has stopped moving, since taps on the board go
 * by coordinates.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type DownloadServer, startDownloadServer } from "../../src/records/index/testing/downloadServer";
import { tap, until } from "./exerciseDriver";
import { type AppSession, openApp, PHONE, pollUntil } from "./harness";

/**
 * Shared by the whole file and emptied after each test, so that a test which starts no server does
 * not close the previous one again.
 */
let app: AppSession | null = null;
let server: DownloadServer | null = null;
afterEach(async () => {
  await app?.close();
  await server?.close();
  app = null;
  server = null;
});

describe("famous games and classic problems on a phone", () => {
  it("browses two levels, opens a famous game and a classic problem from the download folder, and shares", async () => {
    server = await startDownloadServer();
    // The browser's share functions are replaced by ones that keep the name and text of each file,
    // where the test can read them back.
    app = await openApp({
      ...PHONE,
      settings: {
        ZELKGO_DOWNLOAD_HOST: server.origin.replace("http://", ""),
        ZELKGO_DOWNLOAD_FAMOUS_PATH: "qipu",
        ZELKGO_DOWNLOAD_CLASSIC_PATH: "classic_exer",
      },
      initScript: `window.__shared = [];
        navigator.canShare = () => true;
        navigator.share = async (data) => { for (const f of data.files) window.__shared.push([f.name, await f.text()]); };`,
    });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-famous").tap();
    const famous = page.getByTestId("page-FamousGames");
    await famous.waitFor();
    const folders = famous.getByTestId("index-folder");
    await folders.first().waitFor();
    expect(await folders.allTextContents()).toEqual(["古谱", "近代"]);
    await folders.first().tap();
    await famous.getByTestId("index-folder").filter({ hasText: "江户后期" }).tap();
    // The path line begins with the root's own name and then lists the folders entered, so two
    // levels down it has three parts.
    expect(await famous.getByTestId("index-path-folder").allTextContents()).toEqual([
      "棋谱",
      "古谱",
      "江户后期",
    ]);
    await famous.getByTestId("index-file").filter({ hasText: "耳赤之局.sgf" }).tap();
    const viewer = page.getByTestId("record-viewer");
    await viewer.waitFor();
    expect(await viewer.getByTestId("record-viewer-title").textContent()).toBe("耳赤之局.sgf");
    // Waiting for this text makes sure the record is loaded before the comment is read as a whole.
    await viewer.getByTestId("record-comment").filter({ hasText: "--本因坊秀策" }).waitFor();
    expect(await viewer.getByTestId("record-comment").textContent()).toContain("--井上幻庵因硕");
    await viewer.getByTestId("page-back").tap();
    await viewer.waitFor({ state: "detached" });
    // Closing the viewer must lead back to the same folder with its four files, not to the root.
    expect(await famous.getByTestId("index-file").count()).toBe(4);

    // Share the other game with the slide action.
    await page.evaluate(async () => {
      // Opens the row through the Ionic element's own method in place of a swipe. Index 1 here and
      // nth(1) below must name the same row.
      const rows = document.querySelectorAll("[data-testid=page-FamousGames] ion-item-sliding");
      await (rows[1] as HTMLIonItemSlidingElement).open("end");
    });
    await famous.getByTestId("index-share").nth(1).tap();
    let shared: [string, string][] = [];
    // Sharing has to get the file first, so the result arrives later. The loop looks up to 100
    // times, 50 ms apart, about five seconds in all.
    for (let i = 0; i < 100 && shared.length === 0; i++) {
      await page.waitForTimeout(50);
      shared = (await page.evaluate("window.__shared")) as [string, string][];
    }
    expect(shared[0][0]).toBe("吐血之局.sgf");
    expect(shared[0][1]).toContain("PB[赤星因彻]");
    // Back at the root by the path line.
    await famous.getByTestId("index-path-folder").first().tap();
    // Tapping the first part of the path leaves both levels at once, back to the two folders seen
    // at the start.
    expect(await famous.getByTestId("index-folder").count()).toBe(2);

    // A classic problem from the exercise hub opens in the exercise screen's place.
    await page.goto(app.host.url);
    await page.getByTestId("tile-exercise").tap();
    await page.getByTestId("hub-classic").tap();
    const classic = page.getByTestId("page-ClassicExercises");
    // The same locator is used twice on purpose: after the first tap the list holds the next
    // level, so the second tap enters a folder inside the first.
    await classic.getByTestId("index-folder").first().tap();
    await classic.getByTestId("index-folder").first().tap();
    await classic.getByTestId("index-file").filter({ hasText: "1-6 黑先活.sgf" }).tap();
    const exercise = page.getByTestId("exercise-screen");
    await exercise.waitFor();
    expect(await exercise.getByTestId("exercise-screen-title").textContent()).toBe("1-6 黑先活.sgf");
    await exercise.getByTestId("exercise-screen-comment").filter({ hasText: "黑先活" }).waitFor();
    // Taps land by the board's coordinates: the page must have finished sliding in.
    await pollUntil(
      "the exercise screen to settle",
      () => reallyVisible(page, "exercise-screen"),
      (seen) => seen,
    );
    // The answer line: Black's moves, each answered by White after a pause, until the last ends it.
    let s = await until(page, "the problem", (v) => v.counter === "1/1");
    // Points of the answer in playing order, with Black's moves at the even places and White's
    // between them.
    const line = s.answer;
    expect(line[0]).toEqual([0, 1]);
    // Steps by two because White's replies come from the app and are not tapped.
    for (let i = 0; i < line.length; i += 2) {
      await tap(page, line[i][0], line[i][1]);
      if (await page.getByTestId("pending-confirm").count()) await page.getByTestId("pending-confirm").tap();
      // After a tap the count includes White's reply, except when Black plays last. With an answer
      // of five moves the waits are for 2, 4 and then 5, where the limit stops it from asking for
      // a sixth.
      const expected = Math.min(i + 2, line.length);
      s = await until(page, `answer move ${i + 1}`, (v) => v.moves === expected);
    }
    // A result text must appear once the last move of the answer is on the board.
    expect(s.result).not.toBe("");
    // Each file came from the download server once, under its encoded name.
    expect(server.requests).toContain(
      `/qipu/${encodeURIComponent("古谱")}/${encodeURIComponent("江户后期")}/${encodeURIComponent("耳赤之局.sgf")}`,
    );
    expect(app.errors).toEqual([]);
  });

  it("says so and clears the spinner when the download server is not there", async () => {
    // Port 1 on this machine is expected to have no listener, so the connection is refused
    // quickly. Browsing still has to work down to the file, and just the download fails.
    app = await openApp({
      ...PHONE,
      settings: { ZELKGO_DOWNLOAD_HOST: "127.0.0.1:1", ZELKGO_DOWNLOAD_FAMOUS_PATH: "qipu" },
    });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-famous").tap();
    const famous = page.getByTestId("page-FamousGames");
    await famous.getByTestId("index-folder").first().tap();
    await famous.getByTestId("index-folder").first().tap();
    await famous.getByTestId("index-file").first().tap();
    await page.getByText("下载失败").waitFor();
    await famous.getByTestId("index-busy").waitFor({ state: "detached" });
    // Looked at after the message and the spinner are done with, so a viewer opened in spite of
    // the failure would show.
    expect(await page.getByTestId("record-viewer").count()).toBe(0);
  });
});

/**
 * Whether the element is really seen and still: shown, not hidden, no ancestor (itself included) fully
 * transparent, and no page transition running.
 */
function reallyVisible(page: AppSession["page"], testId: string): Promise<boolean> {
  // This function runs in the page and cannot see the test's variables, so the id is passed as an
  // argument.
  return page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) return false;
    // An element without size is not shown, which also covers one inside a parent with display
    // none.
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // Looks at the animations of the whole document, because a page transition moves a parent and
    // not the element itself.
    if (document.getAnimations().some((a) => a.playState === "running")) return false;
    // Opacity is not passed down in computed styles: a child of a fully transparent parent still
    // reports 1. The walk therefore checks the element and its parents up to the root.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0)
        return false;
    }
    return true;
  }, testId);
}

describe("famous games and classic problems on a fresh start", () => {
  it("open from the host's own download folder with no settings at all", async () => {
    // No download settings are given, so the files must come from what the host has by itself.
    app = await openApp({ ...PHONE });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-famous").tap();
    const famous = page.getByTestId("page-FamousGames");
    await famous.getByTestId("index-folder").first().tap();
    await famous.getByTestId("index-folder").filter({ hasText: "江户前期" }).tap();
    await famous.getByTestId("index-file").filter({ hasText: "道策对滨比嘉四子局.sgf" }).tap();
    const viewer = page.getByTestId("record-viewer");
    await viewer.waitFor();
    // The viewer may be in the document while its page is still sliding in, so waitFor alone does
    // not prove that it is seen at rest.
    await pollUntil(
      "the record viewer to be seen",
      () => reallyVisible(page, "record-viewer"),
      (seen) => seen,
    );
    expect(await viewer.getByTestId("record-viewer-title").textContent()).toBe("道策对滨比嘉四子局.sgf");
    // The title comes from the chosen entry's name, so the absence of the failure message is
    // checked as well.
    expect(await page.getByText("下载失败").count()).toBe(0);

    // A full load of the host's address drops the open record pages and starts the second half
    // from the home page.
    await page.goto(app.host.url);
    await page.getByTestId("tile-exercise").tap();
    await page.getByTestId("hub-classic").tap();
    const classic = page.getByTestId("page-ClassicExercises");
    await classic.getByTestId("index-folder").first().tap();
    await classic.getByTestId("index-folder").first().tap();
    await classic.getByTestId("index-file").filter({ hasText: "1-6 黑先活.sgf" }).tap();
    const exercise = page.getByTestId("exercise-screen");
    await exercise.waitFor();
    await pollUntil(
      "the exercise screen to be seen",
      () => reallyVisible(page, "exercise-screen"),
      (seen) => seen,
    );
    await exercise.getByTestId("exercise-screen-comment").filter({ hasText: "黑先活" }).waitFor();
    const s = await until(page, "the problem", (v) => v.counter === "1/1");
    // The problem must come with its answer; the counter alone would not show that.
    expect(s.answer.length).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  });
});
