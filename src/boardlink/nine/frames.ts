/**
 * The 9x9 board's frames: magic (0x5A 0x5A to the board, 0xA5 0xA5 from it), length L (low byte, then L / 256),
 * head checksum, payload (command and data), data checksum, sequence byte. L counts the payload and the data
 * checksum, so a whole frame is L + 6 bytes.
 */
const TO_BOARD = 0x5a;
const FROM_BOARD = 0xa5;

export const CMD_RESPONSE = 253;
const CMD_TEXT = 15;

/** Bytes as the log lines show them: "[90, 90, 2]". */
export function byteList(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(", ")}]`;
}

function sum(bytes: ArrayLike<number>, from: number, to: number): number {
  let s = 0;
  for (let i = from; i < to; i++) s += bytes[i];
  return s & 0xff;
}

/** A whole frame around a payload (command byte first); every value is taken as its low 8 bits. */
export function layoutFrame(payload: ArrayLike<number>, sequence: number, magic = TO_BOARD): Uint8Array {
  const n = payload.length;
  const frame = new Uint8Array(n + 7);
  const length = n + 1;
  frame[0] = magic;
  frame[1] = magic;
  frame[2] = length & 0xff;
  frame[3] = Math.floor(length / 256) & 0xff;
  frame[4] = sum(frame, 0, 4);
  for (let i = 0; i < n; i++) frame[5 + i] = payload[i] & 0xff;
  frame[5 + n] = sum(frame, 5, 5 + n);
  frame[6 + n] = sequence & 0xff;
  return frame;
}

export type FrameLog = (line: string, alsoBoardLog: boolean) => void;

/**
 * Checks a deciphered frame from the board and tells whether to dispatch it. Keeps the last accepted sequence
 * byte, so a repeated frame is dropped (silently) while its corrected resend after a bad checksum is not.
 */
export class FrameChecker {
  lastSequence = -100;

  constructor(private readonly log: FrameLog) {}

  accept(frame: Uint8Array): boolean {
    const list = byteList(frame);
    if (frame.length <= 5 || frame[5] !== CMD_TEXT) {
      this.log(`receive org data:${list}`, false);
      if (frame.length > 5) this.log(`receive data cmd:${frame[5]}`, false);
    }
    // Seven bytes is the least a frame can be (header, command, checksum, sequence).
    if (frame.length < 7 || frame[0] !== FROM_BOARD || frame[1] !== FROM_BOARD) {
      this.log(`data format error! ${list}`, true);
      return false;
    }
    if (sum(frame, 0, 4) !== frame[4]) {
      this.log(`head checksum error! ${list}`, true);
      return false;
    }
    const length = frame[2] + 256 * frame[3];
    // The whole frame is L + 6 bytes: one fewer would be a frame without its sequence byte.
    if (length < 2 || frame.length < length + 6) {
      this.log(`data length error! data len:${length}, buff data len:${frame.length - 6}`, true);
      return false;
    }
    if (sum(frame, 5, frame.length - 2) !== frame[frame.length - 2]) {
      this.log(`data checksum error!  ${list}`, true);
      return false;
    }
    const sequence = frame[frame.length - 1];
    if (sequence === this.lastSequence) return false;
    this.lastSequence = sequence;
    return true;
  }
}

/**
 * Bounded reads of a frame's command data (bytes 6 up to the data checksum): a read past it throws
 * `ShortFrame`, which the handler reports as a format error instead of reading what is not there.
 */
export class ShortFrame extends Error {}

export class FrameReader {
  /** Index of the data checksum: data bytes lie below it. */
  readonly end: number;

  constructor(readonly frame: Uint8Array) {
    this.end = frame.length - 2;
  }

  at(index: number): number {
    if (index < 6 || index >= this.end) throw new ShortFrame(`byte ${index} missing`);
    return this.frame[index];
  }

  has(index: number): boolean {
    return index >= 6 && index < this.end;
  }
}
