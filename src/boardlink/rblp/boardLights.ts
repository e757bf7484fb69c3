import { writeLog } from "../../services/log";
import type { RblpRules } from "../protocol/rblpSettings";
import type { PacketLink } from "./boardPacketQueue";
import { LightItem, RBLPRotocol } from "./rblpProtocol";
import { rblpKeyBytes } from "./rblpKeyBytes";

/** The Bluetooth side the lights need: the write and whether a board is connected. */
export interface RblpLink extends PacketLink {
  isConnected(): boolean;
}

/** How long the board has to answer the challenge, counted from the moment its packets were written. */
const SC_ANSWER_MS = 200;

/** Board map list: header, then 361 cells from the bottom row up (element 1 + 19 * (18 - y) + x). */
export const BOARD_MAP_CELLS = 362;

/** The 96 data bytes of a 'B' frame from a board map list. */
export function boardMapBytes(map: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(96);
  bytes[0] = map[0] === 2 ? 2 : 1;
  for (let x = 0; x < 19; x++) {
    const base = 1 + 5 * x;
    for (let y = 0; y < 19; y++) {
      const cell = map[1 + 19 * (18 - y) + x] ?? 0;
      const black = cell === 1 || cell === 3;
      const white = cell === 2 || cell === 3;
      if (y < 8) {
        if (black) bytes[base] |= 1 << y;
        if (white) bytes[base + 3] |= 1 << y;
      } else if (y < 16) {
        if (black) bytes[base + 1] |= 1 << (y - 8);
        if (white) bytes[base + 4] |= 1 << (y - 8);
      } else {
        if (black) bytes[base + 2] |= 1 << (y - 16);
        if (white) bytes[base + 2] |= 1 << (y - 11);
      }
    }
  }
  return bytes;
}

interface PendingAnswer {
  settled: boolean;
  resolve: (ok: boolean) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The light commands of one connected RBLP board: what the board has been told (size, type, display mode,
 * its module version) and the frames that tell it, through this board's `RBLPRotocol`. After
 * `detachListener` (disconnection) nothing more is sent.
 */
export class BoardLights {
  boardSize = 19;
  boardType = 0;
  /** 2: the whole position after each change; 1: only the last move. */
  displayMode = 2;
  btVersion = 0;
  mListener: RBLPRotocol | null;
  private answer: PendingAnswer | null = null;

  constructor(
    private readonly link: RblpLink,
    private readonly rules: RblpRules | null,
  ) {
    // Without the board maker's values the board is not served: nothing is built or sent.
    this.mListener = rules ? new RBLPRotocol(link, rules) : null;
  }

  isBoardConnected(): boolean {
    return this.link.isConnected();
  }

  setDisplayMode(mode: number): boolean {
    this.displayMode = mode;
    return true;
  }

  setSingleLight(x: number, y: number, colourType: number): void {
    writeLog(`setSingleLight x:${x}, y:${y}, type:${colourType}`);
    if (this.isBoardConnected()) void this.mListener?.sendReqOneLight(x, y, colourType, "S");
  }

  setAddOneLight(x: number, y: number, colourType: number): void {
    writeLog(`setAddOneLight x:${x}, y:${y}, type:${colourType}`);
    if (this.isBoardConnected()) void this.mListener?.sendReqOneLight(x, y, colourType, "L");
  }

  clearAllLight(): void {
    writeLog("clearAllLight()");
    void this.mListener?.sendReqAllLightOff(this.boardSize, this.boardType);
  }

  setBoardLightDegree(colour: number, degree: number): void {
    writeLog(`setBoardLightDegree() color:${colour}, degree:${degree}`);
    void this.mListener?.sendReqLightDegree(colour, degree);
  }

  setTpLightStyle(style: number): void {
    writeLog(`setTpLightStyle() style:${style}`);
    void this.mListener?.sendReqLightStyle(style);
  }

  setBoardLightTime(seconds: number): void {
    writeLog(`setBoardLightTime() type:0, seconds:${seconds}`);
    void this.mListener?.sendReqLightTime(seconds);
  }

  setBoardSizeAndType(boardType: number): void {
    writeLog(`setBoardSizeAndType() boardSize:19, type:${boardType}`);
    if (!this.isBoardConnected()) return;
    this.boardSize = 19;
    this.boardType = boardType;
    void this.mListener?.sendReqBoardSizeAndType(19, boardType);
  }

  setBoardMap(map: ArrayLike<number>): void {
    if (!this.isBoardConnected()) return;
    void this.mListener?.sendReqBoardMap(boardMapBytes(map));
  }

  setLightList(
    xs: readonly number[] | null,
    ys: readonly number[] | null,
    colours: readonly number[] | null,
    mode: number,
  ): void {
    if (!this.isBoardConnected()) return;
    const valid =
      xs !== null &&
      ys !== null &&
      colours !== null &&
      mode !== 0 &&
      xs.length > 0 &&
      xs.length === ys.length &&
      xs.length === colours.length;
    const items =
      valid && mode > 0 ? xs.map((x, i) => new LightItem(x, ys[i], colours[i])) : [new LightItem(10, 10, 0)];
    void this.mListener?.sendReqLightList(items, "F", valid ? mode : 0);
  }

  keyHandled(): void {
    void this.mListener?.sendReqKeyHandled();
  }

  /** Makes the board-check material once per process. */
  prepareBoardCheck(): void {
    if (this.rules) rblpKeyBytes(this.rules);
  }

  /**
   * Sends the challenge and completes with the board's verdict: true for a right answer, false for a wrong
   * one, or false when none came within 200 ms of the challenge's last packet being written (not of it being
   * queued: the light frames before it may take longer than that on a slow link).
   */
  sendScBytes(): Promise<boolean> {
    writeLog("sendScBytes");
    this.settleAnswer(false);
    const protocol = this.mListener;
    const rules = this.rules;
    if (!protocol || !rules) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const pending: PendingAnswer = { settled: false, resolve, timer: null };
      this.answer = pending;
      void protocol.sendReqScBytes(rblpKeyBytes(rules).scBytes).then((written) => {
        if (pending.settled) return;
        if (!written) {
          this.settle(pending, false);
          return;
        }
        pending.timer = setTimeout(() => {
          if (pending.settled) return;
          writeLog("sendScBytes() receive response timeout!");
          this.settle(pending, false);
        }, SC_ANSWER_MS);
      });
    });
  }

  /** The board's answer arrived (right or wrong); a late or repeated one changes nothing. */
  onScBytesAnswer(ok = true): void {
    this.settleAnswer(ok);
  }

  detachListener(): void {
    writeLog("set mListener null .");
    this.mListener?.queue.dispose();
    this.mListener = null;
    this.settleAnswer(false);
  }

  private settleAnswer(ok: boolean): void {
    if (this.answer) this.settle(this.answer, ok);
  }

  private settle(pending: PendingAnswer, ok: boolean): void {
    if (pending.settled) return;
    pending.settled = true;
    if (pending.timer) clearTimeout(pending.timer);
    if (this.answer === pending) this.answer = null;
    pending.resolve(ok);
  }
}
