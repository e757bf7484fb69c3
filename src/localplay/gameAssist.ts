import type { GoGame } from "../core/game";
import type { BoardPoint } from "../core/point";
import { errorText } from "../core/errorText";

/** A candidate move of the engine's analysis, as the board view draws it. */
export interface MoveCandidate {
  move?: BoardPoint | null;
  /** Absent when the engine gives none (GNU Go): the board then shows the candidates' order. */
  visits?: number;
  /** The side to move's win rate; absent when the engine gives none. */
  winrate?: number;
}

/** What help, analysis and the territory estimate use of the engine. */
export interface AssistEngine {
  readonly analysing: boolean;
  estimateOwnership(): Promise<number[]>;
  startAnalysis(onLine: (stopped: boolean) => void): void;
  stopAnalysis(): Promise<void>;
  clearAnalysis(): void;
  topCandidates(): MoveCandidate[];
}

/** What they read and change of the screen. */
export interface AssistScreen {
  readonly currentGame: GoGame | null;
  readonly canHelp: boolean;
  readonly isDisposed: boolean;
  showOwnership: boolean;
  ownership: number[];
  refresh(): void;
  log(line: string): void;
  /** The message panel's text while the estimate shows (values) and after (null). */
  noteTerritory(values: readonly number[] | null): void;
  /** The panel says a count is on its way (true) or no longer (false). */
  noteCounting(on: boolean): void;
}

/** Points owned by each side from ownership values: 0.1 or more is white's, below -0.1 black's. */
export function countTerritory(values: readonly number[]): { blackLead: number; whiteLead: number } {
  let p = 0;
  let n = 0;
  for (const v of values) {
    if (v >= 0.1) p++;
    else if (v < -0.1) n++;
  }
  return { blackLead: Math.max(0, n - p), whiteLead: Math.max(0, p - n) };
}

/** The computer's help (hints for the player's move), the free analysis and the territory estimate. */
export class GameAssist {
  /** The hints of the computer's help are on their way or shown. */
  helping = false;
  /** A territory estimate is on its way. */
  estimating = false;

  constructor(
    private readonly engine: AssistEngine,
    private readonly screen: AssistScreen,
  ) {}

  get analysing(): boolean {
    return this.engine.analysing;
  }

  candidates(): MoveCandidate[] {
    return this.engine.topCandidates();
  }

  stopHelp(): void {
    void this.engine.stopAnalysis().catch((e) => this.screen.log(`stop analysis: ${errorText(e)}`));
    this.helping = false;
  }

  async toggleTerritory(): Promise<void> {
    const screen = this.screen;
    if (screen.showOwnership) {
      screen.noteTerritory(null);
      screen.showOwnership = false;
      screen.refresh();
      return;
    }
    const game = screen.currentGame;
    if (!game || this.estimating) return;
    // The estimate can take a moment: the panel says so. A move or a new game meanwhile ends it (the engine's
    // next command stops the analysis), and an estimate of a position no longer shown is dropped.
    const moves = game.moveCount();
    this.estimating = true;
    screen.noteCounting(true);
    let values: number[];
    try {
      values = await this.engine.estimateOwnership();
    } catch (err) {
      screen.log(`territory estimate failed: ${errorText(err)}`);
      return;
    } finally {
      this.estimating = false;
      screen.noteCounting(false);
    }
    if (screen.isDisposed || screen.currentGame !== game || game.moveCount() !== moves) return;
    screen.ownership = values;
    screen.noteTerritory(values);
    screen.showOwnership = true;
    screen.refresh();
  }

  async computerHelp(): Promise<void> {
    if (this.helping) {
      this.screen.log("computer is helping!");
      return;
    }
    if (!this.screen.canHelp) return;
    this.screen.log("start computer help!");
    this.engine.startAnalysis((stopped) => {
      if (stopped) this.helping = false;
      this.screen.refresh();
    });
    this.helping = true;
    this.screen.refresh();
  }

  async toggleAnalysis(): Promise<void> {
    if (this.engine.analysing) {
      try {
        await this.engine.stopAnalysis();
      } catch (err) {
        this.screen.log(`stop analysis: ${errorText(err)}`);
      }
    } else {
      this.engine.startAnalysis(() => this.screen.refresh());
    }
    this.screen.refresh();
  }
}
