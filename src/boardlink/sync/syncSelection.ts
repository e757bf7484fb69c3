import { ChangeNotifier } from "../../core/notifier";
import type { FilePort } from "../../platform/files";
import { translate } from "../../services/translate";
import { writeLog } from "../../services/log";

/** Content kinds for the 9x9 board; the number is also the file kind the board receives. */
const SYNC_KINDS = [
  { kind: 1, titleKey: "sync_level_test", extensions: ["sgf", "zip"] },
  { kind: 2, titleKey: "sync_gate", extensions: ["sgf", "zip"] },
  { kind: 3, titleKey: "sync_study", extensions: ["sgf", "zip"] },
  { kind: 4, titleKey: "sync_sound", extensions: ["zip", "pcm"] },
] as const;

/** How deep a chosen folder is walked (a guard against a tree that loops back on itself). */
const MAX_DEPTH = 32;

/** One kind's choice: its allowed extensions, whether it is to be sent, and the files chosen. Does not notify. */
export class SyncCategory {
  enabled = false;
  files: string[] = [];

  constructor(
    readonly extensions: readonly string[],
    readonly kind: number,
  ) {}

  fileAt(index: number): string {
    return this.files[index];
  }

  addFile(path: string): void {
    if (!this.files.includes(path)) this.files.push(path);
  }

  removeFile(path: string): void {
    const i = this.files.indexOf(path);
    if (i >= 0) this.files.splice(i, 1);
  }

  clearFiles(): void {
    this.files = [];
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  private matches(path: string): boolean {
    // Exact, case-sensitive: "a.SGF" is not a record file here.
    return this.extensions.some((e) => path.endsWith(`.${e}`));
  }

  /**
   * Appends the matching files of a folder tree, depth first in listing order (a file already listed is listed
   * again). A folder met twice, or deeper than the walk goes, is passed over.
   */
  async collectDirectory(
    files: FilePort,
    directory: string,
    visited = new Set<string>(),
    depth = 0,
  ): Promise<void> {
    const dir = directory.replace(/\/+$/, "");
    if (visited.has(dir) || depth > MAX_DEPTH) {
      writeLog(`collectDirectory: passed over ${dir}`);
      return;
    }
    visited.add(dir);
    for (const entry of await files.list(dir)) {
      const path = `${dir}/${entry.name}`;
      if (entry.kind === "dir") await this.collectDirectory(files, path, visited, depth + 1);
      else if (this.matches(path)) this.files.push(path);
    }
  }
}

/** The user's choice of content for the 9x9 board, one category per kind. */
export class FileSyncSelection extends ChangeNotifier {
  readonly categories = new Map<number, SyncCategory>();
  readonly levelCount = 6;
  readonly setSize = 20;

  constructor() {
    super();
    for (const k of SYNC_KINDS) this.categories.set(k.kind, new SyncCategory(k.extensions, k.kind));
  }

  static kindTitle(kind: number): string {
    const k = SYNC_KINDS.find((s) => s.kind === kind);
    return k ? translate(k.titleKey) : "invalid";
  }

  kindTitle(kind: number): string {
    return FileSyncSelection.kindTitle(kind);
  }

  group(kind: number): SyncCategory | undefined {
    return this.categories.get(kind);
  }

  isKindEnabled(kind: number): boolean {
    return this.group(kind)?.enabled ?? false;
  }

  setKindEnabled(kind: number, enabled: boolean): void {
    this.group(kind)?.setEnabled(enabled);
    this.notifyListeners();
  }

  removeFile(kind: number, path: string): void {
    this.group(kind)?.removeFile(path);
    this.notifyListeners();
  }

  clearFiles(kind: number): void {
    this.group(kind)?.clearFiles();
    this.notifyListeners();
  }

  /** Files listed under the enabled kinds. */
  totalFileCount(): number {
    let n = 0;
    for (const c of this.allCategories()) if (c.enabled) n += c.files.length;
    return n;
  }

  /** The four categories in kind order. */
  allCategories(): SyncCategory[] {
    return [...this.categories.values()].sort((a, b) => a.kind - b.kind);
  }
}

/** How a sync run ended. */
export interface SyncResult {
  ok: boolean;
  /** Items the board took. */
  sent: number;
  /** Items the board did not take. */
  failed: number;
  /** Why the run did not start or stopped (a translation key or a short English text). */
  cause?: string;
  /** Test sets were asked for and kind 1 has no level file for this level: the run did not start. */
  missingLevel?: number;
  /** The run stopped on a failure (a file that could not be read, a broken archive): its text. */
  error?: string;
}

/** A running sync as the progress dialog shows it. `percent` is the current item's part sent, 0 to 1. */
export class SyncProgress extends ChangeNotifier {
  index = 0;
  kind = 1;
  name = "";
  percent = 0;
  failed = 0;
  /** Set when the run has ended: the dialog closes and says how it went. */
  result: SyncResult | null = null;

  constructor(readonly total: number) {
    super();
  }

  startItem(kind: number, name: string): void {
    this.kind = kind;
    this.name = name;
    this.index += 1;
    this.notifyListeners();
  }

  setPercent(value: number): void {
    this.percent = Math.min(1, Math.max(0, value));
    this.notifyListeners();
  }

  itemFailed(): void {
    this.failed += 1;
    this.notifyListeners();
  }

  finish(result: SyncResult): void {
    this.result = result;
    this.notifyListeners();
  }

  statusText(): string {
    return `${FileSyncSelection.kindTitle(this.kind)}: \r\n${this.name}`;
  }
}
