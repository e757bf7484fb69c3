/*
 * Drives the state object of the home page without rendering it: the menu tiles, the drawer, the
 * update flow and the way out through the back button. `harness` puts a `HomePageState` on top of
 * fake ports that write into one call list, so a test can check the order of calls across
 * different ports. Dialogs are handles that the test closes by hand; what follows an answer runs
 * later, so tests flush the fake timers before they look. The stored preferences are set up afresh
 * before each test, and settings objects are made after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, MemorySecureStore } from "../platform/keyValueStore";
import { TestLevelChooser } from "../training/testLevelChooser";
import type { PackageInfo } from "../services/appGlobals";
import { GameSettings } from "../services/gameSettings";
import {
  type DialogHandle,
  type FileExplorerRequest,
  HOME_PAGE_NAMES,
  type HomePorts,
  HomePageState,
  versionSubtitle,
} from "./homePage";
import { Preferences } from "../services/preferences";
import { UpdateChecker, type UpdatePorts } from "./update";

/** A dialog the test closes by hand, as the user would. */
function fakeDialog<T>(): DialogHandle<T> & { closed: boolean } {
  // A promise's executor runs at once, so this placeholder is replaced while the object below is
  // being built, and `close` works from the start.
  let resolve: (v: T | undefined) => void = () => {};
  const d = {
    closed: false,
    result: new Promise<T | undefined>((r) => {
      resolve = r;
    }),
    // Closing without a value resolves to undefined, which stands for a dialog dismissed without
    // an answer. The result settles once; a later close cannot change it.
    close(value?: T) {
      d.closed = true;
      resolve(value);
    },
  };
  return d;
}

interface Harness {
  state: HomePageState;
  ports: HomePorts;
  calls: string[];
  /**
   * Keeps the view objects beside their names, as the call list holds the names alone.
   */
  pushed: { name: string; view: unknown }[];
  exitDialogs: ReturnType<typeof fakeDialog<boolean>>[];
  progressDialogs: ReturnType<typeof fakeDialog<unknown>>[];
  toasts: string[];
  /**
   * An object rather than a plain boolean, so that a change made by the test reaches the
   * `backPress` fake, which holds the same object.
   */
  overlayOpen: { value: boolean };
}

const PACKAGE: PackageInfo = {
  appName: "ZelkGo",
  packageName: "com.zelk.zelkgo",
  version: "1.2.3",
  buildNumber: "45",
};

/**
 * `over` is spread last and replaces whole ports, not parts of them: a test that passes `board`
 * has to supply both of its methods.
 */
function harness(
  over: Partial<HomePorts> & { platform?: HomePorts["platform"]; info?: PackageInfo | null } = {},
): Harness {
  const calls: string[] = [];
  const pushed: Harness["pushed"] = [];
  const exitDialogs: Harness["exitDialogs"] = [];
  const progressDialogs: Harness["progressDialogs"] = [];
  const toasts: string[] = [];
  const overlayOpen = { value: false };
  const ports: HomePorts = {
    settings: new GameSettings(),
    pushNamedPage: async (name, view) => {
      calls.push(`push ${name}`);
      pushed.push({ name, view });
    },
    views: {
      localGame: (path) => ({ page: "localGame", path }),
      fileExplorer: (request) => ({ page: "fileExplorer", request }),
      recordLibrary: () => ({ page: "recordLibrary" }),
      exerciseHub: () => ({ page: "exerciseHub" }),
      testLevel: (chooser) => ({ page: "testLevel", chooser }),
      studyList: () => ({ page: "studyList" }),
      nineBoardGame: () => ({ page: "nineBoardGame" }),
      syncFiles: () => ({ page: "syncFiles", selection: {} }),
    },
    openOnlineGames: () => void calls.push("onlineGames"),
    // A real chooser is made for each call, with `prepare` wrapped so that its start shows up in
    // the call list. The original is bound first, because the wrapper calls it as a bare function
    // and it would otherwise lose its `this`.
    newTestLevelChooser: () => {
      const chooser = new TestLevelChooser();
      const prepare = chooser.prepare.bind(chooser);
      chooser.prepare = () => {
        calls.push("prepare");
        return prepare();
      };
      return chooser;
    },
    storageRoot: () => "/storage/zelkgo",
    sound: { init: async () => void calls.push("sound.init") },
    voice: { stop: () => void calls.push("Voice.stop") },
    board: { resetBoardState: () => void calls.push("resetBoardState"), nineBoardConnected: () => false },
    bluetooth: { dispose: () => void calls.push("BluetoothManager.dispose") },
    // Undefined means the test did not care and gets the default package; null is passed on and
    // means no package information is available.
    packageInfo: () => (over.info === undefined ? PACKAGE : over.info),
    platform: over.platform ?? (() => "android"),
    // The listener is ignored, so no update event arrives by itself. Tests of the later steps call
    // `onStart`, `showProgress` and the rest on the state directly.
    checkUpdate: (_listener, showUpToDate) => void calls.push(`checkUpdate ${showUpToDate}`),
    openAppStore: (android, ios) => void calls.push(`appStore ${android} ${ios}`),
    appStoreId: "123456",
    installPackage: async (path) => void calls.push(`install ${path}`),
    showToast: (text) => void toasts.push(text),
    // The brackets show in an expected text which part came from a translation key, as in
    // "<download_error>:timeout".
    translate: (key) => `<${key}>`,
    showUpdateProgress: () => {
      calls.push("showProgress");
      const d = fakeDialog<unknown>();
      progressDialogs.push(d);
      return d;
    },
    openFeedback: () => void calls.push("feedback"),
    showPublicAccount: () => void calls.push("publicAccount"),
    showHelp: () => void calls.push("help"),
    showAbout: () => void calls.push("about"),
    confirmExit: () => {
      calls.push("confirmExit");
      const d = fakeDialog<boolean>();
      exitDialogs.push(d);
      return d;
    },
    // The rule's order: a dialog over the page, then the drawer, then a page over it, then the page's way out.
    backPress: (steps) => {
      // An open overlay uses up the press: neither the drawer nor the way out is tried.
      if (overlayOpen.value) return void calls.push("overlay back");
      // `closeDrawer` answers true when it had a drawer to close, and the press ends there.
      // Otherwise the page's own `leave` step runs.
      if (steps.closeDrawer?.()) return;
      steps.leave?.();
    },
    exitApp: () => void calls.push("exitApp"),
    log: (m) => void calls.push(`log ${m}`),
    ...over,
  };
  return {
    state: new HomePageState(ports),
    ports,
    calls,
    pushed,
    exitDialogs,
    progressDialogs,
    toasts,
    overlayOpen,
  };
}

// The fake clock is in place before a state exists, so timers started by the page are under the
// test's control. The stored board type "1" is the value that `buildMenuTiles` is expected to set
// back.
beforeEach(async () => {
  vi.useFakeTimers();
  await Preferences.init(new MemoryKeyValueStore({ boardType: "1" }), new MemorySecureStore());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("menu tiles", () => {
  it("sets a stored board type of 1 back to 0, stored, and tells the settings' listeners", async () => {
    // Made inside the test because it takes its board type from the preferences that were just
    // initialised.
    const settings = new GameSettings();
    expect(settings.boardType).toBe(1);
    const heard = vi.fn();
    settings.addListener(heard);
    harness({ settings }).state.buildMenuTiles();
    // Lets the work started by the reset finish before the stored value and the listener are
    // checked.
    await vi.runAllTimersAsync();
    expect(settings.boardType).toBe(0);
    expect(Preferences.getInt("boardType")).toBe(0);
    expect(heard).toHaveBeenCalledTimes(1);
    // Already 0: building again leaves the settings alone.
    harness({ settings }).state.buildMenuTiles();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The literal page names matter, since the same names appear in the pushes that the tap tests
  // expect.
  it("offers the six tiles in their fixed order, each with its picture and page name", () => {
    const tiles = harness().state.buildMenuTiles();
    expect(tiles.map((t) => [t.key, t.image, t.pageName])).toEqual([
      ["localPlay", "assets/images/swords.png", "本地对弈"],
      ["loadSaved", "assets/images/open.png", "载入棋局主页"],
      ["qipu", "assets/images/go_books.png", "棋谱大全主页"],
      ["exercise", "assets/images/deadlive.png", "死活练习主页"],
      ["testLevel", "assets/images/testlevel.png", "棋力测试主页"],
      ["study", "assets/images/beginner.png", "入门主页"],
    ]);
  });

  it("while a 9x9 board is connected, its three tiles follow the six; the board type still goes back to 0", async () => {
    const settings = new GameSettings();
    // Read through a closure, so the same state can be asked once with the board connected and
    // once without it.
    let connected = true;
    const h = harness({
      settings,
      board: { resetBoardState: () => {}, nineBoardConnected: () => connected },
    });
    const tiles = h.state.buildMenuTiles();
    await vi.runAllTimersAsync();
    expect(settings.boardType).toBe(0);
    // For the first six only the keys and their order are compared exactly; their pictures and
    // names are pinned by the test before this one. "netPlay" has no page name because it opens
    // through a port of its own instead of a pushed page.
    expect(tiles.map((t) => [t.key, t.image, t.pageName])).toEqual([
      ...["localPlay", "loadSaved", "qipu", "exercise", "testLevel", "study"].map((key) => [
        key,
        expect.any(String),
        expect.any(String),
      ]),
      ["localPlay9", "assets/images/swords.png", "本地对弈9"],
      ["netPlay", null, null],
      ["syncFile", null, "同步文件"],
    ]);
    // The board gone: the six alone.
    connected = false;
    // The same state is asked again without being rebuilt, so the connection has to be looked up
    // at this call and not remembered from the first one.
    expect(h.state.menuTiles().map((t) => t.key)).toHaveLength(6);
  });

  // "netPlay" leaves the list of pushed views empty: its tap goes to `openOnlineGames`. The 9x9
  // game starts the sound before its page is pushed, as the normal local game does.
  it.each([
    ["localPlay9", ["sound.init", "push 本地对弈9"], [{ page: "nineBoardGame" }]],
    ["netPlay", ["onlineGames"], []],
    ["syncFile", ["push 同步文件"], [{ page: "syncFiles", selection: {} }]],
  ])("the 9x9 board's tile %s opens its page", (key, expectedCalls, views) => {
    const h = harness({ board: { resetBoardState: () => {}, nineBoardConnected: () => true } });
    h.state
      .buildMenuTiles()
      .find((t) => t.key === key)
      ?.open();
    expect(h.calls).toEqual(expectedCalls);
    expect(h.pushed.map((p) => p.view)).toEqual(views);
  });

  it("the sync files page gets a new selection each time it opens", () => {
    const selections: object[] = [];
    const h = harness({ board: { resetBoardState: () => {}, nineBoardConnected: () => true } });
    // The view factory is replaced on the very object the state was built with, before the tiles
    // are made, so the taps below reach this version.
    h.ports.views.syncFiles = () => {
      const selection = {};
      selections.push(selection);
      return { page: "syncFiles", selection };
    };
    const tile = h.state.buildMenuTiles().find((t) => t.key === "syncFile");
    tile?.open();
    tile?.open();
    expect(selections).toHaveLength(2);
    // Identity is what counts here. Two empty objects are equal by content, so a comparison by
    // value could not tell a new selection from a reused one.
    expect(selections[0]).not.toBe(selections[1]);
  });

  // Only local play touches the sound, and it does so before the push. Its view gets a null path,
  // in contrast to a saved game, which hands over the path of its record.
  it.each([
    ["localPlay", ["sound.init", "push 本地对弈"], { page: "localGame", path: null }],
    ["qipu", ["push 棋谱大全主页"], { page: "recordLibrary" }],
    ["exercise", ["push 死活练习主页"], { page: "exerciseHub" }],
    ["study", ["push 入门主页"], { page: "studyList" }],
  ])("tile %s opens its page under its name", (key, expectedCalls, view) => {
    const h = harness();
    h.state
      .buildMenuTiles()
      .find((t) => t.key === key)
      ?.open();
    expect(h.calls).toEqual(expectedCalls);
    expect(h.pushed.map((p) => p.view)).toEqual([view]);
  });

  it("the strength test starts preparing a fresh chooser and pushes that chooser without waiting", () => {
    const h = harness();
    const tile = h.state.buildMenuTiles().find((t) => t.key === "testLevel");
    tile?.open();
    tile?.open();
    // Nothing is awaited or flushed between the taps and this check, so the push cannot have
    // waited for the preparation to end.
    expect(h.calls).toEqual(["prepare", "push 棋力测试主页", "prepare", "push 棋力测试主页"]);
    const [a, b] = h.pushed.map((p) => (p.view as { chooser: TestLevelChooser }).chooser);
    expect(a).toBeInstanceOf(TestLevelChooser);
    expect(a).not.toBe(b);
  });

  it("saved games open the explorer on the saved folder; a chosen record continues against the engine", () => {
    const h = harness();
    h.state
      .buildMenuTiles()
      .find((t) => t.key === "loadSaved")
      ?.open();
    expect(h.calls).toEqual(["push 载入棋局主页"]);
    const request = (h.pushed[0].view as { request: FileExplorerRequest }).request;
    // A function cannot usefully be compared by value, so `onOpen` is blanked here and called for
    // real a few lines below.
    expect({ ...request, onOpen: undefined }).toEqual({
      root: "/storage/zelkgo",
      start: "/storage/zelkgo/saved",
      extensions: ["sgf", "SGF"],
      mode: "continuePlay",
      onOpen: undefined,
    });
    request.onOpen("/storage/zelkgo/saved/a.sgf");
    // The first entry, the push of the explorer itself, is skipped; what remains is caused by
    // choosing a record.
    expect(h.calls.slice(1)).toEqual(["sound.init", `push ${HOME_PAGE_NAMES.continueSaved}`]);
    expect(h.pushed[1].view).toEqual({ page: "localGame", path: "/storage/zelkgo/saved/a.sgf" });
  });
});

describe("drawer", () => {
  it.each([
    [{ ...PACKAGE }, "v1.2.3.45"],
    [{ ...PACKAGE, buildNumber: "" }, "v1.2.3"],
    [null, null],
    [{ ...PACKAGE, version: "" }, null],
  ])("update entry subtitle for %o is %s", (info, subtitle) => {
    expect(versionSubtitle(info)).toBe(subtitle);
    const entry = harness({ info })
      .state.buildDrawer()
      .find((e) => e.key === "menuCheckUpdate");
    expect(entry?.subtitle).toBe(subtitle);
  });

  it("holds its entries in order, network play first; each tap closes the drawer, then acts", () => {
    const h = harness();
    const entries = h.state.buildDrawer();
    expect(entries.map((e) => [e.key, e.icon, e.mirrorInRtl])).toEqual([
      ["netPlay", 59403, false],
      ["menuFeedback", 59109, false],
      ["menuWeixin", 58953, false],
      ["menuHelp", 59312, true],
      ["menuCheckUpdate", 59182, false],
      ["menuAbout", 59353, false],
    ]);
    // The drawer is opened again before each tap, and only the calls added by that tap are noted,
    // so one string holds both the drawer's state afterwards and the action taken.
    const seen: string[] = [];
    for (const e of entries) {
      h.state.openDrawer();
      const before = h.calls.length;
      e.onTap();
      seen.push(`${h.state.drawerOpen} ${h.calls.slice(before).join(",")}`);
    }
    // The tapped update entry passes true, so the user is told when the build is current. The
    // check at start-up passes false and stays silent.
    expect(seen).toEqual([
      "false onlineGames",
      "false feedback",
      "false publicAccount",
      "false help",
      "false checkUpdate true",
      "false about",
    ]);
  });
});

describe("application update", () => {
  /** An update server that answers the document after `delayMs`, saying the installed build is current. */
  function updatePorts(delayMs: number): UpdatePorts {
    // The server's version code "45" equals the installed build number, so a check ends without a
    // question or a download. The remaining ports only have to satisfy the interface.
    return {
      transport: {
        // The answer waits on a faked timer, which lets a test hold a check open for as long as it
        // needs.
        fetchDocument: () =>
          new Promise((r) =>
            setTimeout(
              () => r({ status: 200, body: JSON.stringify({ versionCode: "45", apkUrl: "" }) }),
              delayMs,
            ),
          ),
        download: async () => new Uint8Array(),
      },
      dialogs: { confirmUpdate: async () => false, warnMobileData: async () => false },
      files: {
        mkdir: async () => {},
        exists: async () => false,
        delete: async () => {},
        writeBytes: async () => {},
      },
      platform: () => "android",
      selfInstall: () => true,
      connectionType: async () => "wifi",
      installed: async () => ({ version: "1.2.3", buildNumber: "45" }),
      storageRoot: () => "/storage/zelkgo",
      // The variable is read when a toast is shown, not when the ports are built, so entries go
      // into the fresh array that `beforeEach` has assigned.
      showToastKey: (key) => void upToDate.push(key),
      openUrl: async () => {},
      sha256Hex: async () => "",
    };
  }
  let upToDate: string[] = [];
  beforeEach(() => {
    upToDate = [];
  });

  it("a check pressed while the silent start-up check runs does nothing; after it ends, it runs", async () => {
    let checks = 0;
    const ports = updatePorts(2000);
    const h = harness({
      checkUpdate: (listener, showUpToDate) => {
        checks++;
        UpdateChecker.check(ports, listener, showUpToDate);
      },
    });
    h.state.start();
    // The page must count as busy as soon as `start` returns, before any time has passed;
    // otherwise the press that follows would begin a second check.
    expect(h.state.updateBusy).toBe(true);
    const press = () =>
      h.state
        .buildDrawer()
        .find((e) => e.key === "menuCheckUpdate")
        ?.onTap();
    press();
    await vi.advanceTimersByTimeAsync(1000);
    press();
    // Both presses, at 0 and at 1000 ms, fall inside the 2000 ms that the server takes, so the
    // only check counted is the one from `start`.
    expect(checks).toBe(1);
    // This second step reaches 2000 ms in total; the answer arrives and the page is free again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.state.updateBusy).toBe(false);
    // The silent check says nothing about a current build; the asked one does.
    expect(upToDate).toEqual([]);
    press();
    expect(checks).toBe(2);
    // The second check has its own delay of 2000 ms, counted from the press.
    await vi.advanceTimersByTimeAsync(2000);
    expect(upToDate).toEqual(["app_up_to_date"]);
  });

  it.each([
    ["android", ["checkUpdate false"]],
    ["web", ["checkUpdate false"]],
    ["ios", []],
  ] as const)("on %s the page starts with %o", (platform, expected) => {
    const h = harness({ platform: () => platform });
    h.state.start();
    // Starting twice must not check twice, which is why the expected lists hold one call at most.
    // On iOS there is no check at start-up.
    h.state.start();
    expect(h.calls).toEqual(expected);
  });

  it("on iOS the update entry opens the store page with the package name and the store id", () => {
    const h = harness({ platform: () => "ios" });
    h.state.checkForUpdate(false);
    // The package name comes first, for the Android store, and the store id second, for the iOS
    // one.
    expect(h.calls).toEqual(["appStore com.zelk.zelkgo 123456"]);
  });

  it("shows the progress, follows it, installs the package and closes the progress dialog", async () => {
    const h = harness();
    h.state.onStart();
    // The end of the check comes before the progress dialog: checking and downloading are separate
    // stages, and the page has to accept progress after the first is over.
    h.state.onEnd();
    h.state.showProgress();
    h.state.onProgress(0.25);
    expect(h.state.downloadProgress.value).toBe(0.25);
    h.state.onDownloaded("/storage/zelkgo/ZelkGo.apk");
    await vi.runAllTimersAsync();
    // The last progress report was 0.25, so the value of 1 is set by the finished download itself.
    expect(h.state.downloadProgress.value).toBe(1);
    expect(h.calls).toEqual(["showProgress", "install /storage/zelkgo/ZelkGo.apk"]);
    expect(h.progressDialogs[0].closed).toBe(true);
  });

  it("a failed download shows the error toast, frees the page and closes only its own dialog", () => {
    const h = harness();
    h.state.onStart();
    h.state.showProgress();
    h.state.onError("timeout");
    // The toast joins the translated text and the error with a colon.
    expect(h.toasts).toEqual(["<download_error>:timeout"]);
    expect(h.state.updateBusy).toBe(false);
    expect(h.progressDialogs[0].closed).toBe(true);
    // Nothing of the page's own is open any more: a late second report closes nothing else.
    h.state.onError("again");
    h.state.onDownloaded(null);
    // Neither of the late reports brings up another progress dialog.
    expect(h.progressDialogs).toHaveLength(1);
  });
});

describe("back button", () => {
  it("asks first; confirming releases the board, the link and the voice in order, then leaves", async () => {
    const h = harness();
    h.state.onBackPressed();
    // Nothing has been released yet. Until the user agrees, the board, the link and the voice stay
    // as they are.
    expect(h.calls).toEqual(["confirmExit"]);
    expect(h.state.askingToExit).toBe(true);
    h.exitDialogs[0].close(true);
    await vi.runAllTimersAsync();
    // Comparing the whole list pins the order and also shows that no release happens twice on the
    // way out.
    expect(h.calls).toEqual([
      "confirmExit",
      "resetBoardState",
      "BluetoothManager.dispose",
      "Voice.stop",
      "exitApp",
    ]);
  });

  it("a second back press while asking leaves", async () => {
    const h = harness();
    h.state.onBackPressed();
    // The first question is still open and unanswered here; the second press itself is taken as
    // the confirmation.
    h.state.onBackPressed();
    await vi.runAllTimersAsync();
    expect(h.calls.at(-1)).toBe("exitApp");
    expect(h.calls.filter((c) => c === "confirmExit")).toHaveLength(1);
  });

  // Only true means leave. False comes from the cancel answer and undefined from a dialog closed
  // without one, and both have to keep the app running.
  it.each([
    ["cancelled", false],
    ["dismissed", undefined],
  ])("a %s question keeps the app, and the next back press asks again", async (_, answer) => {
    const h = harness();
    h.state.onBackPressed();
    h.exitDialogs[0].close(answer);
    await vi.runAllTimersAsync();
    // If this flag stayed set, the next press would be taken for the second press of an open
    // question and would leave the app without asking.
    expect(h.state.askingToExit).toBe(false);
    h.state.onBackPressed();
    expect(h.calls).toEqual(["confirmExit", "confirmExit"]);
  });

  // Three presses peel off one layer each: first the overlay, with the drawer left open beneath
  // it, then the drawer, and only then comes the exit question.
  it("hands the press to the one rule with its drawer and its exit question, and asks only at the end", () => {
    const h = harness();
    h.state.openDrawer();
    h.overlayOpen.value = true;
    h.state.onBackPressed();
    expect(h.calls).toEqual(["overlay back"]);
    expect(h.state.drawerOpen).toBe(true);
    h.overlayOpen.value = false;
    h.state.onBackPressed();
    expect(h.state.drawerOpen).toBe(false);
    expect(h.calls).toEqual(["overlay back"]);
    h.state.onBackPressed();
    expect(h.calls).toEqual(["overlay back", "confirmExit"]);
  });

  it("a mount, unmount and mount at once (React's development double mount) starts once and keeps the devices", async () => {
    const h = harness();
    const first = h.state.mount();
    // The function returned by `mount` is called twice on purpose: the repeat must not count as
    // another unmount.
    first();
    first();
    // The new mount comes before the timers are flushed. Devices released directly in the unmount
    // would already be gone at this point, so the release has to be put off and dropped when the
    // page returns.
    const second = h.state.mount();
    await vi.runAllTimersAsync();
    expect(h.calls).toEqual(["checkUpdate false"]);
    // The last unmount releases them, once.
    second();
    // With no mount left, the release goes ahead after the flush. The repeated call does not add a
    // second round.
    second();
    await vi.runAllTimersAsync();
    expect(h.calls).toEqual([
      "checkUpdate false",
      "resetBoardState",
      "BluetoothManager.dispose",
      "Voice.stop",
    ]);
  });

  it("going away makes the same releases; a failing one does not stop the others", async () => {
    const h = harness({
      board: {
        resetBoardState: () => {
          // This is the first of the three releases, so a throw that escaped would also skip the
          // Bluetooth link and the voice.
          throw new Error("board gone");
        },
        nineBoardConnected: () => false,
      },
    });
    h.state.dispose();
    await vi.runAllTimersAsync();
    // The failure takes its place in the list as a log line, and the other two releases follow in
    // their usual order. There is no "exitApp", since disposing of the page does not close the
    // app.
    expect(h.calls).toEqual([
      "log resetBoardState failed: board gone",
      "BluetoothManager.dispose",
      "Voice.stop",
    ]);
  });
});
