import { randomBytes } from "node:crypto";
import { type Dirent, promises as fs, type Stats, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { isInside } from "./pathGuard";
import {
  decodeUtf8Strict,
  FileError,
  type FileEntry,
  type FilePort,
  type FileRoot,
  type FileStat,
  splitPath,
} from "../src/platform/files";

/** Real folders behind the virtual roots; a root left out is refused. Assets are always read-only. */
export type NodeFileRoots = Partial<Record<FileRoot, string>>;

/**
 * The file port over real folders, for Node: the host's file module (host/files.ts) and the tests. Every path is
 * checked twice: by its text (splitPath) and, once resolved, by the real location of the deepest part that
 * exists, so a symbolic link inside a root cannot lead out of it.
 */
export class NodeFilePort implements FilePort {
  constructor(private readonly roots: NodeFileRoots) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.resolve(path);
    try {
      return new Uint8Array(await fs.readFile(file));
    } catch (err) {
      throw mapError(err, path);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8Strict(await this.readBytes(path), path);
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.writeFrom(path, [data]);
  }

  /**
   * Writes the file from chunks as they come (a request body), into a temporary file renamed over the
   * target at the end: a failed or refused body leaves the old file as it was and no temporary file behind.
   */
  async writeFrom(path: string, chunks: Iterable<Uint8Array> | AsyncIterable<Uint8Array>): Promise<void> {
    const file = await this.resolve(path, true);
    if (file === (await this.rootDir(path))) throw new FileError("isDir", `is a folder: ${path}`);
    const temp = join(dirname(file), `.${randomBytes(6).toString("hex")}.tmp`);
    try {
      await fs.mkdir(dirname(file), { recursive: true });
      await this.confine(dirname(file), path);
      const out = await fs.open(temp, "wx");
      try {
        for await (const chunk of chunks) await out.write(chunk);
      } finally {
        await out.close();
      }
      await fs.rename(temp, file);
    } catch (err) {
      await fs.rm(temp, { force: true }).catch(() => {});
      throw err instanceof Error && !("errno" in err) ? err : mapError(err, path);
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.resolve(path);
    let found: Dirent[];
    try {
      found = await fs.readdir(dir, { withFileTypes: true });
    } catch (err) {
      throw mapError(err, path);
    }
    found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    const listed: FileEntry[] = [];
    // The folder itself is confined; only a link inside it can lead elsewhere, so only links are followed
    // and checked. A stat through the thread pool costs several times the stat itself (5,000 entries: about
    // 150 ms against 25 ms on a busy machine), so the others are looked at in place, a slice at a time with a
    // turn of the event loop between slices so that other requests are not held up.
    for (let i = 0; i < found.length; i++) {
      if (i > 0 && i % LIST_SLICE === 0) await new Promise((next) => setImmediate(next));
      const entry = found[i];
      const full = join(dir, entry.name);
      try {
        let stat: Stats | undefined;
        if (entry.isSymbolicLink()) {
          await this.confine(full, path);
          stat = await fs.stat(full);
        } else stat = statSync(full, { throwIfNoEntry: false });
        // (no stat: gone meanwhile)
        if (stat) listed.push({ name: entry.name, ...toStat(stat) });
      } catch {
        // a link leading out of the root, or one gone meanwhile: not listed
      }
    }
    return listed;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const file = await this.resolve(path);
    try {
      return toStat(await fs.stat(file));
    } catch (err) {
      const mapped = mapError(err, path);
      if (mapped.code === "notFound" || mapped.code === "notDir") return null;
      throw mapped;
    }
  }

  async mkdir(path: string): Promise<void> {
    // A root is always there (its folder is made on first use): asking for it, as callers that make the folder
    // of a file do for a file at the top, succeeds rather than being taken for a step outside the root.
    const { root, segments } = splitPath(path);
    if (segments.length === 0 && root !== "assets") {
      await this.rootDir(path);
      return;
    }
    const dir = await this.resolve(path, true);
    try {
      await fs.mkdir(dir, { recursive: true });
    } catch (err) {
      throw mapError(err, path);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.resolve(from, true);
    const b = await this.resolve(to, true);
    if (a === (await this.rootDir(from)) || b === (await this.rootDir(to))) {
      throw new FileError("invalid", `cannot move a root folder: ${from} -> ${to}`);
    }
    // fs.rename replaces an existing target without a word, and a check before it races another rename onto
    // the same name. Renames into one folder therefore run one at a time, and a file is moved by linking it
    // under its new name (which fails when the name is taken, even by another program) before the old name goes.
    await oneAtATime(dirname(b), async () => {
      const taken = await fs.lstat(b).then(
        () => true,
        () => false,
      );
      if (taken) throw new FileError("exists", `already exists: ${to}`);
      try {
        await fs.mkdir(dirname(b), { recursive: true });
        if (!(await linkThenUnlink(a, b))) await fs.rename(a, b);
      } catch (err) {
        throw mapError(err, from);
      }
    });
  }

  async delete(path: string): Promise<void> {
    const file = await this.resolve(path, true);
    if (file === (await this.rootDir(path)))
      throw new FileError("invalid", `cannot delete a root folder: ${path}`);
    try {
      await fs.rm(file, { recursive: true, force: true });
    } catch (err) {
      throw mapError(err, path);
    }
  }

  /** The real path of a virtual one, confined to its root. */
  private async resolve(path: string, write = false): Promise<string> {
    const { root, segments } = splitPath(path);
    if (write && root === "assets") throw new FileError("readOnly", `read-only: ${path}`);
    const base = await this.rootDir(path);
    const full = join(base, ...segments);
    // The last segment itself may be a link: deleting or renaming it acts on the link, anything else follows it.
    await this.confine(write ? dirname(full) : full, path);
    return full;
  }

  private async rootDir(path: string): Promise<string> {
    const { root } = splitPath(path);
    const dir = this.roots[root];
    if (!dir) throw new FileError("invalid", `no such root: ${path}`);
    if (root !== "assets") await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  /** Fails unless the deepest existing part of `full` really lies inside the root of `path`. */
  private async confine(full: string, path: string): Promise<void> {
    const base = await fs.realpath(await this.rootDir(path));
    let probe = full;
    let rest = "";
    for (;;) {
      try {
        const real = await fs.realpath(probe);
        const inside = join(real, rest);
        if (isInside(base, inside)) return;
        throw new FileError("invalid", `outside its folder: ${path}`);
      } catch (err) {
        if (err instanceof FileError) throw err;
        const parent = dirname(probe);
        if (parent === probe) throw new FileError("invalid", `outside its folder: ${path}`);
        rest = join(basename(probe), rest);
        probe = parent;
      }
    }
  }
}

/** The last rename queued for each target folder, over every port of this process. */
const folderQueues = new Map<string, Promise<void>>();

/** Runs `job` after the jobs queued before it for the same folder. */
async function oneAtATime<T>(folder: string, job: () => Promise<T>): Promise<T> {
  const before = folderQueues.get(folder) ?? Promise.resolve();
  const run = before.then(job);
  const settled = run.then(
    () => {},
    () => {},
  );
  folderQueues.set(folder, settled);
  try {
    return await run;
  } finally {
    if (folderQueues.get(folder) === settled) folderQueues.delete(folder);
  }
}

/**
 * Moves a file by a hard link under the new name, then removing the old one: the link fails with EEXIST when the
 * name is taken. False when the file cannot be moved this way (a folder, a link, a file system without hard
 * links, another device); the caller then renames.
 */
async function linkThenUnlink(from: string, to: string): Promise<boolean> {
  const stat = await fs.lstat(from);
  if (!stat.isFile()) return false;
  try {
    await fs.link(from, to);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "EEXIST" || code === "ENOENT") throw err;
    return false;
  }
  try {
    await fs.unlink(from);
  } catch (err) {
    // Both names would hold the file: take the new one back.
    await fs.unlink(to).catch(() => {});
    throw err;
  }
  return true;
}

/** Entries of a folder looked at between two turns of the event loop (about a millisecond's worth). */
const LIST_SLICE = 256;

function toStat(s: Stats): FileStat {
  return { kind: s.isDirectory() ? "dir" : "file", size: s.size, mtimeMs: Math.floor(s.mtimeMs) };
}

function mapError(err: unknown, path: string): FileError {
  if (err instanceof FileError) return err;
  const code = (err as NodeJS.ErrnoException).code;
  // The system's message names the real (absolute) path: the app's own path and the error code say enough.
  const text = `${path}: ${code ?? "failed"}`;
  switch (code) {
    case "ENOENT":
      return new FileError("notFound", `not found: ${path}`);
    case "EEXIST":
    case "ENOTEMPTY":
      return new FileError("exists", text);
    case "ENOTDIR":
      return new FileError("notDir", text);
    case "EISDIR":
      return new FileError("isDir", text);
    default:
      return new FileError("io", text);
  }
}
