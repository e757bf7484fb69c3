/*
 * Opens saved records in the viewer and checks moving through them, variations, autoplay, try mode
 * and files that are hard to read. For each language one app, with its own data directory, serves
 * all three tests, so they depend on where the one before ended: openSaved starts from the home
 * page and backHome returns there. Actions go through the page's buttons, slider and board, and
 * their effect is read from the viewer's state in the app.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, appState, expectSeen, openApp } from "./harness";
import { translate } from "./localGameDriver";

const fixtures = join(import.meta.dirname, "..", "..", "src", "records", "viewer", "fixtures");

/**
 * The viewer's state as the tests see it: move is the current position and mainLine the number of
 * moves in the main line. Try mode shows as recordMode being false.
 */
interface ViewerSnapshot {
  path: string;
  move: number;
  mainLine: number;
  inVariation: boolean;
  autoplay: boolean;
  recordMode: boolean;
  loaded: boolean;
  comment: string;
}

/**
 * Gives null while no viewer is open, so polling can begin before the page has appeared.
 */
const viewer = (page: Page) => appState<ViewerSnapshot | null>(page, "app.recordViewer?.state ?? null");

/**
 * Polls every 50 ms. The state is tested before the clock, so a state that comes just in time
 * still counts, and the error carries the last one seen.
 */
async function until(page: Page, what: string, test: (s: ViewerSnapshot) => boolean, ms = 8000) {
  const end = Date.now() + ms;
  for (;;) {
    const s = await viewer(page);
    if (s && test(s)) return s;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(s)}`);
    await page.waitForTimeout(50);
  }
}

/** Drags the slider's thumb from where it is to the share of its track. */
async function dragSlider(page: Page, share: number) {
  await expectSeen(page);
  const slider = page.getByTestId("viewer-slider");
  const box = (await slider.boundingBox())!;
  const s = (await viewer(page))!;
  // The thumb's centre travels from 8 pixels inside the left end to 8 inside the right. On a
  // slider 216 wide, move 134 of 268 lies at 8 + 200 * 134 / 268 = 108. The record must be loaded
  // and have at least one move, or the division has no usable result.
  const from = box.x + 8 + ((box.width - 16) * s.move) / s.mainLine;
  const y = box.y + box.height / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Goes there in five even steps, so the slider gets moves in between as from a real drag and not
  // a single jump.
  for (let i = 1; i <= 5; i++)
    await page.mouse.move(from + ((box.x + 8 + (box.width - 16) * share - from) * i) / 5, y);
  await page.mouse.up();
}

/** Taps a point (x, y from the top left, 0-based) of the board shown. */
async function tapPoint(page: Page, size: number, x: number, y: number) {
  await expectSeen(page);
  const box = (await page.getByTestId("board-canvas").boundingBox())!;
  // The canvas is half a cell wider than the board's size in cells, with the first line one cell
  // in. At size 9 and 380 pixels a cell is 40, so (4, 4) lies at 200.
  const cell = box.width / (size + 0.5);
  await page.mouse.click(box.x + cell + x * cell, box.y + cell + y * cell);
}

describe.each(["zh-CN", "en-US"] as const)("record viewer in %s", (locale) => {
  let app: AppSession;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "zelkgo-viewer-"));
    // The records are in place before the app starts, each under the name by which the tests look
    // for it in the explorer.
    const saved = join(dataDir, "storage", "zelkgo", "saved");
    mkdirSync(saved, { recursive: true });
    copyFileSync(join(fixtures, "variations.sgf"), join(saved, "variations.sgf"));
    copyFileSync(join(fixtures, "gnugo-19x19.sgf"), join(saved, "long game.sgf"));
    copyFileSync(join(fixtures, "gbk-record.sgf"), join(saved, "gbk.sgf"));
    copyFileSync(join(fixtures, "broken.sgf"), join(saved, "broken.sgf"));
    app = await openApp({
      locale,
      dataDir,
      viewport: { width: 412, height: 860 },
      // autoplay steps every second; taps are played at once
      initScript:
        'localStorage.setItem("CapacitorStorage.autoPlayTime", "1"); localStorage.setItem("CapacitorStorage.playConfirm", "false"); localStorage.setItem("CapacitorStorage.qipuVoice", "false");',
    });
    app.page.setDefaultTimeout(8000);
    await app.page.getByTestId("home").waitFor();
  });
  afterAll(async () => {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Has to start on the home page. It also checks the three library tiles and their order on the
  // way to the record.
  async function openSaved(name: string) {
    const { page } = app;
    await page.getByTestId("tile-qipu").click();
    await page.getByTestId("page-RecordLibraryHome").waitFor();
    const tiles = await page
      .locator("[data-testid^=library-]")
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(tiles).toEqual([
      await translate(page, "myqipu"),
      await translate(page, "famous"),
      await translate(page, "newest"),
    ]);
    await page.getByTestId("library-mine").locator("button").click();
    await page.getByTestId("explorer-entry").filter({ hasText: name }).click();
    await page.getByTestId("record-viewer").waitFor();
  }

  // Goes back page by page, as the next test's openSaved needs the home page; the explorer takes
  // two presses.
  async function backHome() {
    const { page } = app;
    await page.locator('[data-testid="record-viewer"] [data-testid="page-back"]').click();
    await page.getByTestId("explorer-back").click();
    await page.getByTestId("explorer-back").click();
    await page.locator('[data-testid="page-RecordLibraryHome"] [data-testid="page-back"]').click();
    await page.getByTestId("home").waitFor();
  }

  it("opens a saved record from the explorer, drags the slider across it and steps by the buttons", async () => {
    const { page } = app;
    await openSaved("long game.sgf");
    const s = await until(page, "the record", (v) => v.loaded);
    expect([s.move, s.mainLine]).toEqual([0, 268]);
    expect(await page.getByTestId("record-viewer-title").textContent()).toBe("long game.sgf");
    // the information lines keep each label apart from its value, in either language
    const info = (await page.getByTestId("record-comment").textContent()) ?? "";
    expect(info).toContain("GNU Go B1900");
    for (const [key, value] of [
      ["game_date", "2026-12-31"],
      ["game_result", "B+8.5"],
    ]) {
      // A translated label may end in a colon of either width. It is cut off here so that the
      // pattern can ask for one colon, at most one space and then the value.
      const label = (await translate(page, key)).replace(/[:：\s]+$/, "");
      expect(info).toMatch(new RegExp(`${label}[:：] ?${value.replace("+", "\\+")}`));
    }
    const players = (await translate(page, "game_players")).replace(/[:：\s]+$/, "");
    expect(info).toMatch(new RegExp(`${players}[:：] ?\\S`));
    await dragSlider(page, 0.5);
    const half = await until(page, "the middle", (v) => v.move > 100);
    // Half of 268 is 134. A drag is only as exact as the pixels of the track, so the test allows
    // for some moves and goes on from the position really reached.
    expect(Math.abs(half.move - 134)).toBeLessThan(15);
    expect(await page.getByTestId("viewer-slider-value").textContent()).toBe(String(half.move));
    await page.getByTestId("viewer-next").click();
    await until(page, "one more", (v) => v.move === half.move + 1);
    await page.getByTestId("viewer-previous").click();
    await until(page, "one back", (v) => v.move === half.move);
    // the page menu closes on a tap beside it, and that tap does nothing else (the position stays)
    await page.getByTestId("viewer-menu").click();
    await page.getByTestId("viewer-menu-list").waitFor();
    // The tap falls on a board point, so it would show if it went through the menu to the board.
    await tapPoint(page, 19, 3, 3);
    await page.getByTestId("viewer-menu-list").waitFor({ state: "detached" });
    expect((await viewer(page))!.move).toBe(half.move);
    // the page menu's settings: the game settings dialog, closed by a tap outside; the position stays
    await page.getByTestId("viewer-menu").click();
    await page.getByTestId("viewer-menu-setting").click();
    await page.getByTestId("settings-panel").waitFor();
    // Near the bottom left corner of the 860 pixel high window, outside the panel.
    await page.mouse.click(5, 850);
    await page.getByTestId("settings-panel").waitFor({ state: "detached" });
    expect((await viewer(page))!.move).toBe(half.move);
    await backHome();
    expect(app.errors).toEqual([]);
  });

  it("steps into a variation through the dialog, autoplays to the end, and guesses in try mode", async () => {
    const { page } = app;
    await openSaved("variations.sgf");
    await until(page, "the record", (v) => v.loaded);
    // The record branches at its start, so the next button asks which way to go instead of
    // stepping.
    await page.getByTestId("viewer-next").click();
    const dialog = page.getByTestId("variation-select");
    await dialog.waitFor();
    expect(await dialog.getByTestId("variation-row").first().textContent()).toBe(
      `${await translate(page, "variation")} A(${await translate(page, "variation_main")})`,
    );
    // The second row, counted from 0; the first is the main line and would not enter a variation.
    await dialog.getByTestId("variation-row").nth(1).click();
    const inside = await until(page, "the variation", (v) => v.inVariation);
    expect(inside.comment).toBe("second variation");
    expect(await page.getByTestId("variation-tip").textContent()).toBe(
      await translate(page, "variation_tip"),
    );
    // One step back leaves the variation and stands at the branching point again, which is where
    // autoplay must begin.
    await page.getByTestId("viewer-previous").click();
    await until(page, "the main line", (v) => !v.inVariation && v.move === 0);

    // autoplay along the main line to its end (five moves, one a second), then it stops itself
    await page.getByTestId("viewer-autoplay").click();
    expect(await page.getByTestId("viewer-autoplay").textContent()).toBe(
      await translate(page, "autoplayStop"),
    );
    // Both conditions are needed: the last move alone would not show that autoplay has stopped.
    // Five steps of a second each fit well into the 12 seconds.
    await until(page, "the end", (v) => v.move === 5 && !v.autoplay, 12000);
    expect(await page.getByTestId("viewer-autoplay").textContent()).toBe(await translate(page, "autoplay"));

    // try mode: the record's next move advances, another point does not
    await dragSlider(page, 0);
    await until(page, "the start", (v) => v.move === 0);
    await page.getByTestId("viewer-try").click();
    await until(page, "try mode", (v) => !v.recordMode);
    await tapPoint(page, 9, 3, 3);
    // A wrong guess changes nothing to wait for, so the test gives the tap time to act before it
    // reads the position.
    await page.waitForTimeout(200);
    expect((await viewer(page))!.move).toBe(0);
    await tapPoint(page, 9, 4, 4);
    // The comment confirms that the guess led to the main line's first move and not into a
    // variation.
    await until(page, "the guess", (v) => v.move === 1 && v.comment === "main one");
    await backHome();
    expect(app.errors).toEqual([]);
  });

  it("a GBK record opens; a broken file shows the failure and the page closes", async () => {
    const { page } = app;
    await openSaved("gbk.sgf");
    const s = await until(page, "the record", (v) => v.loaded);
    // The characters come out right only if the file's bytes are decoded as GBK; read as UTF-8
    // they would be garbled.
    expect(s.comment).toContain("柯洁");
    await backHome();
    await openSaved("broken.sgf");
    const failure = page.getByTestId("open-failure");
    await failure.waitFor();
    expect(await failure.textContent()).toContain(await translate(page, "file_open_fail"));
    await page
      .getByTestId("app-dialog")
      .getByText(await translate(page, "ok"), { exact: true })
      .click();
    await page.getByTestId("file-explorer").waitFor();
    // After the failure is confirmed the viewer closes by itself and the explorer shows again.
    // This is the last test on the app, so it does not go back to the home page.
    await expect.poll(() => page.getByTestId("record-viewer").count()).toBe(0);
  });
});
