/*
 * Serves a small test page to Chromium without a web server. The entry script is bundled in
 * memory, a fresh browser is launched, and a route answers the page's requests with the HTML, the
 * bundle or an asset read from the repository. The caller gets the page together with a live list
 * of its uncaught errors, and must call close to end the browser.
 */
import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import { build } from "esbuild";
import { type Browser, chromium, type Page } from "playwright-core";
import { contentType } from "../../host/mime";
import { findChromium } from "./harness";

const root = join(import.meta.dirname, "..", "..");
/** A made-up origin the page is served under; every request to it is answered by the route below. */
export const FIXTURE_ORIGIN = "http://zelkgo-fixture.test";

/**
 * Holds promises instead of finished text, so a second caller that arrives during a build waits
 * for it and does not start another.
 */
const bundles = new Map<string, Promise<string>>();

/** A fixture page's script, bundled once per run. */
function fixtureBundle(entry: string): Promise<string> {
  const known = bundles.get(entry);
  if (known) return known;
  const bundle = build({
    entryPoints: [join(import.meta.dirname, entry)],
    bundle: true,
    write: false,
    format: "esm",
    jsx: "automatic",
    platform: "browser",
    target: "es2022",
    define: { __APP_VERSION__: JSON.stringify("0.1.0-test"), "process.env.NODE_ENV": '"production"' },
    logLevel: "silent",
  }).then((r) => r.outputFiles[0].text);
  // Stored without an await after the build starts, so no other call can slip in between the
  // lookup and this line.
  bundles.set(entry, bundle);
  return bundle;
}

export interface FixturePage {
  browser: Browser;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/** Chromium showing the fixture page at a device pixel ratio; assets come from the repository. */
export async function openFixture(
  options: { pixelRatio?: number; query?: string; withoutPicture?: boolean; entry?: string } = {},
): Promise<FixturePage> {
  // Bundling comes before the launch, so a script that does not build leaves no browser running.
  const script = await fixtureBundle(options.entry ?? "boardviewFixture.tsx");
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ["--disable-gpu"],
  });
  // The viewport is larger than the 390 pixel board, so the whole canvas can be clicked without
  // scrolling.
  const context = await browser.newContext({
    viewport: { width: 420, height: 460 },
    deviceScaleFactor: options.pixelRatio ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so errors thrown while the page loads are caught too.
  page.on("pageerror", (err) => errors.push(String(err)));
  // The route must be in place before goto, because no server stands behind the made-up origin.
  await page.route(`${FIXTURE_ORIGIN}/**`, async (route) => {
    // Only the path is compared, so "/?zoom=2" still gets the HTML page.
    const path = new URL(route.request().url()).pathname;
    if (path === "/" || path === "/index.html") {
      return route.fulfill({
        contentType: "text/html",
        body: `<!doctype html><html><head><meta charset="utf-8"><style>body{margin:0}</style></head><body><div id="root"></div><script type="module" src="/fixture.js"></script></body></html>`,
      });
    }
    if (path === "/fixture.js") return route.fulfill({ contentType: "text/javascript", body: script });
    // Must stand before the asset branch, which would otherwise find the real picture and serve
    // it.
    if (options.withoutPicture && path.endsWith("/board.jpg"))
      return route.fulfill({ status: 404, body: "" });
    const file = normalize(join(root, path));
    if (path.startsWith("/assets/") && file.startsWith(root)) {
      try {
        return route.fulfill({ contentType: contentType(extname(file)), body: readFileSync(file) });
      } catch {
        // readFileSync throws when the file is absent, and the page then sees an ordinary 404.
        return route.fulfill({ status: 404, body: "" });
      }
    }
    return route.fulfill({ status: 404, body: "" });
  });
  await page.goto(`${FIXTURE_ORIGIN}/${options.query ?? ""}`);
  return {
    browser,
    page,
    errors,
    // Closing the browser also ends its context and page.
    close: () => browser.close(),
  };
}
