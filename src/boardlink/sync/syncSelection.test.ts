/*
 * Checks the file choice, the folder walk and the progress counter of a sync, without a board. The
 * choice and progress tests work on fresh in-memory objects. The collecting tests write real files
 * to a temporary folder and read them back through a file port that shows this folder as /storage.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeFilePort } from "../../../host/nodeFiles";
import { FileSyncSelection, SyncProgress } from "./syncSelection";

function folder(files: string[]): NodeFilePort {
  const root = mkdtempSync(join(tmpdir(), "zelkgo-sync-"));
  for (const f of files) {
    // Joining ".." gives the parent folder of the file, so "d/sub/c.sgf" creates d/sub. With
    // recursive set, a parent that already exists is no error.
    mkdirSync(join(root, f, ".."), { recursive: true });
    writeFileSync(join(root, f), "x");
  }
  return new NodeFilePort({ storage: root });
}

describe("sync selection and progress", () => {
  it.each<[string, () => unknown, unknown]>([
    ["kindTitle of kind 0", () => FileSyncSelection.kindTitle(0), "invalid"],
    ["kindTitle of kind 5", () => FileSyncSelection.kindTitle(5), "invalid"],
    [
      "totalFileCount leaves out disabled kinds",
      () => {
        const s = new FileSyncSelection();
        for (const f of ["1.sgf", "2.sgf", "3.sgf"]) s.group(1)?.addFile(f);
        for (const f of ["a.sgf", "b.zip"]) s.group(3)?.addFile(f);
        // Only kind 3 is switched on. Categories start disabled, so the three files of kind 1 add
        // nothing and the total is 2.
        s.setKindEnabled(3, true);
        return s.totalFileCount();
      },
      2,
    ],
    [
      "addFile twice lists the file once; removing what is not listed changes nothing",
      () => {
        const c = new FileSyncSelection().group(1)!;
        c.addFile("/storage/a.sgf");
        c.addFile("/storage/a.sgf");
        c.removeFile("/storage/b.sgf");
        return c.files;
      },
      ["/storage/a.sgf"],
    ],
    [
      "statusText",
      () => {
        const p = new SyncProgress(1);
        p.startItem(3, "a.sgf");
        return p.statusText();
      },
      `${FileSyncSelection.kindTitle(3)}: \r\na.sgf`,
    ],
  ])("%s", (_name, act, expected) => {
    expect(act()).toEqual(expected);
  });

  it("the changing operations notify even when nothing changed", () => {
    const s = new FileSyncSelection();
    let heard = 0;
    s.addListener(() => heard++);
    // The category's own methods do not notify. The selection does so after each call without
    // comparing, so three calls without effect still give three notifications.
    s.removeFile(1, "/nothing");
    s.clearFiles(2);
    s.setKindEnabled(4, false);
    expect(heard).toBe(3);
  });

  it.each<[number, string[]]>([
    [1, ["/storage/d/a.sgf", "/storage/d/a.sgf.zip", "/storage/d/sub/c.sgf"]],
    [4, ["/storage/d/a.sgf.zip", "/storage/d/s.pcm"]],
  ])("collecting a folder for kind %i: exact extensions, depth first", async (kind, expected) => {
    const files = folder(["d/a.sgf", "d/A.SGF", "d/a.sgf.zip", "d/s.pcm", "d/sub/c.sgf", "d/sub/n.txt"]);
    const c = new FileSyncSelection().group(kind)!;
    await c.collectDirectory(files, "/storage/d");
    // Sorting a copy keeps the comparison independent of the order in which the walk lists files.
    expect([...c.files].sort()).toEqual(expected);
  });

  it("collecting the same folder twice lists its files twice", async () => {
    const files = folder(["d/a.sgf"]);
    const c = new FileSyncSelection().group(3)!;
    await c.collectDirectory(files, "/storage/d");
    // Each outer call starts with a new visited set, so the folder is walked again, and the walk
    // appends without the duplicate check of addFile.
    await c.collectDirectory(files, "/storage/d");
    expect(c.files).toEqual(["/storage/d/a.sgf", "/storage/d/a.sgf"]);
  });

  it("progress stays between 0 and 1 and a new item keeps the last value until its transfer reports", () => {
    const p = new SyncProgress(2);
    p.setPercent(1);
    p.startItem(1, "2");
    // startItem raises index from 0 to 1 but leaves percent alone, so the 1 set before is still
    // there.
    expect([p.index, p.percent]).toEqual([1, 1]);
    p.setPercent(100);
    expect(p.percent).toBe(1);
  });
});
