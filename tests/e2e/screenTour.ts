import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync } from "node:fs";
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { strToU8, zipSync } from "fflate";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type DownloadServer, startDownloadServer } from "../../src/records/index/testing/downloadServer";
import { type FixtureSites, startFixtureSites } from "../../src/records/newest/testing/fixtureSites";
import { type RunningGameServer, startGameServer } from "../gameServer/gameServer";
import { boards, NINE } from "./boardBench";
import { expectGolden } from "./golden";
import { makeTestCert, type TestCert } from "./feedbackServers";
import { type AppSession, appState, expectSeen, openApp, PHONE, pollUntil } from "./harness";
import { lookCheck } from "./lookChecks";

export type Locale = "zh-CN" | "en-US";
/** The system's colour scheme the tour runs in. */
export type ColourScheme = "light" | "dark";

/** What a screen of the tour works with: the page, the locale, the app's texts and the boards behind it. */
export interface Tour {
  page: Page;
  locale: Locale;
  app: AppSession;
  bt: ReturnType<typeof boards>["bt"];
  nine: ReturnType<typeof boards>["nine"];
  /** A text of the app's language. */
  text(key: string): Promise<string>;
  /** The update server offers the 9x9 board a newer firmware from now on. */
  offerFirmware(): void;
  /** Taps the element of that test id (the first, or the one inside `within`). */
  tap(testId: string, within?: Locator): Promise<void>;
}

/** One screen a person reaches by taps: how to get there from the home page and how to go back to it. */
export interface TourScreen {
  /** Its name, in the golden picture's name. */
  name: string;
  /** Taps from the home page (or the screen before, when `after` names it) to the screen. */
  open(t: Tour): Promise<void>;
  /** The dialog (its content's test id) the screen is; a page of the outlet when not given. */
  dialog?: string;
  /** Taps back to the home page, or (for a screen another one follows) to what the next one starts from. */
  back(t: Tour): Promise<void>;
}

/**
 * A check run on every screen of the tour once it is seen and matches its golden (contrast, the size of tap
 * targets...). Checks are added here and run over every screen in both languages.
 */
export type ScreenCheck = (t: Tour, screen: TourScreen, seen: Locator | null) => Promise<void>;
export const screenChecks: ScreenCheck[] = [lookCheck];

/** The test build's clock for the tour: what shows a date or picks by the time shows the same each run. */
const FIXED_TIME = new Date("2026-12-31T10:00:00+08:00");
/**
 * The page's clock stands at FIXED_TIME (the date shown, and what seeds by the time) while its timers run as
 * usual; Math.random is seeded. The same "random" content, the same dates, each run.
 */
const FIXED_CLOCK_AND_SEED = `(() => {
  const fixed = ${FIXED_TIME.getTime()};
  const RealDate = Date;
  class FixedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(fixed);
      else super(...args);
    }
    static now() {
      return fixed;
    }
  }
  window.Date = FixedDate;
  let s = 20261231;
  Math.random = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

const viewerFixtures = join(import.meta.dirname, "..", "..", "src", "records", "viewer", "fixtures");

/** The dialog in front whose content has that test id. */
const dialogOf = (page: Page, testId: string) =>
  page
    .getByTestId("app-dialog")
    .filter({ has: page.getByTestId(testId) })
    .last();

/** Closes the dialog in front by a tap outside it. */
async function tapOutside(t: Tour) {
  await t.page
    .getByTestId("dialog-barrier")
    .last()
    .click({ position: { x: 3, y: 3 } });
}

/** Taps a dialog's button by its label key. */
async function tapButton(t: Tour, testId: string, key: string) {
  await dialogOf(t.page, testId)
    .getByText(await t.text(key), { exact: true })
    .tap();
  await dialogOf(t.page, testId).waitFor({ state: "detached" });
}

/** The system back until the home page is in front, leaving the pages that ask with OK. */
async function backHome(t: Tour) {
  const { page } = t;
  for (let i = 0; i < 10; i++) {
    const dialogs = page.getByTestId("app-dialog");
    const atHome = new URL(page.url()).pathname === "/home" && (await page.getByTestId("home").isVisible());
    if (atHome && (await dialogs.count()) === 0) return;
    if ((await dialogs.count()) > 0) {
      const leave = dialogs.last().getByText(await t.text("ok"), { exact: true });
      if (await leave.count()) await leave.tap();
      else await tapOutside(t);
      await dialogs
        .last()
        .waitFor({ state: "detached" })
        .catch(() => {});
    } else await page.goBack();
    await page.waitForTimeout(150);
    await expectSeen(page).catch(() => {});
  }
  throw new Error(`not back at the home page: ${page.url()}`);
}

/** Waits until the model of a screen's test view says it is ready. */
function ready(t: Tour, what: string, expr: string) {
  return pollUntil(
    what,
    () => appState<boolean>(t.page, expr),
    (v) => v === true,
  );
}

async function openDrawerEntry(t: Tour, key: string) {
  await t.tap("drawer-open");
  await t.tap(`drawer-${key}`);
}

async function openLocalGame(t: Tour) {
  await t.tap("tile-localPlay");
  await ready(t, "the first game", "!!app.localGame?.state.hasGame && !app.localGame.state.busy");
}

async function openSavedRecord(t: Tour) {
  await t.tap("tile-qipu");
  await t.page.getByTestId("library-mine").locator("button").tap();
  await t.page.getByTestId("explorer-entry").filter({ hasText: "variations.sgf" }).tap();
  await ready(t, "the record", "!!app.recordViewer?.state.loaded");
}

/** The screens, in the order the tour takes them; each starts and ends on the home page unless it says. */
export const TOUR: TourScreen[] = [
  { name: "home", open: async () => {}, back: async () => {} },
  // The 9x9 board first: its log holds only what the board said, before any engine writes to it.
  {
    name: "device-list",
    dialog: "device-list-dialog",
    open: async (t) => {
      await t.tap("bluetooth-button");
      const scan = t.page.getByTestId("device-list-scan");
      if ((await scan.getAttribute("data-action")) === "start") await scan.tap();
      await pollUntil(
        "the scan",
        async () => t.bt.scanning,
        (v) => v,
      );
      await t.bt.advertise(NINE);
      await t.page.getByTestId("device-row").filter({ hasText: "zelk9-sim" }).waitFor();
      // The scan's progress line moves: the list is looked at once the scan has stopped.
      if ((await scan.getAttribute("data-action")) !== "start") await scan.tap();
      await pollUntil(
        "the scan stopped",
        async () => !t.bt.scanning,
        (v) => v,
      );
    },
    // The board is connected from the list: the screens after this one see it.
    back: async (t) => {
      await t.page.getByTestId("device-row").filter({ hasText: "zelk9-sim" }).tap();
      await t.page.getByTestId("device-list-dialog").waitFor({ state: "detached" });
      await pollUntil(
        "the board connected",
        () => t.page.getByTestId("bluetooth-button").first().getAttribute("data-connected"),
        (v) => v === "true",
      );
      await t.page.getByTestId("tile-syncFile").waitFor();
    },
  },
  { name: "home-nine-board", open: async () => {}, back: async () => {} },
  {
    name: "led-settings",
    dialog: "led-settings",
    open: async (t) => {
      await t.tap("bluetooth-button");
      await t.tap("device-list-settings");
    },
    back: async (t) => {
      await tapOutside(t);
      await t.page.getByTestId("led-settings").waitFor({ state: "detached" });
      await backHome(t);
    },
  },
  {
    name: "sync-files",
    open: (t) => t.tap("tile-syncFile"),
    back: backHome,
  },
  {
    name: "file-picker",
    open: async (t) => {
      await t.tap("tile-syncFile");
      await t.page
        .getByTestId("sync-kind-row")
        .nth(2)
        .getByText(await t.text("sync_add"), { exact: true })
        .tap();
      await t.page.getByTestId("picker-entry").first().waitFor();
    },
    back: backHome,
  },
  {
    name: "nine-board-game",
    open: async (t) => {
      await t.tap("tile-localPlay9");
      await ready(t, "the 9x9 game", "!!app.nineBoardGame?.state.hasGame && !app.nineBoardGame.state.busy");
    },
    back: backHome,
  },
  {
    name: "drawer",
    open: (t) => t.tap("drawer-open"),
    // The scrim beside the drawer.
    back: (t) => t.page.getByTestId("drawer-scrim").tap({ position: { x: 380, y: 420 } }),
  },
  {
    name: "help",
    dialog: "help-dialog",
    open: (t) => openDrawerEntry(t, "menuHelp"),
    back: (t) => tapButton(t, "help-dialog", "ok"),
  },
  {
    name: "public-account",
    dialog: "public-account-dialog",
    open: async (t) => {
      await openDrawerEntry(t, "menuWeixin");
      await t.page.waitForFunction(() => {
        const img = document.querySelector("[data-testid=public-account-dialog]") as HTMLImageElement | null;
        return !!img && img.complete && img.naturalWidth > 0;
      });
    },
    back: (t) => tapButton(t, "public-account-dialog", "ok"),
  },
  {
    name: "feedback",
    dialog: "feedback-content",
    open: (t) => openDrawerEntry(t, "menuFeedback"),
    back: tapOutside,
  },
  {
    name: "about",
    dialog: "about-lines",
    open: (t) => openDrawerEntry(t, "menuAbout"),
    back: tapOutside,
  },
  {
    name: "online-games",
    open: async (t) => {
      await openDrawerEntry(t, "netPlay");
      await t.page.getByTestId("page-OnlineGameListPage").waitFor();
      await t.page.getByTestId("games-loading").waitFor({ state: "detached" });
    },
    back: backHome,
  },
  {
    name: "login",
    open: async (t) => {
      await openDrawerEntry(t, "netPlay");
      await t.tap("gamelist-login");
      await t.page.getByTestId("page-LoginPage").waitFor();
    },
    back: backHome,
  },
  {
    name: "register",
    open: async (t) => {
      await openDrawerEntry(t, "netPlay");
      await t.tap("gamelist-login");
      await t.tap("login-to-register");
      await t.page.getByTestId("page-RegisterPage").waitFor();
    },
    back: backHome,
  },
  { name: "local-game", open: openLocalGame, back: backHome },
  {
    name: "new-game",
    dialog: "new-game-dialog",
    open: async (t) => {
      await openLocalGame(t);
      await t.tap("new-game");
    },
    back: backHome,
  },
  {
    name: "game-settings",
    dialog: "settings-panel",
    open: async (t) => {
      await openLocalGame(t);
      await t.tap("local-menu");
      await t.tap("menu-setting");
    },
    back: backHome,
  },
  {
    name: "save-game",
    dialog: "save-name",
    open: async (t) => {
      await openLocalGame(t);
      await t.tap("local-menu");
      await t.tap("menu-save");
    },
    back: backHome,
  },
  {
    name: "saved-games",
    open: async (t) => {
      await t.tap("tile-loadSaved");
      await t.page.getByTestId("explorer-entry").first().waitFor();
    },
    back: backHome,
  },
  {
    name: "record-library",
    open: (t) => t.tap("tile-qipu"),
    back: backHome,
  },
  {
    name: "my-records",
    open: async (t) => {
      await t.tap("tile-qipu");
      await t.page.getByTestId("library-mine").locator("button").tap();
      await t.page.getByTestId("explorer-entry").first().waitFor();
    },
    back: backHome,
  },
  { name: "record-viewer", open: openSavedRecord, back: backHome },
  {
    name: "variations",
    dialog: "variation-select",
    open: async (t) => {
      await openSavedRecord(t);
      await t.tap("viewer-next");
    },
    back: backHome,
  },
  {
    name: "famous-games",
    open: async (t) => {
      await t.tap("tile-qipu");
      await t.tap("library-famous");
      await t.page.getByTestId("page-FamousGames").getByTestId("index-folder").first().waitFor();
    },
    back: backHome,
  },
  {
    name: "newest-records",
    open: async (t) => {
      await t.tap("tile-qipu");
      await t.tap("library-newest");
      await t.page.locator("[data-source=tencent] [data-testid=newest-row]").first().waitFor();
    },
    back: backHome,
  },
  { name: "exercise-hub", open: (t) => t.tap("tile-exercise"), back: backHome },
  {
    name: "basic-exercises",
    open: async (t) => {
      await t.tap("tile-exercise");
      await t.tap("hub-basic");
      await t.page.getByTestId("exercise-set-capture.sgf").waitFor();
    },
    back: backHome,
  },
  {
    name: "exercise",
    open: async (t) => {
      await t.tap("tile-exercise");
      await t.tap("hub-basic");
      await t.tap("exercise-set-capture.sgf");
      await ready(t, "the first problem", 'app.exercise?.state.counter.startsWith("1/") ?? false');
    },
    back: backHome,
  },
  {
    name: "classic-exercises",
    open: async (t) => {
      await t.tap("tile-exercise");
      await t.tap("hub-classic");
      await t.page.getByTestId("page-ClassicExercises").getByTestId("index-folder").first().waitFor();
    },
    back: backHome,
  },
  { name: "test-levels", open: (t) => t.tap("tile-testLevel"), back: backHome },
  {
    name: "strength-test",
    open: async (t) => {
      await t.tap("tile-testLevel");
      await t.tap("test-level-test_level1");
      await ready(t, "the problems", "app.strengthTest?.state.loaded ?? false");
    },
    back: backHome,
  },
  { name: "study", open: (t) => t.tap("tile-study"), back: backHome },
  {
    name: "study-chapter",
    open: async (t) => {
      await t.tap("tile-study");
      await t.tap("study-chapter-0");
      await t.page.locator('[data-testid^="study-lesson-"]').first().waitFor();
    },
    back: backHome,
  },
  {
    name: "study-lesson",
    open: async (t) => {
      await t.tap("tile-study");
      await t.tap("study-chapter-0");
      await t.page.locator('[data-testid^="study-lesson-"]').first().tap();
      await ready(t, "the first lesson problem", 'app.exercise?.state.counter.startsWith("1/") ?? false');
    },
    back: backHome,
  },
  // Last: the board, still connected, is offered a newer firmware; the web build cannot flash it.
  {
    name: "firmware-offer",
    dialog: "firmware-offer",
    open: async (t) => {
      t.offerFirmware();
      await pollUntil(
        "the offer",
        async () => {
          t.nine.sendStatus({ version: 1, status: 1, playType: 0 });
          await t.bt.flush();
          return t.page.getByText("New board firmware").count();
        },
        (n) => n > 0,
      );
      await t.page.evaluate(() => {
        const offer = [...document.querySelectorAll("[data-testid=app-dialog]")].pop();
        offer?.querySelector("div")?.setAttribute("data-testid", "firmware-offer");
      });
    },
    back: async () => {},
  },
  {
    name: "firmware-upgrade",
    dialog: "firmware-upgrade",
    open: async (t) => {
      await t.page.getByText(await t.text("update_download"), { exact: true }).tap();
      await pollUntil(
        "the refusal",
        () => t.page.getByTestId("firmware-upgrade").getAttribute("data-phase"),
        (p) => p === "-1",
      );
    },
    back: async (t) => {
      await t.page.goBack();
      await t.page.getByTestId("firmware-upgrade").waitFor({ state: "detached" });
    },
  },
];

/** A firmware archive as the update server hands it out. */
const FIRMWARE = zipSync(
  { "manifest.json": strToU8('{"manifest":{}}'), "app.bin": new Uint8Array(4000).fill(9) },
  { mtime: FIXED_TIME },
);

/** The update server of the 9x9 board's firmware (https, its own certificate): no newer firmware until asked. */
async function startUpdateServer(): Promise<{ server: Server; host: string; cert: TestCert; offer(): void }> {
  const cert = makeTestCert();
  let offering = false;
  let host = "";
  const server = createServer({ key: cert.key, cert: cert.cert }, (req, res) => {
    if (req.url === "/apps/board9/update.jsp")
      res.writeHead(200).end(
        JSON.stringify({
          appName: "board9",
          versionCode: offering ? "9" : "1",
          fileUrl: `https://${host}/fw/board9.zip`,
          changeLog: "better lights",
          updateTips: "New board firmware",
          sha256: createHash("sha256").update(FIRMWARE).digest("hex"),
          size: String(FIRMWARE.length),
        }),
      );
    else if (req.url === "/fw/board9.zip")
      res.writeHead(200, { "Content-Length": String(FIRMWARE.length) }).end(Buffer.from(FIRMWARE));
    else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", () => ok()));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    server,
    host,
    cert,
    offer: () => {
      offering = true;
    },
  };
}

/** The servers and the data the screens show, started for a tour and stopped after it. */
interface TourBench {
  update: Awaited<ReturnType<typeof startUpdateServer>>;
  game: RunningGameServer;
  downloads: DownloadServer;
  sites: FixtureSites;
  dataDir: string;
}

async function startBench(): Promise<TourBench> {
  const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-tour-"));
  const saved = join(dataDir, "storage", "zelkgo", "saved");
  mkdirSync(saved, { recursive: true });
  const record = join(saved, "variations.sgf");
  copyFileSync(join(viewerFixtures, "variations.sgf"), record);
  utimesSync(record, FIXED_TIME, FIXED_TIME);
  const [game, downloads, sites, update] = await Promise.all([
    startGameServer(),
    startDownloadServer(),
    startFixtureSites(),
    startUpdateServer(),
  ]);
  return { game, downloads, sites, update, dataDir };
}

/**
 * The screen tour in one language: from the home page, by taps only, every screen of TOUR is opened, seen,
 * compared with its golden picture (tests/e2e/golden/tour-<locale>-<name>.png) and put through every
 * ScreenCheck; then the tour goes back.
 */
export function screenTour(locale: Locale, scheme: ColourScheme = "light"): void {
  // The light tour's goldens keep their names; the dark one's say so.
  const golden = scheme === "light" ? `tour-${locale}` : `tour-${locale}-${scheme}`;
  describe(`every screen in ${locale}, ${scheme}, by taps from the home page`, () => {
    let bench: TourBench;
    let tour: Tour;
    beforeAll(async () => {
      bench = await startBench();
      const { bt, nine } = boards();
      const app = await openApp({
        ...PHONE,
        locale,
        colorScheme: scheme,
        path: "/",
        dataDir: bench.dataDir,
        // The engine's arguments hold the data folder's path, which differs each run: not in the board log.
        fakeKatago: { moves: ["Q16", "Q4"], quietArgs: true },
        settings: {
          ZELKGO_BOARD_STANDIN: "1",
          ZELKGO_GAME_SERVER_HOST: bench.game.host,
          ZELKGO_GAME_SERVER_PORT: String(bench.game.port),
          ZELKGO_DOWNLOAD_HOST: bench.downloads.origin.replace("http://", ""),
          ZELKGO_DOWNLOAD_FAMOUS_PATH: "qipu",
          ZELKGO_DOWNLOAD_CLASSIC_PATH: "classic_exer",
          ZELKGO_RECORD_TENCENT: bench.sites.origin,
          ZELKGO_RECORD_SINA: bench.sites.origin,
          ZELKGO_RECORD_SINA_MOBILE: bench.sites.origin,
          ZELKGO_UPDATE_HOST: bench.update.host,
          ZELKGO_UPDATE_CA: bench.update.cert.certFile,
        },
        initScript: FIXED_CLOCK_AND_SEED,
        beforeLoad: (context) => bt.install(context),
      });
      bt.attach(app.page);
      app.page.setDefaultTimeout(10000);
      await app.page.getByTestId("home").waitFor({ timeout: 15000 });
      const page = app.page;
      tour = {
        page,
        locale,
        app,
        bt,
        nine,
        offerFirmware: () => bench.update.offer(),
        text: (key) => appState<string>(page, `app.shell.translate(${JSON.stringify(key)})`),
        tap: async (testId, within) => {
          await expectSeen(page).catch(() => {});
          await (within ?? page).getByTestId(testId).first().tap();
        },
      };
    });
    afterAll(async () => {
      await tour?.app.close();
      await Promise.all([
        bench?.game.close(),
        bench?.downloads.close(),
        bench?.sites.close(),
        new Promise((ok) => (bench ? bench.update.server.close(ok) : ok(undefined))),
      ]);
      if (bench) rmSync(bench.update.cert.dir, { recursive: true, force: true });
      if (bench) rmSync(bench.dataDir, { recursive: true, force: true });
    });

    // A screen that failed leaves the next one a fresh home page (a board connected before stays lost).
    afterEach(async (context) => {
      if (context.task.result?.state !== "fail") return;
      await tour.page.goto(new URL("/", tour.app.host.url).toString());
      await tour.page.getByTestId("home").waitFor({ timeout: 15000 });
    });

    it.each(TOUR.map((s) => [s.name, s] as const))("%s", async (_, screen) => {
      const { page } = tour;
      await screen.open(tour);
      // A dialog is seen when its content is, and everything above it.
      const seen = screen.dialog ? page.getByTestId(screen.dialog).last() : null;
      if (seen) await seen.waitFor();
      await expectSeen(page, seen ? { target: seen } : {});
      // Every icon drawn (they load their pictures by themselves), nothing still moving, no caret.
      await page.waitForFunction(() =>
        [...document.querySelectorAll("ion-icon")].every(
          (i) => (i as HTMLElement).offsetParent === null || !!i.shadowRoot?.querySelector("svg"),
        ),
      );
      const shot = await page.screenshot({ scale: "css", animations: "disabled", caret: "hide" });
      expectGolden(shot, `${golden}-${screen.name}`);
      for (const check of screenChecks) await check(tour, screen, seen);
      await screen.back(tour);
      expect(tour.app.errors).toEqual([]);
    });
  });
}
