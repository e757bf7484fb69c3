/**
 * Builds the app once per end-to-end run as the test build (ZELKGO_TEST_BUILD=1): only that build carries
 * the window.__app views and the simulated boards the tests read and drive. The product build (`npm run build`,
 * dist/) has neither.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";

export const TEST_DIST = join(import.meta.dirname, "..", "..", "dist-test");

/** Builds the test build into `outDir`: the end-to-end run's own, or a benchmark's private copy. */
export function buildTestApp(outDir: string = TEST_DIST): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error", "--outDir", outDir, "--emptyOutDir"], {
    cwd: join(import.meta.dirname, "..", ".."),
    stdio: "inherit",
    // vitest runs with NODE_ENV=test, which would give React's development build; the tests run the product's.
    env: { ...process.env, NODE_ENV: "production", ZELKGO_TEST_BUILD: "1" },
  });
}

export default function setup(): void {
  buildTestApp();
}
