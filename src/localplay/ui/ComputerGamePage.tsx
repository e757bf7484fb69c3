/*
 * Builds the screen object for a game against the engine and draws it as a page. The screen holds
 * the game state and the page only reads from it, redrawing when the screen or the settings
 * notify. Button presses go back as calls on the screen. Its life follows the mounted view:
 * useScreenLife starts it on mount and disposes of it on unmount. The route at the end supplies
 * the record path and the way out.
 */
import { useState } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { boardScreenLink } from "../../boardview/boardScreenBase";
import { BLACK } from "../../core/point";
import { systemClock } from "../../platform/clock";
import type { AppContext } from "../../services/context";
import { translate } from "../../services/translate";
import { showFadeDialog } from "../../services/ui/AppDialog";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { ComputerGameScreen } from "../computerGameScreen";
import { createLocalEngine, localDocumentsDir, recordFiles } from "../localPlayServices";
import { LocalBoard } from "./LocalBoard";
import {
  LocalGameFrame,
  LocalGameToolbar,
  MessageText,
  useScreenLife,
  useWindowMeasure,
} from "./LocalGamePage";
import { NewGameDialog } from "./NewGameDialog";
import { WinRateChart } from "./WinRateChart";
import { IonIcon } from "@ionic/react";
import { add } from "ionicons/icons";
import type { CSSProperties } from "react";

/**
 * Collects what the screen needs from the app context, so the screen itself gets its engine, files
 * and clock from outside. A null recordPath means no record was asked for.
 */
function createScreen(recordPath: string | null, context: AppContext): ComputerGameScreen {
  return new ComputerGameScreen(
    {
      engine: createLocalEngine(context),
      files: recordFiles(context.files),
      clock: systemClock,
      settings: context.settings,
      documentsDir: localDocumentsDir(),
      // A function rather than a value, because a board can connect or drop while the page is
      // open; each call looks at the current state.
      hasBoardDevice: () => context.bluetooth.connectedDevice != null,
      base: boardScreenLink(context),
    },
    recordPath,
  );
}

/**
 * The board is square, so the smaller limit wins. A window 400 wide and 800 high gives 400, since
 * 62% of the height is 496; one 1000 wide and 700 high gives 434. It stands outside the component
 * to remain the same function between renders; otherwise useWindowMeasure would drop and add its
 * resize listener on each one.
 */
const measureSide = () => Math.min(window.innerWidth, Math.floor(window.innerHeight * 0.62));

/**
 * The local game page: the board, the toolbar (or the confirm row), the message and win-rate tabs, the
 * players with their status in the app bar, and the new-game button.
 */
export function ComputerGamePage({
  recordPath = null,
  onLeave,
}: {
  recordPath?: string | null;
  /**
   * Runs once leaving has been agreed to; the frame asks the screen's exit question first.
   */
  onLeave: () => void;
}) {
  const context = useAppContext();
  // The initializer runs only on the first render, so one screen serves the whole life of the
  // page. A later change of recordPath alone would not build another, which is why the route gives
  // the page a key.
  const [screen] = useState(() => createScreen(recordPath, context));
  useModel(screen);
  // With a measured 400 the board gets 394.
  const side = useWindowMeasure(measureSide) - 6;
  const [tab, setTab] = useState<"message" | "chart">("message");
  const settings = context.settings;
  // Settings can change while the page is open, through the menu's settings dialog for instance,
  // so they are watched separately from the screen.
  useModel(settings);
  // The snapshot function is new on each render, but the effect keeps the first one. That works
  // because it reads from the screen, which never changes here.
  useScreenLife(screen, "localGame", () => screen.snapshot());

  const newGame = async () => {
    const ok = await showFadeDialog<boolean>((close) => <NewGameDialog settings={settings} close={close} />);
    // The outcome is passed on whatever it is, leaving the screen to decide what happens next.
    screen.afterNewGameDialog(ok);
  };

  // The same side sizes the board and the area below it: at 394, the tabs and their content get
  // the full height less 454 pixels. A change to the heights above that area has to be matched in
  // the 60.
  return (
    <LocalGameFrame
      screen={screen}
      settings={settings}
      testId="local-game"
      idPrefix="local"
      onLeave={onLeave}
    >
      <LocalBoard screen={screen} side={side} />
      <LocalGameToolbar screen={screen} />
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
            <MessageText text={screen.messageText} />
          ) : (
            <WinRateChart
              points={screen.winRatePoints}
              legend={
                translate("winrateLegend") + translate(screen.winRateSide === BLACK ? "black" : "white")
              }
              missing={screen.engineGivesNoWinRate && screen.winRatePoints.length === 0}
            />
          )}
        </div>
        <div
          role="tablist"
          style={{
            display: "flex",
            height: 46,
            width: "84%",
            margin: "0 auto",
            border: "1px solid var(--zelk-accent)",
            borderRadius: 8,
            overflow: "hidden",
          }}
        >
          <button
            type="button"
            data-testid="tab-message"
            role="tab"
            aria-selected={tab === "message"}
            style={tabStyle(tab === "message")}
            onClick={() => setTab("message")}
          >
            {translate("computer_message_tab")}
          </button>
          <button
            type="button"
            data-testid="tab-chart"
            role="tab"
            aria-selected={tab === "chart"}
            style={tabStyle(tab === "chart")}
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
          width: 48,
          height: 48,
          borderRadius: 24,
          border: "none",
          background: "var(--zelk-button)",
          color: "var(--zelk-button-text)",
          boxShadow: "0 3px 6px var(--zelk-shadow)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <IonIcon icon={add} style={{ fontSize: 28 }} />
      </button>
    </LocalGameFrame>
  );
}

/** A tab of the message / win-rate switch: the chosen one filled with the accent. */
function tabStyle(chosen: boolean): CSSProperties {
  return {
    flex: 1,
    border: "none",
    fontWeight: chosen ? 700 : 400,
    background: chosen ? "var(--zelk-button)" : "transparent",
    color: chosen ? "var(--zelk-button-text)" : "var(--zelk-accent)",
  };
}

/** The page as a route: "/localgame", or "/localgame?record=<path>" to continue a record. */
export function ComputerGameRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  // The query parser decodes percent escapes and turns a plus sign into a space, so a link must
  // encode the path. Without the parameter the result is null.
  const record = new URLSearchParams(location.search).get("record");
  // A different record gives a different key, so React unmounts the old page, disposing of its
  // screen, and mounts a new one for the new path.
  return <ComputerGamePage key={record ?? ""} recordPath={record} onLeave={() => navigate("/home")} />;
}
