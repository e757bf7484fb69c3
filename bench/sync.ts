/**
 * A whole content sync against the simulated 9x9 board answering at once: level tests and test sets from six
 * level files of 400 games, and 50 study records. Prints the run's time and the time per package (the
 * simulator's own work included, so the app's share is at most that). Run: npm run bench:sync
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NodeFilePort } from "../host/nodeFiles";
import { BoardSyncService } from "../src/boardlink/sync/boardSyncService";
import { FileSyncSelection } from "../src/boardlink/sync/syncSelection";
import { nineBoardRig } from "../src/boardlink/testing/nineBoardRig";
import { seededRandom } from "../src/core/random";

const RUN_LIMIT_MS = 5000;
const PACKAGE_LIMIT_MS = 1;

const root = mkdtempSync(join(tmpdir(), "zelkgo-bench-sync-"));
const game = (i: number) => `(;GM[1]SZ[9]C[q${i}];B[ee];W[${"abcdefghi"[i % 9]}c];B[dd](;W[ff])(;W[gg]))`;
const selection = new FileSyncSelection();
for (let level = 1; level <= 6; level++) {
  writeFileSync(join(root, `${level}.sgf`), Array.from({ length: 400 }, (_, i) => game(i)).join("\n"));
  selection.group(1)?.addFile(`/storage/${level}.sgf`);
}
for (let i = 0; i < 50; i++) {
  writeFileSync(join(root, `study${i}.sgf`), game(i));
  selection.group(3)?.addFile(`/storage/study${i}.sgf`);
}
for (const kind of [1, 2, 3]) selection.setKindEnabled(kind, true);

const r = nineBoardRig();
r.logs.clear();
const service = new BoardSyncService(selection, {
  files: new NodeFilePort({ storage: root, assets: join(import.meta.dirname, "..", "assets") }),
  board: {
    handlerKind: "nine",
    sendRecordFile: (k, n, p, cb) => r.handler.sendRecordFile(k, n, p, cb),
    cancelFileSending: () => r.handler.cancelFileSending(),
  },
  random: seededRandom(1),
});
const start = performance.now();
const result = await service.run();
const elapsed = performance.now() - start;
const packages = r.commands().filter((c) => c.command === 10).length;
if (!result.ok || r.sim.files.length !== 6 + 120 + 50)
  throw new Error(`the run did not go through: ${JSON.stringify(result)}`);
const perPackage = elapsed / packages;
const line = (name: string, ours: string, limit: string, ratio: number) =>
  console.log(
    `${name.padEnd(40)} ${ours.padStart(12)}   limit ${limit.padStart(8)}   ratio ${ratio.toFixed(3)}`,
  );
line(
  `whole run (${r.sim.files.length} items, ${packages} packages)`,
  `${elapsed.toFixed(0)} ms`,
  `${RUN_LIMIT_MS} ms`,
  elapsed / RUN_LIMIT_MS,
);
line(
  "time per package",
  `${perPackage.toFixed(4)} ms`,
  `${PACKAGE_LIMIT_MS} ms`,
  perPackage / PACKAGE_LIMIT_MS,
);
r.handler.dispose();
