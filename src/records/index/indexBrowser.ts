import { ChangeNotifier } from "../../core/notifier";
import type { Clock } from "../../platform/clock";
import { parseRecordIndex, type RecordIndexNode } from "./recordIndex";
import type { RecordDownloader } from "./recordDownloads";

/** What tells the two index browsers apart: their index, download folder and the page that opens a file. */
export interface IndexBrowserKind {
  /** The index asset, e.g. "/assets/qipu.txt". */
  indexPath: string;
  /** The page name under which a file opens. */
  openPageName: string;
}

export interface IndexBrowserPorts {
  readText(path: string): Promise<string>;
  /** The download base address ("http://host/path"); null when no download server is configured. */
  baseUrl(): Promise<string | null>;
  downloader: RecordDownloader;
  storageRoot(): string;
  clock: Pick<Clock, "setTimeout">;
  log(line: string): void;
  notify(key: "download_error"): void;
  /** Opens the file (record viewer or exercise screen); completes when that page closes. */
  open(path: string, node: RecordIndexNode, pageName: string): Promise<unknown>;
  share(path: string): Promise<void>;
}

/** A lifecycle refresh waits this long after the app comes back. */
export const RESUME_REFRESH_MS = 30;

/**
 * The browser of a record index (famous games, classic problems): a folder at a time, the path line from the
 * root, and the files downloaded once and kept.
 */
export class IndexBrowser extends ChangeNotifier {
  root: RecordIndexNode | null = null;
  currentFolder: RecordIndexNode | null = null;
  busy = false;
  private baseUrl: string | null = null;
  private shown = true;

  constructor(
    readonly kind: IndexBrowserKind,
    private readonly ports: IndexBrowserPorts,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.setBusy(true);
    try {
      this.baseUrl = await this.ports.baseUrl();
      const text = await this.ports.readText(this.kind.indexPath);
      this.root = parseRecordIndex(text, this.baseUrl ?? "", this.ports.log);
      this.currentFolder = this.root;
    } catch (err) {
      this.ports.log(`index ${this.kind.indexPath} unreadable: ${(err as Error).message}`);
    } finally {
      this.setBusy(false);
    }
  }

  /** The folders from the root down to the current one. */
  get pathLine(): RecordIndexNode[] {
    const current = this.currentFolder;
    if (!current || !this.root) return [];
    return [this.root, ...current.trail];
  }

  get rows(): readonly RecordIndexNode[] {
    return this.currentFolder?.children ?? [];
  }

  enter(folder: RecordIndexNode): void {
    if (!folder.isFolder) return;
    this.currentFolder = folder;
    this.notifyListeners();
  }

  /** The app came back to the front: the folder is shown again shortly after (its files may have changed). */
  resumed(): void {
    this.ports.clock.setTimeout(() => {
      if (this.shown) this.notifyListeners();
    }, RESUME_REFRESH_MS);
  }

  /** The page went away: no more rebuilds for it. */
  closed(): void {
    this.shown = false;
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  /** The local file, downloaded when needed; null (logged, user told) when it cannot be had. */
  async fetch(file: RecordIndexNode): Promise<string | null> {
    const root = this.ports.storageRoot();
    if (!this.baseUrl) {
      this.ports.log("no download server is configured");
      this.ports.notify("download_error");
      return null;
    }
    const quick = await this.ports.downloader.cached(root, file).catch(() => false);
    if (!quick) this.setBusy(true);
    try {
      const path = await this.ports.downloader.fetch(this.baseUrl, root, file);
      if (!path) this.ports.notify("download_error");
      return path;
    } catch (err) {
      this.ports.log(`download of ${file.name} failed: ${(err as Error).message}`);
      this.ports.notify("download_error");
      return null;
    } finally {
      if (!quick) this.setBusy(false);
    }
  }

  async open(file: RecordIndexNode): Promise<void> {
    const path = await this.fetch(file);
    if (!path) return;
    await this.ports.open(path, file, this.kind.openPageName);
    // Back from the file: the same folder again.
    this.notifyListeners();
  }

  async share(file: RecordIndexNode): Promise<void> {
    const path = await this.fetch(file);
    if (path) await this.ports.share(path);
  }
}
