import type { BoardEventListener } from "../../shell/services/boardEventListener";
import { bluetoothManager } from "../../board/bluetoothManager";
import { type BoardHandler, btBoardAdapter } from "../../board/btBoardAdapter";
import { BoardPoint } from "../../core/point";
import { currentGameUi } from "../../shell/services/boardListeners";
import { NINE_BOARD_HANDLER } from "../nineBoardGameScreen";

type AppHook = { __app?: Record<string, unknown> };

/**
 * For the end-to-end tests only: when the page was opened with `window.__app.simulateNineBoard` set by the
 * test's init script, a simulated 9x9 board stands in for the Bluetooth link. It records what the app sends
 * and hands board events to the screen in front, the way the board handler does. Without the flag: nothing.
 */
export function installSimulatedNineBoardIfAsked(): void {
  const w = window as unknown as AppHook;
  const app = w.__app;
  if (app?.simulateNineBoard !== true || app.simulatedBoard !== undefined) return;
  const sent: string[] = [];
  const handler: BoardHandler = {
    name: NINE_BOARD_HANDLER,
    onUiPlayMove: (colour, points) => sent.push(`move ${colour} ${points.join(" ")}`),
    initBoard: () => sent.push("initBoard"),
    sendBoardPosition: () => sent.push("sendBoardPosition"),
    sendGame: () => sent.push("sendGame"),
    applyLedSettings: () => sent.push("applyLedSettings"),
    sendCommandThree: () => sent.push("command3"),
    resetSession: () => sent.push("resetSession"),
  };
  btBoardAdapter().setHandler(handler);
  bluetoothManager().setConnectedDevice({ id: "simulated", name: "zelk9-simulated" });
  const top = (): BoardEventListener => currentGameUi();
  app.simulatedBoard = {
    sent,
    status(status: number, playType: number) {
      top().onBoardInfo?.({
        version: 1,
        boardType: 1,
        battery: 100,
        status,
        playType,
        gateLevel: 0,
        level: 1,
      });
    },
    move(x: number, y: number) {
      top().onBoardPlayMove?.(new BoardPoint(x, y));
    },
  };
}
