import type { BoardPoint } from "../core/point";
import { boardListenerStack, ensureIdleListener, pushGameUi } from "../shell/services/boardListeners";
import { writeLog } from "../shell/services/log";
import { IdleBoardListener } from "../shell/services/boardEventListener";
import { bluetoothManager } from "./bluetoothManager";
import type { BoardLedSettings } from "./boardLedSettings";

/**
 * One kind of connected board (the 9x9 board, the RBLP board, or a simulated board in tests). The adapter
 * hands every request of the screens to the handler of the board that is connected.
 */
export interface BoardHandler {
  readonly name: string;
  /** A move made in the app (colour 1 black, 2 white). */
  onUiPlayMove(colour: number, points: readonly BoardPoint[]): void;
  /** Opens the exchange at the start of a game. */
  initBoard(): void;
  /** Sends the position of the screen in front (after an undo). */
  sendBoardPosition(): void;
  /** Sends the whole game of the screen in front. */
  sendGame(): void;
  applyLedSettings(settings: BoardLedSettings): void;
  /** The 9x9 board's one-byte command 3; other boards ignore it. */
  sendCommandThree(): void;
  /** Forgets the session state of the board (firmware version, light listeners). */
  resetSession(): void;
}

let adapter: BtBoardAdapter | null = null;

/**
 * The single entry through which screens talk to the connected smart board. Without a board every call does
 * nothing; a failing handler is logged and never reaches the screen.
 */
export class BtBoardAdapter {
  readonly name = "BtBoardAdapter";
  private current: BoardHandler | null = null;

  private constructor() {
    bluetoothManager().registerAdapter(this);
    if (boardListenerStack.length === 0) pushGameUi(new IdleBoardListener());
    else ensureIdleListener();
  }

  static get instance(): BtBoardAdapter {
    adapter ??= new BtBoardAdapter();
    return adapter;
  }

  /** The handler of the connected board, or null. */
  get handler(): BoardHandler | null {
    return this.current;
  }

  setHandler(handler: BoardHandler | null): void {
    this.current = handler;
    writeLog(`board handler: ${handler ? handler.name : "none"}`);
  }

  onUiPlayMove(colour: number, points: readonly BoardPoint[]): void {
    this.run("onUiPlayMove", (h) => h.onUiPlayMove(colour, points));
  }

  initBoard(): void {
    this.run("initBoard", (h) => h.initBoard());
  }

  sendBoardPosition(): void {
    this.run("sendBoardPosition", (h) => h.sendBoardPosition());
  }

  sendGame(): void {
    this.run("sendGame", (h) => h.sendGame());
  }

  applyLedSettings(settings: BoardLedSettings): void {
    this.run("applyLedSettings", (h) => h.applyLedSettings(settings));
  }

  sendCommandThree(): void {
    this.run("sendCommandThree", (h) => h.sendCommandThree());
  }

  resetSession(): void {
    this.run("resetSession", (h) => h.resetSession());
  }

  toString(): string {
    return this.name;
  }

  private run(what: string, call: (handler: BoardHandler) => void): void {
    const handler = this.current;
    if (!handler) return;
    try {
      call(handler);
    } catch (err) {
      writeLog(`${what} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The adapter singleton, made at first use. */
export function btBoardAdapter(): BtBoardAdapter {
  return BtBoardAdapter.instance;
}
