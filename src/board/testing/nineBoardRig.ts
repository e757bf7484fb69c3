import type {
  BoardEventListener,
  BoardGameSettings,
  BoardInfo,
} from "../../shell/services/boardEventListener";
import type { GoGame } from "../../core/game";
import type { BoardPoint } from "../../core/point";
import { parseHex16, type NineBoardProtocol } from "../protocol/settings";
import { STANDIN_NINE_BOARD } from "../protocol/standIns";

export const standInProtocol: NineBoardProtocol = {
  frameKey: parseHex16(STANDIN_NINE_BOARD.frameKey)!,
  initialCounter: parseHex16(STANDIN_NINE_BOARD.initialCounter)!,
};

/** A screen in front that writes down every board event it gets. */
export class RecordingListener implements BoardEventListener {
  readonly calls: unknown[][] = [];
  /**
   * Writable so that a test can choose what `boardMode` answers.
   */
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
    // The point is flattened to x and y, and a missing colour still takes a slot: a move at (3, 3)
    // without options records ["onBoardPlayMove", 3, 3, undefined].
    this.calls.push(["onBoardPlayMove", point.x, point.y, options?.colour]);
  }
  onBoardGameReceived(game: GoGame, settings: BoardGameSettings): void {
    // Both objects are kept by reference, so a later change to the game also shows in the recorded
    // entry.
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
