/*
 * Shows one game record on a page and connects the viewer state to the app's services. The page
 * builds a RecordViewerState, hands it ports made from the app context, attaches it, loads the
 * record and disposes it on unmount. Buttons and slider call methods of that object, and the
 * board, slider, wrong-guess line and comment box are drawn from its fields, so the position has
 * no second copy in React state. The toolbar reads the same object and gives way to the
 * confirmation row while a move is pending.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { caretBack, caretForward } from "ionicons/icons";
import { CommentPanel } from "../../../boardview/ui/CommentPanel";
import { exposeForTests } from "../../../services/ui/testView";
import { useEffect, useRef, useState } from "react";
import { BluetoothButton } from "../../../boardlink/ui/BluetoothButton";
import { MoveConfirmRow } from "../../../boardview/ui/MoveConfirmRow";
import { ScreenBoard } from "../../../boardview/ui/ScreenBoard";
import { Toolbar, ToolbarIconButton, ToolbarTextButton } from "../../../boardview/ui/Toolbar";
import { parseSgfFile } from "../../../core/sgfGame";
import { createStorageFolders } from "../../../services/deviceValues";
import { popPage } from "../../../services/navigation";
import { translate } from "../../../services/translate";
import { DialogButton, showAppDialog } from "../../../services/ui/AppDialog";
import type { AppContext } from "../../../services/context";
import { useAppContext } from "../../../services/ui/useAppContext";
import { useModel } from "../../../services/ui/useModel";
import { PAGE_MENU, PageMenu, usePageMenuState } from "../../../boardview/ui/PageMenu";
import { showVariationSelectDialog } from "../../../files/ui/VariationSelectDialog";
import { type RecordViewerPorts, RecordViewerState } from "../recordViewer";
import { BackButton, MenuButton } from "../../../services/ui/PageBar";
import { WrongMoveLine } from "../../../boardview/ui/WrongMoveLine";

const ACCENT_RED = "var(--zelk-error)";

/** The open-failure dialog; completes when it has closed. */
function showOpenFailure(path: string): Promise<void> {
  // load waits for this promise before it calls closePage, so the page stays under the message
  // until the dialog is gone. The closing then drops the dialog's result, since the port promises
  // no value.
  return showAppDialog({
    title: translate("download_warning_title"),
    width: Math.min(window.innerWidth * 0.9, 425),
    content: (
      <div data-testid="open-failure" style={{ whiteSpace: "pre-wrap", wordBreak: "break-all" }}>
        {`${translate("file_open_fail")}\n${path}`}
      </div>
    ),
    actions: (close) => [<DialogButton key="ok" text={translate("ok")} onPressed={() => close()} />],
  }).then(() => {});
}

/** The app's ports of the viewer. */
function appViewerPorts(close: () => void, context: AppContext): RecordViewerPorts {
  const { files } = context;
  return {
    adapter: context.boardAdapter,
    // The arrow keeps the call on the bluetooth object; passing the bare method would lose its
    // this.
    activateBluetooth: () => context.bluetooth.activate(),
    sound: { play: (name) => void context.sound.play(name) },
    // A null, an empty list and a rejection all end alike in load: a log line, the failure dialog
    // and the closing of the page.
    openGames: (path) => parseSgfFile(path, files),
    settings: context.settings,
    voice: context.voice,
    timers: {
      // The returned function is what the viewer keeps as stopAutoplay; it runs when autoplay is
      // switched off, when no next move is left and on dispose.
      every: (ms, tick) => {
        const id = setInterval(tick, ms);
        return () => clearInterval(id);
      },
      after: (ms, run) => void setTimeout(run, ms),
    },
    // Asked after the record has been parsed, so a board that connects during loading still gets
    // the game sent once more.
    boardConnected: () => context.bluetooth.connectedDevice !== null,
    chooseVariation: showVariationSelectDialog,
    showOpenFailure,
    closePage: close,
    // load swallows a rejection from here, so a folder that cannot be created does not keep the
    // record from opening.
    makeFolders: () => createStorageFolders((p) => files.mkdir(p)),
    translate,
  };
}

/** The record viewer page: board, slider and steps, autoplay and try mode, and the comment box. */
export function RecordViewerPage({
  path,
  title,
  onClose = () => void popPage(),
}: {
  path: string;
  title: string | null;
  onClose?: () => void;
}) {
  const context = useAppContext();
  // The initialiser form keeps one state object across renders. The path, title, onClose and
  // context of the first render therefore stay in force; showing another record needs a new mount,
  // for example through a changed key.
  const [screen] = useState(() => new RecordViewerState(path, title, appViewerPorts(onClose, context)));
  // The object is changed in place and its reference stays the same, so React cannot notice a step
  // by itself; this hook ties the page's redraws to it.
  useModel(screen);
  useEffect(() => {
    // Must come before load: attach clears the closed flag, and with that flag left over from an
    // earlier dispose, load would discard the games it had read and return false.
    screen.attach();
    // If the effect runs again on the same object after loading has ended, this check keeps the
    // record from jumping back to move 0 or the failure dialog from appearing twice.
    if (!screen.game && !screen.failed) void screen.load();
    const unexpose = exposeForTests("recordViewer", {
      // A getter, so each read by a test sees the viewer as it is then and not as it was on
      // mounting.
      get state() {
        return {
          path: screen.path,
          move: screen.moveNumber,
          mainLine: screen.mainLineLength,
          inVariation: screen.inVariation,
          autoplay: screen.autoplayOn,
          recordMode: screen.recordMode,
          loaded: screen.game !== null,
          comment: screen.commentText,
          grid: screen.game ? Array.from(screen.game.board.grid).join("") : "",
        };
      },
    });
    // dispose sets the closed flag, so a load still waiting for the file ends without starting the
    // board or opening the failure dialog.
    return () => {
      screen.dispose();
      unexpose();
    };
  }, [screen]);
  const { actions } = context;
  const pageRef = useRef<HTMLElement | null>(null);
  // Every key other than "setting" opens the feedback, so a key added to PAGE_MENU needs its own
  // branch here.
  const menu = usePageMenuState<(typeof PAGE_MENU)[number]>(
    (key) =>
      key === "setting" ? actions.showSettings() : actions.openFeedback(pageRef.current ?? undefined),
    () => screen.refresh(),
  );
  // The board is square with a side 6 pixels under the window width: a 390 pixel window gives 384.
  const [side, setSide] = useState(() => window.innerWidth - 6);
  useEffect(() => {
    const onResize = () => setSide(window.innerWidth - 6);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);

  return (
    <IonPage data-testid="record-viewer" ref={pageRef}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton onClick={onClose} />
          </IonButtons>
          <IonTitle data-testid="record-viewer-title">
            <div
              style={{
                fontSize: 14,
                whiteSpace: "normal",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {screen.title}
            </div>
          </IonTitle>
          <IonButtons slot="end">
            <BluetoothButton />
            {actions && <MenuButton testId="viewer-menu" onClick={menu.toggle} />}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {menu.open && (
          <PageMenu
            testId="viewer-menu-list"
            itemTestId={(key) => `viewer-menu-${key}`}
            keys={PAGE_MENU}
            onChoose={(key) => void menu.choose(key)}
            onDismiss={menu.close}
          />
        )}
        <div
          style={{
            background: "var(--zelk-page)",
            minHeight: "100%",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <ScreenBoard screen={screen} side={side} />
          {screen.pendingShown ? <MoveConfirmRow screen={screen} /> : <ViewerToolbar screen={screen} />}
          <div style={{ height: 3 }} />
          <WrongMoveLine testId="viewer-wrong" text={screen.wrongGuess ? translate("try_wrong") : ""} />
          <CommentPanel testId="record-comment" text={screen.commentText} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Subscribes to nothing and redraws only along with the page. Wrapping it in memo would freeze it,
 * because its screen prop is the same object each time. Inside a variation the slider is replaced
 * by a tip, since its range spans the main line only.
 */
function ViewerToolbar({ screen }: { screen: RecordViewerState }) {
  // 100 until the game has loaded, then the main line's length, counted anew on each render.
  const max = screen.mainLineLength;
  return (
    <div data-testid="viewer-toolbar">
      <div style={{ display: "flex", alignItems: "center", padding: "0 4px" }}>
        <div style={{ flex: 1, display: "flex", alignItems: "center" }}>
          {screen.inVariation ? (
            <span data-testid="variation-tip" style={{ color: ACCENT_RED, padding: "0 8px" }}>
              {translate("variation_tip")}
            </span>
          ) : (
            <>
              <input
                data-testid="viewer-slider"
                type="range"
                min={0}
                max={max}
                step={1}
                value={screen.sliderShown}
                style={{ flex: 1, height: 44 }}
                onPointerDown={(e) => screen.sliderStart(Number((e.target as HTMLInputElement).value))}
                onInput={(e) => {
                  const v = Number((e.target as HTMLInputElement).value);
                  // Arrow keys bring input without a pointer press, so the drag starts here. At
                  // move 12, the right arrow gives 13: sliderShown then returns 13 instead of the
                  // current move, and releasing the key calls sliderEnd(13), which makes the step.
                  if (!screen.sliderDragging) screen.sliderStart(v);
                  // Changes just the number shown; the position waits for sliderEnd. Dragging from
                  // 10 to 50 thus sends a connected board the whole game once, not forty single
                  // moves.
                  screen.sliderMove(v);
                }}
                onChange={() => {}}
                onPointerUp={(e) => screen.sliderEnd(Number((e.target as HTMLInputElement).value))}
                onKeyUp={(e) => screen.sliderEnd(Number((e.target as HTMLInputElement).value))}
              />
              <span data-testid="viewer-slider-value" style={{ minWidth: 32, textAlign: "right" }}>
                {String(screen.sliderShown)}
              </span>
            </>
          )}
        </div>
        <ToolbarIconButton
          testId="viewer-previous"
          label="previous"
          icon={<IonIcon icon={caretBack} style={{ fontSize: 22 }} />}
          action={screen.hasPrevious ? () => screen.previous() : null}
        />
        <ToolbarIconButton
          testId="viewer-next"
          label="next"
          icon={<IonIcon icon={caretForward} style={{ fontSize: 22 }} />}
          action={screen.hasNext ? () => void screen.nextButton() : null}
        />
      </div>
      <Toolbar testId="viewer-modes">
        <ToolbarTextButton
          testId="viewer-autoplay"
          text={translate(screen.autoplayOn ? "autoplayStop" : "autoplay")}
          action={screen.game ? () => screen.toggleAutoplay() : null}
        />
        <button
          type="button"
          data-testid="viewer-try"
          aria-pressed={!screen.recordMode}
          onClick={() => screen.toggleTryMode()}
          style={{
            border: `1px solid ${screen.recordMode ? "var(--zelk-muted)" : ACCENT_RED}`,
            color: screen.recordMode ? "inherit" : ACCENT_RED,
            background: "transparent",
            borderRadius: 8,
            minHeight: 44,
            padding: "0 12px",
          }}
        >
          {translate("tryMode")}
        </button>
      </Toolbar>
    </div>
  );
}
