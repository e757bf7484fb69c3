/*
 * Checks on four board pages that a browser back press with the menu open closes the menu and
 * nothing else, and that the next press does what the page does by itself. The pages are rows of a
 * table that says how to open each one, how it leaves and what is shown afterwards; one test body
 * runs over all rows. Every run opens a fresh app, which afterEach closes even when the test
 * failed.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { type AppSession, appState, openApp, PHONE } from "./harness";
import { translate } from "./localGameDriver";

const FAKE_ENGINE = { moves: ["Q16", "Q4", "D16"] };
const fixtures = join(import.meta.dirname, "..", "..", "src", "records", "viewer", "fixtures");

let app: AppSession | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The shell's list of open pages and the address are compared separately, because a back press
 * could change one without the other.
 */
const pages = (page: Page) => appState<string[]>(page, "app.shell.pages");
const address = (page: Page) => new URL(page.url()).pathname;

/** The page's exit question: it shows; OK leaves. */
async function answerLeave(page: Page) {
  const ask = page.getByTestId("app-dialog");
  await ask.getByText(await translate(page, "exitConfirm")).waitFor();
  await ask.getByText(await translate(page, "ok"), { exact: true }).tap();
}

/**
 * What differs between the board pages; the shared test body needs nothing else to know about
 * them.
 */
interface BoardPage {
  /** The page's test id. */
  page: string;
  /** The test ids of its menu button and list are this and "-menu", "-menu-list". */
  prefix: string;
  open(app: AppSession): Promise<void>;
  /** The page's own way on a back press, and where it ends: the test id shown then. */
  usual(page: Page): Promise<void>;
  after: string;
}

/**
 * The first item of a row ends up in the test's title, the second drives the test.
 */
const BOARD_PAGES: [string, BoardPage][] = [
  [
    "a local game (it asks before it closes)",
    {
      page: "local-game",
      prefix: "local",
      open: async ({ page }) => {
        await page.getByTestId("tile-localPlay").tap();
      },
      usual: answerLeave,
      after: "home",
    },
  ],
  [
    "a strength test (it asks before it closes)",
    {
      page: "test-page",
      prefix: "test",
      open: async ({ page }) => {
        await page.getByTestId("tile-testLevel").tap();
        await page.getByTestId("test-level-test_level1").tap();
      },
      usual: answerLeave,
      after: "page-TestLevelChooser",
    },
  ],
  [
    "an exercise (it closes)",
    {
      page: "exercise-screen",
      prefix: "exercise",
      open: async ({ page }) => {
        await page.getByTestId("tile-exercise").tap();
        await page.getByTestId("hub-basic").tap();
        await page.getByTestId("exercise-set-capture.sgf").tap();
      },
      // Nothing to answer: the back press alone closes the page.
      usual: async () => {},
      after: "exercise-set-capture.sgf",
    },
  ],
  [
    "the record viewer (it closes)",
    {
      page: "record-viewer",
      prefix: "viewer",
      open: async ({ page, dataDir }) => {
        const saved = join(dataDir, "storage", "zelkgo", "saved");
        // The app is already running at this point, so the record has to be in its saved folder
        // before the explorer is opened to list it.
        mkdirSync(saved, { recursive: true });
        copyFileSync(join(fixtures, "variations.sgf"), join(saved, "variations.sgf"));
        await page.getByTestId("tile-qipu").tap();
        await page.getByTestId("library-mine").locator("button").tap();
        await page.getByTestId("explorer-entry").filter({ hasText: "variations.sgf" }).tap();
      },
      usual: async () => {},
      after: "explorer-entry",
    },
  ],
];

describe("a back press while a board page's menu is open", () => {
  it.each(BOARD_PAGES)(
    "on %s closes only the menu; the next press does what the page does",
    async (_, board) => {
      app = await openApp({ ...PHONE, fakeKatago: FAKE_ENGINE });
      const { page } = app;
      page.setDefaultTimeout(10000);
      await page.getByTestId("home").waitFor({ timeout: 15000 });
      await board.open(app);
      const shown = page.getByTestId(board.page);
      await shown.waitFor();
      const at = address(page);
      // Taken before the menu opens, so the comparison below also notices a page left over by the
      // menu.
      const open = await pages(page);

      await page.getByTestId(`${board.prefix}-menu`).tap();
      const menu = page.getByTestId(`${board.prefix}-menu-list`);
      await menu.waitFor();
      await page.goBack();
      await menu.waitFor({ state: "detached" });
      // whatever else the press might still do (a question, a step back) has had its turn
      await page.waitForTimeout(300);
      expect(await page.getByTestId("app-dialog").count()).toBe(0);
      expect(address(page)).toBe(at);
      expect(await pages(page)).toEqual(open);
      expect(await shown.isVisible()).toBe(true);

      // With the menu gone the same press now reaches the page, which asks or closes according to
      // its row.
      await page.goBack();
      await board.usual(page);
      await shown.waitFor({ state: "detached" });
      await page.getByTestId(board.after).first().waitFor();
      expect(app.errors).toEqual([]);
    },
    60000,
  );
});
