import { writeLog } from "../../services/log";
import type { RblpFormulaName, RblpRules } from "../protocol/rblpSettings";
import { BoardPacketQueue, type PacketLink } from "./boardPacketQueue";

/**
 * The frame identity and sequence, shared by every RBLP board of the process: the identity is the pair of
 * the last frame accepted from a board (the receiver writes it), the sequence a 16-bit counter in two bytes.
 * The board relies on this being process-wide (a reconnected board continues the count).
 */
export const rblpFrameState = {
  identity1: 0,
  identity2: 0,
  sequenceLow: 0,
  sequenceHigh: 0,
  /** Back to the start values (tests, and nothing else). */
  reset(): void {
    this.identity1 = 0;
    this.identity2 = 0;
    this.sequenceLow = 0;
    this.sequenceHigh = 0;
  },
};

/** One light of an 'F' frame. */
export class LightItem {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly colourType: number,
  ) {}
}

const START = 0x23;
const MAP_FRAME_LENGTH = 105;
const MAX_LIST_ITEMS = 81;

/** Advances the shared sequence (low byte first; 65535 wraps to 0). */
function nextSequence(): void {
  const s = rblpFrameState;
  if (s.sequenceLow < 255) s.sequenceLow++;
  else {
    s.sequenceLow = 0;
    s.sequenceHigh = s.sequenceHigh < 255 ? s.sequenceHigh + 1 : 0;
  }
}

/** Sets the last byte so the whole frame XORs to 0. */
function seal(frame: Uint8Array): Uint8Array {
  let x = 0;
  for (let i = 0; i < frame.length - 1; i++) x ^= frame[i];
  frame[frame.length - 1] = x;
  return frame;
}

/** A frame of the common layout: start, type, length, identity, sequence; fields and check left zero. */
function header(type: string, length: number): Uint8Array {
  const s = rblpFrameState;
  const frame = new Uint8Array(length);
  frame[0] = START;
  frame[1] = type.charCodeAt(0);
  frame[2] = length;
  frame[3] = s.identity1;
  frame[4] = s.identity2;
  frame[5] = s.sequenceLow;
  frame[6] = s.sequenceHigh;
  return frame;
}

/**
 * Builds the frames the application sends to the RBLP board and queues them on this board's packet queue.
 * It never waits for an answer. The check bytes come from the board maker's formulas (`RblpRules`).
 */
export class RBLPRotocol {
  readonly queue: BoardPacketQueue;

  constructor(
    link: PacketLink | null,
    private readonly rules: RblpRules,
  ) {
    this.queue = new BoardPacketQueue(link);
  }

  sendReqKeyHandled(): Promise<boolean> {
    return this.sendInfo(0, 0, 0);
  }

  sendReqLightTime(seconds: number): Promise<boolean> {
    return this.sendInfo(0x54, 0, seconds);
  }

  sendReqLightStyle(style: number): Promise<boolean> {
    return this.sendInfo(0x73, style, 0);
  }

  sendReqLightDegree(colour: number, degree: number): Promise<boolean> {
    return this.sendInfo(colour === 0 ? 0x72 : 0x67, Math.min(degree, 7), 0);
  }

  sendReqAllLightOff(boardSize: number, boardType: number): Promise<boolean> {
    writeLog("RBLPRotocol: sendReqAllLightOff");
    nextSequence();
    const frame = header("C", 11);
    frame[8] = boardSize;
    frame[9] = boardType;
    frame[7] = this.check("sendC", frame);
    return this.queue.enqueue(seal(frame));
  }

  sendReqBoardSizeAndType(boardSize: number, boardType: number): Promise<boolean> {
    nextSequence();
    const frame = header("E", 10);
    frame[7] = boardSize;
    frame[8] = boardType;
    return this.queue.enqueue(seal(frame));
  }

  /** The challenge frame: no length, identity or sequence fields (the sequence still advances). */
  sendReqScBytes(bytes: ArrayLike<number>): Promise<boolean> {
    nextSequence();
    const frame = new Uint8Array(20);
    frame[0] = START;
    frame[1] = 0x4d;
    for (let i = 0; i < 17; i++) frame[2 + i] = (bytes[i] ?? 0) & 0xff;
    return this.queue.enqueue(seal(frame));
  }

  /**
   * The board map: exactly 96 bytes. Another count is refused with the "size error: i:" line and nothing is
   * queued, since the board would read its check byte from the wrong place.
   */
  sendReqBoardMap(map: ArrayLike<number>): Promise<boolean> {
    const end = 7 + map.length;
    if (end !== MAP_FRAME_LENGTH - 2) {
      writeLog(`size error: i:${end} size:${MAP_FRAME_LENGTH}`);
      return Promise.resolve(false);
    }
    nextSequence();
    const frame = header("B", MAP_FRAME_LENGTH);
    for (let i = 0; i < map.length; i++) frame[7 + i] = map[i] & 0xff;
    frame[end] = this.check("sendMap", frame);
    return this.queue.enqueue(seal(frame));
  }

  sendReqOneLight(x: number, y: number, colourType: number, letter: "S" | "L"): Promise<boolean> {
    nextSequence();
    const frame = header(letter, 14);
    frame[7] = 1;
    frame[8] = x;
    frame[9] = y;
    frame[10] = colourType;
    frame[12] = this.check("sendPoint", frame);
    return this.queue.enqueue(seal(frame));
  }

  /**
   * A list of lights. Nothing is sent for an empty list (the sequence is kept), and a list longer than the
   * frame's one-byte length can describe (81 items) is refused with a log line.
   */
  sendReqLightList(items: readonly LightItem[], letter: "F", mode: number): Promise<boolean> {
    const n = items.length;
    if (n === 0) return Promise.resolve(false);
    if (n > MAX_LIST_ITEMS) {
      writeLog(`sendReqLightList: ${n} items, at most ${MAX_LIST_ITEMS}`);
      return Promise.resolve(false);
    }
    nextSequence();
    const frame = header(letter, 3 * n + 11);
    frame[7] = n;
    items.forEach((item, i) => {
      frame[8 + 3 * i] = item.x;
      frame[9 + 3 * i] = item.y;
      frame[10 + 3 * i] = item.colourType;
    });
    frame[8 + 3 * n] = mode;
    frame[9 + 3 * n] = this.check("sendList", frame);
    return this.queue.enqueue(seal(frame));
  }

  private sendInfo(operation: number, value: number, second: number): Promise<boolean> {
    nextSequence();
    const frame = header("I", 12);
    frame[7] = operation;
    frame[8] = value;
    frame[9] = second;
    return this.queue.enqueue(seal(frame));
  }

  private check(name: RblpFormulaName, frame: Uint8Array): number {
    return this.rules.compute(name, frame) ?? 0;
  }
}
