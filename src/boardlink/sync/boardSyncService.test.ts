/*
 * Checks how files chosen for syncing become items sent to a board. Each test writes files to a
 * temporary folder, selects them by kind and runs BoardSyncService, which reads, unpacks and
 * parses them and passes the items to a SyncBoard. Most tests use a board that just records what
 * it gets; the last group sends to a simulated nine board under faked timers, where the loops must
 * let real file reads and fake time advance in turn. The question picker is tested on its own with
 * seeded or constant generators, so its draws are repeatable.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeFilePort } from "../../../host/nodeFiles";
import type { GoGame } from "../../core/game";
import { GbkCodec } from "../../core/gbk";
import { seededRandom } from "../../core/random";
import { popGameUi } from "../../services/boardListeners";
import type { RecordFilePayload } from "../boardHandler";
import { captureLogs } from "../testing/logCapture";
import { type NineRig, nineBoardRig } from "../testing/nineBoardRig";
import { BoardSyncService, pickQuestions, type SyncBoard } from "./boardSyncService";
import { FileSyncSelection } from "./syncSelection";

const assets = join(import.meta.dirname, "..", "..", "..", "assets");
const codec = new GbkCodec(new Uint8Array(readFileSync(join(assets, "gbk", "gbk-table.bin"))));
const utf8 = new TextEncoder();

/** SGF text of `n` one-move games, each naming its level and index in its root comment. */
function pool(level: number, n: number): string {
  // pool(2, 2) gives two games with the root comments "2-0" and "2-1", so a test can tell from a
  // sent game which level and position it came from.
  return Array.from({ length: n }, (_, i) => `(;GM[1]SZ[9]C[${level}-${i}];B[ee])`).join("\n");
}

function tempFolder(files: Record<string, string | Uint8Array>): NodeFilePort {
  const root = mkdtempSync(join(tmpdir(), "zelkgo-sync-"));
  for (const [name, data] of Object.entries(files)) {
    // Creates the parent folder of each file, so a name may contain subfolders.
    mkdirSync(join(root, name, ".."), { recursive: true });
    writeFileSync(join(root, name), data);
  }
  // The root serves as the port's storage, which is where the "/storage/..." paths built by
  // selection() are found.
  return new NodeFilePort({ storage: root, assets });
}

/** A board that takes every item and writes down what it got. */
function recordingBoard(kind: string | null = "nine") {
  const items: { kind: number; name: string; payload: RecordFilePayload }[] = [];
  const board: SyncBoard = {
    handlerKind: kind,
    // Reports progress at its start and end and returns true, so the service counts every item as
    // sent.
    async sendRecordFile(k, name, payload, onProgress) {
      items.push({ kind: k, name, payload });
      onProgress?.(0);
      onProgress?.(1);
      return true;
    },
    cancelFileSending() {},
  };
  return { board, items };
}

/**
 * Root comments of an item's games; valid only for payloads that are game lists, not raw bytes.
 */
const ids = (games: RecordFilePayload) => (games as GoGame[]).map((g) => g.root.comment());

/**
 * Builds a selection from file names per kind. The enabled kinds default to those given files; a
 * separate list lets a test enable a kind whose files lie under another one, or leave a kind with
 * files switched off.
 */
function selection(
  kinds: Record<number, string[]>,
  enabled = Object.keys(kinds).map(Number),
): FileSyncSelection {
  const s = new FileSyncSelection();
  for (const [kind, files] of Object.entries(kinds))
    for (const f of files) s.group(Number(kind))?.addFile(`/storage/${f}`);
  for (const k of enabled) s.setKindEnabled(k, true);
  return s;
}

describe("pickQuestions", () => {
  const games = Array.from({ length: 40 }, (_, i) => ({ i }) as unknown as GoGame);
  // Marks the first `free` questions unused and the rest used: with 25, indices 0 to 24 can still
  // be drawn.
  const usedAllBut = (free: number) => Array.from({ length: 40 }, (_, i) => i >= free);
  // With 25 left the picker takes questions in order, with 30 it draws at random; these cases
  // don't fix where between them the change comes.
  it.each<[string, number, number, (taken: number[]) => void]>([
    ["25 unused, count 20: the first 20 in order", 25, 20, (t) => expect(t).toEqual([...Array(20).keys()])],
    ["30 unused, count 20: drawn at random", 30, 20, (t) => expect(t).not.toEqual([...Array(20).keys()])],
    ["12 unused, count 20: all 12", 12, 20, (t) => expect(t).toEqual([...Array(12).keys()])],
    ["1 unused, count 1: that one", 1, 1, (t) => expect(t).toEqual([0])],
  ])("%s", (_name, free, count, check) => {
    // pickQuestions writes into this array. The last check relies on it: each question taken must
    // be marked used, so that a later set can't get it again.
    const used = usedAllBut(free);
    const taken = pickQuestions(games, count, used, seededRandom(7)).map(
      (g) => (g as unknown as { i: number }).i,
    );
    check(taken);
    expect(new Set(taken).size).toBe(Math.min(free, count));
    expect(taken.every((i) => used[i])).toBe(true);
  });

  it("one generator for the run: a constant generator still ends", () => {
    // A generator stuck at 0.5 points to the same place each time, so a picker that simply redrew
    // until it hit an unused question would never end.
    const taken = pickQuestions(games, 20, usedAllBut(40), () => 0.5);
    expect(new Set(taken).size).toBe(20);
  });
});

describe("BoardSyncService", () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    logs = captureLogs();
  });

  // Columns: title, files, selection order, expected item names and number of rejected files. A
  // level test is named by its digit without the extension; 0, 7 and "a" are refused.
  it.each<[string, Record<string, string>, string[], string[], number]>([
    ["1.sgf then 3.zip", { "1.sgf": pool(1, 2), "3.zip": "" }, ["1.sgf", "3.zip"], ["1", "3"], 0],
    ["3.zip then 1.sgf", { "1.sgf": pool(1, 2), "3.zip": "" }, ["3.zip", "1.sgf"], ["3", "1"], 0],
    [
      "0.sgf, 7.sgf, a.sgf",
      { "0.sgf": pool(1, 1), "7.sgf": pool(1, 1), "a.sgf": pool(1, 1) },
      ["0.sgf", "7.sgf", "a.sgf"],
      [],
      3,
    ],
    ["2.sgf then 2.zip", { "2.sgf": pool(2, 1), "2.zip": "" }, ["2.sgf", "2.zip"], ["2"], 0],
  ])("level tests: %s", async (_name, files, order, names, invalid) => {
    const data: Record<string, string | Uint8Array> = { ...files };
    // Each zip gets three games of the level in its name's first digit, while 2.sgf holds just
    // one, so the two sources of level 2 can be told apart.
    for (const f of Object.keys(files))
      if (f.endsWith(".zip")) data[f] = zipSync({ "a.sgf": utf8.encode(pool(Number(f[0]), 3)) });
    const { board, items } = recordingBoard();
    const service = new BoardSyncService(selection({ 1: order }), { files: tempFolder(data), board });
    const result = await service.run();
    // Items go out in selection order, not sorted by level.
    expect(items.map((i) => i.name)).toEqual(names);
    expect(logs.app.filter((l) => l.startsWith("invalid level file:"))).toHaveLength(invalid);
    // Three games rather than one show that 2.zip, chosen later, replaced 2.sgf instead of adding
    // to it or being dropped.
    if (names.includes("2")) expect(ids(items[0].payload)).toEqual(["2-0", "2-1", "2-2"]);
    // A rejected file is only logged: it isn't counted as failed, and the run ends ok even when
    // nothing was sent.
    expect(result).toMatchObject({ ok: true, sent: names.length, failed: 0 });
  });

  it("records in GBK keep their moves and comments, in a .sgf file and in a zip entry", async () => {
    // 0xB5 0x5D: a GBK character whose second byte is "]"; read byte by byte it would end the comment.
    const comment = codec.decode(Uint8Array.from([0xb5, 0x5d, 0xd6, 0xd0]));
    const record = Uint8Array.from([
      ...utf8.encode("(;GM[1]SZ[9]C["),
      0xb5,
      0x5d,
      0xd6,
      0xd0,
      ...utf8.encode("];B[ee];W[ff])"),
    ]);
    const { board, items } = recordingBoard();
    const files = tempFolder({ "study.sgf": record, "more.zip": zipSync({ "x.sgf": record }) });
    await new BoardSyncService(selection({ 3: ["study.sgf", "more.zip"] }), { files, board }).run();
    expect(items.map((i) => i.name)).toEqual(["study.sgf", "more.zip"]);
    for (const item of items) {
      const [game] = item.payload as GoGame[];
      expect(game.root.comment()).toBe(comment);
      // White's reply is still there, so parsing went on correctly past the end of the comment.
      expect(game.root.children[0].children).toHaveLength(1);
    }
  });

  it("a sound zip with a folder entry gives one item per file, named by its path in the archive", async () => {
    // The entry "voices/" is a folder and must not become an empty item.
    const zip = zipSync({
      "voices/": new Uint8Array(0),
      "voices/a.pcm": Uint8Array.of(1, 2),
      "b.pcm": Uint8Array.of(3),
    });
    const { board, items } = recordingBoard();
    const files = tempFolder({ "s.zip": zip, "c.pcm": Uint8Array.of(9, 9) });
    await new BoardSyncService(selection({ 4: ["s.zip", "c.pcm"] }), { files, board }).run();
    expect(items.map((i) => [i.name, Array.from(i.payload as Uint8Array)])).toEqual([
      ["voices/a.pcm", [1, 2]],
      ["b.pcm", [3]],
      ["c.pcm", [9, 9]],
    ]);
  });

  it("six pools of 400 games give sets 1-120 with a seeded generator, sent alone from kind 1's files", async () => {
    const files = tempFolder(Object.fromEntries([1, 2, 3, 4, 5, 6].map((l) => [`${l}.sgf`, pool(l, 400)])));
    const { board, items } = recordingBoard();
    // The files lie under kind 1 but only kind 2 is enabled, so the test sets are sent without the
    // level tests.
    const s = selection({ 1: ["1.sgf", "2.sgf", "3.sgf", "4.sgf", "5.sgf", "6.sgf"] }, [2]);
    const result = await new BoardSyncService(s, { files, board, random: seededRandom(1) }).run();
    expect(result).toMatchObject({ ok: true, sent: 120 });
    expect(items.map((i) => i.name)).toEqual(Array.from({ length: 120 }, (_, i) => String(i + 1)));
    // Sets are numbered from 1, the items array from 0. The level is the part before the dash:
    // "2-17" gives 2.
    const levels = (set: number) => ids(items[set - 1].payload).map((c) => Number(c.split("-")[0]));
    const count = (set: number, level: number) => levels(set).filter((l) => l === level).length;
    // Set 11 takes one question from the next level and set 20 takes ten. Rising by one per set,
    // that is 1 + 2 + ... + 10 = 55 borrowed questions.
    expect([count(1, 1), count(11, 1), count(11, 2), count(20, 1), count(20, 2)]).toEqual([
      20, 19, 1, 10, 10,
    ]);
    // Level 6 gave 55 of its 400 to the mixed sets of level 5: its own sets run dry after 345.
    const six = Array.from({ length: 20 }, (_, i) => levels(101 + i));
    expect(six.every((set) => set.every((l) => l === 6))).toBe(true);
    // 345 = 17 x 20 + 5, so sets 101 to 117 are full, 118 has five and the last two are empty.
    // Empty sets are still sent, which keeps the total at 120.
    expect(six.map((set) => set.length)).toEqual([...new Array(17).fill(20), 5, 0, 0]);
    // No question is drawn twice over all the sets.
    const all = items.flatMap((i) => ids(i.payload));
    expect(new Set(all).size).toBe(all.length);
  });

  // In the first case a file is chosen, but under kind 1 while only kind 3 is enabled. An RBLP
  // board is refused with the same cause as no board at all.
  it.each<[string, Partial<Record<number, string[]>>, number[], string | null, string]>([
    ["no file under the enabled kinds", { 1: ["1.sgf"] }, [3], "nine", "sync_no_file"],
    ["an RBLP board", { 3: ["a.sgf"] }, [3], "rblp", "bluetooth_not_connect"],
    ["no board", { 3: ["a.sgf"] }, [3], null, "bluetooth_not_connect"],
  ])("refuses to start with %s", async (_name, kinds, enabled, kind, cause) => {
    const toasts: string[] = [];
    const { board, items } = recordingBoard(kind);
    const service = new BoardSyncService(selection(kinds as Record<number, string[]>, enabled), {
      files: tempFolder({ "a.sgf": pool(1, 1), "1.sgf": pool(1, 1) }),
      board,
      toast: (k) => toasts.push(k),
    });
    expect(await service.run()).toMatchObject({ ok: false, cause });
    // A refused run shows its cause as a toast, sends nothing and leaves no progress object
    // behind.
    expect([toasts, items, service.progress, service.running]).toEqual([[cause], [], null, false]);
  });

  it.each<[string, string[], number[], number]>([
    ["levels 1 and 2 only", ["1.sgf", "2.sgf"], [2], 3],
    [
      "level 3 in a file that is no record",
      ["1.sgf", "2.sgf", "3.txt", "4.sgf", "5.sgf", "6.zip"],
      [1, 2],
      3,
    ],
    [
      "level 6 missing, the test levels sent as well",
      ["1.sgf", "2.sgf", "3.sgf", "4.sgf", "5.sgf"],
      [1, 2],
      6,
    ],
  ])(
    "test sets with %s do not start: nothing is sent and the missing level is named",
    async (_n, files, enabled, level) => {
      const { board, items } = recordingBoard();
      const toasts: string[] = [];
      // All files hold level 1 games, so the level can only be told from the file name.
      const folder = tempFolder(Object.fromEntries(files.map((f) => [f, pool(1, 30)])));
      const service = new BoardSyncService(selection({ 1: files }, enabled), {
        files: folder,
        board,
        toast: (k) => toasts.push(k),
      });
      let shown = false;
      // The callback hands out the progress of a started run; it must not be called when the run
      // is refused.
      const result = await service.run(() => {
        shown = true;
      });
      expect(result).toMatchObject({
        ok: false,
        missingLevel: level,
        cause: `no level file for level ${level}`,
      });
      // Unlike the refusals above, a missing level raises no toast; the caller learns of it only
      // from the result. In the cases with kind 1 enabled the level tests are held back too.
      expect([shown, service.running, service.progress, items, toasts]).toEqual([false, false, null, [], []]);
    },
  );

  it("a run that stops on a broken archive ends with the failure's text, after the items before it", async () => {
    const files = tempFolder({ "a.sgf": pool(1, 2), "b.zip": utf8.encode("not an archive") });
    const { board, items } = recordingBoard();
    const service = new BoardSyncService(selection({ 3: ["a.sgf", "b.zip"] }), { files, board });
    // The unpacking error is turned into a result; run() doesn't reject.
    const result = await service.run();
    expect(result).toMatchObject({ ok: false, sent: 1 });
    expect(result.error).toEqual(expect.any(String));
    expect(items.map((i) => i.name)).toEqual(["a.sgf"]);
  });

  describe("against the simulated board", () => {
    let r: NineRig;
    beforeEach(() => {
      // setImmediate is left real on purpose: the loops below use it to let actual file reads
      // finish while the board's timers are faked.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
      // Created after the timers are faked, so timers it sets run on the fake clock.
      r = nineBoardRig();
    });
    afterEach(() => {
      r.handler.dispose();
      popGameUi(r.listener);
      vi.useRealTimers();
    });
    const nine = (rig: NineRig): SyncBoard => ({
      handlerKind: "nine",
      sendRecordFile: (k, n, p, cb) => rig.handler.sendRecordFile(k, n, p, cb),
      cancelFileSending: () => rig.handler.cancelFileSending(),
    });

    it("the board holds each item's games; a file the board does not take is counted as failed", async () => {
      const files = tempFolder({ "a.sgf": pool(1, 3), "big.pcm": new Uint8Array(13_434_676) });
      const service = new BoardSyncService(selection({ 3: ["a.sgf"], 4: ["big.pcm"] }), {
        files,
        board: nine(r),
      });
      const percents: number[] = [];
      const run = service.run((p) => p.addListener(() => percents.push(p.percent)));
      // Each turn lets pending file reads complete, then gives the board 20 ms of fake time.
      // Awaiting run() directly would hang, as nothing would advance the clock.
      while (!service.progress?.result) {
        await new Promise((ok) => setImmediate(ok));
        await vi.advanceTimersByTimeAsync(20);
      }
      expect(await run).toMatchObject({ ok: false, sent: 1, failed: 1 });
      expect(r.sim.files.map((f) => [f.kind, f.name, f.games?.length])).toEqual([[3, "a.sgf", 3]]);
      // Percent is a fraction, so 1 means complete.
      expect(Math.max(...percents)).toBeLessThanOrEqual(1);
      expect(service.progress?.failed).toBe(1);
    });

    it.each<[string, Record<string, string | Uint8Array>, string]>([
      ["an SGF file", { "one.sgf": "(;GM[1]FF[4]SZ[9];B[ee])\n(;GM[1]SZ[9];B[ee];W[cc])" }, "one.sgf"],
      [
        "a zip archive",
        {
          "two.zip": zipSync({
            "a.sgf": utf8.encode("(;GM[1]FF[4]SZ[9];B[ee])"),
            "b.sgf": utf8.encode("(;GM[1]SZ[9];B[ee];W[cc])"),
          }),
        },
        "two.zip",
      ],
    ])(
      "records read from %s reach the board with the root as a white node (bit 7 clear)",
      async (_n, files, name) => {
        const service = new BoardSyncService(selection({ 3: [name] }), {
          files: tempFolder(files),
          board: nine(r),
        });
        const run = service.run();
        while (!service.progress?.result) {
          await new Promise((ok) => setImmediate(ok));
          await vi.advanceTimersByTimeAsync(20);
        }
        expect(await run).toMatchObject({ ok: true, sent: 1 });
        // Exactly one file arrives in both cases: the two records of the zip are joined into one
        // item, whereas an archive of kind 4 gives one item per entry.
        const [file] = r.sim.files;
        // The first buffer: no setup stones, the root (255, one child at offset 3), then the black move at (4, 4).
        expect(Array.from(file.bytes.subarray(0, 3 + 7))).toEqual([2, 0, 88, 0, 0, 255, 1, 3, 68, 128]);
        // SGF letters count from a = 0, so B[ee] becomes [4, 4] and W[cc] becomes [2, 2].
        expect(file.games?.map((g) => g.tree)).toEqual([
          { at: "root", black: false, children: [{ at: [4, 4], black: true, children: [] }] },
          {
            at: "root",
            black: false,
            children: [{ at: [4, 4], black: true, children: [{ at: [2, 2], black: false, children: [] }] }],
          },
        ]);
      },
    );

    it("a cancel stops the item in flight and sends nothing more", async () => {
      // Slows the board's answers so that a.pcm is still being sent when cancel() is called.
      r.sim.answerDelayMs = 20;
      const files = tempFolder({ "a.pcm": new Uint8Array(205 * 20), "b.pcm": new Uint8Array(10) });
      const service = new BoardSyncService(selection({ 4: ["a.pcm", "b.pcm"] }), { files, board: nine(r) });
      const run = service.run();
      // The files are read for real: wait until the first packages are out.
      while (r.sim.received.length < 2) {
        await new Promise((ok) => setImmediate(ok));
        await vi.advanceTimersByTimeAsync(20);
      }
      service.cancel();
      // Leaves ample time for a further package or for b.pcm to show up if the cancel had not
      // ended the run.
      await vi.advanceTimersByTimeAsync(1000);
      // The interrupted item counts as failed; b.pcm was never started and counts as neither sent
      // nor failed.
      expect(await run).toMatchObject({ ok: false, cause: "cancelled", sent: 0, failed: 1 });
      expect(r.sim.files).toEqual([]);
    });
  });
});
