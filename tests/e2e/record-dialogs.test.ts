/*
 * Opens the variation dialog in a small fixture page instead of the whole app and checks its rows,
 * its title and the value it hands back, in both languages. The fixture gathers the answers in a
 * window array, which is read once after both rounds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type FixturePage, openFixture } from "./boardviewPage";

let open: FixturePage | null = null;
afterEach(async () => {
  await open?.close();
  open = null;
});

/**
 * Usable only while a fixture is open, since it reads from the current page.
 */
const results = () =>
  open!.page.evaluate(() => (window as unknown as { __fixture: { results: unknown[] } }).__fixture.results);

describe.each([
  ["en_US", ["Variation A(Main line)", "Variation B", "Variation C"], "Choose a variation"],
  ["zh_CN", ["变化 A(主线)", "变化 B", "变化 C"], "选择变化"],
] as const)("the variation dialog (%s)", (locale, labels, title) => {
  it("lists the node's children, returns the one tapped, and nothing when dismissed", async () => {
    open = await openFixture({ entry: "filesFixture.tsx", query: `?locale=${locale}` });
    const { page } = open;
    await page.getByTestId("open-variations").click();
    const rows = page.getByTestId("variation-row");
    await rows.first().waitFor();
    const texts = await rows.allTextContents();
    expect(texts).toEqual(labels);
    expect(await page.getByTestId("app-dialog").textContent()).toContain(title);
    await rows.nth(2).click();
    await page.getByTestId("variation-select").waitFor({ state: "detached" });
    await page.getByTestId("open-variations").click();
    await rows.first().waitFor();
    // A click in the corner, outside the dialog, dismisses it.
    await page.mouse.click(5, 5);
    await page.getByTestId("variation-select").waitFor({ state: "detached" });
    // The third row returns its index, counted from 0, and the dismissal returns null, in the
    // order they happened.
    expect(await results()).toEqual([2, null]);
    expect(open.errors).toEqual([]);
  });
});
