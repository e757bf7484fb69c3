import type { BoardPoint, Colour } from "../core/point";
import type { Clock } from "../platform/clock";
import type { AddStepResult, GameApi } from "./gameApi";

/** A move whose fate is unknown is looked up in the server's game after this long, then after doubling waits. */
export const RECHECK_FIRST_MS = 2000;
const RECHECK_MAX_MS = 16000;

/** The user's move as it was sent: where, by whom, its step text and its index among the server's steps. */
export interface SentStep {
  point: BoardPoint;
  colour: Colour;
  step: string;
  index: number;
}

/** How the delivery of the user's moves reaches the server and the screen. */
export interface DeliveryPorts {
  api: Pick<GameApi, "addStep" | "stepHeld">;
  clock: Clock;
  /** The server's id of the game shown. */
  gameId(): string;
  log(line: string): void;
  /** The server does not hold the move: the screen takes it off the board again. */
  notHeld(sent: SentStep): void;
}

/**
 * Sends the user's moves to the server and follows each until its fate is known: a move the server refused or
 * never got is handed back to the screen, a move left in doubt (neither it nor the game could be read) is
 * looked up again later, after waits that double up to a limit. Apart from the screen so that the
 * follow-up and its timer are read in one place.
 */
export class StepDelivery {
  private recheckTimer: unknown = null;
  private stopped = false;

  constructor(private readonly ports: DeliveryPorts) {}

  /** Sends the move of the player `player` (the user's id). */
  send(sent: SentStep, player: string): void {
    void this.ports.api
      .addStep(this.ports.gameId(), sent.step, player, sent.index)
      .then((result) => this.answered(result, sent, RECHECK_FIRST_MS));
  }

  private answered(result: AddStepResult, sent: SentStep, recheckWait: number): void {
    const ports = this.ports;
    ports.log(`add step resp:${result}`);
    if (this.stopped) return;
    if (result === "rejected" || result === "notSent") {
      ports.notHeld(sent);
    } else if (result === "unknown") {
      // Neither the move nor the game could be read: ask again later. The socket's own state says whether
      // the server is away; a move left in doubt is no reason to claim it is.
      this.recheckTimer = ports.clock.setTimeout(() => {
        this.recheckTimer = null;
        if (this.stopped) return;
        void ports.api
          .stepHeld(ports.gameId(), sent.step, sent.index)
          .then((again) => this.answered(again, sent, Math.min(recheckWait * 2, RECHECK_MAX_MS)));
      }, recheckWait);
    }
  }

  /** The screen has gone: no more looks, and late answers are only logged. */
  stop(): void {
    this.stopped = true;
    if (this.recheckTimer != null) this.ports.clock.clearTimeout(this.recheckTimer);
  }
}
