import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, appState, expectSeen, openApp, PHONE, pollUntil } from "./harness";
import { contrastFaults, tapTargetFaults } from "./lookChecks";

/**
 * The screens a player meets, each opened from the home page the way a person gets there, and the checks of
 * what is drawn run on each: text readable against its background, every control big enough for a finger.
 * A screen's `open` leaves it in front and settled.
 */
export interface LookScreen {
  name: string;
  open(page: Page, app: AppSession): Promise<void>;
}

/** A tap, then the page or dialog it opens in front and still. */
async function tapTo(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().tap();
  await settle(page);
}

/** The page in front seen (and its slide over), or a dialog's fade done. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  if (
    (await page.getByTestId("app-dialog").count()) + (await page.getByTestId("new-game-dialog").count()) ===
    0
  )
    await expectSeen(page);
  await page.waitForTimeout(150);
}

async function goto(page: Page, app: AppSession, path: string): Promise<void> {
  await page.goto(new URL(path, app.host.url).toString());
  await settle(page);
}

export const LOOK_SCREENS: LookScreen[] = [
  { name: "home", open: async () => {} },
  { name: "drawer", open: (p) => tapTo(p, "drawer-open") },
  { name: "local game", open: (p, a) => goto(p, a, "/localgame") },
  {
    name: "new-game dialog",
    open: async (p, a) => {
      await goto(p, a, "/localgame");
      await tapTo(p, "new-game");
    },
  },
  {
    name: "local game menu",
    open: async (p, a) => {
      await goto(p, a, "/localgame");
      await tapTo(p, "local-menu");
    },
  },
  {
    name: "save dialog",
    open: async (p, a) => {
      await goto(p, a, "/localgame");
      // The menu saves once the game has started.
      await pollUntil(
        "the first game",
        () => appState<boolean>(p, "!!app.localGame?.state.hasGame && !app.localGame.state.busy"),
        (ready) => ready,
      );
      await tapTo(p, "local-menu");
      await tapTo(p, "menu-save");
      await p.getByTestId("save-name").waitFor();
    },
  },
  {
    name: "device list",
    open: async (p, a) => {
      await goto(p, a, "/localgame");
      await tapTo(p, "local-bluetooth");
    },
  },
  { name: "9x9 game", open: (p, a) => goto(p, a, "/nineboard") },
  { name: "saved games", open: (p) => tapTo(p, "tile-loadSaved") },
  { name: "record library", open: (p) => tapTo(p, "tile-qipu") },
  {
    name: "famous games",
    open: async (p) => {
      await tapTo(p, "tile-qipu");
      await tapTo(p, "library-famous");
    },
  },
  {
    name: "newest records",
    open: async (p) => {
      await tapTo(p, "tile-qipu");
      await tapTo(p, "library-newest");
      await p.getByTestId("newest-failed").waitFor();
    },
  },
  {
    name: "my records",
    open: async (p) => {
      await tapTo(p, "tile-qipu");
      await tapTo(p, "library-mine");
    },
  },
  {
    name: "record viewer",
    open: async (p) => {
      await tapTo(p, "tile-qipu");
      await tapTo(p, "library-mine");
      await p.getByTestId("explorer-entry").filter({ hasText: "a.sgf" }).tap();
      await settle(p);
    },
  },
  { name: "exercise hub", open: (p) => tapTo(p, "tile-exercise") },
  {
    name: "basic sets",
    open: async (p) => {
      await tapTo(p, "tile-exercise");
      await tapTo(p, "hub-basic");
      await p.getByTestId("exercise-set-capture.sgf").waitFor();
    },
  },
  {
    name: "exercise",
    open: async (p) => {
      await tapTo(p, "tile-exercise");
      await tapTo(p, "hub-basic");
      await tapTo(p, "exercise-set-capture.sgf");
    },
  },
  {
    name: "classic problems",
    open: async (p) => {
      await tapTo(p, "tile-exercise");
      await tapTo(p, "hub-classic");
    },
  },
  { name: "strength test levels", open: (p) => tapTo(p, "tile-testLevel") },
  {
    name: "strength test",
    open: async (p) => {
      await tapTo(p, "tile-testLevel");
      await tapTo(p, "test-level-test_level1");
    },
  },
  { name: "beginner study", open: (p) => tapTo(p, "tile-study") },
  { name: "sign-in", open: (p, a) => goto(p, a, "/login") },
  { name: "register", open: (p, a) => goto(p, a, "/register") },
  { name: "board sync", open: (p, a) => goto(p, a, "/boardsync") },
  {
    name: "feedback",
    open: async (p) => {
      await tapTo(p, "drawer-open");
      await tapTo(p, "drawer-menuFeedback");
    },
  },
  {
    name: "about",
    open: async (p) => {
      await tapTo(p, "drawer-open");
      await tapTo(p, "drawer-menuAbout");
    },
  },
];

/** A data folder with one saved record, so the file lists and the record viewer have something to show. */
function lookData(): string {
  const data = mkdtempSync(join(tmpdir(), "zelkgo-e2e-look-"));
  const saved = join(data, "storage", "zelkgo", "saved");
  mkdirSync(saved, { recursive: true });
  writeFileSync(
    join(saved, "a.sgf"),
    "(;GM[1]SZ[19]PB[Black]PW[White]C[A game];B[pd];W[dp];B[pp]C[Third move])",
  );
  return data;
}

/**
 * The look checks over every screen, in both locales, in one colour scheme: one test per screen, each from a
 * fresh home page of one app per locale.
 */
export function lookTour(colorScheme: "light" | "dark", screens: LookScreen[] = LOOK_SCREENS): void {
  describe.each(["zh-CN", "en-US"] as const)(`every screen, ${colorScheme}, in %s`, (locale) => {
    let app: AppSession;
    beforeAll(async () => {
      app = await openApp({
        ...PHONE,
        locale,
        colorScheme,
        dataDir: lookData(),
        path: "/home",
        fakeKatago: { moves: ["Q16"] },
      });
      await app.page.getByTestId("home-grid").waitFor();
    });
    afterAll(async () => {
      await app?.close();
    });

    it.each(screens)("$name: readable text and tap targets a finger can hit", async (screen) => {
      const { page } = app;
      await page.goto(new URL("/home", app.host.url).toString());
      await page.getByTestId("home-grid").waitFor();
      await settle(page);
      await screen.open(page, app);
      // LOOK_SHOTS=<folder> keeps a picture of each screen, to look at the whole tour by eye.
      const shots = process.env.LOOK_SHOTS;
      if (shots) {
        mkdirSync(shots, { recursive: true });
        const file = `${screen.name.replace(/\W+/g, "-")}-${locale}-${colorScheme}.png`;
        await page.screenshot({ path: join(shots, file), scale: "css" });
      }
      expect(await contrastFaults(page), "text below the contrast it needs").toEqual([]);
      expect(await tapTargetFaults(page), "controls smaller than 44 x 44").toEqual([]);
    });
  });
}
