import { ChangeNotifier } from "../core/notifier";
import type { TestLevelChooser } from "../training/testLevelChooser";
import type { PackageInfo } from "../services/appGlobals";
import type { BackSteps, PageView } from "../services/navigation";
import { DownloadProgress, type UpdateListener } from "./update";
import { errorText } from "../core/errorText";

/** Page names the home page opens its pages under (usage analytics reports them). */
export const HOME_PAGE_NAMES = {
  localPlay: "本地对弈",
  loadSaved: "载入棋局主页",
  qipu: "棋谱大全主页",
  exercise: "死活练习主页",
  testLevel: "棋力测试主页",
  study: "入门主页",
  continueSaved: "打开棋谱继续对弈",
  nineBoard: "本地对弈9",
  syncFiles: "同步文件",
} as const;

type HomeTileKey =
  | "localPlay"
  | "loadSaved"
  | "qipu"
  | "exercise"
  | "testLevel"
  | "study"
  | "localPlay9"
  | "netPlay"
  | "syncFile";

export interface HomeTile {
  /** Translation key of the label. */
  readonly key: HomeTileKey;
  /** The tile's picture; null for the tiles the view draws an icon on. */
  readonly image: string | null;
  /** The name the page opens under; null for a page at an address of its own (the online game list). */
  readonly pageName: string | null;
  readonly open: () => void;
}

type DrawerKey = "netPlay" | "menuFeedback" | "menuWeixin" | "menuHelp" | "menuCheckUpdate" | "menuAbout";

export interface DrawerEntry {
  /** Translation key of the label. */
  readonly key: DrawerKey;
  /** Code point of the entry's icon in the material icon font. */
  readonly icon: number;
  readonly subtitle: string | null;
  /** The help icon points the other way in right-to-left text. */
  readonly mirrorInRtl: boolean;
  readonly onTap: () => void;
}

export interface FileExplorerRequest {
  root: string;
  start: string;
  extensions: readonly string[];
  /** A chosen record continues as a game against the engine. */
  mode: "continuePlay";
  /** A record was chosen. */
  onOpen: (path: string) => void;
}

/** The pages the home page opens, built by the view layer. */
interface HomeViews {
  /** The local game page against the computer; with a path it continues that record. */
  localGame(recordPath: string | null): PageView;
  fileExplorer(request: FileExplorerRequest): PageView;
  recordLibrary(): PageView;
  exerciseHub(): PageView;
  testLevel(chooser: TestLevelChooser): PageView;
  studyList(): PageView;
  /** The 9x9 board's local game page. */
  nineBoardGame(): PageView;
  /** The sync files page, with a new empty selection each time. */
  syncFiles(): PageView;
}

/** A dialog the page opened and may close itself. */
export interface DialogHandle<T = unknown> {
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
}

export interface HomePorts {
  settings: { readonly boardType: number; setBoardType(value: number): void };
  pushNamedPage(name: string, view: PageView): Promise<unknown>;
  views: HomeViews;
  newTestLevelChooser(): TestLevelChooser;
  /** The storage root resolved at start-up. */
  storageRoot(): string;
  sound: { init(): Promise<void> };
  voice: { stop(): void };
  board: {
    resetBoardState(): void;
    /** A 9x9 board is connected (its handler speaks to it). */
    nineBoardConnected(): boolean;
  };
  /** Opens the online game list (its own address). */
  openOnlineGames(): void;
  bluetooth: { dispose(): void };
  /** The package information, or null while start-up has not read it. */
  packageInfo(): PackageInfo | null;
  platform(): "android" | "ios" | "web";
  /** Starts `UpdateChecker.check`. */
  checkUpdate(listener: UpdateListener, showUpToDate: boolean): void;
  /** Opens the app's page in the app store. */
  openAppStore(androidId: string, iosId: string): void;
  /** The app's store identifier (a setting). */
  appStoreId: string;
  installPackage(path: string): Promise<void>;
  showToast(text: string): void;
  translate(key: string): string;
  showUpdateProgress(progress: DownloadProgress): DialogHandle;
  openFeedback(): void;
  showPublicAccount(): void;
  showHelp(): void;
  showAbout(): void;
  /** The exit question; true to leave. */
  confirmExit(): DialogHandle<boolean>;
  /** A back press by the app's one rule (`backPress`): what lies over the page first, then the page's steps. */
  backPress(steps: BackSteps): void;
  exitApp(): void;
  log(message: string): void;
}

const SAVED_EXTENSIONS = ["sgf", "SGF"] as const;

/** "v" + version + "." + build number; null while the package information has not been read. */
export function versionSubtitle(info: PackageInfo | null): string | null {
  if (!info?.version) return null;
  // The web build has no build number: no dangling dot then.
  return info.buildNumber ? `v${info.version}.${info.buildNumber}` : `v${info.version}`;
}

/**
 * The home page's rules: the menu tiles, the drawer, the application update's user interface, and leaving
 * the app with the back button.
 */
export class HomePageState extends ChangeNotifier implements UpdateListener {
  updateBusy = false;
  readonly downloadProgress = new DownloadProgress();
  drawerOpen = false;
  private progressDialog: DialogHandle | null = null;
  private exitDialog: DialogHandle<boolean> | null = null;
  private started = false;
  private leaving = false;
  private mounts = 0;

  constructor(private readonly ports: HomePorts) {
    super();
  }

  /** The page is shown: a quiet update check, except on iOS (where updates come from the store). */
  start(): void {
    if (this.started) return;
    this.started = true;
    if (this.ports.platform() !== "ios") this.checkForUpdate(true);
  }

  /** The menu of the grid, in its fixed order. A stored non-zero board type goes back to 0 first. */
  buildMenuTiles(): HomeTile[] {
    this.resetBoardType();
    return this.menuTiles();
  }

  /** Sets a stored non-zero board type back to 0 (stored, and the settings' listeners told). */
  resetBoardType(): void {
    const { settings } = this.ports;
    if (settings.boardType !== 0) settings.setBoardType(0);
  }

  /**
   * The tiles alone, without touching the settings (what a view draws while it renders). While a 9x9 board is
   * connected its own tiles follow the six: local play on the board, network play and the file sync. The
   * stored board type stays 0: the tiles follow the board that is there, not a stored choice.
   */
  menuTiles(): HomeTile[] {
    return this.ports.board.nineBoardConnected()
      ? [...this.mainTiles(), ...this.nineBoardTiles()]
      : this.mainTiles();
  }

  private nineBoardTiles(): HomeTile[] {
    const { ports } = this;
    const names = HOME_PAGE_NAMES;
    return [
      {
        key: "localPlay9",
        image: "assets/images/swords.png",
        pageName: names.nineBoard,
        open: () => {
          this.initSound();
          void ports.pushNamedPage(names.nineBoard, ports.views.nineBoardGame());
        },
      },
      { key: "netPlay", image: null, pageName: null, open: () => ports.openOnlineGames() },
      {
        key: "syncFile",
        image: null,
        pageName: names.syncFiles,
        open: () => void ports.pushNamedPage(names.syncFiles, ports.views.syncFiles()),
      },
    ];
  }

  private mainTiles(): HomeTile[] {
    const { ports } = this;
    const names = HOME_PAGE_NAMES;
    const push = (name: string, view: PageView) => void ports.pushNamedPage(name, view);
    return [
      {
        key: "localPlay",
        image: "assets/images/swords.png",
        pageName: names.localPlay,
        open: () => {
          this.initSound();
          push(names.localPlay, ports.views.localGame(null));
        },
      },
      {
        key: "loadSaved",
        image: "assets/images/open.png",
        pageName: names.loadSaved,
        open: () => {
          const root = ports.storageRoot();
          push(
            names.loadSaved,
            ports.views.fileExplorer({
              root,
              start: `${root}/saved`,
              extensions: SAVED_EXTENSIONS,
              mode: "continuePlay",
              onOpen: (path) => {
                this.initSound();
                push(names.continueSaved, ports.views.localGame(path));
              },
            }),
          );
        },
      },
      {
        key: "qipu",
        image: "assets/images/go_books.png",
        pageName: names.qipu,
        open: () => push(names.qipu, ports.views.recordLibrary()),
      },
      {
        key: "exercise",
        image: "assets/images/deadlive.png",
        pageName: names.exercise,
        open: () => push(names.exercise, ports.views.exerciseHub()),
      },
      {
        key: "testLevel",
        image: "assets/images/testlevel.png",
        pageName: names.testLevel,
        open: () => {
          const chooser = ports.newTestLevelChooser();
          chooser.prepare().catch((err: unknown) => ports.log(`test levels: ${errorText(err)}`));
          push(names.testLevel, ports.views.testLevel(chooser));
        },
      },
      {
        key: "study",
        image: "assets/images/beginner.png",
        pageName: names.study,
        open: () => push(names.study, ports.views.studyList()),
      },
    ];
  }

  /** The drawer's entries below its header; each tap closes the drawer first. */
  buildDrawer(): DrawerEntry[] {
    const { ports } = this;
    const entry = (
      key: DrawerKey,
      icon: number,
      action: () => void,
      subtitle: string | null = null,
      mirrorInRtl = false,
    ): DrawerEntry => ({
      key,
      icon,
      subtitle,
      mirrorInRtl,
      onTap: () => {
        this.closeDrawer();
        action();
      },
    });
    return [
      // Online play needs no board: the drawer reaches it whatever is connected.
      entry("netPlay", 59403, () => ports.openOnlineGames()),
      entry("menuFeedback", 59109, () => ports.openFeedback()),
      entry("menuWeixin", 58953, () => ports.showPublicAccount()),
      entry("menuHelp", 59312, () => ports.showHelp(), null, true),
      entry("menuCheckUpdate", 59182, () => this.checkForUpdate(false), versionSubtitle(ports.packageInfo())),
      entry("menuAbout", 59353, () => ports.showAbout()),
    ];
  }

  openDrawer(): void {
    if (this.drawerOpen) return;
    this.drawerOpen = true;
    this.notifyListeners();
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.notifyListeners();
  }

  /** Starts the application update check; refused while one started here is running. */
  checkForUpdate(silent: boolean): void {
    if (this.updateBusy) return;
    const { ports } = this;
    if (ports.platform() === "ios") {
      ports.openAppStore(ports.packageInfo()?.packageName ?? "", ports.appStoreId);
      return;
    }
    ports.checkUpdate(this, !silent);
  }

  onStart(): void {
    this.setBusy(true);
  }

  onEnd(): void {
    this.setBusy(false);
  }

  showProgress(): void {
    this.progressDialog?.close();
    this.progressDialog = this.ports.showUpdateProgress(this.downloadProgress);
  }

  onProgress(fraction: number | null): void {
    this.downloadProgress.set(fraction);
  }

  onDownloaded(path: string | null): void {
    this.downloadProgress.set(1.0);
    if (path) {
      this.ports.installPackage(path).catch((err: unknown) => this.ports.log(`install: ${errorText(err)}`));
    }
    this.closeProgress();
  }

  onError(text: string): void {
    this.ports.showToast(`${this.ports.translate("download_error")}:${text}`);
    this.setBusy(false);
    this.closeProgress();
  }

  /**
   * A back press: what lies over the page takes it first; on the page itself it asks whether to leave,
   * and a second press while it asks leaves.
   */
  onBackPressed(): void {
    if (this.leaving) return;
    // The exit question is the page's own: a second press while it asks leaves.
    if (this.exitDialog) {
      this.exitDialog.close(true);
      return;
    }
    this.ports.backPress({
      closeDrawer: () => {
        if (!this.drawerOpen) return false;
        this.closeDrawer();
        return true;
      },
      leave: () => this.askToExit(),
    });
  }

  private askToExit(): void {
    const dialog = this.ports.confirmExit();
    this.exitDialog = dialog;
    void dialog.result.then(async (leave) => {
      if (this.exitDialog === dialog) this.exitDialog = null;
      if (leave !== true) return;
      this.leaving = true;
      await this.releaseDevices();
      this.ports.exitApp();
    });
  }

  /** True while the exit question is on screen. */
  get askingToExit(): boolean {
    return this.exitDialog !== null;
  }

  /**
   * The view is mounted: starts the page (once) and returns what its unmount calls. The unmount releases the
   * devices a turn later, and only when no mount followed: React's development build mounts, unmounts and
   * mounts again at once, and the process-wide Bluetooth link must survive that.
   */
  mount(): () => void {
    this.mounts++;
    this.start();
    let unmounted = false;
    return () => {
      if (unmounted) return;
      unmounted = true;
      this.mounts--;
      queueMicrotask(() => {
        if (this.mounts === 0) void this.releaseDevices();
      });
    };
  }

  /** The page goes away: the same releases as leaving with the back button. */
  override dispose(): void {
    void this.releaseDevices();
    super.dispose();
  }

  /** The board session, the Bluetooth link and the spoken moves, in this order; one failure stops no other. */
  async releaseDevices(): Promise<void> {
    const { ports } = this;
    const steps: [string, () => void][] = [
      ["resetBoardState", () => ports.board.resetBoardState()],
      ["BluetoothManager.dispose", () => ports.bluetooth.dispose()],
      ["Voice.stop", () => ports.voice.stop()],
    ];
    for (const [name, step] of steps) {
      try {
        await step();
      } catch (err) {
        ports.log(`${name} failed: ${errorText(err)}`);
      }
    }
  }

  private initSound(): void {
    this.ports.sound.init().catch((err: unknown) => this.ports.log(`sound init: ${errorText(err)}`));
  }

  private closeProgress(): void {
    const dialog = this.progressDialog;
    this.progressDialog = null;
    dialog?.close();
  }

  private setBusy(busy: boolean): void {
    if (this.updateBusy === busy) return;
    this.updateBusy = busy;
    this.notifyListeners();
  }
}
