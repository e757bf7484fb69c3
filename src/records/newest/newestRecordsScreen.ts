import { ChangeNotifier } from "../../core/notifier";
import type { Clock } from "../../platform/clock";
import { linkHash, type RecordItem, type RecordSourceEntry } from "./recordSource";

/** The page name of the screen (opened from the record library) and of a record opened from it. */
export const NEWEST_PAGE_NAME = "最新棋谱";
export const OPEN_NEWEST_PAGE_NAME = "打开最新棋谱";
/** A tab shown for the first time refreshes itself this long after it appears. */
export const FIRST_REFRESH_DELAY_MS = 50;

export interface NewestRecordsPorts {
  files: {
    exists(path: string): Promise<boolean>;
    mkdir(path: string): Promise<void>;
    readBytes(path: string): Promise<Uint8Array>;
    writeBytes(path: string, data: Uint8Array): Promise<void>;
    delete(path: string): Promise<void>;
  };
  /** Whether bytes are a record the app reads (an SGF with a game): a site's error page is not. */
  isRecord(bytes: Uint8Array): Promise<boolean>;
  storageRoot(): string;
  clock: Pick<Clock, "setTimeout">;
  log(line: string): void;
  /** Tells the user (a toast) by translation key. */
  notify(key: "newest_load_failed" | "newest_open_failed"): void;
  /** Opens the record viewer on the cached file, with the item's title; completes when the viewer closes. */
  openViewer(path: string, title: string): Promise<unknown>;
  share(path: string): Promise<void>;
}

/** Where a list stands: at rest, being refreshed or extended, or failed at its last refresh or load. */
export type ListStatus = "idle" | "refreshing" | "loading" | "refreshFailed" | "loadFailed";

/** One tab: a source's list with pull to refresh, load more, open and share. */
export class NewestRecordsTab extends ChangeNotifier {
  busy = false;
  status: ListStatus = "idle";
  /** The last batch brought nothing: the site has no more, and nothing more is asked until a refresh. */
  exhausted = false;
  private firstOpen: boolean;
  private refreshing: Promise<void> | null = null;
  private loading: Promise<void> | null = null;
  private generation = 0;

  constructor(
    readonly entry: RecordSourceEntry,
    private readonly ports: NewestRecordsPorts,
    firstOpen = true,
  ) {
    super();
    this.firstOpen = firstOpen;
  }

  get name(): string {
    return this.entry.name;
  }

  get items(): readonly RecordItem[] {
    return this.entry.source.items;
  }

  /** The tab appeared: the first time it refreshes by itself, later it shows what its source holds. */
  shown(): void {
    if (!this.firstOpen) return;
    this.firstOpen = false;
    this.ports.clock.setTimeout(() => void this.refresh(), FIRST_REFRESH_DELAY_MS);
  }

  /** Pull down: starts over from the first batch; a load still running is overtaken, a refresh joined. */
  refresh(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    this.ports.log("onRefresh");
    this.exhausted = false;
    const job = this.run("refreshing", "refreshFailed", () => this.entry.source.refresh()).finally(() => {
      this.refreshing = null;
    });
    this.refreshing = job;
    return job;
  }

  /**
   * Pull up: the next batch. Nothing is asked while a refresh or load runs, nor once a batch came back empty
   * (the list's end) until the next refresh.
   */
  loadMore(): Promise<void> {
    if (this.refreshing) return this.refreshing;
    if (this.loading) return this.loading;
    if (this.exhausted) return Promise.resolve();
    this.ports.log("onLoading");
    const job = this.run("loading", "loadFailed", () => this.entry.source.loadMore()).finally(() => {
      this.loading = null;
    });
    this.loading = job;
    return job;
  }

  /**
   * The list's end is in sight (the rows do not fill the screen, or it was scrolled to the end): the next batch
   * is loaded, unless the list is empty before its first refresh, has ended, or failed at its last attempt (a
   * failing site is asked again by a pull, not over and over by itself).
   */
  endInSight(): Promise<void> {
    if (this.status !== "idle" || this.exhausted || this.items.length === 0) return Promise.resolve();
    return this.loadMore();
  }

  private async run(during: ListStatus, failed: ListStatus, work: () => Promise<void>): Promise<void> {
    // A refresh makes whatever a load still running finds out of date.
    const generation = during === "refreshing" ? ++this.generation : this.generation;
    this.status = during;
    this.notifyListeners();
    const before = during === "loading" ? this.items.length : 0;
    try {
      await work();
      if (generation !== this.generation) return;
      // A record site always lists records: a refresh that brought none (a page that did not come, or came
      // without a list) failed too, and must not leave a blank tab without a word. It also ends the list: the
      // next ask is the user's refresh, not a run of loads by themselves.
      if (during === "refreshing" && this.items.length === 0) {
        this.exhausted = true;
        throw new Error("no records in the answer");
      }
      this.status = "idle";
      if (this.items.length === before) this.exhausted = true;
    } catch (err) {
      if (generation !== this.generation) return;
      // The list keeps what it held; the pull indicator stops and the user is told.
      this.status = failed;
      this.ports.log(
        `${this.name} ${during === "refreshing" ? "refresh" : "load"} failed: ${(err as Error).message}`,
      );
      this.ports.notify("newest_load_failed");
    } finally {
      this.notifyListeners();
    }
  }

  cachePath(item: RecordItem): string {
    return `${this.ports.storageRoot()}/download/${this.name}/${linkHash(item.link ?? "")}`;
  }

  /** The cached file of the record, fetched and written first when it is not there; null when there is none. */
  async fetch(item: RecordItem): Promise<string | null> {
    if (!item.link) return null;
    const path = this.cachePath(item);
    const { files, isRecord, log } = this.ports;
    if (await files.exists(path)) {
      if (await isRecord(await files.readBytes(path))) return path;
      // A page kept in place of the record: dropped, and the site is asked again.
      log(`${this.name} cached record unreadable, fetched again: ${path}`);
      await files.delete(path);
    }
    const bytes = await this.entry.source.fetchSgf(item);
    if (bytes.length === 0) return null;
    if (!(await isRecord(bytes))) {
      log(`${this.name} sgf file not found!${item.link} (the answer is not a record)`);
      return null;
    }
    await files.mkdir(path.slice(0, path.lastIndexOf("/")));
    await files.writeBytes(path, bytes);
    return path;
  }

  private async withBusy(item: RecordItem): Promise<string | null> {
    this.busy = true;
    this.notifyListeners();
    try {
      const path = await this.fetch(item);
      if (!path) this.ports.notify("newest_open_failed");
      return path;
    } catch (err) {
      this.ports.log(`${this.name} record fetch failed: ${(err as Error).message}`);
      this.ports.notify("newest_open_failed");
      return null;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  async open(item: RecordItem): Promise<void> {
    const path = await this.withBusy(item);
    if (!path) return;
    await this.ports.openViewer(path, item.title ?? "");
    this.notifyListeners();
  }

  async share(item: RecordItem): Promise<void> {
    const path = await this.withBusy(item);
    if (path) await this.ports.share(path);
  }
}

/** The screen: one tab per record source, in the sources' order, the first one selected. */
export class NewestRecordsScreen extends ChangeNotifier {
  readonly tabs: NewestRecordsTab[];
  selected = 0;

  constructor(entries: readonly RecordSourceEntry[], ports: NewestRecordsPorts) {
    super();
    this.tabs = entries.map((e) => new NewestRecordsTab(e, ports, true));
  }

  get current(): NewestRecordsTab {
    return this.tabs[this.selected];
  }

  select(index: number): void {
    if (index < 0 || index >= this.tabs.length) return;
    this.selected = index;
    this.current.shown();
    this.notifyListeners();
  }
}
