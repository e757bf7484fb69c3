import { ChangeNotifier } from "../core/notifier";
import { type FileEntry, type FilePort, joinPath } from "../platform/files";
import { folderChips, type PathChip } from "../services/folderChips";
import { writeLog } from "../services/log";
import { listedEntries, nameProblem, type NameProblem } from "./fileNames";
import { errorText } from "../core/errorText";

export const FileExplorerMode = {
  /** A chosen record continues as a game against the engine. */
  continuePlay: "continuePlay",
  /** A chosen record opens in the record viewer. */
  viewQipu: "viewQipu",
  /** A chosen record opens as a life-and-death exercise. */
  exercise: "exercise",
} as const;
export type FileExplorerMode = (typeof FileExplorerMode)[keyof typeof FileExplorerMode];

export interface ExplorerEntry {
  name: string;
  path: string;
  isDir: boolean;
  mtimeMs: number;
  size: number;
}

export type RenameOutcome =
  { ok: true; path: string } | { ok: false; problem: NameProblem | "failed"; message?: string };

/**
 * Browses record files below a root folder: folders first, then the files with one of the extensions, by
 * lower-cased name, hidden entries left out. It never leaves the root: every path it opens, renames or deletes
 * is checked against it. A listing that fails leaves a message and an empty, usable list.
 */
export class FileExplorerModel extends ChangeNotifier {
  folder: string;
  entries: ExplorerEntry[] = [];
  /** How many listings were shown: a view tells a new listing from a scroll by it. */
  listings = 0;
  loading = false;
  error: string | null = null;
  private generation = 0;
  private prepared = false;

  constructor(
    readonly root: string,
    start: string,
    readonly extensions: readonly string[],
    readonly mode: FileExplorerMode,
    private readonly files: FilePort,
  ) {
    super();
    this.root = root.replace(/\/+$/, "");
    this.folder = this.isInside(start) ? start.replace(/\/+$/, "") : this.root;
  }

  isInside(path: string): boolean {
    if (path.split("/").some((s) => s === "." || s === "..")) return false;
    const p = path.replace(/\/+$/, "");
    return p === this.root || p.startsWith(`${this.root}/`);
  }

  get canGoUp(): boolean {
    return this.folder !== this.root;
  }

  async load(folder = this.folder): Promise<void> {
    if (!this.isInside(folder)) folder = this.root;
    this.folder = folder;
    const generation = ++this.generation;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let list: FileEntry[] = [];
    let error: string | null = null;
    try {
      // The start folder ("saved") may not exist yet on a first start; later folders were listed, so they do.
      if (!this.prepared) await this.files.mkdir(folder).catch(() => {});
      this.prepared = true;
      list = await this.files.list(folder);
    } catch (err) {
      error = errorText(err);
      writeLog(`list ${folder} failed: ${error}`);
    }
    // A later listing (the user went on) wins over this one.
    if (generation !== this.generation) return;
    this.error = error;
    this.entries = listedEntries(list, this.extensions).map((e) => ({
      name: e.name,
      path: joinPath(folder, e.name),
      isDir: e.kind === "dir",
      mtimeMs: e.mtimeMs,
      size: e.size,
    }));
    this.listings++;
    this.loading = false;
    this.notifyListeners();
  }

  /** A folder is listed (null); a file's path is returned for the caller to open. */
  async open(entry: ExplorerEntry): Promise<string | null> {
    if (entry.isDir) {
      await this.load(entry.path);
      return null;
    }
    return entry.path;
  }

  async up(): Promise<void> {
    if (!this.canGoUp) return;
    await this.load(this.folder.replace(/\/[^/]*$/, "") || this.root);
  }

  /** The system back key: the parent folder first; true when the explorer is to close. */
  async back(): Promise<boolean> {
    if (!this.canGoUp) return true;
    await this.up();
    return false;
  }

  /** The path line: the root shown as `rootLabel`, one chip per folder below it. */
  pathChips(rootLabel: string): PathChip[] {
    return folderChips(this.root, this.folder, rootLabel);
  }

  /**
   * Renames a file inside its folder; never over another file, never out of the folder. A new name without one
   * of the listed extensions keeps the file's own ("game" for "a.sgf" gives "game.sgf"): the file would
   * otherwise drop out of the lists that show it.
   */
  async rename(entry: ExplorerEntry, typed: string): Promise<RenameOutcome> {
    const newName = this.keepingExtension(entry, typed);
    const problem = nameProblem(
      newName,
      this.entries.filter((e) => e.path !== entry.path).map((e) => e.name),
    );
    if (problem) return { ok: false, problem };
    const to = joinPath(this.folder, newName);
    if (!this.isInside(entry.path) || !this.isInside(to)) return { ok: false, problem: "separator" };
    if (newName === entry.name) return { ok: true, path: to };
    try {
      await this.files.rename(entry.path, to);
    } catch (err) {
      const code = (err as { code?: string }).code;
      await this.load();
      return code === "exists"
        ? { ok: false, problem: "exists" }
        : { ok: false, problem: "failed", message: errorText(err) };
    }
    await this.load();
    return { ok: true, path: to };
  }

  private keepingExtension(entry: ExplorerEntry, typed: string): string {
    if (typed.trim() === "" || this.extensions.some((x) => typed.endsWith(`.${x}`))) return typed;
    const dot = entry.name.lastIndexOf(".");
    const own = dot > 0 ? entry.name.slice(dot + 1) : "";
    return own && this.extensions.includes(own) ? `${typed}.${own}` : typed;
  }

  /** Deletes a file of the listing (after the user confirmed); false, with the reason logged, when it failed. */
  async delete(entry: ExplorerEntry): Promise<{ ok: boolean; message?: string }> {
    if (entry.isDir || !this.isInside(entry.path) || entry.path === this.root) {
      return { ok: false, message: "not a file of this folder" };
    }
    let result: { ok: boolean; message?: string } = { ok: true };
    try {
      await this.files.delete(entry.path);
    } catch (err) {
      writeLog(`delete ${entry.path} failed: ${errorText(err)}`);
      result = { ok: false, message: errorText(err) };
    }
    await this.load();
    return result;
  }
}
