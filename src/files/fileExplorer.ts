import { ChangeNotifier } from "../core/notifier";
import { type FileEntry, type FilePort, filePort, joinPath } from "../platform/files";
import { writeLog } from "../shell/services/log";

export const FileExplorerMode = {
  /** A chosen record continues as a game against the engine. */
  continuePlay: "continuePlay",
} as const;
export type FileExplorerMode = (typeof FileExplorerMode)[keyof typeof FileExplorerMode];

export interface ExplorerEntry {
  name: string;
  path: string;
  isDir: boolean;
  mtimeMs: number;
}

/**
 * Browses record files below a root folder: folders first, then the files with one of the extensions, each
 * group by name. It never leaves the root.
 */
export class FileExplorerModel extends ChangeNotifier {
  folder: string;
  entries: ExplorerEntry[] = [];
  loading = false;
  error: string | null = null;

  constructor(
    readonly root: string,
    start: string,
    readonly extensions: readonly string[],
    readonly mode: FileExplorerMode,
    private readonly files: FilePort = filePort(),
  ) {
    super();
    this.folder = this.isInside(start) ? start : root;
  }

  private isInside(path: string): boolean {
    const r = this.root.replace(/\/+$/, "");
    return path === r || path.startsWith(`${r}/`);
  }

  get canGoUp(): boolean {
    return this.folder.replace(/\/+$/, "") !== this.root.replace(/\/+$/, "");
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let list: FileEntry[] = [];
    try {
      await this.files.mkdir(this.folder).catch(() => {});
      list = await this.files.list(this.folder);
    } catch (err) {
      this.error = err instanceof Error ? err.message : String(err);
      writeLog(`list ${this.folder} failed: ${this.error}`);
    }
    const wanted = (name: string) => this.extensions.some((e) => name.endsWith(`.${e}`));
    const dirs = list.filter((e) => e.kind === "dir");
    const files = list.filter((e) => e.kind === "file" && wanted(e.name));
    const byName = (a: FileEntry, b: FileEntry) => a.name.localeCompare(b.name);
    this.entries = [...dirs.sort(byName), ...files.sort(byName)].map((e) => ({
      name: e.name,
      path: joinPath(this.folder, e.name),
      isDir: e.kind === "dir",
      mtimeMs: e.mtimeMs,
    }));
    this.loading = false;
    this.notifyListeners();
  }

  async open(entry: ExplorerEntry): Promise<string | null> {
    if (entry.isDir) {
      this.folder = entry.path;
      await this.load();
      return null;
    }
    return entry.path;
  }

  async up(): Promise<void> {
    if (!this.canGoUp) return;
    this.folder = this.folder.replace(/\/+$/, "").replace(/\/[^/]*$/, "") || this.root;
    await this.load();
  }
}
