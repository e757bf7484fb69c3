import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToggle, IonToolbar } from "@ionic/react";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { BoardLogScreen } from "../../board/ui/BoardLogScreen";
import { SoundPlayer } from "../../boardview/soundPlayer";
import { EngineDriver } from "../../engine/engineDriver";
import { showSaveGameDialog } from "../../files/ui/SaveGameDialog";
import { systemClock } from "../../platform/clock";
import { gameSettings } from "../../shell/gameSettings";
import { popPage, pushNamedPage } from "../../shell/navigation";
import { translate } from "../../shell/translate";
import { openFeedbackPage } from "../../shell/ui/FeedbackPage";
import { useModel } from "../../shell/ui/useModel";
import { appEngineDriverPorts, localGameEngine } from "../localPlayServices";
import { type NineBoardEngine, NineBoardGameScreen } from "../nineBoardGameScreen";
import { ToolButton } from "./ComputerGamePage";
import { LocalBoard } from "./LocalBoard";
import { showSettingsDialog } from "./SettingsPanel";
import { installSimulatedNineBoardIfAsked } from "./simulatedBoard";

export const NINE_BOARD_PAGE_NAME = "本地对弈9";

/** The local screen's engine view with the board's positions. */
function nineBoardEngine(): NineBoardEngine {
  const driver = new EngineDriver(appEngineDriverPorts());
  const engine = localGameEngine(driver) as NineBoardEngine;
  engine.setPosition = (size, cells) => driver.setPosition(size, cells);
  return engine;
}

function createScreen(): NineBoardGameScreen {
  installSimulatedNineBoardIfAsked();
  return new NineBoardGameScreen({ engine: nineBoardEngine(), clock: systemClock, settings: gameSettings() });
}

const measureWidth = () => window.innerWidth;

function useWidth(): number {
  const [width, setWidth] = useState(measureWidth);
  useEffect(() => {
    const onResize = () => setWidth(measureWidth());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

type AppHook = { __app?: Record<string, unknown> };

/**
 * The local game page of the 9x9 smart board: the local game's board and toolbar, the board-engine switch
 * while the board offers it, and the board log (or the message text while no 9x9 board is connected).
 */
export function NineBoardGamePage({ onLeave }: { onLeave: () => void }) {
  const [screen] = useState(createScreen);
  useModel(screen);
  const settings = gameSettings();
  useModel(settings);
  const side = useWidth() - 6;
  const [menuOpen, setMenuOpen] = useState(false);
  const logScroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    screen.init();
    const w = window as unknown as AppHook;
    const hook = {
      get state() {
        return screen.nineSnapshot();
      },
    };
    w.__app = Object.assign(w.__app ?? {}, { nineBoardGame: hook });
    return () => {
      screen.dispose();
      if (w.__app?.nineBoardGame === hook) delete w.__app.nineBoardGame;
    };
  }, [screen]);

  const leave = async () => {
    if (await screen.confirmExit()) onLeave();
  };

  const game = screen.game;
  const over = screen.isGameOver;
  const vsEngine = screen.playType === 1;
  const toolbar = screen.pendingShown ? (
    <div
      data-testid="confirm-row"
      style={{ display: "flex", justifyContent: "space-around", alignItems: "center", height: 44 }}
    >
      <button
        type="button"
        data-testid="pending-cancel"
        onClick={() => screen.cancelPendingMove()}
        style={{ padding: 8, border: "none", background: "transparent" }}
      >
        <img src="assets/images/play_cancel.png" alt="cancel" width={24} height={24} />
      </button>
      <button
        type="button"
        data-testid="pending-confirm"
        onClick={() => screen.confirmPendingMove()}
        style={{ padding: 8, border: "none", background: "transparent" }}
      >
        <img src="assets/images/play_confirm.png" alt="confirm" width={24} height={24} />
      </button>
    </div>
  ) : (
    <div
      data-testid="toolbar"
      style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", height: 44 }}
    >
      <span style={{ display: "inline-flex" }}>
        <ToolButton testId="undo" text="↶" onPress={screen.canUndo ? () => void screen.undo() : null} />
        <ToolButton testId="redo" text="↷" onPress={screen.canRedo ? () => void screen.redo() : null} />
      </span>
      <ToolButton
        testId="territory"
        text={translate("estimateTerritory")}
        onPress={() => void screen.toggleTerritory()}
      />
      {!vsEngine && (
        <ToolButton
          testId="analyze"
          text={translate(screen.analysing ? "analyze_stop" : "analyze_start")}
          onPress={() => void screen.toggleAnalysis()}
        />
      )}
      {vsEngine && !over && (
        <ToolButton
          testId="help"
          text={translate("computer_help")}
          onPress={screen.canHelp ? () => void screen.computerHelp() : null}
        />
      )}
      {!over && (
        <ToolButton
          testId="pass"
          text={translate("pass")}
          onPress={screen.canPass ? () => screen.pass() : null}
        />
      )}
      {!over && (
        <ToolButton
          testId="resign"
          text={translate("resign")}
          onPress={screen.canResign ? () => screen.resign() : null}
        />
      )}
    </div>
  );

  return (
    <IonPage data-testid="nine-board-game">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="nine-back" onClick={() => void leave()}>
              ‹
            </IonButton>
          </IonButtons>
          <div style={{ display: "flex", fontSize: 14, textAlign: "center" }}>
            {[1, 2].map((c) => (
              <div key={c} style={{ flex: 1 }} data-testid={`player-${c}`}>
                <div>{screen.playerLabel(c)}</div>
                <div>{screen.playerStatus(c)}</div>
              </div>
            ))}
          </div>
          <IonButtons slot="end">
            <IonButton data-testid="nine-menu" onClick={() => setMenuOpen(!menuOpen)}>
              ⋮
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menuOpen && (
          <div
            data-testid="nine-menu-list"
            style={{
              position: "absolute",
              right: 4,
              top: 0,
              zIndex: 100,
              background: "#fff",
              boxShadow: "0 2px 8px rgba(0,0,0,0.3)",
            }}
          >
            {(["save", "setting", "quick_feedback"] as const).map((key) => (
              <button
                key={key}
                type="button"
                data-testid={`menu-${key}`}
                style={{
                  display: "block",
                  height: 48,
                  width: 160,
                  textAlign: "left",
                  padding: "0 12px",
                  border: "none",
                  background: "transparent",
                }}
                onClick={async () => {
                  setMenuOpen(false);
                  if (key === "save") {
                    if (game) await showSaveGameDialog(game, settings);
                  } else if (key === "setting") {
                    await showSettingsDialog(settings);
                  } else {
                    await openFeedbackPage(document.querySelector('[data-testid="nine-board-game"]'));
                  }
                  screen.refresh();
                }}
              >
                {translate(key)}
              </button>
            ))}
          </div>
        )}
        <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
          <LocalBoard screen={screen} side={side} />
          {toolbar}
          {screen.showsBoardEngineSwitch && (
            <div
              data-testid="board-ai-row"
              style={{
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                height: 36,
                fontSize: 14,
              }}
            >
              <span>{`${translate("useBoardAi")}: `}</span>
              <IonToggle
                data-testid="board-ai-switch"
                checked={settings.useBoardAi}
                onIonChange={(e) => screen.setUseBoardAi(e.detail.checked)}
              />
            </div>
          )}
          <div style={{ height: 3 }} />
          <div style={{ flex: 1, minHeight: 0, padding: "0 4px 4px" }}>
            {screen.nineBoardConnected ? (
              <BoardLogScreen scroller={logScroller} />
            ) : (
              <div
                data-testid="message-text"
                style={{
                  height: "100%",
                  overflowY: "auto",
                  fontSize: 14,
                  textAlign: "left",
                  whiteSpace: "pre-wrap",
                }}
              >
                {screen.messageText}
              </div>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The page as a route ("/nineboard"). */
export function NineBoardGameRoute() {
  const navigate = useNavigate();
  return <NineBoardGamePage onLeave={() => navigate("/home")} />;
}

/** Opens the page by name. */
export async function openNineBoardGame(): Promise<void> {
  await SoundPlayer.init();
  await pushNamedPage(NINE_BOARD_PAGE_NAME, <NineBoardGamePage onLeave={() => popPage()} />);
}
