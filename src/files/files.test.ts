/*
 * Runs the save functions and the explorer model against real files. Each test gets a fresh
 * temporary directory with a file port built over it, and the directory is removed afterwards, so
 * no test sees another's records. The save tests check names, then write a game and parse it back.
 * The explorer tests seed records through the port, load a model and compare its entries after
 * opening, renaming, deleting or going up; port failures are played by hand-made ports.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GoGame } from "../core/game";
import { SgfParser } from "../core/sgf";
import type { FilePort } from "../platform/files";
import { setLogPrinter } from "../services/log";
import { FileExplorerModel, FileExplorerMode } from "./fileExplorer";
import { defaultPlayerNames, nameComputerPlayer, recordFileName, saveGameAs } from "./saveGame";

let dir = "";
let files: FilePort;

beforeEach(async () => {
  // A printer that does nothing keeps log lines, such as those of provoked failures, out of the
  // test output.
  setLogPrinter(() => {});
  dir = mkdtempSync(join(tmpdir(), "zelk-files-"));
  const { NodeFilePort } = await import("../../host/nodeFiles");
  files = new NodeFilePort({
    documents: join(dir, "documents"),
    storage: join(dir, "storage"),
    assets: join(dir, "assets"),
  });
});

// The directory is not empty by now, so the removal must be recursive; force keeps an already
// missing directory from failing the test.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("saving a record", () => {
  // Separators are replaced before leading dots are cut: "../../etc/passwd" becomes
  // ".._.._etc_passwd", then "_.._etc_passwd". "///" turns into "___", and a name of underscores
  // alone counts as nothing usable.
  it.each([
    ["my game", "my game.sgf"],
    ["game.SGF", "game.sgf"],
    ["../../etc/passwd", "_.._etc_passwd.sgf"],
    ["a/b\\c", "a_b_c.sgf"],
    ["   ", null],
    ["///", null],
  ])("the name %j gives the file %j", (typed, name) => {
    expect(recordFileName(typed)).toBe(name);
  });

  it.each([
    [true, { whitePlayer: "computer", blackPlayer: "" }],
    [false, { whitePlayer: "", blackPlayer: "computer" }],
  ])("against the engine with the human black=%s the engine side is the computer", (humanBlack, names) => {
    const g = new GoGame(9, 7.5);
    nameComputerPlayer(g, 1, humanBlack);
    expect({ whitePlayer: g.info.whitePlayer, blackPlayer: g.info.blackPlayer }).toEqual(names);
    const h = new GoGame(9, 7.5);
    nameComputerPlayer(h, 2, humanBlack);
    // With play type 2 the function returns before touching the game, so both names are still
    // empty and so is their sum.
    expect(h.info.whitePlayer + h.info.blackPlayer).toBe("");
  });

  it.each([
    [1, true, { black: "playerBlack", white: "computer" }],
    [1, false, { black: "computer", white: "playerWhite" }],
    [2, true, { black: "playerBlack", white: "playerWhite" }],
  ])("the save form's names for play type %i, human black %s", (playType, humanBlack, names) => {
    expect(defaultPlayerNames(playType, humanBlack)).toEqual(names);
  });

  it("writes a record the reader gives back, and never replaces an existing file", async () => {
    const g = new GoGame(9, 7.5, { onMove: () => {} });
    g.play(4, 4);
    g.play(2, 2);
    // The typed name has no extension and the folder has not been made yet; saveGameAs adds ".sgf"
    // and creates the folder before writing.
    const saved = await saveGameAs(g, "/storage/zelkgo/saved", "first", files);
    expect(saved).toEqual({ ok: true, path: "/storage/zelkgo/saved/first.sgf" });
    const back = new SgfParser().read(await files.readText("/storage/zelkgo/saved/first.sgf"));
    // Throwing shows the parser's own error as the test failure and narrows the type, so
    // back.games can be read below.
    if (!back.ok) throw back.error;
    // The root holds no move: the first move is its child and the reply is the child of that.
    const node = back.games[0].root.children[0];
    expect([node.x, node.y, node.children[0].x, node.children[0].y]).toEqual([4, 4, 2, 2]);
    // "first.sgf" loses its extension and gets it back, so it names the same file as "first" and
    // meets the exists check.
    expect(await saveGameAs(g, "/storage/zelkgo/saved", "first.sgf", files)).toEqual({
      ok: false,
      reason: "exists",
    });
  });
});

describe("FileExplorerModel", () => {
  it("lists folders first, then records with the extensions, and stays inside its root", async () => {
    await files.writeText("/storage/zelkgo/saved/b.sgf", "(;SZ[9])");
    await files.writeText("/storage/zelkgo/saved/a.SGF", "(;SZ[9])");
    await files.writeText("/storage/zelkgo/saved/notes.txt", "x");
    // Nothing creates the "old" folder beforehand; the seeding relies on writeText making missing
    // parent folders.
    await files.writeText("/storage/zelkgo/saved/old/c.sgf", "(;SZ[9])");
    const m = new FileExplorerModel(
      "/storage/zelkgo",
      "/storage/zelkgo/saved",
      ["sgf", "SGF"],
      FileExplorerMode.continuePlay,
      files,
    );
    await m.load();
    expect(m.entries.map((e) => e.name)).toEqual(["old", "a.SGF", "b.sgf"]);
    // Opening a folder lists it in the same model and gives null; opening a file gives its path
    // and leaves the next step to the caller.
    expect(await m.open(m.entries[0])).toBeNull();
    expect(m.entries.map((e) => e.name)).toEqual(["c.sgf"]);
    expect(await m.open(m.entries[0])).toBe("/storage/zelkgo/saved/old/c.sgf");
    // Two steps lead from saved/old to the root; the third must change nothing.
    await m.up();
    await m.up();
    await m.up();
    expect(m.folder).toBe("/storage/zelkgo");
    expect(m.canGoUp).toBe(false);
    // A start folder outside the root is not used: the model begins at the root instead.
    const outside = new FileExplorerModel(
      "/storage/zelkgo",
      "/documents",
      ["sgf"],
      FileExplorerMode.continuePlay,
      files,
    );
    expect(outside.folder).toBe("/storage/zelkgo");
  });
});

describe("FileExplorerModel changes", () => {
  // Seeds two records and returns a loaded model in which a.sgf is entries[0], the one the tests
  // below act on. The comment in b.sgf makes its content differ, so an overwrite by a.sgf would
  // show.
  async function explorer() {
    await files.writeText("/storage/zelkgo/saved/a.sgf", "(;SZ[9])");
    await files.writeText("/storage/zelkgo/saved/b.sgf", "(;SZ[9]C[b])");
    const m = new FileExplorerModel(
      "/storage/zelkgo",
      "/storage/zelkgo/saved",
      ["sgf", "SGF"],
      FileExplorerMode.viewQipu,
      files,
    );
    await m.load();
    return m;
  }

  // Names are compared in lower case, so "B.SGF" collides with b.sgf even on a disk that tells the
  // two apart.
  it.each<[string, string, unknown]>([
    ["onto another record", "b.sgf", { ok: false, problem: "exists" }],
    ["onto another record in another case", "B.SGF", { ok: false, problem: "exists" }],
    ["out of the folder", "../a.sgf", { ok: false, problem: "separator" }],
    ["to a hidden name", ".a.sgf", { ok: false, problem: "dot" }],
    ["to nothing", " ", { ok: false, problem: "empty" }],
  ])("refuses a rename %s and changes nothing", async (_name, to, outcome) => {
    const m = await explorer();
    expect(await m.rename(m.entries[0], to)).toEqual(outcome);
    expect(m.entries.map((e) => e.name)).toEqual(["a.sgf", "b.sgf"]);
    expect(await files.readText("/storage/zelkgo/saved/b.sgf")).toBe("(;SZ[9]C[b])");
  });

  // What follows the dot in "round 2.final" is not a listed extension, so ".sgf" is still added;
  // without it the renamed record would vanish from the listing.
  it.each([
    ["with its extension", "c.sgf", "c.sgf"],
    ["without one: the record's own is kept, so it stays listed", "c", "c.sgf"],
    ["with another listed extension", "c.SGF", "c.SGF"],
    ["with a dot inside the name", "round 2.final", "round 2.final.sgf"],
  ])("renames inside the folder %s and lists it again", async (_what, typed, name) => {
    const m = await explorer();
    expect(await m.rename(m.entries[0], typed)).toEqual({ ok: true, path: `/storage/zelkgo/saved/${name}` });
    // Both sides are sorted because only the set of names matters here, not the explorer's order.
    expect(m.entries.map((e) => e.name).sort()).toEqual(["b.sgf", name].sort());
  });

  it("a name without extension that is another record's is refused", async () => {
    const m = await explorer();
    // The extension must be added before the check for existing names: a bare "b" equals no entry,
    // while "b.sgf" does.
    expect(await m.rename(m.entries[0], "b")).toEqual({ ok: false, problem: "exists" });
  });

  it("deletes a record, and says so when it could not", async () => {
    const m = await explorer();
    expect(await m.delete(m.entries[0])).toEqual({ ok: true });
    expect(m.entries.map((e) => e.name)).toEqual(["b.sgf"]);
    // Object spread copies own properties but not methods from a class prototype, so list and
    // mkdir are forwarded by hand. Only delete is made to fail, which lets load succeed first.
    const failing = new FileExplorerModel("/storage/zelkgo", "/storage/zelkgo/saved", ["sgf"], "viewQipu", {
      ...files,
      list: (p: string) => files.list(p),
      mkdir: (p: string) => files.mkdir(p),
      delete: async () => {
        throw new Error("permission refused");
      },
    } as FilePort);
    await failing.load();
    expect(await failing.delete(failing.entries[0])).toEqual({ ok: false, message: "permission refused" });
    // This path lies outside the model's root. The match covers just the ok flag, leaving the
    // message text free to change.
    expect(await m.delete({ ...m.entries[0], path: "/storage/other.sgf" })).toMatchObject({ ok: false });
  });

  it("back goes to the parent before it leaves; a folder that cannot be listed leaves a message", async () => {
    const m = await explorer();
    expect(m.pathChips("Storage").map((c) => c.text)).toEqual(["Storage", "saved"]);
    // False means the model moved to the parent and the page stays; true, given at the root, tells
    // the page to close.
    expect(await m.back()).toBe(false);
    expect(m.folder).toBe("/storage/zelkgo");
    expect(await m.back()).toBe(true);
    // This port has just the two methods the test supplies, hence the cast through unknown.
    const broken = new FileExplorerModel("/storage/zelkgo", "/storage/zelkgo/saved", ["sgf"], "exercise", {
      mkdir: async () => {},
      list: async () => {
        throw new Error("folder gone");
      },
    } as unknown as FilePort);
    await broken.load();
    // The failed listing must end as state, not as a rejected load: the message is kept, entries
    // are empty and loading is off again, so the page can show the error.
    expect([broken.error, broken.entries, broken.loading]).toEqual(["folder gone", [], false]);
  });
});
