import { ChangeNotifier } from "../../core/notifier";
import { writeLog } from "../../services/log";
import type { FileSyncSelection, SyncProgress, SyncResult } from "./syncSelection";
import { errorText } from "../../core/errorText";

/** What the screen needs of a sync run (the board content sync service). */
export interface SyncRun {
  run(showProgressDialog: (progress: SyncProgress) => void): Promise<SyncResult>;
  cancel(): void;
}

export interface SyncFilesPorts {
  /** A new run over the selection. */
  makeRun(selection: FileSyncSelection): SyncRun;
  /** Opens the progress dialog of a run; the returned close takes it down. */
  openProgress(view: SyncProgressView): () => void;
  toastKey(key: string): void;
  toast(text: string): void;
  translate(key: string): string;
  screenHeight(): number;
  /** The device's external storage root (shown as translate("externalStorage")). */
  externalRoot(): string;
}

export interface KindRow {
  kind: number;
  label: string;
  enabled: boolean;
}

/**
 * The progress dialog of one run: the status line, the bar, a cancel button. It closes when the run ends (not on
 * an item index reaching a count) and then says how the run went; closing it in any other way cancels the run.
 */
export class SyncProgressView extends ChangeNotifier {
  private closed = false;
  private closeDialog: (() => void) | null = null;

  constructor(
    readonly progress: SyncProgress,
    private readonly owner: { cancel(): void; translate(key: string): string },
  ) {
    super();
    progress.addListener(() => this.notifyListeners());
  }

  get statusLine(): string {
    return `${this.owner.translate("sync_file_now")} ${this.progress.statusText()}`;
  }

  get value(): number {
    return this.progress.percent;
  }

  /** @internal the screen hands over how to take the dialog down. */
  opened(close: () => void): void {
    this.closeDialog = close;
  }

  /** The dialog went (back action, the cancel button): the run stops; nothing more is sent. */
  dismissed(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.progress.result === null) this.owner.cancel();
  }

  /** The cancel button. */
  cancel(): void {
    this.dismissed();
    this.closeDialog?.();
  }

  /** @internal the run ended: the dialog goes without cancelling anything. */
  ended(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeDialog?.();
  }
}

/** The sync files page: the kind rows, the edit list, the start of a run and the end of its progress dialog. */
export class SyncFilesScreen {
  /** The run of the last start; kept after it ends. */
  service: SyncRun | null = null;
  private view: SyncProgressView | null = null;

  constructor(
    readonly selection: FileSyncSelection,
    private readonly ports: SyncFilesPorts,
  ) {}

  get kindRows(): KindRow[] {
    return [1, 2, 3, 4].map((kind) => ({
      kind,
      label: `${this.selection.kindTitle(kind)} (${this.selection.group(kind)?.files.length ?? 0})`,
      enabled: this.selection.isKindEnabled(kind),
    }));
  }

  toggleKind(kind: number): void {
    this.selection.setKindEnabled(kind, !this.selection.isKindEnabled(kind));
  }

  /** The edit list's height limit, taken once when the dialog opens. */
  editListLimit(kind: number): number {
    const n = this.selection.group(kind)?.files.length ?? 0;
    return this.ports.screenHeight() * (n < 5 ? 0.2 : 0.5);
  }

  /** A path as the edit list shows it: the external storage root named, not spelled out. */
  displayPath(path: string): string {
    const root = this.ports.externalRoot();
    if (root && (path === root || path.startsWith(`${root}/`)))
      return this.ports.translate("externalStorage") + path.slice(root.length);
    return path;
  }

  /** "开始": a new run, not awaited; its progress dialog opens when it really starts. */
  startSync(): void {
    const run = this.ports.makeRun(this.selection);
    this.service = run;
    this.view = null;
    void run
      .run((progress) => this.showProgress(run, progress))
      .then((result) => this.onEnd(run, result))
      .catch((err) => writeLog(`board sync failed: ${errorText(err)}`));
  }

  private showProgress(run: SyncRun, progress: SyncProgress): void {
    const view = new SyncProgressView(progress, {
      cancel: () => run.cancel(),
      translate: this.ports.translate,
    });
    this.view = view;
    view.opened(this.ports.openProgress(view));
  }

  /**
   * The end of a run: its dialog goes and the page says how it went. A run that could not start has told
   * why by itself (no files, no board), except for a missing level file, which is named here.
   */
  private onEnd(run: SyncRun, result: SyncResult): void {
    if (run !== this.service) return;
    const view = this.view;
    if (view === null) {
      if (result.missingLevel !== undefined)
        this.ports.toast(
          this.ports.translate("sync_no_level_file").replaceAll("%d", String(result.missingLevel)),
        );
      return;
    }
    view.ended();
    if (result.ok) this.ports.toastKey("sync_finish");
    else if (result.error !== undefined)
      this.ports.toast(`${this.ports.translate("sync_stopped")}${result.error}`);
    else if (result.cause !== "cancelled")
      this.ports.toast(`${this.ports.translate("sync_fail")}${result.failed}`);
  }
}
