import { GoGame } from "../../../core/game";
import type { BoardPoint } from "../../../core/point";
import { boardListenerStack, popGameUi, pushGameUi } from "../../../services/boardListeners";
import { setLogPrinter } from "../../../services/log";
import type { BoardEventListener } from "../../../services/boardEventListener";
import { RblpRules } from "../../protocol/rblpSettings";
import { STANDIN_RBLP_BOARD } from "../../protocol/standIns";
import type { RblpLink } from "../boardLights";
import { BoardLedSettings } from "../../boardLedSettings";
import { RblpBoardHandler } from "../rblpBoardHandler";
import { resetRblpKeyBytes } from "../rblpKeyBytes";
import { rblpFrameState } from "../rblpProtocol";
import { RblpBoardSim, type RblpBoardSimOptions } from "./rblpBoardSim";

/** A screen in front that records the board events it gets. */
export class RecordingScreen implements BoardEventListener {
  readonly calls: string[] = [];
  pending = false;
  mode = 0;

  constructor(
    public currentGame: GoGame | null = new GoGame(19, 7.5),
    public boardSize = 19,
  ) {}

  hasPendingMove(): boolean {
    return this.pending;
  }
  boardMode(): number {
    return this.mode;
  }
  cancelPendingMove(): void {
    this.calls.push("cancelPendingMove");
    this.pending = false;
  }
  onBoardPlayMove(point: BoardPoint): void {
    this.calls.push(`onBoardPlayMove ${point.x},${point.y}`);
  }
  onBoardStepBack(): void {
    this.calls.push("onBoardStepBack");
  }
  onBoardStepForward(): void {
    this.calls.push("onBoardStepForward");
  }
  onBoardFastForward(): void {
    this.calls.push("onBoardFastForward");
  }
  onBoardOperation3(): void {
    this.calls.push("onBoardOperation3");
  }
  onBoardOperation4(): void {
    this.calls.push("onBoardOperation4");
  }
  toString(): string {
    return "RecordingScreen";
  }
}

/** The stand-in values as rules: what the simulated board computes by hand. */
export function standInRblpRules(): RblpRules {
  return RblpRules.from(STANDIN_RBLP_BOARD);
}

/** The random bytes every test check block is made from. */
export const TEST_CHECK_RANDOM = [11, 22, 33, 44, 55, 66, 77, 88];

/** A link straight to the simulator, for tests below the Bluetooth layer; each write may take a while. */
export function simLink(sim: RblpBoardSim, writeDelayMs = 0): RblpLink {
  return {
    write: async (bytes) => {
      if (writeDelayMs > 0) await new Promise((done) => setTimeout(done, writeDelayMs));
      await sim.write(bytes);
    },
    isConnected: () => sim.connected,
  };
}

export interface RblpBench {
  sim: RblpBoardSim;
  handler: RblpBoardHandler;
  screen: RecordingScreen;
  log: string[];
  /** Log lines from the mark on. */
  since(mark: number): string[];
  done(): void;
}

/**
 * A handler wired to a simulated board, a recording screen on top of the listener stack, a fresh process-wide
 * frame state and check material made from `TEST_CHECK_RANDOM`, and the log captured.
 */
export function rblpBench(
  options: RblpBoardSimOptions & { writeDelayMs?: number } = {},
  screen = new RecordingScreen(),
): RblpBench {
  rblpFrameState.reset();
  resetRblpKeyBytes((bytes) => {
    bytes.set(TEST_CHECK_RANDOM.slice(0, bytes.length));
    return bytes;
  });
  const log: string[] = [];
  setLogPrinter((line) => log.push(line.replace(/^\[ZELK\] /, "")));
  const sim = new RblpBoardSim({ checkRandom: TEST_CHECK_RANDOM, ...options });
  const handler = new RblpBoardHandler(
    "RBLP-Sim",
    simLink(sim, options.writeDelayMs),
    standInRblpRules(),
    BoardLedSettings.load,
  );
  sim.deliver = (frame) => handler.receive(frame);
  pushGameUi(screen);
  return {
    sim,
    handler,
    screen,
    log,
    since: (mark) => log.slice(mark),
    done: () => {
      sim.stop();
      handler.resetBoardState();
      popGameUi(screen);
      if (boardListenerStack.includes(screen)) popGameUi(screen);
      setLogPrinter(() => {});
    },
  };
}
