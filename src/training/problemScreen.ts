import type { GoGame } from "../core/game";
import type { BoardPoint } from "../core/point";
import { BoardScreenBase } from "../boardview/boardScreenBase";
import { problemZoom } from "./problemZoom";

/**
 * What the exercise screen and the strength test share: the zoom on the problem shown, the one reply timer
 * (cancelled whenever the position changes under it and when the screen goes), the reset of the input state,
 * and the problems read once when the screen is first shown. Their taps go through the base's playOrConfirm.
 */
export abstract class ProblemScreen extends BoardScreenBase {
  zoomFactor = 1.0;
  zoomCoord: BoardPoint | null = null;
  private replyTimer: ReturnType<typeof setTimeout> | null = null;
  private loading: Promise<void> | null = null;

  /** A tap on the board view; the screen's own rules. */
  abstract onTapBoard(point: BoardPoint | null): void;

  /** Reads the screen's problems and shows the first; called once, by `load`. */
  protected abstract readProblems(): Promise<void>;

  /** Shown: the screen joins the board listeners and its problems are read (once). */
  override attach(): this {
    super.attach();
    this.load();
    return this;
  }

  /** Reads the problems, once; completes when they are read or failed to read. */
  load(): Promise<void> {
    this.loading ??= this.readProblems();
    return this.loading;
  }

  override onBoardTap(point: BoardPoint | null): void {
    this.onTapBoard(point);
  }

  protected get replyPending(): boolean {
    return this.replyTimer !== null;
  }

  /** Runs the opponent's reply after `ms`, replacing any reply still pending. */
  protected startReply(ms: number, reply: () => void): void {
    this.stopReply();
    this.replyTimer = setTimeout(() => {
      this.replyTimer = null;
      this.busy = false;
      reply();
    }, ms);
  }

  protected stopReply(): void {
    if (this.replyTimer) clearTimeout(this.replyTimer);
    this.replyTimer = null;
  }

  /** Zooms on the problem (`problemZoom`) and logs the outcome. */
  protected zoomOn(game: GoGame): ReturnType<typeof problemZoom> {
    const z = problemZoom(game);
    this.zoomFactor = z.zoomFactor;
    this.zoomCoord = z.zoomCoord;
    this.ports.log(`zoomFactor:${this.zoomFactor}, zoomCoord:${this.zoomCoord}`);
    return z;
  }

  /** No pending move, not busy, in one rebuild. */
  protected resetInput(): void {
    this.pendingShown = false;
    this.pendingMove = null;
    this.busy = false;
    this.boardBusy = false;
    this.refresh();
  }

  /** The player's move is on the record: the board is told (unless it came from there), input waits for the reply. */
  protected playerMovePlayed(fromBoard: boolean): void {
    if (!fromBoard) this.sendMoveToBoard();
    this.pendingShown = false;
    this.pendingMove = null;
    this.busy = true;
    this.boardBusy = false;
    this.refresh();
  }

  override dispose(): void {
    this.stopReply();
    super.dispose();
  }
}
