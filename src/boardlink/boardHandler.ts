import type { GoGame } from "../core/game";
import type { BoardPoint, Colour } from "../core/point";
import type { BoardLedSettings } from "./boardLedSettings";

/** Kinds of content sent to the 9x9 board: 1-3 records (lists of games), 4 a file's bytes. */
export type RecordFileKind = 1 | 2 | 3 | 4;

/** What `sendRecordFile` carries: games for the record kinds, the file bytes for kind 4. */
export type RecordFilePayload = readonly GoGame[] | Uint8Array;

/**
 * The protocol of one kind of connected board. Every operation does nothing by default, so a handler overrides
 * only what its board understands. The adapter owns the handler of the board that is connected and calls
 * `dispose` when it drops or replaces it, so a handler stops its loops and timers there.
 */
export class BoardHandler {
  /** The connected board's advertised name; cleared when the link leaves the connected state. */
  name: string | null;

  constructor(name: string | null) {
    this.name = name;
  }

  /** Bytes of one notification from the board's frame characteristic. */
  receive(_bytes: Uint8Array): void {}

  /** The first byte of the key characteristic. */
  onKeyByte(_key: number): void {}

  /** Opens the exchange at the start of a game. */
  initBoard(): void | Promise<void> {}

  /** Sends the whole game of the screen in front. */
  sendGame(): void {}

  /** Sends the position of the screen in front (after an undo). */
  sendBoardPosition(): void {}

  /**
   * The link has come up (the first time or again) and the start requests are out: the board is brought to the
   * position of the screen in front, which may have moved on while the board was away.
   */
  afterConnect(): void {}

  /** A move was taken back in the app. */
  takeBackMove(): void {}

  /** A move made in the app. */
  onUiPlayMove(_colour: Colour, _points: readonly BoardPoint[]): void {}

  applyLedSettings(_settings: BoardLedSettings): void {}

  /** The 9x9 board's one-byte command 3. */
  sendCommandThree(): void {}

  /** Stops a record-file transfer in progress. */
  cancelFileSending(): void {}

  /** Forgets the session state of the board (firmware version, light listeners, started flag). */
  resetBoardState(): void {}

  /** Sends content to the board; `onProgress` gets 0 at the start and 100 at the end. True when it all went. */
  sendRecordFile(
    _kind: RecordFileKind,
    _name: string,
    _payload: RecordFilePayload,
    _onProgress?: (progress: number) => void,
  ): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** Ends the handler's loops and timers; called once, when the adapter lets the handler go. */
  dispose(): void {}

  toString(): string {
    return this.name ?? "BoardHandler";
  }
}
