import type { BoardPoint, Colour } from "../core/point";
import { type Clock, systemClock } from "../platform/clock";
import {
  boardListenerStack,
  currentGameUi,
  ensureIdleListener,
  pushGameUi,
} from "../services/boardListeners";
import { writeLog } from "../services/log";
import { IdleBoardListener } from "../services/boardEventListener";
import { BoardHandler, type RecordFileKind, type RecordFilePayload } from "./boardHandler";
import type { BoardLedSettings } from "./boardLedSettings";
import type { BluetoothManager, LinkReceiver, LinkState } from "./bluetoothManager";
import { errorText } from "../core/errorText";

/** Makes the handler of each board kind: the 9x9 board ("zelk9…" in any case) and the RBLP board. */
export interface BoardHandlerKinds {
  nine(name: string): BoardHandler;
  rblp(name: string): BoardHandler;
}

export type BoardKind = keyof BoardHandlerKinds;

export interface BtBoardAdapterPorts {
  manager: BluetoothManager;
  /**
   * The board kinds' protocols, or how to load them: their code (ciphers and all) is needed only once a board
   * connects, so it loads with the link's first report (the app fetches it in the background once the home
   * page shows). Until it is there, what the link reports waits and is handed on in order.
   */
  kinds: BoardHandlerKinds | (() => Promise<BoardHandlerKinds>);
  clock?: Clock;
}

/**
 * The single entry through which screens talk to the connected smart board, and through which the Bluetooth
 * manager hands the board's values on. It owns the handler of the board that is connected, chosen by the
 * advertised name. Without a board every call does nothing; a failing handler is logged and never reaches the
 * screen.
 */
export class BtBoardAdapter extends BoardHandler implements LinkReceiver {
  private current: BoardHandler | null = null;
  private currentKind: BoardKind | null = null;
  private readonly manager: BluetoothManager;
  private kinds: BoardHandlerKinds | null = null;
  private readonly loadKinds: (() => Promise<BoardHandlerKinds>) | null = null;
  private loading = false;
  /** The link's reports that came while the protocols were loading, oldest first. */
  private waiting: (() => void)[] = [];
  private readonly clock: Clock;

  constructor(ports: BtBoardAdapterPorts) {
    super("BtBoardAdapter");
    this.manager = ports.manager;
    if (typeof ports.kinds === "function") this.loadKinds = ports.kinds;
    else this.kinds = ports.kinds;
    this.clock = ports.clock ?? systemClock;
  }

  private startLoad(): void {
    const load = this.loadKinds;
    if (load === null || this.loading) return;
    this.loading = true;
    void load().then(
      (kinds) => {
        this.loading = false;
        this.useHandlerKinds(this.kinds ?? kinds);
      },
      (err) => {
        // Without the protocols no handler can be made: what waited is dropped, the next report tries again.
        this.loading = false;
        writeLog(`board protocols failed to load: ${errorText(err)}; ${this.waiting.length} reports dropped`);
        this.waiting = [];
      },
    );
  }

  /** Handles a report of the link now, or keeps it for when the protocols are there. */
  private whenReady(report: () => void): void {
    if (this.kinds !== null) {
      report();
      return;
    }
    this.waiting.push(report);
    this.startLoad();
  }

  /** Joins the link: puts the idle listener under the screens and asks the manager for the board's news. */
  attach(manager: BluetoothManager = this.manager): this {
    if (boardListenerStack.length === 0) pushGameUi(new IdleBoardListener(manager.boardType));
    else ensureIdleListener(manager.boardType);
    manager.attachAdapter(this);
    return this;
  }

  /** The protocols the board kinds speak (the app wires them at start-up, tests plug in their own). */
  useHandlerKinds(kinds: BoardHandlerKinds): void {
    this.kinds = kinds;
    const waiting = this.waiting;
    this.waiting = [];
    for (const report of waiting) this.safely("board report", report);
    // The link's listeners (the screens' views) heard of the connection before there was a handler to see.
    if (waiting.length > 0) this.manager.notifyListeners();
  }

  /** The handler of the connected board, or null. */
  get handler(): BoardHandler | null {
    return this.current;
  }

  /** Which kind of board the current handler speaks to, or null. */
  get handlerKind(): BoardKind | null {
    return this.currentKind;
  }

  /** Puts a handler in place directly (tests); the one it replaces is disposed. */
  setHandler(handler: BoardHandler | null, kind: BoardKind | null = null): void {
    this.replace(handler, handler ? kind : null);
    writeLog(`board handler: ${handler ? String(handler) : "none"}`);
  }

  private replace(handler: BoardHandler | null, kind: BoardKind | null): void {
    const old = this.current;
    this.current = handler;
    this.currentKind = kind;
    if (old && old !== handler) this.safely("dispose", () => old.dispose());
  }

  onConnectionState(name: string | null, state: LinkState): void {
    this.whenReady(() => this.connectionState(name, state));
  }

  private connectionState(name: string | null, state: LinkState): void {
    if (state !== "connected" && this.current) this.current.name = null;
    if (state === "connected") {
      writeLog(`bluetooth connected:${name}`);
      const boardName = name ?? "";
      // The board kind is in the name, whatever case the board advertises it in.
      if (boardName.toLowerCase().startsWith("zelk9")) {
        if (this.currentKind === "nine" && this.current?.name === boardName) return;
        this.replace(this.make("nine", boardName), "nine");
      } else {
        this.replace(this.make("rblp", boardName), "rblp");
      }
      const handler = this.current;
      this.clock.setTimeout(() => this.initialRequests(handler), 0);
      return;
    }
    if (state === "disconnected" && this.current) {
      writeLog(`bluetooth disconnect:${name}`);
      const handler = this.current;
      this.safely("resetBoardState", () => handler.resetBoardState());
      this.replace(null, null);
    }
  }

  private make(kind: BoardKind, name: string): BoardHandler | null {
    const kinds = this.kinds;
    if (kinds === null) return null;
    try {
      return kinds[kind](name);
    } catch (err) {
      writeLog(`board handler for ${name} failed: ${errorText(err)}`);
      return null;
    }
  }

  /**
   * Starts the board once it is connected; nothing when the handler changed in the meantime. The screen on top
   * hears of the connection between the start and the status request, so its settings reach the board before
   * the board reports its status.
   */
  private initialRequests(handler: BoardHandler | null): void {
    if (handler === null || handler !== this.current) return;
    this.initBoardOf(handler);
    this.safely("onBoardConnected", () => currentGameUi().onBoardConnected?.());
    this.safely("sendCommandThree", () => handler.sendCommandThree());
    this.safely("afterConnect", () => handler.afterConnect());
  }

  onFrameBytes(bytes: Uint8Array): void {
    this.whenReady(() => this.run("receive", (h) => h.receive(bytes)));
  }

  override onKeyByte(key: number): void {
    this.whenReady(() => this.run("onKeyByte", (h) => h.onKeyByte(key)));
  }

  onBatteryByte(level: number): void {
    this.whenReady(() => writeLog(`device battery change:${level}`));
  }

  onDeviceName(name: string): void {
    this.whenReady(() => writeLog(`device name change:${name}`));
  }

  override onUiPlayMove(colour: Colour, points: readonly BoardPoint[]): void {
    this.run("onUiPlayMove", (h) => h.onUiPlayMove(colour, points));
  }

  override initBoard(): void {
    if (this.current) this.initBoardOf(this.current);
  }

  /** Starts `initBoard` without waiting for it; a failure, thrown or later, ends in the log. */
  private initBoardOf(handler: BoardHandler): void {
    try {
      const started = handler.initBoard();
      if (started) started.catch((err) => writeLog(`initBoard failed: ${errorText(err)}`));
    } catch (err) {
      writeLog(`initBoard failed: ${errorText(err)}`);
    }
  }

  override sendBoardPosition(): void {
    this.run("sendBoardPosition", (h) => h.sendBoardPosition());
  }

  override sendGame(): void {
    this.run("sendGame", (h) => h.sendGame());
  }

  override takeBackMove(): void {
    this.run("takeBackMove", (h) => h.takeBackMove());
  }

  override applyLedSettings(settings: BoardLedSettings): void {
    this.run("applyLedSettings", (h) => h.applyLedSettings(settings));
  }

  override sendCommandThree(): void {
    this.run("sendCommandThree", (h) => h.sendCommandThree());
  }

  override cancelFileSending(): void {
    this.run("cancelFileSending", (h) => h.cancelFileSending());
  }

  override resetBoardState(): void {
    this.run("resetBoardState", (h) => h.resetBoardState());
  }

  override async sendRecordFile(
    kind: RecordFileKind,
    name: string,
    payload: RecordFilePayload,
    onProgress?: (progress: number) => void,
  ): Promise<boolean> {
    const handler = this.current;
    if (!handler) return false;
    try {
      return await handler.sendRecordFile(kind, name, payload, onProgress);
    } catch (err) {
      writeLog(`sendRecordFile failed: ${errorText(err)}`);
      return false;
    }
  }

  override toString(): string {
    return "BtBoardAdapter";
  }

  private run(what: string, call: (handler: BoardHandler) => void): void {
    const handler = this.current;
    if (handler) this.safely(what, () => call(handler));
  }

  private safely(what: string, call: () => void): void {
    try {
      call();
    } catch (err) {
      writeLog(`${what} failed: ${errorText(err)}`);
    }
  }
}
