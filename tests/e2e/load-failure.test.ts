import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, openApp, PHONE, pollUntil } from "./harness";

/**
 * The app's code fails to come behind the splash: the page says so with a reload button, in the browser's
 * language, instead of leaving the splash up for good; the reload brings the app once the code is there again.
 */

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Whether the element is really seen: laid out, and neither hidden nor transparent up to the page's root. */
function reallySeen(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el || el.getClientRects().length === 0) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > innerHeight) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.5)
        return false;
    }
    // Nothing (the splash, say) lies over its middle.
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === el || el.contains(top));
  }, selector);
}

/** Shares of the screenshot's pixels that are dark (text) and the button's blue, read back through a canvas. */
async function drawnColours(page: Page): Promise<{ dark: number; blue: number }> {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext("2d") as CanvasRenderingContext2D;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    let dark = 0;
    let blue = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (px[i] < 90 && px[i + 1] < 90 && px[i + 2] < 90) dark++;
      else if (
        Math.abs(px[i] - 0x21) < 24 &&
        Math.abs(px[i + 1] - 0x96) < 24 &&
        Math.abs(px[i + 2] - 0xf3) < 24
      )
        blue++;
    }
    const all = px.length / 4;
    return { dark: dark / all, blue: blue / all };
  }, png);
}

// [what fails, the address of the script kept from the page, locale, the texts seen]
const failures: [string, string, "zh-CN" | "en-US", [string, string]][] = [
  ["the app's entry script", "**/bundle/index-*.js", "zh-CN", ["ZelkGo 未能加载", "重新加载"]],
  ["the app's code behind the splash", "**/bundle/appStart-*.js", "en-US", ["ZelkGo did not load", "Reload"]],
];

describe("when the app's code does not load", () => {
  it.each(failures)(
    "%s: shows a failure text with a reload button, and the reload starts the app",
    async (_what, script, locale, [title, reload]) => {
      let blocked = true;
      app = await openApp({
        ...PHONE,
        locale,
        beforeLoad: async (context) => {
          await context.route(script, (route) => (blocked ? route.abort("failed") : route.continue()));
        },
      });
      const { page } = app;
      await pollUntil(
        "the failure text",
        () => reallySeen(page, "#boot-failure h1"),
        (seen) => seen,
      );
      expect(await page.locator("#boot-failure h1").textContent()).toBe(title);
      expect(await reallySeen(page, "#boot-failure button")).toBe(true);
      expect(await page.locator("#boot-failure button").textContent()).toBe(reload);
      // Drawn, not a blank page: the text's dark pixels and the button's blue are on the screen.
      const drawn = await drawnColours(page);
      expect(drawn.dark).toBeGreaterThan(0.002);
      expect(drawn.blue).toBeGreaterThan(0.005);

      blocked = false;
      await page.locator("#boot-failure button").click();
      await page.getByTestId("home").waitFor({ timeout: 15000 });
      expect(await reallySeen(page, "#boot-failure")).toBe(false);
    },
  );

  it("shows nothing of it when the app loads", async () => {
    app = await openApp({ ...PHONE, locale: "en-US" });
    await app.page.getByTestId("home").waitFor({ timeout: 15000 });
    expect(await app.page.locator("#boot-failure").isHidden()).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
