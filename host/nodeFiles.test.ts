/*
 * Checks the virtual path rules and NodeFilePort against real folders in the system's temporary
 * directory. Tests that touch the disk call setup for a fresh base folder, so they share no state
 * and can run in any order. They work through the port with virtual paths and then often look at
 * the real folders with node:fs, which shows what actually reached the disk. Failures are matched
 * by their FileError code, not by message.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { joinPath, splitPath } from "../src/platform/files";
import { NodeFilePort } from "./nodeFiles";

/**
 * Only the assets folder is made here, because the port creates documents and storage on first use
 * but never assets. secret.txt lies beside the three roots, so reading it through a virtual path
 * would mean a root was left.
 */
function setup() {
  const base = mkdtempSync(join(tmpdir(), "files-"));
  const documents = join(base, "documents");
  const storage = join(base, "storage");
  const assets = join(base, "assets");
  mkdirSync(assets);
  writeFileSync(join(assets, "a.bin"), "asset");
  writeFileSync(join(base, "secret.txt"), "secret");
  return { base, documents, storage, files: new NodeFilePort({ documents, storage, assets }) };
}

describe("virtual paths", () => {
  // Each path breaks one rule of the text check, which runs before the disk is touched: no leading
  // slash, an unknown root, dot or empty segments, a backslash, a NUL byte, and nothing at all.
  it.each([
    "documents/a",
    "/other/a",
    "/documents/../secret.txt",
    "/documents/./a",
    "/documents//a",
    "/documents/a\\..\\b",
    "/documents/a\0",
    "",
  ])("refuses %j", (path) => {
    expect(() => splitPath(path)).toThrow(expect.objectContaining({ code: "invalid" }));
  });

  it("splits a root and its segments", () => {
    expect(splitPath("/storage/saved/x.sgf")).toEqual({ root: "storage", segments: ["saved", "x.sgf"] });
    expect(splitPath("/documents/")).toEqual({ root: "documents", segments: [] });
    expect(joinPath("/storage/", "saved", "x.sgf")).toBe("/storage/saved/x.sgf");
  });
});

describe("NodeFilePort", () => {
  it("writes, reads, lists, stats, renames and deletes", async () => {
    const { files, storage } = setup();
    await files.writeText("/storage/saved/one.sgf", "(;B[aa])");
    expect(readFileSync(join(storage, "saved", "one.sgf"), "utf8")).toBe("(;B[aa])");
    expect(await files.readText("/storage/saved/one.sgf")).toBe("(;B[aa])");
    await files.mkdir("/storage/saved/deeper/still");
    const list = await files.list("/storage/saved");
    // Entries come sorted by name, not with folders first: "deeper" precedes "one.sgf" because d
    // sorts before o.
    expect(list.map((e) => [e.name, e.kind])).toEqual([
      ["deeper", "dir"],
      ["one.sgf", "file"],
    ]);
    const stat = await files.stat("/storage/saved/one.sgf");
    expect(stat?.kind).toBe("file");
    // The text "(;B[aa])" is eight ASCII characters, hence eight bytes.
    expect(stat?.size).toBe(8);
    expect(Math.abs(stat!.mtimeMs - Date.now())).toBeLessThan(60_000);
    expect(await files.stat("/storage/none")).toBeNull();
    expect(await files.exists("/storage/saved")).toBe(true);
    await files.rename("/storage/saved/one.sgf", "/storage/saved/two.sgf");
    expect(await files.exists("/storage/saved/one.sgf")).toBe(false);
    await files.delete("/storage/saved");
    // Deleting what is already gone succeeds, since the port removes with force.
    await files.delete("/storage/saved");
    expect(await files.exists("/storage/saved")).toBe(false);
  });

  it("makes a root's folder when asked for the root itself; the assets stay read-only", async () => {
    const { files, documents } = setup();
    await files.mkdir("/documents");
    // A trailing slash leaves no segments, so this names the root as well.
    await files.mkdir("/documents/");
    expect(readdirSync(documents)).toEqual([]);
    await expect(files.mkdir("/assets")).rejects.toMatchObject({ code: "readOnly" });
  });

  it("replaces a file whole and leaves no temporary file", async () => {
    const { files, documents } = setup();
    await files.writeText("/documents/autosave.sgf", "first, a longer text");
    await files.writeText("/documents/autosave.sgf", "second");
    expect(readFileSync(join(documents, "autosave.sgf"), "utf8")).toBe("second");
    // The temporary file is written into the same folder under a dot name, and readdirSync lists
    // such names, so a leftover would show up here.
    expect(readdirSync(documents)).toEqual(["autosave.sgf"]);
    // a write that cannot be made (the target is a folder) cleans up after itself
    await files.mkdir("/documents/folder");
    await expect(files.writeText("/documents/folder", "x")).rejects.toMatchObject({ code: "isDir" });
    expect(readdirSync(documents).sort()).toEqual(["autosave.sgf", "folder"]);
  });

  it.each([
    ["readBytes", "/documents/none", "notFound"],
    ["readText", "/assets/none", "notFound"],
    ["list", "/documents/none", "notFound"],
  ] as const)("%s of %s fails with %s", async (op, path, code) => {
    const { files } = setup();
    await expect(files[op](path)).rejects.toMatchObject({ code });
  });

  it("reads text as strict UTF-8 only", async () => {
    const { files, documents } = setup();
    mkdirSync(documents, { recursive: true });
    // 0xC4 opens a two-byte UTF-8 sequence, but 0xE3 is no continuation byte, so decoding must
    // fail while readBytes still returns the bytes unchanged.
    writeFileSync(join(documents, "gbk.sgf"), Uint8Array.from([0xc4, 0xe3]));
    await expect(files.readText("/documents/gbk.sgf")).rejects.toMatchObject({ code: "encoding" });
    expect([...(await files.readBytes("/documents/gbk.sgf"))]).toEqual([0xc4, 0xe3]);
  });

  it("assets are read-only and root folders cannot be removed", async () => {
    const { files } = setup();
    expect(new TextDecoder().decode(await files.readBytes("/assets/a.bin"))).toBe("asset");
    await expect(files.writeText("/assets/a.bin", "x")).rejects.toMatchObject({ code: "readOnly" });
    await expect(files.delete("/assets/a.bin")).rejects.toMatchObject({ code: "readOnly" });
    // For changes the port checks the parent of the target, and the parent of a root lies outside
    // that root, so the request is refused before anything is removed.
    await expect(files.delete("/documents")).rejects.toMatchObject({ code: "invalid" });
    await expect(files.rename("/documents", "/storage/x")).rejects.toMatchObject({ code: "invalid" });
  });

  it("no symbolic link leads out of a root", async () => {
    const { files, documents, base } = setup();
    mkdirSync(documents, { recursive: true });
    // Two links lead out of documents, one to a folder and one to a file; "inside" points to a
    // folder within the same root and must keep working.
    symlinkSync(base, join(documents, "out"));
    symlinkSync(join(base, "secret.txt"), join(documents, "secret.txt"));
    mkdirSync(join(documents, "in"));
    symlinkSync(join(documents, "in"), join(documents, "inside"));
    await expect(files.readText("/documents/out/secret.txt")).rejects.toMatchObject({ code: "invalid" });
    await expect(files.readText("/documents/secret.txt")).rejects.toMatchObject({ code: "invalid" });
    await expect(files.writeText("/documents/out/new.txt", "x")).rejects.toMatchObject({ code: "invalid" });
    await expect(files.list("/documents/out")).rejects.toMatchObject({ code: "invalid" });
    // Listing leaves out links that lead elsewhere instead of failing, so "out" and "secret.txt"
    // are missing while "inside" stays.
    expect((await files.list("/documents")).map((e) => e.name)).toEqual(["in", "inside"]);
    await files.writeText("/documents/inside/ok.txt", "fine");
    expect(await files.readText("/documents/in/ok.txt")).toBe("fine");
    // deleting a link removes the link, not what it points at
    await files.delete("/documents/out");
    // Had the recursive delete followed the link, it would have emptied the base folder, this file
    // included.
    expect(readFileSync(join(base, "secret.txt"), "utf8")).toBe("secret");
  });
});
