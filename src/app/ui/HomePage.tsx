import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import {
  chatbubbleEllipses,
  cloudDownload,
  earth,
  helpCircle,
  informationCircle,
  logoWechat,
  menu,
  syncCircle,
} from "ionicons/icons";
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { FileSyncSelection } from "../../boardlink/sync/syncSelection";
import { BluetoothButton } from "../../boardlink/ui/BluetoothButton";
import { appBackButton } from "../../platform/backButton";
import { FileExplorerMode } from "../../files/fileExplorer";
import { ComputerGamePage, NineBoardGamePage } from "../../localplay/ui/lazyPages";
import { browserUrlOpener } from "../../platform/feedback";
import { installPackage } from "../../platform/update";
import { TestLevelChooser } from "../../training/testLevelChooser";
import { deviceValues, scaleSize, storageRoot } from "../../services/deviceValues";
import { appPackageInfo, homeKey } from "../../services/appGlobals";
import { dialogStack } from "../../services/dialogs";
import {
  type DialogHandle,
  type DrawerEntry,
  type HomePorts,
  HomePageState,
  type HomeTile,
} from "../homePage";
import { writeLog } from "../../services/log";
import { backPress, popPage, pushNamedPage } from "../../services/navigation";
import { showToast } from "../../services/toast";
import { translate } from "../../services/translate";
import { checkForAppUpdate } from "../updateService";
import {
  AppDialog,
  CardButton,
  DialogButton,
  ListRowButton,
  showFadeDialog,
} from "../../services/ui/AppDialog";
import type { AppContext } from "../../services/context";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { usePageBack } from "../../services/ui/usePageBack";
import { lazyPage } from "../../services/ui/lazyPage";
import { openFeedbackPage, showAboutPage } from "./lazyShellPages";

// The pages the home page opens load on first use, or in the background once it shows.
const FileExplorer = lazyPage(() => import("../../files/ui/FileExplorer").then((m) => m.FileExplorer));
const RecordLibraryHome = lazyPage(() =>
  import("../../records/ui/RecordLibraryHome").then((m) => m.RecordLibraryHome),
);
const ExerciseHub = lazyPage(() => import("../../training/ui/ExerciseHub").then((m) => m.ExerciseHub));
const StudyList = lazyPage(() => import("../../training/ui/StudyList").then((m) => m.StudyList));
const TestLevelChooserPage = lazyPage(() =>
  import("../../training/ui/TestLevelChooser").then((m) => m.TestLevelChooserPage),
);
const SyncFilesPage = lazyPage(() => import("../../boardlink/ui/SyncFilesPage").then((m) => m.SyncFilesPage));
const UpdateProgressDialog = lazyPage(() =>
  import("./UpdateProgressDialog").then((m) => m.UpdateProgressDialog),
);

/** Fetches the code of the pages the home page opens, after it has shown. */
export function preloadHomePages(): void {
  for (const page of [
    FileExplorer,
    RecordLibraryHome,
    ExerciseHub,
    StudyList,
    TestLevelChooserPage,
    UpdateProgressDialog,
  ])
    void page.preload();
}

/** The app's store identifier (a deployment setting; empty until the app is listed). */
const APP_STORE_ID = "";

/** The drawer entries' icons, by their code points in the material icon font. */
const DRAWER_ICONS: Record<number, string> = {
  59109: chatbubbleEllipses,
  58953: logoWechat,
  59312: helpCircle,
  59182: cloudDownload,
  59353: informationCircle,
  59403: earth,
};

/** The tiles without a picture of their own: an icon in the picture's place. */
const TILE_ICONS: Partial<Record<HomeTile["key"], string>> = { netPlay: earth, syncFile: syncCircle };

function openDialog<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  dismissible: boolean,
): DialogHandle<T> {
  let id = 0;
  const close = (value?: T) => dialogStack.close(value, id);
  const opened = dialogStack.open<T>({ kind: "custom", builder: () => builder(close) }, dismissible);
  id = opened.id;
  return { result: opened.result, close };
}

/** An app dialog closed by one button with the toolkit's own label. */
function showClosableDialog(width: number, title: string | null, content: ReactNode): void {
  void showFadeDialog((close) => (
    <AppDialog
      width={width}
      title={title}
      content={content}
      actions={[<DialogButton key="ok" text={translate("ok")} onPressed={() => close()} />]}
    />
  ));
}

function showHelp(): void {
  showClosableDialog(
    scaleSize(900),
    translate("menuHelp"),
    <div data-testid="help-dialog" style={{ whiteSpace: "pre-wrap" }}>
      {translate("help_content")}
    </div>,
  );
}

function showPublicAccount(): void {
  showClosableDialog(
    scaleSize(850),
    null,
    <img
      data-testid="public-account-dialog"
      src="assets/images/weixinpublic.jpg"
      alt={translate("menuWeixin")}
      style={{ width: "100%" }}
    />,
  );
}

function confirmExit(): DialogHandle<boolean> {
  return openDialog<boolean>(
    (close) => (
      <AppDialog
        content={<div data-testid="exit-dialog">{translate("exitConfirm")}</div>}
        onDismiss={() => close(false)}
        actions={[
          <DialogButton key="cancel" text={translate("cancel")} onPressed={() => close(false)} />,
          <DialogButton key="confirm" text={translate("confirm")} onPressed={() => close(true)} />,
        ]}
      />
    ),
    true,
  );
}

function homePorts(context: AppContext, openOnlineGames: () => void): HomePorts {
  return {
    settings: context.settings,
    pushNamedPage,
    views: {
      localGame: (recordPath) => <ComputerGamePage recordPath={recordPath} onLeave={() => popPage()} />,
      fileExplorer: (request) => (
        <FileExplorer
          root={request.root}
          start={request.start}
          extensions={request.extensions}
          mode={FileExplorerMode[request.mode]}
          onOpen={request.onOpen}
          onBack={() => popPage()}
        />
      ),
      recordLibrary: () => <RecordLibraryHome />,
      exerciseHub: () => <ExerciseHub />,
      testLevel: (chooser) => <TestLevelChooserPage chooser={chooser} />,
      studyList: () => <StudyList />,
      nineBoardGame: () => <NineBoardGamePage onLeave={() => popPage()} />,
      syncFiles: () => <SyncFilesPage selection={new FileSyncSelection()} />,
    },
    openOnlineGames,
    newTestLevelChooser: () => new TestLevelChooser(),
    storageRoot,
    sound: context.sound,
    voice: { stop: () => context.voice.stop() },
    // The board link comes up when the page is shown (see the mount below), not while the page renders.
    board: {
      resetBoardState: () => context.boardAdapter.resetBoardState(),
      nineBoardConnected: () =>
        context.bluetooth.connectedDevice != null && context.boardAdapter.handlerKind === "nine",
    },
    bluetooth: { dispose: () => context.bluetooth.dispose() },
    packageInfo: () => (appPackageInfo.version ? appPackageInfo : null),
    platform: () => deviceValues.platform,
    checkUpdate: (listener, showUpToDate) => void checkForAppUpdate(listener, showUpToDate),
    openAppStore: (_androidId, iosId) => {
      if (!iosId) {
        writeLog("app store id not set");
        return;
      }
      void browserUrlOpener.launch(`https://apps.apple.com/app/id${iosId}`, { webPage: true });
    },
    appStoreId: APP_STORE_ID,
    installPackage,
    showToast,
    translate,
    showUpdateProgress: (progress) => openDialog(() => <UpdateProgressDialog progress={progress} />, false),
    openFeedback: () => void openFeedbackPage(),
    showPublicAccount,
    showHelp,
    showAbout: () => void showAboutPage(),
    confirmExit,
    backPress,
    exitApp: () => appBackButton().exitApp(),
    log: writeLog,
  };
}

/** A menu tile: the tile's picture at 70 x 70 over its label. */
function MenuTile({ tile }: { tile: HomeTile }) {
  return (
    <div data-testid={`tile-${tile.key}`} style={{ aspectRatio: "1 / 1", display: "flex" }}>
      <CardButton onPressed={tile.open}>
        <div
          style={{ display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center" }}
        >
          {tile.image ? (
            <img src={tile.image} alt="" width={70} height={70} />
          ) : (
            <IonIcon
              icon={TILE_ICONS[tile.key]}
              style={{ width: 70, height: 70, color: "var(--zelk-accent)" }}
            />
          )}
          <div style={{ marginTop: 4, color: "var(--zelk-tile-text)", textAlign: "center" }}>
            {translate(tile.key)}
          </div>
        </div>
      </CardButton>
    </div>
  );
}

/** A drawer row: icon in front, label, and an optional subtitle below it. */
function DrawerItem({ entry }: { entry: DrawerEntry }) {
  return (
    <ListRowButton onPressed={entry.onTap}>
      <div
        data-testid={`drawer-${entry.key}`}
        style={{ display: "flex", alignItems: "center", padding: "10px 16px" }}
      >
        <IonIcon
          icon={DRAWER_ICONS[entry.icon]}
          className={entry.mirrorInRtl ? "zelk-rtl-mirror" : undefined}
          style={{ fontSize: 24, color: "var(--zelk-muted)", marginInlineEnd: 32 }}
        />
        <div>
          <div style={{ fontSize: 16, color: "var(--zelk-text)" }}>{translate(entry.key)}</div>
          {entry.subtitle != null ? (
            <div data-testid="drawer-subtitle" style={{ fontSize: 14, color: "var(--zelk-muted)" }}>
              {entry.subtitle}
            </div>
          ) : null}
        </div>
      </div>
    </ListRowButton>
  );
}

function Drawer({ state }: { state: HomePageState }) {
  if (!state.drawerOpen) return null;
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 10000 }}>
      <div
        aria-hidden="true"
        data-testid="drawer-scrim"
        onClick={() => state.closeDrawer()}
        style={{ position: "absolute", inset: 0, background: "rgba(0,0,0,0.54)" }}
      />
      <nav
        data-testid="drawer"
        style={{
          position: "absolute",
          top: 0,
          bottom: 0,
          insetInlineStart: 0,
          width: "min(304px, 85vw)",
          background: "var(--zelk-surface)",
          overflowY: "auto",
          boxShadow: "0 8px 16px var(--zelk-shadow)",
        }}
      >
        <div
          style={{
            background: "var(--zelk-bar)",
            padding: 16,
            height: 160,
            boxSizing: "border-box",
          }}
        >
          <img src="assets/images/ic_launcher.png" alt="" style={{ height: "100%" }} />
        </div>
        {state.buildDrawer().map((e) => (
          <DrawerItem key={e.key} entry={e} />
        ))}
      </nav>
    </div>
  );
}

/** The Ionic elements the router outlet waits on before it lets a page it enters be seen. */
const PAGE_PARTS = "ion-header, ion-toolbar, ion-buttons, ion-menu-button, ion-title, ion-content";

/**
 * Lets a page that was drawn (hidden) ahead of time be seen at once, as the outlet would once its parts are
 * ready; a part not yet ready leaves the page to the outlet.
 */
function showDrawnPage(page: HTMLElement | null): void {
  if (!page?.classList.contains("ion-page-invisible")) return;
  for (const part of page.querySelectorAll(PAGE_PARTS)) {
    if (!part.classList.contains("hydrated") || part.classList.contains("menu-button-hidden")) return;
  }
  page.classList.remove("ion-page-invisible");
}

/**
 * The home page: the menu grid, the drawer and the board button. It carries `homeKey`, through which the
 * error handler, screen capture and the feedback mail reach a live page.
 */
export function HomePage({ drawnHidden = false }: { drawnHidden?: boolean }) {
  const context = useAppContext();
  const page = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [state] = useState(
    () => new HomePageState(homePorts(context, () => void navigateRef.current("/gamelist"))),
  );
  useModel(state);
  // A 9x9 board that connects or goes changes the tiles.
  useModel(context.bluetooth);
  useModel(context.boardLog);
  useModel(context.settings);

  // The board adapter (and with it the Bluetooth manager) is made when the page is shown: the page may be
  // drawn hidden first, and a hidden page starts nothing.
  useEffect(() => void context.boardAdapter, [context]);

  // A page drawn hidden under the splash is complete when it shows: it appears with the frame that takes the
  // splash away, not a frame later when the router outlet's own entry (run from the page's effects) would.
  useLayoutEffect(() => {
    if (drawnHidden) showDrawnPage(page.current);
  }, [drawnHidden]);

  useEffect(() => state.mount(), [state]);
  usePageBack(() => state.onBackPressed());

  // Every time the menu is built the board type goes back to 0; a settings change is no business of rendering.
  useEffect(() => state.resetBoardType());

  return (
    <div ref={homeKey.attach} data-testid="home" style={{ position: "absolute", inset: 0 }}>
      <style>{`
        .zelk-home-grid .zelk-card-button { flex: 1; min-width: 0; }
        [dir="rtl"] .zelk-rtl-mirror { transform: scaleX(-1); }
      `}</style>
      <IonPage ref={page}>
        <IonHeader>
          <IonToolbar>
            <IonButtons slot="start">
              <IonButton data-testid="drawer-open" aria-label="menu" onClick={() => state.openDrawer()}>
                <IonIcon slot="icon-only" icon={menu} />
              </IonButton>
            </IonButtons>
            <IonTitle>{translate("appName")}</IonTitle>
            <IonButtons slot="end">
              <BluetoothButton />
              <div style={{ width: 8 }} />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div
            className="zelk-home-grid"
            data-testid="home-grid"
            style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 4, padding: 4 }}
          >
            {state.menuTiles().map((t) => (
              <MenuTile key={t.key} tile={t} />
            ))}
          </div>
        </IonContent>
      </IonPage>
      <Drawer state={state} />
    </div>
  );
}
