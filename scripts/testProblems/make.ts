/**
 * Writes our strength-test problems as SGF, one collection per level (assets-src/test/ASH1.sgf to ASH6.sgf),
 * from the families in shapes.ts. Run: npm run make:test-sgf (then npm run build:test-problems).
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { candidates, toSgf } from "./shapes";

const dir = join(import.meta.dirname, "..", "..", "assets-src", "test");
mkdirSync(dir, { recursive: true });
for (const [level, problems] of Object.entries(candidates())) {
  writeFileSync(join(dir, `ASH${level}.sgf`), `${problems.map((p) => toSgf(p, Number(level))).join("\n")}\n`);
  console.log(`ASH${level}.sgf: ${problems.length} problems`);
}
