/*
 * Exercises the sync page and the file picker without a board or a real file system. A scripted
 * run stands in for the sync service, and a rig records toasts, opened progress views and dialog
 * closings, so each test starts a run, moves it by hand and compares what was recorded. Run ends
 * travel through promises, so those tests wait a timer turn before they check. The picker tests
 * list folders from an in-memory tree, while the title test reads the real locale files from disk.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AppStrings, setAppStrings } from "../../services/translate";
import type { FileEntry, FilePort } from "../../platform/files";
import { MultiFilePicker } from "./multiFilePicker";
import { type SyncFilesPorts, SyncFilesScreen, type SyncProgressView, type SyncRun } from "./syncFilesScreen";
import { FileSyncSelection, SyncProgress, type SyncResult } from "./syncSelection";

/** A run the test drives by hand: it shows its progress, then ends with the result given. */
class HandRun implements SyncRun {
  /**
   * A count, not a flag, so a second cancel of the same run would show up as 2.
   */
  cancelled = 0;
  progress = new SyncProgress(3);
  private end: (r: SyncResult) => void = () => {};
  constructor(
    private readonly opens = true,
    private readonly refusal: SyncResult = { ok: false, sent: 0, failed: 0, cause: "sync_no_file" },
  ) {}
  /**
   * With `opens` false, `show` is never called, so the screen has no view when the refusal
   * arrives. Otherwise `show` is called synchronously, and the view already exists when
   * `startSync()` returns.
   */
  run(show: (p: SyncProgress) => void): Promise<SyncResult> {
    if (!this.opens) return Promise.resolve(this.refusal);
    show(this.progress);
    return new Promise((done) => {
      this.end = done;
    });
  }
  /**
   * Only counts: the promise stays pending until the test calls `finish`, just as a cancelled run
   * still has to deliver its result.
   */
  cancel(): void {
    this.cancelled++;
  }
  /**
   * The progress gets its result before the promise resolves, the same order that
   * `BoardSyncService.run` keeps.
   */
  finish(result: SyncResult): void {
    this.progress.finish(result);
    this.end(result);
  }
}

/**
 * The default translation wraps the key in angle brackets, so an expected text shows which key was
 * looked up and what was appended to it.
 */
function rig(runs: HandRun[], translate = (k: string) => `<${k}>`) {
  const said: string[] = [];
  const views: SyncProgressView[] = [];
  let closes = 0;
  const ports: SyncFilesPorts = {
    makeRun: () => runs.shift() ?? new HandRun(),
    openProgress: (view) => {
      views.push(view);
      // Closing reports back through `dismissed()`, as a dialog that goes away would. The view
      // must therefore mark itself closed before it calls this, or a normal end would cancel the
      // run.
      return () => {
        closes++;
        view.dismissed();
      };
    },
    toastKey: (k) => said.push(`key ${k}`),
    toast: (t) => said.push(t),
    translate,
    screenHeight: () => 800,
    externalRoot: () => "/storage/emulated/0",
  };
  const screen = new SyncFilesScreen(new FileSyncSelection(), ports);
  // `closes` is handed out as a function because the plain number would be fixed at 0 when the rig
  // returns.
  return { screen, said, views, closes: () => closes };
}

/**
 * A zero timer fires after the pending promise callbacks, so the screen's `onEnd` has run by the
 * time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("sync files screen", () => {
  it("the edit list limit is taken at opening: under 5 files 0.2, from 5 on 0.5 of the screen", () => {
    const { screen } = rig([]);
    const group = screen.selection.group(3);
    for (let i = 1; i <= 4; i++) group?.addFile(`/s/${i}.sgf`);
    // Four files: 800 * 0.2 = 160. The fifth moves the factor to 0.5, giving 400.
    expect(screen.editListLimit(3)).toBe(160);
    group?.addFile("/s/5.sgf");
    const limit = screen.editListLimit(3);
    expect(limit).toBe(400);
    screen.selection.removeFile(3, "/s/5.sgf");
    // The open dialog keeps the limit it took; a new one takes it again.
    expect([limit, screen.editListLimit(3)]).toEqual([400, 160]);
  });

  it("names the external storage root in paths under it, and counts a disabled kind's files", () => {
    const { screen } = rig([]);
    expect(screen.displayPath("/storage/emulated/0/zelkgo/a.sgf")).toBe("<externalStorage>/zelkgo/a.sgf");
    // Shares the root's leading characters but not the root plus a slash, so the path must stay as
    // it is.
    expect(screen.displayPath("/storage/emulated/01/a.sgf")).toBe("/storage/emulated/01/a.sgf");
    screen.selection.group(3)?.addFile("/x.sgf");
    expect(screen.kindRows[2]).toMatchObject({
      kind: 3,
      enabled: false,
      label: expect.stringMatching(/ \(1\)$/),
    });
    screen.toggleKind(3);
    expect(screen.kindRows[2]).toMatchObject({ enabled: true, label: expect.stringMatching(/ \(1\)$/) });
  });

  // One row for each message an uncancelled run can end with: `ok` is tested first, then `error`,
  // and only then is the failed count shown.
  it.each<[string, SyncResult, string[]]>([
    ["every item went", { ok: true, sent: 3, failed: 0 }, ["key sync_finish"]],
    ["two items not taken", { ok: false, sent: 1, failed: 2, cause: "2 items" }, ["<sync_fail>2"]],
    [
      "a file that could not be read",
      { ok: false, sent: 1, failed: 0, cause: "bad zip", error: "bad zip" },
      ["<sync_stopped>bad zip"],
    ],
  ])("a run that ends (%s) closes its dialog without cancelling and says so", async (_t, result, said) => {
    const run = new HandRun();
    const r = rig([run]);
    r.screen.startSync();
    // An item index reaching the count is not the end: only the run's end is.
    run.progress.startItem(3, "a.sgf");
    run.progress.startItem(3, "b.sgf");
    run.progress.startItem(3, "c.sgf");
    run.progress.setPercent(1);
    expect(r.closes()).toBe(0);
    run.finish(result);
    await settle();
    // Zero cancels although the rig's close calls `dismissed()`: `ended()` has already set the
    // closed flag, so that call returns early.
    expect([r.closes(), run.cancelled, r.said]).toEqual([1, 0, said]);
    expect(r.views[0].statusLine).toBe(`<sync_file_now> ${run.progress.statusText()}`);
  });

  it("the cancel button (or the back action) stops the run, and its end then says nothing", async () => {
    const run = new HandRun();
    const r = rig([run]);
    r.screen.startSync();
    // `cancel()` dismisses the view and then closes the dialog, which dismisses again; the next
    // line is a third call. Only the first may reach the run.
    r.views[0].cancel();
    r.views[0].dismissed();
    expect(run.cancelled).toBe(1);
    run.finish({ ok: false, sent: 1, failed: 0, cause: "cancelled" });
    await settle();
    expect(r.said).toEqual([]);
  });

  it("a run that does not start opens no dialog and adds no toast of its own", async () => {
    const r = rig([new HandRun(false)]);
    r.screen.startSync();
    await settle();
    expect([r.views.length, r.said]).toEqual([0, []]);
  });

  it("test sets that cannot start for a missing level file say which level on the page", async () => {
    const refusal = { ok: false, sent: 0, failed: 0, cause: "no level file for level 3", missingLevel: 3 };
    // The text holds `%d` twice, so replacing just the first would leave "(%d.sgf)" in the toast.
    const r = rig([new HandRun(false, refusal)], (k) =>
      k === "sync_no_level_file" ? "add level %d (%d.sgf)" : k,
    );
    r.screen.startSync();
    await settle();
    expect([r.views.length, r.said]).toEqual([0, ["add level 3 (3.sgf)"]]);
  });
});

describe("multi-file picker", () => {
  const entry = (name: string, kind: "file" | "dir"): FileEntry => ({ name, kind, size: 0, mtimeMs: 0 });
  const tree: Record<string, FileEntry[]> = {
    "/root": [
      entry("a.sgf", "file"),
      entry("b.zip", "file"),
      entry(".hidden.sgf", "file"),
      entry("c.txt", "file"),
      entry("Songs", "dir"),
      entry(".git", "dir"),
    ],
    "/root/Songs": [entry("x.pcm", "file"), entry("y.zip", "file"), entry("z.sgf", "file")],
  };
  // Only `list` exists, and an unknown folder lists as empty; a picker path that used another port
  // method would throw here.
  const files = { list: async (p: string) => tree[p] ?? [] } as unknown as FilePort;

  it("lists folders first and the kind's files, skips dot-names; picks go into the kind, folders recursively, once", async () => {
    const selection = new FileSyncSelection();
    let closed = 0;
    const sound = new MultiFilePicker(files, selection, 4, "/root", () => closed++);
    await sound.open("/root");
    expect(sound.entries.map((e) => e.name)).toEqual(["Songs", "b.zip"]);

    const records = new MultiFilePicker(files, selection, 3, "/root", () => closed++);
    await records.open("/root");
    expect(selection.isKindEnabled(3)).toBe(false);
    expect(records.entries.map((e) => e.name)).toEqual(["Songs", "a.sgf", "b.zip"]);
    // The file comes first because a tap outside picking opens a folder. Once picking has begun,
    // the tap on `Songs` at index 0 selects it instead.
    records.tap(1);
    records.tap(0);
    expect(records.selected).toEqual([1, 0]);
    await records.finish();
    // Files follow the order of the taps, not of the list, and `x.pcm` is left out because its
    // extension is not one of kind 3's.
    expect(selection.group(3)?.files).toEqual(["/root/a.sgf", "/root/Songs/y.zip", "/root/Songs/z.sgf"]);
    expect(closed).toBe(1);
    // Adding files turned the kind on; a kind the user turned off again stays off when nothing new is added.
    expect(selection.isKindEnabled(3)).toBe(true);
    selection.setKindEnabled(3, false);
    const again = new MultiFilePicker(files, selection, 3, "/root", () => closed++);
    await again.open("/root");
    // Picks `a.sgf`, which the kind already holds: the count stays at 3, and `finish` turns a kind
    // on only when its list grew.
    again.tap(1);
    await again.finish();
    expect([selection.group(3)?.files.length, selection.isKindEnabled(3)]).toEqual([3, false]);
    await records.open("/root/Songs");
    // Picks are indexes into the current entries, so keeping them across `open` would point at
    // other files.
    expect(records.selected).toEqual([]);
  });

  describe("the file picker's title in the reader's language", () => {
    // The string table is shared by the whole module, so it is cleared after each locale.
    afterEach(() => setAppStrings(null));
    it.each([
      ["zh_CN", "添加声音", "已选择 2 个文件(夹）"],
      ["en_US", "Add Sounds", "2 selected"],
    ] as const)("%s: %j, then %j while picking", async (locale, adding, picking) => {
      useShippedTexts(locale);
      const picker = new MultiFilePicker(files, new FileSyncSelection(), 4, "/root", () => {});
      await picker.open("/root");
      expect(picker.title).toBe(adding);
      picker.tap(1);
      picker.tap(0);
      expect(picker.title).toBe(picking);
    });
  });
});

/** Makes the shipped table of a locale the one the pickers' titles read. */
function useShippedTexts(locale: "zh_CN" | "en_US"): void {
  // Splits the locale around its underscore: "zh_CN" gives "zh" and "CN".
  const table = new AppStrings({ languageCode: locale.slice(0, 2), countryCode: locale.slice(3) });
  table.strings = JSON.parse(
    readFileSync(join(import.meta.dirname, `../../../assets/i18n/${locale}.json`), "utf8"),
  );
  setAppStrings(table);
}
