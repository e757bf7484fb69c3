import { ChangeNotifier } from "../../core/notifier";
import type { FileEntry, FilePort } from "../../platform/files";
import { folderChips, type PathChip } from "../../services/folderChips";
import { writeLog } from "../../services/log";
import type { FileSyncSelection } from "./syncSelection";
import { translate } from "../../services/translate";
import { errorText } from "../../core/errorText";

export interface PickerEntry {
  path: string;
  name: string;
  folder: boolean;
}

/**
 * Picks files and folders of the storage for one sync kind and adds them straight into the selection: folders
 * and the kind's files are listed (dot-names skipped, folders first), a tap opens a folder or starts picking,
 * "完成" adds each pick (a folder's matching files, found recursively) and closes.
 */
export class MultiFilePicker extends ChangeNotifier {
  currentFolder = "";
  entries: PickerEntry[] = [];
  selecting = false;
  selected: number[] = [];

  constructor(
    private readonly files: FilePort,
    readonly selection: FileSyncSelection,
    readonly kind: number,
    readonly rootPath: string,
    private readonly close: () => void,
  ) {
    super();
  }

  private get extensions(): readonly string[] {
    return this.selection.group(this.kind)?.extensions ?? [];
  }

  async open(folder: string): Promise<void> {
    this.currentFolder = folder;
    this.entries = [];
    this.selected = [];
    this.selecting = false;
    let listed: FileEntry[] = [];
    try {
      listed = await this.files.list(folder);
    } catch (err) {
      writeLog(`picker: cannot list ${folder}: ${errorText(err)}`);
    }
    if (this.currentFolder !== folder) return;
    this.entries = listed
      .filter((e) => !e.name.startsWith("."))
      .map((e) => ({
        path: `${folder.replace(/\/+$/, "")}/${e.name}`,
        name: e.name,
        folder: e.kind === "dir",
      }))
      .filter((e) => e.folder || this.extensions.some((x) => e.path.endsWith(`.${x}`)))
      .sort((a, b) =>
        a.folder !== b.folder
          ? a.folder
            ? -1
            : 1
          : a.path.toLowerCase().localeCompare(b.path.toLowerCase()),
      );
    this.notifyListeners();
  }

  /** The path line: the root shown as `rootLabel`, one chip per folder below it. */
  pathChips(rootLabel: string): PathChip[] {
    return folderChips(this.rootPath, this.currentFolder, rootLabel);
  }

  get title(): string {
    return this.selecting
      ? translate("sync_picker_selected").replace("%d", String(this.selected.length))
      : translate("sync_picker_add").replace("%s", this.selection.kindTitle(this.kind));
  }

  tap(index: number): void {
    const entry = this.entries[index];
    if (!entry) return;
    if (this.selecting) {
      const at = this.selected.indexOf(index);
      if (at >= 0) this.selected.splice(at, 1);
      else this.selected.push(index);
      this.notifyListeners();
    } else if (entry.folder) void this.open(entry.path);
    else this.startSelecting(index);
  }

  longPress(index: number): void {
    if (!this.selecting && this.entries[index]) this.startSelecting(index);
  }

  private startSelecting(index: number): void {
    this.selecting = true;
    this.selected = [index];
    this.notifyListeners();
  }

  endSelecting(): void {
    this.selecting = false;
    this.selected = [];
    this.notifyListeners();
  }

  /** "完成": every pick goes into the kind's list, the selection told after each; then the picker closes. */
  async finish(): Promise<void> {
    const group = this.selection.group(this.kind);
    if (group) {
      const before = group.files.length;
      for (const index of this.selected) {
        const entry = this.entries[index];
        if (!entry) continue;
        if (entry.folder) await group.collectDirectory(this.files, entry.path);
        else group.addFile(entry.path);
        this.selection.notifyListeners();
      }
      // Files added to a kind are meant to be sent: the kind is turned on (and can be turned off again).
      if (group.files.length > before) this.selection.setKindEnabled(this.kind, true);
    }
    this.close();
  }

  /** The back action: ends picking, else goes up a folder, else closes. */
  back(): void {
    if (this.selecting) this.endSelecting();
    else if (this.currentFolder !== this.rootPath && this.currentFolder.startsWith(this.rootPath))
      void this.open(this.currentFolder.slice(0, this.currentFolder.lastIndexOf("/")) || this.rootPath);
    else this.close();
  }
}
