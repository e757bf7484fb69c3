import { GoGame } from "../core/game";
import type { GameResult } from "../core/info";
import type { BoardPoint, Colour } from "../core/point";
import type { MoveCandidate } from "../engine/analysis";

/** What the screen uses of the engine driver; the driver holds the game record shown. */
export interface OnlineEngine {
  readonly game: GoGame;
  startGame(size: number, playerColour: Colour, komi: number, handicap: number): Promise<boolean>;
  replayGame(game: GoGame, playerColour: Colour): Promise<void>;
  /** Plays a move into the engine and, when it accepts, into the record. */
  playMove(point: BoardPoint, colour: Colour): Promise<boolean>;
  undo(double: boolean): Promise<boolean>;
  estimateOwnership(): Promise<number[]>;
  finalScore(): Promise<GameResult | null>;
  readonly analysing: boolean;
  stopAnalysis(): Promise<void>;
  clearAnalysis(): void;
  topCandidates(): MoveCandidate[];
  cancelOutputSubscriptions(): void;
}

/** The few engine driver calls the online screen makes. */
export interface OnlineEngineDriver {
  readonly game: GoGame;
  readonly runningAnalysis: string | null;
  startGame(size: number, playerColour: Colour, komi: number, handicap: number): Promise<boolean>;
  replayGame(game: GoGame, playerColour: Colour): Promise<void>;
  humanMove(point: BoardPoint, options?: { colour?: Colour }): Promise<boolean>;
  undo(double: boolean): Promise<boolean>;
  estimateOwnership(): Promise<number[]>;
  finalScore(): Promise<GameResult | null>;
  stopAnalysis(): Promise<void>;
  clearAnalysis(): void;
  topCandidates(): MoveCandidate[];
  cancelOutputSubscriptions(): void;
}

/**
 * The engine driver as the online screen uses it. The server's game does not need the engine: when it cannot be
 * started (no engine on this device, a failed process) the moves are kept by the game rules alone, and only the
 * territory estimate and the final score are missing.
 */
export function onlineEngine(
  driver: OnlineEngineDriver,
  log: (line: string) => void = () => {},
): OnlineEngine {
  let rulesOnly: GoGame | null = null;
  return {
    get game() {
      return rulesOnly ?? driver.game;
    },
    get analysing() {
      return rulesOnly == null && driver.runningAnalysis != null;
    },
    async startGame(size, colour, komi, handicap) {
      rulesOnly = null;
      try {
        return await driver.startGame(size, colour, komi, handicap);
      } catch (err) {
        log(`engine not started, the game goes on without it: ${(err as Error).message}`);
        rulesOnly = new GoGame(size, komi);
        return true;
      }
    },
    replayGame: (game, colour) => driver.replayGame(game, colour),
    async playMove(point, colour) {
      if (rulesOnly) return rulesOnly.play(point.x, point.y, { colour });
      return driver.humanMove(point, { colour });
    },
    async undo(double) {
      if (rulesOnly) return rulesOnly.undoMove() != null;
      return driver.undo(double);
    },
    estimateOwnership: () =>
      rulesOnly ? Promise.reject(new Error("no engine for the estimate")) : driver.estimateOwnership(),
    finalScore: () => (rulesOnly ? Promise.resolve(null) : driver.finalScore()),
    stopAnalysis: () => (rulesOnly ? Promise.resolve() : driver.stopAnalysis()),
    clearAnalysis: () => driver.clearAnalysis(),
    topCandidates: () => (rulesOnly ? [] : driver.topCandidates()),
    cancelOutputSubscriptions: () => driver.cancelOutputSubscriptions(),
  };
}
