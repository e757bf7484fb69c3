import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from "playwright-core";
import { PNG } from "pngjs";
import type { HostModule } from "../../host/module";
import { hostModules } from "../../host/modules";
import { type RunningHost, startHost } from "../../host/server";
import type { FakeScript } from "../../host/testing/fakeKatago";
import { fakeKatagoLaunch } from "../../host/testing/fakeKatagoLaunch";
import { TEST_DIST } from "./buildTestApp";

/** The system Chromium: CHROMIUM_PATH, else the first chromium-like program on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
}

/** A phone's screen: 390 by 844 CSS pixels at pixel ratio 3, touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true } as const;

export interface AppSession {
  host: RunningHost;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  dataDir: string;
  /** Console errors and page errors seen so far. */
  errors: string[];
  /** The addresses whose page a person could not see once it settled (see `watchPagesSeen`); close throws on any. */
  unseen: string[];
  close(): Promise<void>;
}

export interface AppOptions {
  locale?: "zh-CN" | "en-US";
  path?: string;
  modules?: HostModule[];
  settings?: Record<string, string>;
  dataDir?: string;
  /**
   * The scripted fake KataGo in place of the host's engines, playing this script (a test that gives its own
   * modules hands the fake to its engine relay instead).
   */
  fakeKatago?: FakeScript;
  /** The build to serve; the end-to-end run's test build when not given. */
  distDir?: string;
  viewport?: { width: number; height: number };
  /** A phone: device pixel ratio and touch input. */
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** The system's colour scheme the page sees (prefers-color-scheme). */
  colorScheme?: "light" | "dark";
  /** The browser's user agent (an iPhone's, say); Chromium's own unless given. */
  userAgent?: string;
  /** Run before any page script: install fakes on window. */
  initScript?: string;
  /** Runs on the browser context before the page loads (bindings the init script calls). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export async function openApp(options: AppOptions = {}): Promise<AppSession> {
  if (options.settings?.ZELKGO_FAKE_KATAGO !== undefined)
    throw new Error("the host runs no fake engine from its settings: give openApp the script as fakeKatago");
  if (options.fakeKatago && options.modules)
    throw new Error("fakeKatago with modules of the test's own: give the fake to that engine relay (launch)");
  const modules =
    options.modules ??
    (options.fakeKatago
      ? hostModules({ engine: { launch: fakeKatagoLaunch(options.fakeKatago) } })
      : undefined);
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zelkgo-e2e-"));
  const host = await startHost({
    port: 0,
    distDir: options.distDir ?? TEST_DIST,
    dataDir,
    quiet: true,
    settings: options.settings ?? {},
    modules,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // Sounds play as on a phone, without a tap first.
      "--autoplay-policy=no-user-gesture-required",
    ],
  });
  const context = await browser.newContext({
    locale: options.locale ?? "zh-CN",
    viewport: options.viewport ?? { width: 412, height: 860 },
    deviceScaleFactor: options.deviceScaleFactor,
    hasTouch: options.hasTouch,
    colorScheme: options.colorScheme ?? "light",
    userAgent: options.userAgent,
  });
  if (options.beforeLoad) await options.beforeLoad(context);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  const watch = watchPagesSeen(page, host.url);
  await page.goto(new URL(options.path ?? "/", host.url).toString());
  return {
    host,
    browser,
    context,
    page,
    dataDir,
    errors,
    unseen: watch.unseen,
    async close() {
      watch.stop();
      await browser.close();
      await host.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      if (watch.unseen.length > 0) throw new Error(`pages not seen:\n${watch.unseen.join("\n")}`);
    },
  };
}

/**
 * Reads `read` every 50 ms until `test` holds for what it gives, and returns that. A read that fails or gives
 * nothing (the page is still loading, the model is not there yet) counts as not yet.
 */
export async function pollUntil<T>(
  what: string,
  read: () => Promise<T | null | undefined>,
  test: (value: T) => boolean,
  ms = 15000,
): Promise<T> {
  const end = Date.now() + ms;
  let last: T | null | undefined;
  while (Date.now() < end) {
    last = await read().catch(() => undefined);
    if (last !== undefined && last !== null && test(last)) return last;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

/** Reads the app's read-only test view (window.__app) through the page. */
export function appState<T = unknown>(page: Page, expr: string): Promise<T> {
  return page.evaluate(`(() => { const app = window.__app; return ${expr}; })()`) as Promise<T>;
}

/** Fewer distinct colours than this in a page's area is a blank screen (a white page, a bar and nothing else). */
const MIN_COLOURS = 5;

interface FrontPage {
  /** Why a person does not see it yet; null when they do. */
  why: string | null;
  /** The page's name, test id or class, for messages. */
  label: string;
  box: { x: number; y: number; width: number; height: number } | null;
}

/**
 * The front page of the router's outlet, or the element `target` points at, as a person sees it: it and every
 * element above it are drawn at opacity 1 and visible, no page inside it is left `ion-page-invisible`, no
 * transition is still moving it, and (for the outlet) it is the only page shown.
 */
async function frontPage(page: Page, target?: Locator): Promise<FrontPage> {
  const handle = target ? await target.elementHandle({ timeout: 1000 }) : null;
  // No named helpers in here: the page gets this function's text, without the test runner's wrappers.
  return page.evaluate((el: Element | null) => {
    let front = el;
    if (!front) {
      const outlet = document.querySelector("ion-router-outlet");
      if (!outlet) return { why: "no router outlet", label: "", box: null };
      // Each child of the outlet is a route: its page, or a wrapper around it.
      const shown = [...outlet.children]
        .map((c) => (c.matches(".ion-page") ? c : c.querySelector(".ion-page")))
        .filter((p): p is Element => !!p && !p.classList.contains("ion-page-hidden"));
      if (shown.length !== 1) return { why: `${shown.length} pages shown at once`, label: "", box: null };
      front = shown[0];
      // A page opened by name must be the one its address names (the outlet may not have moved yet).
      const id = /^\/page-(\d+)$/.exec(location.pathname)?.[1] ?? null;
      const frontId = front.parentElement?.getAttribute("data-page-id") ?? null;
      if (id !== frontId)
        return { why: `the page of ${location.pathname} is not in front yet`, label: "", box: null };
    }
    // The same element in front, still, for a moment: not a page the outlet is about to replace.
    const w = window as unknown as { lastFront?: { el: Element; since: number } };
    if (w.lastFront?.el !== front) w.lastFront = { el: front, since: performance.now() };
    if (performance.now() - w.lastFront.since < 200)
      return { why: "just came to the front", label: "", box: null };
    const label =
      front.parentElement?.getAttribute("data-page-name") ??
      front.getAttribute("data-testid") ??
      front.querySelector("[data-testid]")?.getAttribute("data-testid") ??
      front.className;
    const invisible = front.matches(".ion-page-invisible")
      ? front
      : front.querySelector(".ion-page-invisible");
    if (invisible)
      return {
        why: `${invisible.tagName.toLowerCase()}.${[...invisible.classList].join(".")} is left invisible`,
        label,
        box: null,
      };
    for (let e: Element | null = front; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      const describe = `${e.tagName.toLowerCase()}.${[...e.classList].join(".")}`;
      if (style.opacity !== "1") return { why: `${describe} has opacity ${style.opacity}`, label, box: null };
      if (style.visibility !== "visible")
        return { why: `${describe} is ${style.visibility}`, label, box: null };
      if (e.getAnimations().some((a) => a.playState === "running"))
        return { why: `${describe} is still moving`, label, box: null };
    }
    const r = front.getBoundingClientRect();
    const box = {
      x: Math.max(0, r.left),
      y: Math.max(0, r.top),
      width: Math.min(r.right, innerWidth) - Math.max(0, r.left),
      height: Math.min(r.bottom, innerHeight) - Math.max(0, r.top),
    };
    if (box.width < 1 || box.height < 1) return { why: "it lies outside the screen", label, box: null };
    return { why: null, label, box };
  }, handle);
}

/** The number of distinct colours in a PNG, counting up to `enough`. */
export function distinctColours(png: Buffer, enough = Number.POSITIVE_INFINITY): number {
  const { data } = PNG.sync.read(png);
  const seen = new Set<number>();
  for (let i = 0; i < data.length && seen.size < enough; i += 4)
    seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
  return seen.size;
}

/**
 * Waits until a person sees the front page (or `target`): drawn, settled and not blank (its screenshot holds
 * more than a few colours). Throws, saying what hides it, when that does not come within `ms`. Every driver
 * calls it after a tap that opens or closes a page, and before it taps by coordinates on what a page shows.
 */
export async function expectSeen(
  page: Page,
  options: { target?: Locator; ms?: number; abandon?: () => boolean; onLook?: (why: string) => void } = {},
): Promise<void> {
  const end = Date.now() + (options.ms ?? 8000);
  let last = "not looked at yet";
  while (Date.now() < end) {
    if (options.abandon?.()) return;
    const front = await frontPage(page, options.target).catch((e: Error) => ({
      why: e.message.split("\n")[0],
      label: "",
      box: null,
    }));
    if (front.why === null && front.box) {
      const shot = await page.screenshot({ clip: front.box, scale: "css" }).catch(() => null);
      if (shot && distinctColours(shot, MIN_COLOURS) >= MIN_COLOURS) return;
      last = `${front.label} is blank`;
    } else last = `${front.label || "the front page"}: ${front.why}`;
    options.onLook?.(last);
    await new Promise((r) => setTimeout(r, 50));
  }
  if (options.abandon?.()) return;
  throw new Error(`not seen at ${new URL(page.url()).pathname}: ${last}`);
}

/** An address left sooner than this after it came is a step on the way (a redirect, a page gone), not judged. */
const PASSING_MS = 1500;

/**
 * Checks, after every change of address of the app on `page` (the outlet's pages, opened or closed), that a
 * person sees the page in front once it settles. An address that was never seen counts when it stays in front
 * longer than a passing step, whether the test waits there or taps on to the next page. What was not seen is
 * kept in `unseen`, so a test that forgets to look still fails when its session closes.
 */
export function watchPagesSeen(page: Page, origin: string): { unseen: string[]; stop(): void } {
  const unseen: string[] = [];
  let stopped = false;
  let current: { path: string; since: number; seen: boolean; last: string } | null = null;
  page.on("framenavigated", (frame) => {
    if (frame !== page.mainFrame() || stopped) return;
    const url = new URL(frame.url());
    // The same address again is the page's own history entry (its back guard): the same page.
    if (current && url.pathname === current.path) return;
    const left = current;
    if (left && !left.seen && Date.now() - left.since >= PASSING_MS)
      unseen.push(
        `left ${left.path} after ${Date.now() - left.since} ms without it being seen: ${left.last}`,
      );
    current = null;
    // The splash stands at "/" and goes on by itself; other origins are not the app.
    if (url.origin !== new URL(origin).origin || url.pathname === "/") return;
    const look = { path: url.pathname, since: Date.now(), seen: false, last: "not looked at yet" };
    current = look;
    const abandon = () => stopped || current !== look || page.isClosed();
    const onLook = (why: string) => {
      look.last = why;
      // The splash is no page of the outlet: the time in front counts from when the outlet is there.
      if (why.endsWith("no router outlet")) look.since = Date.now();
    };
    expectSeen(page, { abandon, ms: 10000, onLook })
      .then(() => {
        if (!abandon()) look.seen = true;
      })
      .catch((e: Error) => {
        if (!abandon()) unseen.push(e.message);
      });
  });
  return {
    unseen,
    stop() {
      stopped = true;
    },
  };
}

/** What keeps a person from seeing the element ("" when it is seen): off the screen, or an ancestor hidden. */
export async function unseen(page: Page, testId: string): Promise<string> {
  return page.getByTestId(testId).evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.height === 0 || box.bottom <= 0 || box.top >= innerHeight)
      return `off the screen ${JSON.stringify(box)}`;
    for (
      let e: Element | null = el;
      e;
      e = e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null)
    ) {
      const style = getComputedStyle(e);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0)
        return `${e.tagName}.${e.className} hidden`;
    }
    return "";
  });
}
