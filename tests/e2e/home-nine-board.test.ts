/*
 * Drives the home page on a phone-sized screen with a simulated 9x9 board connected, once per
 * locale. The tests of a locale share one app session, one board and one data folder, and they
 * build on each other. Setup checks the six usual tiles and then connects the board, the tests
 * after it start and end on the home page with the board still connected, and the last one
 * disconnects it. The records folder gets one file before the app opens and a second one while the
 * file picker is showing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boards, connectByList, NINE, openWithBoards } from "./boardBench";
import { type AppSession, appState, expectSeen, PHONE } from "./harness";

/**
 * Test id endings in display order. The list is compared with toEqual, so a tile that moves fails
 * as surely as one that is gone.
 */
const SIX = ["localPlay", "loadSaved", "qipu", "exercise", "testLevel", "study"];

describe.each(["zh-CN", "en-US"] as const)("the home page with a 9x9 board in %s", (locale) => {
  let app: AppSession;
  const { bt } = boards();
  // Made while the describe body runs, so the records path below can be a constant and each locale
  // gets a folder of its own.
  const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-nine-home-"));
  const records = join(dataDir, "storage", "zelkgo", "records");
  // Reads the grid in document order and cuts the five characters of "tile-", so "tile-localPlay9"
  // gives "localPlay9". It is a function so that expect.poll can read the grid again until it
  // matches.
  const tiles = () =>
    app.page
      .getByTestId("home-grid")
      .locator("[data-testid^=tile-]")
      .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid")?.slice(5)));

  beforeAll(async () => {
    mkdirSync(records, { recursive: true });
    // Written before the app opens, so the picker's first look into this folder finds exactly one
    // file.
    writeFileSync(join(records, "a.sgf"), "(;GM[1]FF[4]SZ[9];B[cc])");
    app = await openWithBoards(bt, {
      ...PHONE,
      dataDir,
      locale,
      path: "/home",
      // A board type stored by an earlier run: the home page still sets it back to 0.
      initScript: 'localStorage.setItem("CapacitorStorage.boardType", "1");',
    });
    app.page.setDefaultTimeout(8000);
    await app.page.getByTestId("home").waitFor();
    // Checked before the connection, so the three further tiles in the first test can be put down
    // to the board.
    expect(await tiles()).toEqual(SIX);
    await connectByList(app.page, bt, "bluetooth-button", NINE, "zelk9-sim");
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the app was assigned. The folder is
    // removed after the close, when the session has finished with it.
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("shows the board's three tiles after the six, and keeps the stored board type at 0", async () => {
    await expect.poll(tiles).toEqual([...SIX, "localPlay9", "netPlay", "syncFile"]);
    await expectSeen(app.page);
    // The expected label comes from the app's own translations, which lets one test serve both
    // locales. JSON.stringify puts the key in quotes inside the evaluated expression.
    for (const key of ["localPlay9", "netPlay", "syncFile"])
      expect(await app.page.getByTestId(`tile-${key}`).textContent()).toBe(
        await appState(app.page, `app.shell.translate(${JSON.stringify(key)})`),
      );
    expect(await appState(app.page, "app.shell.settings.boardType")).toBe(0);
    // The running setting is a number, but localStorage holds strings, hence "0" here and 0 above.
    expect(await app.page.evaluate(() => localStorage.getItem("CapacitorStorage.boardType"))).toBe("0");
  });

  // Each tile's page, by a tap, seen, and back to the home page by its own back button.
  it.each([
    ["localPlay9", "nine-board-game", "本地对弈9", "nine-back"],
    ["netPlay", "page-OnlineGameListPage", null, null],
    ["syncFile", "sync-files-page", "同步文件", "sync-back"],
  ])("tile %s opens %s", async (key, testId, pageName, back) => {
    const { page } = app;
    await page.getByTestId(`tile-${key}`).tap();
    await page.getByTestId(testId).waitFor();
    await expectSeen(page);
    // The online game list has no page name in the table, and the shell's page list is expected to
    // stay empty while it is open. That page is also left by the browser's back.
    expect(await appState(page, "app.shell.pages")).toEqual(pageName ? [pageName] : []);
    if (back) await page.getByTestId(testId).getByTestId(back).tap();
    else await page.goBack();
    // The game asks before it is left.
    if (key === "localPlay9")
      await page
        .getByTestId("app-dialog")
        .getByText(await appState<string>(page, 'app.shell.translate("ok")'), { exact: true })
        .tap();
    await page.getByTestId("home").waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/home");
    await expectSeen(page);
    expect(app.errors).toEqual([]);
  });

  it("the sync files page starts empty each time it opens", async () => {
    const { page } = app;
    const labels = () => page.getByTestId("sync-kind-label").allTextContents();
    await page.getByTestId("tile-syncFile").tap();
    await page.getByTestId("sync-files-page").waitFor();
    await expectSeen(page);
    await page.getByTestId("sync-kind-1").tap();
    const enabled = () => page.getByTestId("sync-kind-1").locator("ion-icon").getAttribute("icon");
    // Read after the tap, so this is the icon of a kind that is turned on. The reopened page has
    // to show a different one.
    const first = await enabled();
    expect((await labels()).every((l) => l.endsWith("(0)"))).toBe(true);
    await page.getByTestId("sync-back").tap();
    await page.getByTestId("home").waitFor();
    await expectSeen(page);
    await page.getByTestId("tile-syncFile").tap();
    await page.getByTestId("sync-files-page").waitFor();
    await expectSeen(page);
    // The kind turned on before is off again on the new page.
    expect(await enabled()).not.toBe(first);
    await page.getByTestId("sync-back").tap();
    await page.getByTestId("home").waitFor();
  });

  it("the file picker: back ends the picking, goes up a folder, then closes; back in front it lists again", async () => {
    const { page } = app;
    const entries = () => page.getByTestId("picker-entry").allTextContents();
    await page.getByTestId("tile-syncFile").tap();
    await page.getByTestId("sync-files-page").waitFor();
    await expectSeen(page);
    await page
      .getByTestId("sync-kind-row")
      .nth(2)
      .getByText(await appState<string>(page, 'app.shell.translate("sync_add")'), { exact: true })
      .tap();
    const picker = page.getByTestId("file-picker");
    await page.getByTestId("picker-entry").filter({ hasText: "records" }).tap();
    await expect.poll(entries).toEqual(["a.sgf"]);
    await page.getByTestId("picker-entry").filter({ hasText: "a.sgf" }).tap();
    const text = (key: string) => appState<string>(page, `app.shell.translate(${JSON.stringify(key)})`);
    // The translation carries a %d for the count; one picked file makes it 1.
    const selected = (await text("sync_picker_selected")).replace("%d", "1");
    await expect.poll(() => page.getByTestId("picker-title").textContent()).toBe(selected);

    // The app goes to the back and comes to the front again: a file that came meanwhile is listed.
    writeFileSync(join(records, "b.sgf"), "(;GM[1]FF[4]SZ[9];B[dd])");
    // No real switch happens here, so the state is faked and the event sent by hand. The property
    // must be configurable, or the second round could not define it again.
    await page.evaluate(() => {
      for (const state of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    await expect.poll(entries).toEqual(["a.sgf", "b.sgf"]);

    // Back: the picking ends, then the folder goes up, then the picker closes; the page stays.
    await page.getByTestId("picker-entry").filter({ hasText: "a.sgf" }).tap();
    // At this point a.sgf has to be picked, since this back is expected to end the picking and
    // leave the folder listing as it is.
    await page.goBack();
    // With %s emptied, the text serves as the start of a pattern, so whatever the title puts after
    // it is left open.
    const adding = (await text("sync_picker_add")).replace("%s", "");
    await expect.poll(() => page.getByTestId("picker-title").textContent()).toMatch(new RegExp(`^${adding}`));
    expect(await entries()).toEqual(["a.sgf", "b.sgf"]);
    await page.goBack();
    // A single path chip means the picker is at its top folder, where "records" is an entry again.
    await expect.poll(() => page.getByTestId("picker-chip").allTextContents()).toHaveLength(1);
    expect(await entries()).toContain("records");
    await page.goBack();
    await picker.waitFor({ state: "detached" });
    expect(await page.getByTestId("sync-files-page").isVisible()).toBe(true);
    await page.getByTestId("sync-back").tap();
    await page.getByTestId("home").waitFor();
    await expectSeen(page);
  });

  it("the board gone, the home page shows the six again; the drawer still offers online play", async () => {
    const { page } = app;
    await page.getByTestId("bluetooth-button").tap();
    const row = page.getByTestId("device-row").filter({ hasText: "zelk9-sim" });
    await row.getByTestId("device-row-disconnect").tap();
    // Waits until the row reports the board as let go before the dialog is closed and the tiles
    // are read.
    await expect.poll(() => row.getAttribute("data-selected")).toBe("false");
    // The corner at 3,3 is meant to hit the barrier beside the dialog, not the dialog lying over
    // its middle.
    await page.getByTestId("dialog-barrier").click({ position: { x: 3, y: 3 } });
    await expect.poll(tiles).toEqual(SIX);
    await page.getByTestId("drawer-open").tap();
    await page.getByTestId("drawer-netPlay").tap();
    await page.getByTestId("page-OnlineGameListPage").waitFor();
    await expectSeen(page);
    await page.goBack();
    await page.getByTestId("home").waitFor();
    await expectSeen(page);
  });
});
