import { useState } from "react";
import { useLocation, useNavigate } from "react-router-dom";
import { boardScreenLink } from "../../boardview/boardScreenBase";
import { BLACK } from "../../core/point";
import { systemClock } from "../../platform/clock";
import type { AppContext } from "../../shell/services/context";
import { translate } from "../../shell/services/translate";
import { showFadeDialog } from "../../shell/services/ui/AppDialog";
import { useAppContext } from "../../shell/services/ui/useAppContext";
import { useModel } from "../../shell/services/ui/useModel";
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

function createScreen(recordPath: string | null, context: AppContext): ComputerGameScreen {
  return new ComputerGameScreen(
    {
      engine: createLocalEngine(context),
      files: recordFiles(context.files),
      clock: systemClock,
      settings: context.settings,
      documentsDir: localDocumentsDir(),
      hasBoardDevice: () => context.bluetooth.connectedDevice != null,
      base: boardScreenLink(context),
    },
    recordPath,
  );
}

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
  onLeave: () => void;
}) {
  const context = useAppContext();
  const [screen] = useState(() => createScreen(recordPath, context));
  useModel(screen);
  const side = useWindowMeasure(measureSide) - 6;
  const [tab, setTab] = useState<"message" | "chart">("message");
  const settings = context.settings;
  useModel(settings);
  useScreenLife(screen, "localGame", () => screen.snapshot());

  const newGame = async () => {
    const ok = await showFadeDialog<boolean>((close) => <NewGameDialog settings={settings} close={close} />);
    screen.afterNewGameDialog(ok);
  };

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
        <div style={{ display: "flex", height: 35, width: "84%", margin: "0 auto" }}>
          <button
            type="button"
            data-testid="tab-message"
            style={{ flex: 1, fontWeight: tab === "message" ? 700 : 400 }}
            onClick={() => setTab("message")}
          >
            {translate("computer_message_tab")}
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
    </LocalGameFrame>
  );
}

/** The page as a route: "/localgame", or "/localgame?record=<path>" to continue a record. */
export function ComputerGameRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const record = new URLSearchParams(location.search).get("record");
  return <ComputerGamePage key={record ?? ""} recordPath={record} onLeave={() => navigate("/home")} />;
}
