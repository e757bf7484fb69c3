import type { GoGame } from "../core/game";
import { BoardPoint, type Colour } from "../core/point";
import type { Clock } from "../platform/clock";
import { translate } from "../services/translate";
import { errorText } from "../core/errorText";

const ENGINE_RETRY_MS = 50;
/** An engine reply that leaves the engine to move is asked again this often at most. */
const ENGINE_RETRY_LIMIT = 3;

/** What the engine's turn uses of the engine. */
export interface TurnEngine {
  genMove(): Promise<BoardPoint>;
  engineColour(): Colour;
}

/** How the engine's turn reaches the screen around it. */
export interface TurnPorts {
  engine: TurnEngine;
  clock: Clock;
  /** The game as it stands. */
  game(): GoGame | null;
  playerColour(): Colour;
  /** The engine has stalled or stopped and the screen has said so already. */
  inTrouble(): boolean;
  /** A check that the game the turn began in is still the one shown and the screen has not gone. */
  stillCurrent(): () => boolean;
  /** The engine thinks: the board locks, help and analysis stop. */
  thinking(): void;
  /** The turn ends without a move: the board is the player's again, the panel saying why (null: as it is). */
  noMove(text: string | null): void;
  /** The engine's move or resignation is in the record of `game`. */
  moved(point: BoardPoint, game: GoGame): void;
  /** The turn once more, after an answer that left the engine to move (a variant may hold it). */
  again(): void;
  log(line: string): void;
}

/**
 * The engine's turn: asks for its move, and asks again a few times, a moment apart, when the answer left the
 * engine to move (a reply lost on the way), before handing the board back with a message. Apart from the
 * screen so that the retries, their timer and their count are read in one place.
 */
export class EngineTurn {
  private retryTimer: unknown = null;
  private retries = 0;

  constructor(private readonly ports: TurnPorts) {}

  async run(): Promise<void> {
    const ports = this.ports;
    const g = ports.game();
    const current = ports.stillCurrent();
    if (!g || !current()) return;
    this.retryTimer = null;
    ports.thinking();
    let q: BoardPoint;
    try {
      q = await ports.engine.genMove();
    } catch (err) {
      if (!current()) return;
      ports.log(`engine move failed: ${errorText(err)}`);
      // An engine that stopped or stalled has said so already; the move's own failure adds nothing.
      ports.noMove(ports.inTrouble() ? null : `${translate("engineMoveFailed")}: ${errorText(err)}\n`);
      return;
    }
    if (!current()) return;
    const game = ports.game() ?? g;
    ports.log(`robot gen move:${q}, currentColor:${game.sideToMove}, playerColor:${ports.playerColour()}`);
    // A resignation leaves the side to move as it was: that is the end of the game, not an engine error.
    if (!q.equals(BoardPoint.RESIGN) && game.sideToMove === ports.engine.engineColour()) {
      ports.log("game error!!!!!");
      if (this.retries < ENGINE_RETRY_LIMIT) {
        this.retries++;
        this.retryTimer = ports.clock.setTimeout(() => ports.again(), ENGINE_RETRY_MS);
        return;
      }
      this.retries = 0;
      ports.noMove(`${translate("engineMoveFailed")}\n`);
      return;
    }
    this.retries = 0;
    ports.moved(q, game);
  }

  /** No retry waits any more, and the next turn has its full count again. */
  cancel(): void {
    if (this.retryTimer != null) this.ports.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retries = 0;
  }
}
