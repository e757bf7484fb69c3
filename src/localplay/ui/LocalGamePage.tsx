import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from "@ionic/react";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { showSaveGameDialog } from "../../files/ui/SaveGameDialog";
import { type GameSettings, PLAY_VS_ENGINE } from "../../services/gameSettings";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { BLACK, WHITE } from "../../core/point";
import type { ComputerGameScreen } from "../computerGameScreen";
import { showSettingsDialog } from "./SettingsPanel";
import { MoveConfirmRow } from "../../boardview/ui/MoveConfirmRow";
import { GAME_PAGE_MENU, MenuBarEnd, PageMenu, usePageMenuState } from "../../boardview/ui/PageMenu";
import { Toolbar, ToolbarIconButton, ToolbarTextButton } from "../../boardview/ui/Toolbar";
import { exposeForTests } from "../../services/ui/testView";
import { useLeaveQuestion } from "../../services/ui/usePageBack";
import { BackButton } from "../../services/ui/PageBar";
import { arrowRedo, arrowUndo } from "ionicons/icons";

/** A length taken from the window, measured again on every resize. */
export function useWindowMeasure(measure: () => number): number {
  const [value, setValue] = useState(measure);
  useEffect(() => {
    const onResize = () => setValue(measure());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [measure]);
  return value;
}

const ONE_LINE: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };

/**
 * Runs the screen while the view is up, and lets the end-to-end tests read its values under
 * window.__app[name] meanwhile.
 */
export function useScreenLife(screen: ComputerGameScreen, name: string, snapshot: () => unknown): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the snapshot belongs to the screen, made once
  useEffect(() => {
    screen.init();
    const unexpose = exposeForTests(name, {
      get state() {
        return snapshot();
      },
      /** The engine's own board (its list_stones), to hold against the record's. */
      engineGrid: () => screen.engineGrid(),
    });
    // A reload or a closed tab must not lose the moves since the last autosave tick.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") screen.pageHidden();
    };
    const onPageHide = () => screen.pageHidden();
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", onPageHide);
      screen.dispose();
      unexpose();
    };
  }, [screen, name]);
}

/** The confirm row while a tapped move waits, else the toolbar: which buttons show follows the play type. */
export function LocalGameToolbar({ screen }: { screen: ComputerGameScreen }) {
  if (screen.pendingShown) return <MoveConfirmRow screen={screen} />;
  const over = screen.isGameOver;
  const vsEngine = screen.playType === PLAY_VS_ENGINE;
  return (
    <Toolbar testId="toolbar">
      <span style={{ display: "inline-flex" }}>
        <ToolbarIconButton
          testId="undo"
          label={translate("undo")}
          icon={<IonIcon icon={arrowUndo} style={{ fontSize: 22 }} />}
          action={screen.canUndo ? () => void screen.undo() : null}
        />
        <ToolbarIconButton
          testId="redo"
          label={translate("redo")}
          icon={<IonIcon icon={arrowRedo} style={{ fontSize: 22 }} />}
          action={screen.canRedo ? () => void screen.redo() : null}
        />
      </span>
      <ToolbarTextButton
        testId="territory"
        text={translate("estimateTerritory")}
        action={() => void screen.toggleTerritory()}
      />
      {!vsEngine && (
        <ToolbarTextButton
          testId="analyze"
          text={translate(screen.analysing ? "analyze_stop" : "analyze_start")}
          action={() => void screen.toggleAnalysis()}
        />
      )}
      {vsEngine && !over && (
        <ToolbarTextButton
          testId="help"
          text={translate("computer_help")}
          action={screen.canHelp ? () => void screen.computerHelp() : null}
        />
      )}
      {screen.engineTrouble && (
        <ToolbarTextButton
          testId="restart-engine"
          text={translate("restartEngine")}
          action={screen.busy ? null : () => void screen.restartEngine()}
        />
      )}
      {!over && (
        <ToolbarTextButton
          testId="pass"
          text={translate("pass")}
          action={screen.canPass ? () => screen.pass() : null}
        />
      )}
      {!over && (
        <ToolbarTextButton
          testId="resign"
          text={translate("resign")}
          action={screen.canResign ? () => screen.resign() : null}
        />
      )}
    </Toolbar>
  );
}

/** The message text of the screen (territory estimate, end of the game, failures). */
export function MessageText({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <div
      data-testid="message-text"
      style={{ fontSize: 14, textAlign: "left", whiteSpace: "pre-wrap", ...style }}
    >
      {text}
    </div>
  );
}

/**
 * The page frame: the app bar (back, the two players with their status, the menu) over the page's body. The
 * back button, and the system's, ask the screen's exit confirmation before the page is left. The test ids of the page, its back
 * and menu buttons and the menu list are the page's own (`testId`, `idPrefix`).
 */
export function LocalGameFrame({
  screen,
  settings,
  testId,
  idPrefix,
  onLeave,
  children,
}: {
  screen: ComputerGameScreen;
  settings: GameSettings;
  testId: string;
  idPrefix: string;
  onLeave: () => void;
  children: ReactNode;
}) {
  // The system back button (the browser's, a phone's) asks the screen's exit question as the page's own does.
  useLeaveQuestion(
    () => screen.confirmExit(),
    () => {
      if (!screen.isDisposed) onLeave();
    },
  );

  const { actions } = useAppContext();
  const leave = async () => {
    if (await screen.confirmExit()) onLeave();
  };

  const menu = usePageMenuState<(typeof GAME_PAGE_MENU)[number]>(
    async (key) => {
      if (key === "save") {
        const game = screen.currentGame;
        if (game) await showSaveGameDialog(game, settings);
      } else if (key === "setting") {
        await showSettingsDialog(settings);
      } else {
        await actions.openFeedback(document.querySelector(`[data-testid="${testId}"]`));
      }
    },
    () => screen.refresh(),
  );

  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton testId={`${idPrefix}-back`} onClick={() => void leave()} />
          </IonButtons>
          <div style={{ display: "flex", fontSize: 14, textAlign: "center" }}>
            {([BLACK, WHITE] as const).map((c) => (
              // One line each, whatever the status says, so the header (and the board under it) never moves.
              <div key={c} style={{ flex: 1, minWidth: 0 }} data-testid={`player-${c}`}>
                <div style={ONE_LINE}>{screen.playerLabel(c)}</div>
                <div style={ONE_LINE}>{screen.playerStatus(c)}</div>
              </div>
            ))}
          </div>
          <MenuBarEnd prefix={idPrefix} onToggleMenu={menu.toggle} />
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menu.open && (
          <PageMenu
            testId={`${idPrefix}-menu-list`}
            itemTestId={(key) => `menu-${key}`}
            keys={GAME_PAGE_MENU}
            onChoose={(key) => void menu.choose(key)}
            onDismiss={menu.close}
          />
        )}
        {children}
      </IonContent>
    </IonPage>
  );
}
