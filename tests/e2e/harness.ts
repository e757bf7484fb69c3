import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { HostModule } from "../../host/module";
import { type RunningHost, startHost } from "../../host/server";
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
  close(): Promise<void>;
}

export interface AppOptions {
  locale?: "zh-CN" | "en-US";
  path?: string;
  modules?: HostModule[];
  settings?: Record<string, string>;
  dataDir?: string;
  viewport?: { width: number; height: number };
  /** A phone: device pixel ratio and touch input. */
  deviceScaleFactor?: number;
  hasTouch?: boolean;
  /** The system's colour scheme the page sees (prefers-color-scheme). */
  colorScheme?: "light" | "dark";
  /** Run before any page script: install fakes on window. */
  initScript?: string;
  /** Runs on the browser context before the page loads (bindings the init script calls). */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export async function openApp(options: AppOptions = {}): Promise<AppSession> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "zelkgo-e2e-"));
  const host = await startHost({
    port: 0,
    distDir: TEST_DIST,
    dataDir,
    quiet: true,
    settings: options.settings ?? {},
    modules: options.modules,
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
  });
  if (options.beforeLoad) await options.beforeLoad(context);
  if (options.initScript) await context.addInitScript(options.initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("console", (msg) => {
    if (msg.type() === "error") errors.push(msg.text());
  });
  page.on("pageerror", (err) => errors.push(String(err)));
  await page.goto(new URL(options.path ?? "/", host.url).toString());
  return {
    host,
    browser,
    context,
    page,
    dataDir,
    errors,
    async close() {
      await browser.close();
      await host.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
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
