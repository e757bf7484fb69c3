/*
 * Puts the 9x9 board's local game on the page and wires it to the app. When the page mounts,
 * createScreen builds one NineBoardGameScreen from the application context, with its own engine
 * driver, the system clock and the board adapter. The page then follows three models, the screen,
 * the Bluetooth state and the settings, and draws from their current values. User actions go back
 * to the screen object, and leaving is left to the caller through onLeave.
 */
import { IonToggle } from "@ionic/react";
import { useRef, useState } from "react";
import { useNavigate } from "react-router-dom";
import { boardScreenLink } from "../../boardview/boardScreenBase";
import { BoardLogScreen } from "../../boardlink/ui/BoardLogScreen";
import { EngineDriver } from "../../engine/engineDriver";
import { systemClock } from "../../platform/clock";
import type { AppContext } from "../../services/context";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { appEngineDriverPorts, localGameEngine } from "../localPlayServices";
import { type NineBoardEngine, NineBoardGameScreen } from "../nineBoardGameScreen";
import { LocalBoard } from "./LocalBoard";
import {
  LocalGameFrame,
  LocalGameToolbar,
  MessageText,
  useScreenLife,
  useWindowMeasure,
} from "./LocalGamePage";

/** The local screen's engine view with the board's positions. */
function nineBoardEngine(context: AppContext): NineBoardEngine {
  const driver = new EngineDriver(
    appEngineDriverPorts(context.settings, context.files),
    context.engineRuntime,
  );
  // The cast allows setPosition to be set on the next line. It goes to the same driver that the
  // rest of the engine was made from, so positions and the other engine calls share one driver.
  const engine = localGameEngine(driver) as NineBoardEngine;
  engine.setPosition = (size, cells) => driver.setPosition(size, cells);
  return engine;
}

function createScreen(context: AppContext): NineBoardGameScreen {
  // Takes adapter out so that base carries only the remaining link members; the screen gets its
  // board from context.boardAdapter below.
  const { adapter, ...base } = boardScreenLink(context);
  return new NineBoardGameScreen({
    engine: nineBoardEngine(context),
    clock: systemClock,
    settings: context.settings,
    board: context.boardAdapter,
    // A function, not a value: the device is looked up at each call, so one that connects after
    // the screen was made counts. The LED settings are read late in the same way.
    hasBoardDevice: () => context.bluetooth.connectedDevice != null,
    ledSettings: () => context.ledSettings,
    base,
  });
}

/**
 * Kept outside the component so that the hook receives the same function on each render.
 */
const measureWidth = () => window.innerWidth;

/**
 * The local game page of the 9x9 smart board: the local game's board and toolbar, the board-engine switch
 * while the board offers it, and the board log (or the message text while no 9x9 board is connected).
 */
export function NineBoardGamePage({ onLeave }: { onLeave: () => void }) {
  const context = useAppContext();
  // The initializer form keeps one screen for the life of the page; calling createScreen directly
  // here would build a new engine driver on each render.
  const [screen] = useState(() => createScreen(context));
  useModel(screen);
  // A board that connects or goes while the page is open changes what the page shows (the log or the text).
  useModel(context.bluetooth);
  const settings = context.settings;
  useModel(settings);
  // Leaves 6 pixels of the window's width free: a window 390 wide gives a board side of 384.
  const side = useWindowMeasure(measureWidth) - 6;
  const logScroller = useRef<HTMLDivElement | null>(null);
  // The snapshot is passed as a function, so it is taken when called and not at render time.
  useScreenLife(screen, "nineBoardGame", () => screen.nineSnapshot());

  return (
    <LocalGameFrame
      screen={screen}
      settings={settings}
      testId="nine-board-game"
      idPrefix="nine"
      onLeave={onLeave}
    >
      <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
        <LocalBoard screen={screen} side={side} />
        <LocalGameToolbar screen={screen} />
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
            <MessageText text={screen.messageText} style={{ height: "100%", overflowY: "auto" }} />
          )}
        </div>
      </div>
    </LocalGameFrame>
  );
}

/** The page as a route ("/nineboard"). */
export function NineBoardGameRoute() {
  const navigate = useNavigate();
  return <NineBoardGamePage onLeave={() => navigate("/home")} />;
}
