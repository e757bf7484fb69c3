import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, appState, expectSeen, openApp, PHONE } from "./harness";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A data folder with saved records, a sub-folder, a long folder and a file that is not a record. */
function dataWithRecords(): string {
  const data = mkdtempSync(join(tmpdir(), "zelkgo-e2e-files-"));
  const saved = join(data, "storage", "zelkgo", "saved");
  mkdirSync(join(saved, "old"), { recursive: true });
  mkdirSync(join(saved, "many"), { recursive: true });
  writeFileSync(join(saved, "a.sgf"), "(;GM[1]SZ[9];B[ee])");
  writeFileSync(join(saved, "b.sgf"), "(;GM[1]SZ[9];B[cc])");
  writeFileSync(join(saved, "notes.txt"), "not a record");
  writeFileSync(join(saved, "old", "c.sgf"), "(;GM[1]SZ[9])");
  for (let i = 0; i < 40; i++)
    writeFileSync(join(saved, "many", `r${String(i).padStart(2, "0")}.sgf`), "(;SZ[9])");
  return data;
}

const translate = (page: Page, key: string) =>
  appState<string>(page, `app.shell.translate(${JSON.stringify(key)})`);
const names = (page: Page) => page.getByTestId("explorer-name").allTextContents();

/** Opens a row's actions the way a swipe does. */
async function slide(page: Page, name: string) {
  // The row's options slide in where the page is drawn: not while the page itself still slides in.
  await expectSeen(page);
  const row = page.getByTestId("explorer-row").filter({ hasText: name });
  await row.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open("end"));
  return row;
}

describe.each(["en-US", "zh-CN"] as const)("the file explorer (%s)", (locale) => {
  it("lists, goes in and back, renames, deletes, shares and scrolls by its thumb", async () => {
    const data = dataWithRecords();
    const saved = join(data, "storage", "zelkgo", "saved");
    app = await openApp({
      ...PHONE,
      locale,
      dataDir: data,
      path: "/savedgames",
      initScript: `window.__shared = []; navigator.canShare = () => true;
        navigator.share = async (d) => { window.__shared.push(d.files[0].name); };`,
    });
    const { page } = app;
    await page.getByTestId("explorer-name").first().waitFor();
    expect(await names(page)).toEqual(["many", "old", "a.sgf", "b.sgf"]);
    expect(await page.getByTestId("explorer-detail").first().textContent()).toMatch(/\d{2}:\d{2} {2}19 B$/);

    // in and back: back goes to the parent before it leaves
    await page.getByTestId("explorer-entry").filter({ hasText: "old" }).tap();
    await page.getByTestId("explorer-name").filter({ hasText: "c.sgf" }).waitFor();
    expect(await page.getByTestId("explorer-chip").allTextContents()).toEqual([
      await translate(page, "externalStorage"),
      "saved",
      "old",
    ]);
    // the system back key (the browser's back) goes to the parent folder and stays on the explorer
    await page.goBack();
    await page.getByTestId("explorer-name").filter({ hasText: "a.sgf" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/savedgames");
    await page.getByTestId("explorer-entry").filter({ hasText: "old" }).tap();
    await page.getByTestId("explorer-name").filter({ hasText: "c.sgf" }).waitFor();
    await page.getByTestId("explorer-back").tap();
    await page.getByTestId("explorer-name").filter({ hasText: "a.sgf" }).waitFor();

    // rename onto another record is refused; a new name goes through
    await (await slide(page, "a.sgf")).getByTestId("explorer-rename").tap();
    await page.getByTestId("rename-name").fill("b.sgf");
    await page
      .getByTestId("app-dialog")
      .getByText(await translate(page, "ok"), { exact: true })
      .tap();
    expect(await page.getByTestId("rename-error").textContent()).toBe(await translate(page, "fileExists"));
    await page.getByTestId("rename-name").fill("my:game.sgf");
    expect(await page.getByTestId("rename-name").inputValue()).toBe("mygame.sgf");
    // the keyboard's enter key confirms, as the OK button does
    await page.getByTestId("rename-name").press("Enter");
    await page.getByTestId("explorer-name").filter({ hasText: "mygame.sgf" }).waitFor();
    expect(existsSync(join(saved, "a.sgf"))).toBe(false);
    expect(readFileSync(join(saved, "b.sgf"), "utf8")).toBe("(;GM[1]SZ[9];B[cc])");
    expect(readFileSync(join(saved, "mygame.sgf"), "utf8")).toBe("(;GM[1]SZ[9];B[ee])");

    // delete asks first: cancel keeps the file, confirm removes it
    await (await slide(page, "b.sgf")).getByTestId("explorer-delete").tap();
    await page.getByTestId("delete-confirm").waitFor();
    await page
      .getByTestId("app-dialog")
      .getByText(await translate(page, "cancel"), { exact: true })
      .tap();
    await page.getByTestId("app-dialog").waitFor({ state: "detached" });
    expect(existsSync(join(saved, "b.sgf"))).toBe(true);
    await (await slide(page, "b.sgf")).getByTestId("explorer-delete").tap();
    await page
      .getByTestId("app-dialog")
      .getByRole("button", { name: await translate(page, "delete"), exact: true })
      .tap();
    await page.getByTestId("explorer-name").filter({ hasText: "b.sgf" }).waitFor({ state: "detached" });
    expect(existsSync(join(saved, "b.sgf"))).toBe(false);

    // share one record
    await (await slide(page, "mygame.sgf")).getByTestId("explorer-share").tap();
    await page.waitForFunction(() => (window as unknown as { __shared: string[] }).__shared.length === 1);
    expect(await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual([
      "mygame.sgf",
    ]);

    // a long folder: the thumb shows while scrolling, and dragged to the bottom it takes the list to its end
    await page.getByTestId("explorer-entry").filter({ hasText: "many" }).tap();
    await page.getByTestId("explorer-name").filter({ hasText: "r00.sgf" }).waitFor();
    const list = page.getByTestId("explorer-list");
    await list.evaluate((el) => {
      el.scrollTop = 50;
    });
    const thumb = page.getByTestId("scroll-thumb");
    await expect.poll(() => thumb.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
    // Scrolled again just before the drag, so it is surely shown when the finger comes down.
    await list.evaluate((el) => {
      el.scrollTop = 60;
    });
    const box = (await thumb.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 2000, { steps: 5 });
    await page.mouse.up();
    const atEnd = await list.evaluate(
      (el) => Math.abs(el.scrollTop - (el.scrollHeight - el.clientHeight)) < 2,
    );
    expect(atEnd).toBe(true);
    await expect
      .poll(() => thumb.evaluate((el) => getComputedStyle(el).opacity), { timeout: 3000 })
      .toBe("0");
    expect(app.errors).toEqual([]);
  });

  it("my records open in the record viewer and the folder is listed again after it", async () => {
    const data = dataWithRecords();
    app = await openApp({ ...PHONE, locale, dataDir: data, path: "/home" });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-mine").tap();
    await page.getByTestId("explorer-entry").filter({ hasText: "a.sgf" }).tap();
    await page.getByTestId("record-viewer").waitFor();
    expect(await appState<string[]>(page, "app.shell.pages")).toEqual([
      "棋谱大全主页",
      "我的棋谱",
      "打开本地棋谱",
    ]);
    writeFileSync(join(data, "storage", "zelkgo", "saved", "new.sgf"), "(;SZ[9])");
    await page.getByTestId("page-back").last().tap();
    await page.getByTestId("explorer-name").filter({ hasText: "new.sgf" }).waitFor();
    expect(app.errors).toEqual([]);
  });

  it("a tap on a row whose actions show closes it; the next tap opens the record", async () => {
    app = await openApp({ ...PHONE, locale, dataDir: dataWithRecords(), path: "/home" });
    const { page } = app;
    await page.getByTestId("tile-qipu").tap();
    await page.getByTestId("library-mine").tap();
    const row = await slide(page, "a.sgf");
    const openAmount = () =>
      row.evaluate((el) => (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount());
    await expect.poll(openAmount).not.toBe(0);
    // On the part of the row still in sight, left of its actions.
    const box = await row.boundingBox();
    if (!box) throw new Error("no row");
    const at = { x: box.x + 24, y: box.y + box.height / 2 };
    // The page has settled once a tap there reaches the row (the page takes no taps while it slides in).
    await expect
      .poll(() =>
        page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest("ion-item-sliding"), at),
      )
      .toBe(true);
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(openAmount).toBe(0);
    expect(await page.getByTestId("record-viewer").count()).toBe(0);
    await row.getByTestId("explorer-entry").tap();
    await page.getByTestId("record-viewer").waitFor();
    expect(app.errors).toEqual([]);
  });

  it("problem files from the storage open in the exercise screen", async () => {
    app = await openApp({ ...PHONE, locale, dataDir: dataWithRecords(), path: "/home" });
    const { page } = app;
    await page.getByTestId("tile-exercise").tap();
    await page.getByTestId("hub-load").tap();
    // The exercise mode starts at the storage root.
    await page.getByTestId("explorer-entry").filter({ hasText: "saved" }).tap();
    await page.getByTestId("explorer-entry").filter({ hasText: "a.sgf" }).tap();
    await page.getByTestId("exercise-screen").waitFor();
    expect((await appState<string[]>(page, "app.shell.pages")).slice(-2)).toEqual([
      "加载习题",
      "打开死活习题",
    ]);
    expect(app.errors).toEqual([]);
  });
});
