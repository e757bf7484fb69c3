/**
 * The file explorer on a folder of 5,000 records in Chromium at a phone's size: the time from tapping the
 * folder to its first rows painted, and while the list is scrolled from top to bottom (400 px a frame) the
 * longest gap between two frames and the longest task. The Long Tasks API reports only tasks of 50 ms or more,
 * so with none such it says so rather than giving a duration; the frame gap is the figure below that.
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
const FRAME_GAP_LIMIT_MS = 50;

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
  const scroll = await page.getByTestId("explorer-list").evaluate(
    (list) =>
      new Promise<{ frames: number; gap: number; tasks: number; task: number }>((done) => {
        let tasks = 0;
        let task = 0;
        const observer = new PerformanceObserver((entries) => {
          for (const e of entries.getEntries()) {
            tasks++;
            task = Math.max(task, e.duration);
          }
        });
        observer.observe({ type: "longtask", buffered: false });
        let frames = 0;
        let gap = 0;
        let last = -1;
        const step = (now: number) => {
          if (last >= 0) gap = Math.max(gap, now - last);
          last = now;
          frames++;
          list.scrollTop += 400;
          // After the last scroll one more frame paints the last rows; its gap counts too.
          if (list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(step);
          else
            requestAnimationFrame((end) => {
              gap = Math.max(gap, end - last);
              setTimeout(() => {
                observer.disconnect();
                done({ frames, gap, tasks, task });
              }, 200);
            });
        };
        requestAnimationFrame(step);
      }),
  );
  const line = (name: string, ours: number, limit: number) =>
    console.log(
      `${name.padEnd(52)} ${`${ours.toFixed(1)} ms`.padStart(10)}   limit ${`${limit} ms`.padStart(7)}   ratio ${(ours / limit).toFixed(2)}`,
    );
  line(`first rows of a folder of ${ENTRIES} records`, firstRows, FIRST_ROWS_LIMIT_MS);
  line(`longest frame gap scrolling it to the end (${scroll.frames} fr)`, scroll.gap, FRAME_GAP_LIMIT_MS);
  console.log(
    scroll.tasks === 0
      ? "no task of 50 ms or more while scrolling (the shortest the Long Tasks API reports)"
      : `${scroll.tasks} tasks of 50 ms or more while scrolling, the longest ${scroll.task.toFixed(1)} ms`,
  );
} finally {
  await browser.close();
  await host.close();
  rmSync(dataDir, { recursive: true, force: true });
  if (distDir) rmSync(distDir, { recursive: true, force: true });
}
