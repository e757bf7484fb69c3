import { afterEach, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

// English labels are about twice as wide as the Chinese ones; on a 390 px phone the six buttons of the game
// toolbar must still each show their whole label, side by side, inside the screen.
it.each(["zh-CN", "en-US"] as const)("the game toolbar fits a phone in %s", async (locale) => {
  app = await openApp({
    locale,
    viewport: { width: 390, height: 844 },
    settings: { ZELKGO_FAKE_KATAGO: JSON.stringify({ moves: ["Q16"] }) },
  });
  const { page } = app;
  await page.getByTestId("home-grid").waitFor();
  await page.goto(new URL("/localgame", app.host.url).toString());
  const toolbar = page.getByTestId("toolbar");
  await toolbar.getByTestId("resign").waitFor();
  const boxes = await toolbar.locator("button").evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        fits: b.scrollWidth <= b.clientWidth && b.scrollHeight <= b.clientHeight,
      };
    }),
  );
  expect(boxes.length).toBe(6);
  for (const [i, box] of boxes.entries()) {
    expect(box.fits, `button ${i} shows its whole label`).toBe(true);
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(390);
    if (i > 0)
      expect(box.left, `button ${i} starts after the one before`).toBeGreaterThanOrEqual(boxes[i - 1].right);
  }
  expect(app.errors).toEqual([]);
});

it.each(["zh-CN", "en-US"] as const)("the home tiles stay inside a phone's width in %s", async (locale) => {
  app = await openApp({ locale, viewport: { width: 390, height: 844 } });
  const { page } = app;
  const grid = page.getByTestId("home-grid");
  await grid.waitFor();
  const cards = await grid.locator("button").evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      return { left: r.left, right: r.right, fits: b.scrollWidth <= b.clientWidth };
    }),
  );
  expect(cards.length).toBe(6);
  for (const [i, card] of cards.entries()) {
    expect(card.left, `tile ${i}`).toBeGreaterThanOrEqual(0);
    expect(card.right, `tile ${i}`).toBeLessThanOrEqual(390);
    expect(card.fits, `tile ${i} shows its whole label`).toBe(true);
  }
  expect(app.errors).toEqual([]);
});
