/**
 * Cold start of the built app in Chromium: from navigation to the first frame showing the home page's menu grid
 * (the splash gone, the grid neither hidden nor transparent), each run in a fresh browser context (empty cache
 * and storage, so a first start with the splash and its fade), and the JavaScript the page loaded before the
 * home page showed, gzip-compressed as a server would send it.
 *
 *   npm run bench:start [-- --runs N] [-- --no-build (serve dist/ as it is)]
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startHost } from "../host/server";
import { SPLASH_ANIMATION_MS, SPLASH_PAUSE_MS } from "../src/app/startup";
import { findChromium } from "../tests/e2e/harness";

const args = process.argv.slice(2);
const runsAt = args.indexOf("--runs");
const RUNS = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 1) : 7;

// A private build, so a run never swaps the bundle under a test run that serves dist/ at the same time.
let distDir: string | undefined;
if (!args.includes("--no-build")) {
  distDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-dist-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", distDir, "--emptyOutDir"], {
    stdio: "inherit",
  });
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-start-"));
const host = await startHost({ port: 0, dataDir, distDir, quiet: true, settings: {} });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update"],
});

const times: number[] = [];
let scripts = new Map<string, Buffer>();
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ locale: "zh-CN", viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const loaded = new Map<string, Promise<Buffer | null>>();
    let homeShown = false;
    page.on("response", (res) => {
      if (homeShown || res.request().resourceType() !== "script") return;
      loaded.set(
        res.url(),
        res.body().catch(() => null),
      );
    });
    await page.goto(host.url, { waitUntil: "commit" });
    // Time since the navigation began, taken in the page on the first frame that shows the grid: the home page
    // may be in the document before it shows (drawn hidden under the fading splash, or transparent until the
    // router outlet has shown it), so being there is not enough.
    const ms = await page.waitForFunction(
      () => {
        const grid = document.querySelector('[data-testid="home-grid"]');
        const shown = grid?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ?? false;
        return shown && !document.querySelector('[data-testid="splash"]') ? performance.now() : 0;
      },
      undefined,
      { polling: "raf", timeout: 20000 },
    );
    homeShown = true;
    times.push(Number(await ms.jsonValue()));
    const bodies = new Map<string, Buffer>();
    for (const [url, body] of loaded) {
      const b = await body;
      if (b) bodies.set(new URL(url).pathname, b);
    }
    scripts = bodies;
    await context.close();
  }
} finally {
  await browser.close();
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (distDir) rmSync(distDir, { recursive: true, force: true });
}

let raw = 0;
let gz = 0;
for (const body of scripts.values()) {
  raw += body.length;
  gz += gzipSync(body).length;
}
console.log(
  `cold start to home: ${median(times).toFixed(0)} ms median of ${RUNS} (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; includes the 300 ms pause and 400 ms fade)`,
);
console.log(
  `first screen JavaScript: ${(gz / 1024).toFixed(1)} KB gzip (${(raw / 1024).toFixed(1)} KB raw, ${scripts.size} files)`,
);

// What the start-up itself costs: the cold start less the splash's fixed pause and animation.
const FIXED_MS = SPLASH_PAUSE_MS + SPLASH_ANIMATION_MS;
const FIRST_SCREEN_LIMIT_KB = 250;
const WORK_LIMIT_MS = 200;
const work = median(times) - FIXED_MS;
console.log(
  `first screen: ${(gz / 1024).toFixed(1)} KB gzip, limit ${FIRST_SCREEN_LIMIT_KB} KB, ratio ${(gz / 1024 / FIRST_SCREEN_LIMIT_KB).toFixed(2)}`,
);
console.log(
  `start-up work beyond the fixed ${FIXED_MS} ms: ${work.toFixed(0)} ms, limit ${WORK_LIMIT_MS} ms, ratio ${(work / WORK_LIMIT_MS).toFixed(2)}`,
);
