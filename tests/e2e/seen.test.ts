import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, expectSeen, openApp, PHONE } from "./harness";

/** Opens the record library over home and waits until a person sees it. */
async function openLibrary(page: Page) {
  await page.getByTestId("tile-qipu").tap();
  await page.getByTestId("page-RecordLibraryHome").waitFor();
  await expectSeen(page);
}

/** Back to the home page, by the page's back button or (when the fault hides it) the system back. */
async function backHome(page: Page, bySystemBack = false) {
  if (bySystemBack) await page.goBack();
  else await page.locator('[data-testid="page-RecordLibraryHome"] [data-testid="page-back"]').tap();
  await page.getByTestId("page-RecordLibraryHome").waitFor({ state: "detached" });
  await expectSeen(page);
}

const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/** Counts, from now on, the frames in which a page of the outlet was moving. */
async function countMovingFrames(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { movingFrames: number };
    w.movingFrames = 0;
    const frame = () => {
      const pages = document.querySelectorAll("ion-router-outlet .ion-page");
      if ([...pages].some((p) => p.getAnimations().some((a) => a.playState === "running"))) w.movingFrames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return () => page.evaluate(() => (window as unknown as { movingFrames: number }).movingFrames);
}

describe.each([
  ["an Android phone", undefined],
  ["an iPhone", IPHONE_UA],
])("pages opened by name on %s", (_, userAgent) => {
  it("show as they slide in and out: open, a page over a page, back, and a reload on one", async () => {
    const app = await openApp({ ...PHONE, userAgent });
    try {
      const { page } = app;
      page.setDefaultTimeout(8000);
      await page.getByTestId("home").waitFor();
      await expectSeen(page);
      const moving = await countMovingFrames(page);
      await openLibrary(page);
      expect(await moving()).toBeGreaterThan(3);
      // A page over the page, and back to it.
      await page.getByTestId("library-mine").locator("button").tap();
      await page.getByTestId("file-explorer").waitFor();
      await expectSeen(page);
      // Its own back goes up its folders, then closes it.
      for (let i = 0; i < 4 && (await page.getByTestId("file-explorer").isVisible()); i++) {
        await page.getByTestId("explorer-back").tap();
        await expectSeen(page);
      }
      await page.getByTestId("file-explorer").waitFor({ state: "detached" });
      expect(await page.getByTestId("page-RecordLibraryHome").isVisible()).toBe(true);
      // The system back closes the library.
      await page.goBack();
      await page.getByTestId("page-RecordLibraryHome").waitFor({ state: "detached" });
      await expectSeen(page);
      // A reload on a page's address starts again at a home page a person sees.
      await openLibrary(page);
      expect(new URL(page.url()).pathname).toMatch(/^\/page-\d+$/);
      await page.reload({ waitUntil: "load" });
      await page.getByTestId("home").waitFor({ timeout: 15000 });
      await expectSeen(page);
      await openLibrary(page);
      expect(app.unseen).toEqual([]);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("what a person sees of the front page", () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp({ ...PHONE });
    app.page.setDefaultTimeout(8000);
    await app.page.getByTestId("home").waitFor();
  });
  afterAll(async () => {
    // The faults below were made on purpose; the watch saw them too.
    app.unseen.length = 0;
    await app?.close();
  });

  // Each fault hides the library page the way a person would not see it while the page is there for Playwright.
  it.each([
    [
      "the view left ion-page-invisible under its route's page",
      (el: HTMLElement) => el.classList.add("ion-page-invisible"),
      /left invisible/,
    ],
    [
      "an ancestor at opacity 0",
      (el: HTMLElement) => el.parentElement?.style.setProperty("opacity", "0"),
      /opacity 0/,
    ],
    ["the page hidden", (el: HTMLElement) => el.style.setProperty("visibility", "hidden"), /is hidden/],
    [
      "everything on the page drawn in its ground colour",
      (el: HTMLElement) => {
        const cover = document.createElement("div");
        cover.style.cssText = "position:absolute;inset:0;background:#fff;z-index:99999";
        el.append(cover);
      },
      /is blank/,
    ],
  ])("%s is not seen", async (_, hide, why) => {
    const { page } = app;
    await openLibrary(page);
    const view = page.getByTestId("page-RecordLibraryHome");
    await view.evaluate(hide);
    await expect(expectSeen(page, { ms: 1500 })).rejects.toThrow(why);
    // The same check on the element itself, as dialogs are looked at.
    await expect(expectSeen(page, { target: view, ms: 500 })).rejects.toThrow(why);
    await backHome(page, true);
  });

  it("a page that stays invisible after a tap is caught without the test looking", async () => {
    const { page } = app;
    // Whatever the outlet does, the library's view keeps the class that hides it, as the nested page did.
    await page.evaluate(() => {
      new MutationObserver(() => {
        const view = document.querySelector('[data-testid="page-RecordLibraryHome"]');
        if (view && !view.classList.contains("ion-page-invisible")) view.classList.add("ion-page-invisible");
      }).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["class"],
      });
    });
    await page.getByTestId("tile-qipu").tap();
    await expect.poll(() => app.unseen.join("\n"), { timeout: 15000 }).toMatch(/left invisible/);
  });
});
