/**
 * The file explorer on a folder of 5,000 records in Chromium at a phone's size: the time from tapping the
 * folder to its first rows painted, and the longest task while the list is scrolled from top to bottom.
 *
 *   npm run bench:files [-- --no-build (serve dist/ as it is)]
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { startHost } from "../host/server";
import { findChromium } from "../tests/e2e/harness";

const ENTRIES = 5000;
const FIRST_ROWS_LIMIT_MS = 300;
const LONG_TASK_LIMIT_MS = 50;

let distDir: string | undefined;
if (!process.argv.includes("--no-build")) {
  distDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-dist-"));
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", distDir, "--emptyOutDir"], {
    stdio: "inherit",
  });
}

const dataDir = mkdtempSync(join(tmpdir(), "zelkgo-bench-files-"));
const folder = join(dataDir, "storage", "zelkgo", "saved", "many");
mkdirSync(folder, { recursive: true });
for (let i = 0; i < ENTRIES; i++)
  writeFileSync(join(folder, `r${String(i).padStart(4, "0")}.sgf`), "(;SZ[9])");

const host = await startHost({ port: 0, dataDir, distDir, quiet: true, settings: {} });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ["--disable-gpu"],
});
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  // The functions handed to the page are compiled by tsx, which names inner functions through __name.
  await context.addInitScript("window.__name = (f) => f;");
  const page = await context.newPage();
  await page.goto(new URL("/savedgames", host.url).toString());
  const row = page.getByTestId("explorer-entry").filter({ hasText: "many" });
  await row.waitFor();
  // Timed in the page: from the tap to the frame that shows the folder's first record.
  const firstRows = await row.evaluate(
    (el) =>
      new Promise<number>((done) => {
        const start = performance.now();
        (el as HTMLElement).click();
        const check = () => {
          const first = document.querySelector('[data-testid="explorer-name"]');
          if (first?.textContent === "r0000.sgf")
            requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
  const longest = await page.getByTestId("explorer-list").evaluate(
    (list) =>
      new Promise<number>((done) => {
        let worst = 0;
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) worst = Math.max(worst, e.duration);
        });
        observer.observe({ type: "longtask", buffered: false });
        const step = () => {
          list.scrollTop += 400;
          if (list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(step);
          else
            setTimeout(() => {
              observer.disconnect();
              done(worst);
            }, 200);
        };
        requestAnimationFrame(step);
      }),
  );
  const line = (name: string, ours: number, limit: number) =>
    console.log(
      `${name.padEnd(52)} ${`${ours.toFixed(1)} ms`.padStart(10)}   limit ${`${limit} ms`.padStart(7)}   ratio ${(ours / limit).toFixed(2)}`,
    );
  line(`first rows of a folder of ${ENTRIES} records`, firstRows, FIRST_ROWS_LIMIT_MS);
  line("longest task while scrolling it to the end", longest, LONG_TASK_LIMIT_MS);
} finally {
  await browser.close();
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (distDir) rmSync(distDir, { recursive: true, force: true });
}
