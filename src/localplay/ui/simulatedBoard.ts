import type { BoardEventListener } from "../../shell/services/boardEventListener";
import { bluetoothManager } from "../../board/bluetoothManager";
import { BoardHandler } from "../../board/boardHandler";
import type { BoardLedSettings } from "../../board/boardLedSettings";
import { boardLog } from "../../board/boardLog";
import { btBoardAdapter } from "../../board/btBoardAdapter";
import { BoardPoint } from "../../core/point";
import { currentGameUi } from "../../shell/services/boardListeners";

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
  class SimulatedNineBoard extends BoardHandler {
    override onUiPlayMove(colour: number, points: readonly BoardPoint[]): void {
      sent.push(`move ${colour} ${points.join(" ")}`);
    }
    override initBoard(): void {
      sent.push("initBoard");
    }
    override sendBoardPosition(): void {
      sent.push("sendBoardPosition");
    }
    override sendGame(): void {
      sent.push("sendGame");
    }
    override applyLedSettings(_settings: BoardLedSettings): void {
      sent.push("applyLedSettings");
    }
    override sendCommandThree(): void {
      sent.push("command3");
    }
    override resetBoardState(): void {
      sent.push("resetBoardState");
    }
  }
  btBoardAdapter().setHandler(new SimulatedNineBoard("zelk9-simulated"), "nine");
  // Only the screens' "is a board there" question is answered; no link exists behind it.
  const manager = bluetoothManager();
  manager.connectedDevice = { id: "simulated", name: "zelk9-simulated" };
  manager.notifyListeners();
  const top = (): BoardEventListener => currentGameUi();
  app.simulatedBoard = {
    sent,
    /** A line on the board log, as the board link writes them. */
    logLine(text: string) {
      boardLog().add(text);
    },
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
