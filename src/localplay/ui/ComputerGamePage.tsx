import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import { type CSSProperties, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { bluetoothManager } from "../../board/bluetoothManager";
import { SoundPlayer } from "../../boardview/soundPlayer";
import { toolbarLook } from "../../boardview/toolbarLook";
import { showSaveGameDialog } from "../../files/ui/SaveGameDialog";
import { systemClock } from "../../platform/clock";
import { filePort } from "../../platform/files";
import { gameSettings } from "../../shell/gameSettings";
import { popPage, pushNamedPage } from "../../shell/navigation";
import { translate } from "../../shell/translate";
import { showFadeDialog } from "../../shell/ui/AppDialog";
import { openFeedbackPage } from "../../shell/ui/FeedbackPage";
import { useModel } from "../../shell/ui/useModel";
import { ComputerGameScreen } from "../computerGameScreen";
import { createLocalEngine, localDocumentsDir, recordFiles } from "../localPlayServices";
import { LocalBoard } from "./LocalBoard";
import { NewGameDialog } from "./NewGameDialog";
import { showSettingsDialog } from "./SettingsPanel";
import { WinRateChart } from "./WinRateChart";

function createScreen(recordPath: string | null): ComputerGameScreen {
  return new ComputerGameScreen(
    {
      engine: createLocalEngine(),
      files: recordFiles(filePort()),
      clock: systemClock,
      settings: gameSettings(),
      documentsDir: localDocumentsDir(),
      hasBoardDevice: () => bluetoothManager().connectedDevice != null,
    },
    recordPath,
  );
}

export function ToolButton({
  text,
  onPress,
  testId,
  minWidth = 40,
}: {
  text: string;
  onPress: (() => void) | null;
  testId: string;
  minWidth?: number;
}) {
  const look = toolbarLook("text", onPress != null);
  const style: CSSProperties = {
    height: look.extent,
    minWidth,
    margin: "0 4px",
    padding: "0 8px",
    border: `1px solid ${look.border}`,
    borderRadius: 8,
    background: look.background,
    color: look.text,
    fontSize: look.fontSize,
  };
  return (
    <button type="button" data-testid={testId} disabled={!onPress} style={style} onClick={() => onPress?.()}>
      {text}
    </button>
  );
}

const measureSide = () => Math.min(window.innerWidth, Math.floor(window.innerHeight * 0.62));

function useSide(): number {
  const [side, setSide] = useState(measureSide);
  useEffect(() => {
    const onResize = () => setSide(measureSide());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return side;
}

type AppHook = { __app?: Record<string, unknown> };

/**
 * The local game page: the board, the toolbar (or the confirm row), the message and win-rate tabs, the
 * players with their status in the app bar, and the new-game button.
 */
export function ComputerGamePage({
  recordPath = null,
  onLeave,
}: {
  recordPath?: string | null;
  onLeave: () => void;
}) {
  const [screen] = useState(() => createScreen(recordPath));
  useModel(screen);
  const side = useSide() - 6;
  const [tab, setTab] = useState<"message" | "chart">("message");
  const [menuOpen, setMenuOpen] = useState(false);
  const settings = gameSettings();
  useModel(settings);

  useEffect(() => {
    screen.init();
    const w = window as unknown as AppHook;
    const hook = {
      get state() {
        return screen.snapshot();
      },
    };
    w.__app = Object.assign(w.__app ?? {}, { localGame: hook });
    return () => {
      screen.dispose();
      if (w.__app?.localGame === hook) delete w.__app.localGame;
    };
  }, [screen]);

  const leave = async () => {
    if (await screen.confirmExit()) onLeave();
  };

  const newGame = async () => {
    const ok = await showFadeDialog<boolean>((close) => <NewGameDialog settings={settings} close={close} />);
    screen.afterNewGameDialog(ok);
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
    <IonPage data-testid="local-game">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="local-back" onClick={() => void leave()}>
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
            <IonButton data-testid="local-menu" onClick={() => setMenuOpen(!menuOpen)}>
              ⋮
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {menuOpen && (
          <div
            data-testid="local-menu-list"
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
                    await openFeedbackPage(document.querySelector('[data-testid="local-game"]'));
                  }
                  screen.refresh();
                }}
              >
                {translate(key)}
              </button>
            ))}
          </div>
        )}
        <LocalBoard screen={screen} side={side} />
        {toolbar}
        <div style={{ height: 3 }} />
        <div
          style={{
            width: "86%",
            margin: "0 auto",
            display: "flex",
            flexDirection: "column",
            height: `calc(100% - ${side + 60}px)`,
          }}
        >
          <div style={{ flex: 1, overflowY: "auto", minHeight: 60 }}>
            {tab === "message" ? (
              <div
                data-testid="message-text"
                style={{ fontSize: 14, textAlign: "left", whiteSpace: "pre-wrap" }}
              >
                {screen.messageText}
              </div>
            ) : (
              <WinRateChart points={screen.winRatePoints} />
            )}
          </div>
          <div style={{ display: "flex", height: 35, width: "84%", margin: "0 auto" }}>
            <button
              type="button"
              data-testid="tab-message"
              style={{ flex: 1, fontWeight: tab === "message" ? 700 : 400 }}
              onClick={() => setTab("message")}
            >
              消息
            </button>
            <button
              type="button"
              data-testid="tab-chart"
              style={{ flex: 1, fontWeight: tab === "chart" ? 700 : 400 }}
              onClick={() => setTab("chart")}
            >
              {translate("computer_winrate_chart")}
            </button>
          </div>
        </div>
        <button
          type="button"
          data-testid="new-game"
          aria-label={translate("newGameTitle")}
          onClick={() => void newGame()}
          style={{
            position: "absolute",
            right: 12,
            bottom: 50,
            width: 40,
            height: 40,
            borderRadius: 20,
            border: "none",
            background: "#448AFF",
            color: "#fff",
            fontSize: 22,
          }}
        >
          +
        </button>
      </IonContent>
    </IonPage>
  );
}

/** The page as a route: "/localgame", or "/localgame?record=<path>" to continue a record. */
export function ComputerGameRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const record = new URLSearchParams(location.search).get("record");
  return <ComputerGamePage key={record ?? ""} recordPath={record} onLeave={() => navigate("/home")} />;
}

/** Opens the page by name, as the home tile (no record) and the saved games (a record) do. */
export async function openComputerGame(recordPath: string | null = null): Promise<void> {
  await SoundPlayer.init();
  await pushNamedPage(
    recordPath ? "打开棋谱继续对弈" : "本地对弈",
    <ComputerGamePage recordPath={recordPath} onLeave={() => popPage()} />,
  );
}
