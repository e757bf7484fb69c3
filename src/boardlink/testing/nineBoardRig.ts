/*
 * Builds a complete exchange between the app's board handler and a simulated board, in memory.
 * What the handler writes to the link goes straight into the simulator, and the simulator's
 * notifications go back into the handler's receive. Board events end up in a recording listener,
 * which tests read together with the decoded commands and captured logs.
 */
import { systemClock } from "../../platform/clock";
import { pushGameUi } from "../../services/boardListeners";
import { GameSettings } from "../../services/gameSettings";
import type { FrameLink } from "../boardRequestQueue";
import { NineBoardHandler } from "../nine/nineBoardHandler";
import { captureLogs } from "./logCapture";
import { NineBoardSim, type SimCommand } from "./nineBoardSim";
import type { BoardEventListener, BoardGameSettings, BoardInfo } from "../../services/boardEventListener";
import { GoGame } from "../../core/game";
import type { BoardPoint } from "../../core/point";
import { parseHex16, type NineBoardProtocol } from "../protocol/settings";
import { STANDIN_NINE_BOARD } from "../protocol/standIns";

/**
 * Handler and simulator share this one object: with different keys or counters, neither could
 * decipher the other's frames.
 */
export const standInProtocol: NineBoardProtocol = {
  frameKey: parseHex16(STANDIN_NINE_BOARD.frameKey)!,
  initialCounter: parseHex16(STANDIN_NINE_BOARD.initialCounter)!,
};

/** A screen in front that writes down every board event it gets. */
export class RecordingListener implements BoardEventListener {
  /**
   * One entry per event in arrival order: the method name, then its arguments. Games, settings and
   * cell arrays are kept by reference, so a later change to them shows here too.
   */
  readonly calls: unknown[][] = [];
  mode = 0;

  constructor(
    public currentGame: GoGame | null = null,
    readonly boardSize = 9,
  ) {}

  hasPendingMove(): boolean {
    return false;
  }
  boardMode(): number {
    return this.mode;
  }
  onBoardPlayMove(point: BoardPoint, options?: { colour?: number }): void {
    // Without options the colour is recorded as undefined, so the entry still has four elements.
    this.calls.push(["onBoardPlayMove", point.x, point.y, options?.colour]);
  }
  onBoardGameReceived(game: GoGame, settings: BoardGameSettings): void {
    this.calls.push(["onBoardGameReceived", game, settings]);
  }
  onBoardMap(size: number, cells: number[]): void {
    this.calls.push(["onBoardMap", size, cells]);
  }
  onBoardInfo(info: BoardInfo): void {
    this.calls.push(["onBoardInfo", info]);
  }
  onBoardStepBack(): void {
    this.calls.push(["onBoardStepBack"]);
  }
  onBoardStepForward(): void {
    this.calls.push(["onBoardStepForward"]);
  }
  onBoardOperation3(): void {
    this.calls.push(["onBoardOperation3"]);
  }
  onBoardOperation4(): void {
    this.calls.push(["onBoardOperation4"]);
  }
  onBoardCommand1(): void {
    this.calls.push(["onBoardCommand1"]);
  }
  onBoardCommand3(): void {
    this.calls.push(["onBoardCommand3"]);
  }
  toString(): string {
    return "RecordingListener";
  }
}

export interface NineRig {
  handler: NineBoardHandler;
  sim: NineBoardSim;
  listener: RecordingListener;
  link: FrameLink & { connected: boolean };
  /** The game settings the handler sends with a game and its lights. */
  settings: GameSettings;
  logs: ReturnType<typeof captureLogs>;
  /** Commands the board decoded, without the start and command 3 of the connection. */
  commands(): SimCommand[];
}

/**
 * Passing null gives a listener without a game; the default 9x9 game is used only when the
 * argument is left out or undefined.
 */
export function nineBoardRig(game: GoGame | null = new GoGame(9, 7.5), boardSize = 9): NineRig {
  // Capturing starts before the handler is made, so lines logged during its construction are
  // included.
  const logs = captureLogs();
  // Simulator and handler need each other, so the callback reads this variable at call time. Bytes
  // sent before it is set are dropped.
  let handler: NineBoardHandler | null = null;
  const sim = new NineBoardSim(standInProtocol, (bytes) => handler?.receive(bytes));
  const link = {
    connected: true,
    // Reads the flag on every call, so a test can set link.connected to false midway. The write
    // below does not look at it.
    hasDevice() {
      return this.connected;
    },
    async write(bytes: Uint8Array) {
      sim.write(bytes);
    },
  };
  const settings = new GameSettings();
  handler = new NineBoardHandler("zelk9-A1", {
    link,
    settings,
    clock: systemClock,
    protocol: standInProtocol,
  });
  const listener = new RecordingListener(game, boardSize);
  pushGameUi(listener);
  return { handler, sim, listener, link, settings, logs, commands: () => sim.received };
}
