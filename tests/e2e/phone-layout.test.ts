/*
 * Measures the app's pages in a phone-sized window and checks that buttons, tiles, forms and the
 * board stay inside its 390 pixels, in Chinese and in English. The geometry is read from the
 * laid-out elements and not from screenshots. Two checks also read the text of the English pages
 * for Chinese characters. Each test opens its own app, and afterEach closes it.
 */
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
    fakeKatago: { moves: ["Q16"] },
  });
  const { page } = app;
  await page.getByTestId("home-grid").waitFor();
  // Goes to the game by its address, once the home page has shown that the app is up.
  await page.goto(new URL("/localgame", app.host.url).toString());
  const toolbar = page.getByTestId("toolbar");
  await toolbar.getByTestId("resign").waitFor();
  // All buttons are measured in one call, so their positions belong to the same layout.
  const boxes = await toolbar.locator("button").evaluateAll((buttons) =>
    buttons.map((b) => {
      // An element's scroll size exceeds its client size when its content does not fit, so a
      // cut-off or wrapped label shows here even if the button itself is inside the screen.
      const r = b.getBoundingClientRect();
      return {
        left: r.left,
        right: r.right,
        fits: b.scrollWidth <= b.clientWidth && b.scrollHeight <= b.clientHeight,
      };
    }),
  );
  // Fixes the number first; otherwise the loop would pass on a toolbar that lacks a button.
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

// The board sits centred inside the screen, and the players' header keeps its height while the computer
// thinks (its status is one line, however long the text).
it.each(["zh-CN", "en-US"] as const)(
  "the board and the header hold still on a phone in %s",
  async (locale) => {
    // The fake engine stalls on the command that asks for a move, so the thinking state lasts long
    // enough to be measured.
    app = await openApp({
      locale,
      viewport: { width: 390, height: 844 },
      fakeKatago: { moves: ["Q16"], stallOn: ["kata-genmove_analyze"] },
    });
    const { page } = app;
    await page.getByTestId("home-grid").waitFor();
    await page.goto(new URL("/localgame", app.host.url).toString());
    await page.getByTestId("toolbar").getByTestId("resign").waitFor();
    // A missing element gives -1, which makes the check of the board's left edge fail instead of
    // throwing inside the page.
    const geometry = () =>
      page.evaluate(() => {
        const board = document.querySelector(".board-view")?.getBoundingClientRect();
        const header = document.querySelector('[data-testid="player-2"]')?.getBoundingClientRect();
        return { left: board?.left ?? -1, right: board?.right ?? -1, header: header?.height ?? -1 };
      });
    const before = await geometry();
    expect(before.left).toBeGreaterThanOrEqual(0);
    expect(before.right).toBeLessThanOrEqual(390);
    // Compares the left margin with the right one: edges at 10 and 380 leave 10 on both sides. One
    // pixel is allowed for rounding.
    expect(Math.abs(before.left - (390 - before.right))).toBeLessThanOrEqual(1);
    // Black plays; the computer (stalled) keeps thinking.
    const canvas = await page.getByTestId("board-canvas").boundingBox();
    if (!canvas) throw new Error("no board");
    // The canvas is 19.5 cells wide and the first line lies one cell in. On a canvas 390 pixels
    // wide a cell is 20, so the click lands at 80, on the fourth line from both edges.
    const cell = canvas.width / 19.5;
    await page.mouse.click(canvas.x + cell * 4, canvas.y + cell * 4);
    const confirm = page.getByTestId("pending-confirm");
    if (await confirm.isVisible().catch(() => false)) await confirm.click();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="player-2"]')?.textContent ?? "").length > 0,
    );
    // Leaves time for a layout change that comes after the text, which would otherwise be missed.
    await page.waitForTimeout(300);
    const thinking = await geometry();
    // Compared exactly, since even a small jump of the header would move the board under the
    // finger.
    expect(thinking.header).toBe(before.header);
    expect(thinking.left).toBe(before.left);
  },
);

it.each(["zh-CN", "en-US"] as const)("the home tiles stay inside a phone's width in %s", async (locale) => {
  app = await openApp({ locale, viewport: { width: 390, height: 844 } });
  const { page } = app;
  const grid = page.getByTestId("home-grid");
  await grid.waitFor();
  const cards = await grid.locator("button").evaluateAll((buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      // Only the width is tested for the tiles, unlike the toolbar buttons.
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

// Every text of the game page comes from the app's language: an English player sees no Chinese word.
it("the English game page shows no Chinese text", async () => {
  app = await openApp({
    locale: "en-US",
    viewport: { width: 390, height: 844 },
    fakeKatago: { moves: ["Q16"] },
  });
  const { page } = app;
  await page.getByTestId("home-grid").waitFor();
  await page.goto(new URL("/localgame", app.host.url).toString());
  await page.getByTestId("toolbar").getByTestId("resign").waitFor();
  expect(await page.getByTestId("tab-message").textContent()).toBe("Messages");
  const text = await page.getByTestId("local-game").innerText();
  // The ranges cover Chinese characters, East Asian punctuation and full-width forms. match gives
  // null when nothing is found, and otherwise the list of words, which then stands in the failure
  // message.
  expect(text.match(/[\u3000-\u9fff\uff00-\uffef]+/g)).toBeNull();
  expect(app.errors).toEqual([]);
});

// The sign-in forms on a phone: every field and button inside the screen, the English page without Chinese.
it.each(["zh-CN", "en-US"] as const)("the sign-in forms fit a phone in %s", async (locale) => {
  app = await openApp({ locale, viewport: { width: 390, height: 844 }, hasTouch: true });
  const { page } = app;
  await page.getByTestId("home-grid").waitFor();
  // One app serves both forms, each loaded by its own address.
  for (const [path, id] of [
    ["/login", "page-LoginPage"],
    ["/register", "page-RegisterPage"],
  ]) {
    await page.goto(new URL(path, app.host.url).toString());
    const form = page.getByTestId(id).locator("form");
    await form.waitFor();
    const boxes = await form.locator("input, button, label").evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        // The start of the element's markup becomes the message of a failed check, since the boxes
        // alone do not tell which field it was.
        return { what: e.outerHTML.slice(0, 60), left: r.left, right: r.right };
      }),
    );
    // Keeps the loop below from passing on a form that has hardly any fields.
    expect(boxes.length).toBeGreaterThan(3);
    for (const box of boxes) {
      expect(box.left, box.what).toBeGreaterThanOrEqual(0);
      expect(box.right, box.what).toBeLessThanOrEqual(390);
    }
    if (locale === "en-US")
      expect((await form.innerText()).match(/[\u3000-\u9fff\uff00-\uffef]+/g), path).toBeNull();
  }
  expect(app.errors).toEqual([]);
});
