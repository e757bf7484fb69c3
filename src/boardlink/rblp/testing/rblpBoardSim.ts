import { createCipheriv } from "node:crypto";

/**
 * A simulated RBLP board for tests, written from the wire description and not from the app's codec: its own
 * packet reassembly, frame parser, map decoder and check-byte arithmetic (the stand-in formulas written out
 * by hand), and Node's crypto for the AES block. It records every frame it decodes and sends the board's
 * frames ('K', 'P', 'C', 'I', 'V', 'M', 'B') through `deliver`.
 */

export type AnswerMode = "right" | "wrong" | "late" | "never";

export interface SimFrame {
  /** The type letter. */
  type: string;
  bytes: number[];
  /** Whole-frame XOR is 0. */
  sealed: boolean;
  /** The check byte agrees with the stand-in formula (types with a check byte only). */
  checkOk?: boolean;
  /** 'I': operation letter (or "key handled"), value, second value. */
  op?: string;
  value?: number;
  second?: number;
  /** 'S' / 'L': the lit point in board coordinates (row from the bottom) and its colour type. */
  light?: { x: number; y: number; colourType: number };
  /** 'F': the items and the mode. */
  list?: { items: { x: number; y: number; colourType: number }[]; mode: number };
  /** 'B': header and the stones, points as "x,y" with y the row bit of the map (the game's row from the top). */
  map?: { header: number; black: string[]; white: string[] };
  /** 'C' / 'E': board size and type. */
  size?: number;
  boardType?: number;
  /** 'M': the 17 challenge bytes. */
  challenge?: number[];
}

export interface RblpBoardSimOptions {
  /** How the board answers the challenge. */
  answer?: AnswerMode;
  /** The random bytes the app's check block was made from (so a right answer is possible). */
  checkRandom?: number[];
  /** Filler byte and AES key of the stand-in protocol values. */
  filler?: number;
  aesKey?: Uint8Array;
  /** Resend 'K' and 'P' every this many ms until the key-handled frame comes (0: never resend). */
  resendMs?: number;
  /** Delay of a right or wrong challenge answer; a late one comes after 300 ms. */
  answerDelayMs?: number;
}

const XOR = (bytes: number[]): number => bytes.reduce((a, b) => a ^ b, 0);
const L = (c: string): number => c.charCodeAt(0);

export class RblpBoardSim {
  readonly frames: SimFrame[] = [];
  readonly packets: number[][] = [];
  deliver: (frame: Uint8Array) => void = () => {};
  connected = true;
  private message: number[] | null = null;
  private messageLength = 0;
  private prefixLength = 1;
  private seq = 0;
  private awaitingHandled: { frame: number[]; timer: ReturnType<typeof setTimeout> | null } | null = null;
  readonly options: Required<RblpBoardSimOptions>;

  constructor(options: RblpBoardSimOptions = {}) {
    this.options = {
      answer: "right",
      checkRandom: [1, 2, 3, 4, 5, 6, 7, 8],
      filler: 0x5a,
      aesKey: Buffer.from("5354414e442d494e2d524c42502d4b59", "hex"),
      resendMs: 0,
      answerDelayMs: 1,
      ...options,
    };
  }

  /** The block the app must have made, and its AES-128 encryption by Node's crypto. */
  get checkBlock(): { block: number[]; encrypted: number[]; answer: number[] } {
    const block = [...this.options.checkRandom, ...new Array(8).fill(this.options.filler)];
    const cipher = createCipheriv("aes-128-ecb", this.options.aesKey, null);
    cipher.setAutoPadding(false);
    const encrypted = [...Buffer.concat([cipher.update(Buffer.from(block)), cipher.final()])];
    // Stand-in block check: XOR of bytes 0-8 (byte 8 still the filler) and 0x3C.
    const check = XOR(block.slice(0, 9)) ^ 0x3c;
    return { block, encrypted, answer: [...block.slice(0, 8), check] };
  }

  /** Frames of one type, in the order decoded. */
  ofType(type: string): SimFrame[] {
    return this.frames.filter((f) => f.type === type);
  }

  /**
   * What the board shows after the frames decoded from `from` on: all lights off ('C') clears it, a map ('B')
   * sets the stones, 'L' lights one point more, 'S' one point alone, 'F' the listed points. Points as "x,y"
   * with y the game's row from the top.
   */
  shown(from = 0): { black: string[]; white: string[]; lit: string[] } {
    let black: string[] = [];
    let white: string[] = [];
    let lit: string[] = [];
    const point = (p: { x: number; y: number }) => `${p.x},${18 - p.y}`;
    for (const f of this.frames.slice(from)) {
      if (f.type === "C") {
        black = [];
        white = [];
        lit = [];
      } else if (f.type === "B" && f.map) {
        black = [...f.map.black];
        white = [...f.map.white];
      } else if (f.type === "L" && f.light) lit = [...lit, point(f.light)];
      else if (f.type === "S" && f.light) lit = [point(f.light)];
      else if (f.type === "F" && f.list) lit = f.list.items.map(point);
    }
    return { black: black.sort(), white: white.sort(), lit };
  }

  /** The type letters decoded so far ('I' frames as "I:" + operation). */
  get trace(): string[] {
    return this.frames.map((f) => (f.type === "I" ? `I:${f.op}` : f.type));
  }

  // ---- receiving: packets from the app ----

  /** One packet written on the write characteristic. */
  async write(packet: Uint8Array): Promise<void> {
    if (!this.connected) return;
    const bytes = [...packet];
    this.packets.push(bytes);
    const marker = bytes[0];
    if (marker === 0xa5 || marker === 0xa6) {
      this.prefixLength = marker === 0xa5 ? 1 : 2;
      this.messageLength = this.prefixLength + (marker === 0xa5 ? bytes[1] : bytes[1] + 256 * bytes[2]);
      this.message = bytes.slice(1);
    } else if (marker === 0xa7 && this.message) {
      this.message.push(...bytes.slice(1));
    } else {
      throw new Error(`sim: packet with marker ${marker} outside a message`);
    }
    if (this.message.length > this.messageLength) throw new Error("sim: message longer than its prefix");
    if (this.message.length === this.messageLength) {
      const frame = this.message.slice(this.prefixLength);
      this.message = null;
      this.onFrame(frame);
    }
  }

  private onFrame(bytes: number[]): void {
    const type = String.fromCharCode(bytes[1]);
    const f: SimFrame = { type, bytes, sealed: XOR(bytes) === 0 };
    const b = bytes;
    if (type !== "M" && b[2] !== b.length) f.sealed = false;
    switch (type) {
      case "I": {
        f.op = b[7] === 0 ? "handled" : String.fromCharCode(b[7]);
        f.value = b[8];
        f.second = b[9];
        if (f.op === "handled") this.onKeyHandled();
        break;
      }
      case "C":
        f.size = b[8];
        f.boardType = b[9];
        f.checkOk = b[7] === (b[3] ^ 0x5a);
        break;
      case "E":
        f.size = b[7];
        f.boardType = b[8];
        break;
      case "S":
      case "L":
        f.light = { x: b[8], y: b[9], colourType: b[10] };
        f.checkOk = b[12] === ((b[8] * 3 + b[9] * 5) ^ b[3]) % 256;
        break;
      case "F": {
        const n = b[7];
        const items = [];
        for (let i = 0; i < n; i++)
          items.push({ x: b[8 + 3 * i], y: b[9 + 3 * i], colourType: b[10 + 3 * i] });
        f.list = { items, mode: b[8 + 3 * n] };
        f.checkOk = b[9 + 3 * n] === (((b[8] * 3 + b[9] * 5) ^ b[3] ^ 0x11) & 0xff);
        break;
      }
      case "B":
        f.map = decodeMap(b.slice(7, 103));
        f.checkOk = b[103] === (((b[3] + b[4]) ^ b[20]) & 0xff);
        break;
      case "M":
        f.challenge = b.slice(2, 19);
        this.answerChallenge();
        break;
    }
    this.frames.push(f);
  }

  private onKeyHandled(): void {
    const waiting = this.awaitingHandled;
    if (!waiting) return;
    if (waiting.timer) clearTimeout(waiting.timer);
    this.awaitingHandled = null;
  }

  private answerChallenge(): void {
    const mode = this.options.answer;
    if (mode === "never") return;
    const answer = [...this.checkBlock.answer];
    if (mode === "wrong") {
      answer[0] ^= 0xff;
      answer[5] ^= 0x01;
    }
    const delay = mode === "late" ? 300 : this.options.answerDelayMs;
    setTimeout(() => this.send(this.frame("M", 17, (f) => f.splice(7, 9, ...answer))), delay);
  }

  // ---- sending: frames of the board ----

  /** A key press ('K' frame). */
  pressKey(key: number): number[] {
    const frame = this.frame("K", 10, (f) => {
      f[9] = key;
      f[7] = ((f[3] ^ f[9]) + 0x4b) & 0xff;
      f[8] = ((f[3] + f[5]) ^ f[9]) & 0xff;
    });
    this.sendAwaitingHandled(frame);
    return frame;
  }

  /** A stone put on point (x, y), y the row from the top; `unchecked` marks it 'A' without check bytes. */
  placeStone(x: number, y: number, unchecked = false): number[] {
    const frame = this.frame("P", 12, (f) => {
      f[7] = (x + 1) ^ f[3];
      f[8] = (19 - y) ^ f[3];
      if (unchecked) f[11] = L("A");
      else {
        f[9] = ((f[7] + f[8]) ^ f[3]) & 0xff;
        f[10] = (f[7] ^ (f[3] << 1)) & 0xff;
      }
    });
    this.sendAwaitingHandled(frame);
    return frame;
  }

  sendInfo(): number[] {
    return this.send(
      this.frame("I", 10, (f) => {
        f[9] = (f[3] + f[5] + f[6]) & 0xff;
        f[8] = ~f[4] & 0xff;
      }),
    );
  }

  sendC(): number[] {
    return this.send(
      this.frame("C", 16, (f) => {
        f[7] = f[3] ^ f[9] ^ 0x43;
      }),
    );
  }

  sendVersion(low: number, high: number): number[] {
    return this.send(
      this.frame("V", 11, (f) => {
        f[7] = L("v");
        f[8] = low;
        f[9] = high;
      }),
    );
  }

  sendMap(): number[] {
    return this.send(this.frame("B", 105, () => {}));
  }

  /** Sends raw bytes as they are (malformed frames). */
  send(frame: number[]): number[] {
    if (this.connected) this.deliver(Uint8Array.from(frame));
    return frame;
  }

  /**
   * A board frame: start, type, length, the board's own sequence, then the fields. The board's frames carry
   * no whole-frame check (their last byte is a field: the key of 'K', the 'A' mark of 'P').
   */
  frame(type: string, length: number, fill: (f: number[]) => void): number[] {
    this.seq = (this.seq + 1) & 0xffff;
    const f = new Array<number>(length).fill(0);
    f[0] = 0x23;
    f[1] = L(type);
    f[2] = length;
    f[3] = this.seq & 0xff;
    f[4] = this.seq >> 8;
    fill(f);
    return f;
  }

  private sendAwaitingHandled(frame: number[]): void {
    if (this.awaitingHandled?.timer) clearTimeout(this.awaitingHandled.timer);
    this.awaitingHandled = { frame, timer: null };
    this.send(frame);
    const resend = (): void => {
      const waiting = this.awaitingHandled;
      if (!waiting || waiting.frame !== frame || !this.connected) return;
      this.send(frame);
      waiting.timer = setTimeout(resend, this.options.resendMs);
    };
    if (this.options.resendMs > 0) this.awaitingHandled.timer = setTimeout(resend, this.options.resendMs);
  }

  /** Stops resending (the test is over or the board went away). */
  stop(): void {
    if (this.awaitingHandled?.timer) clearTimeout(this.awaitingHandled.timer);
    this.awaitingHandled = null;
  }
}

/** The 96 map bytes: header, then per column five bytes of black and white row bits. */
export function decodeMap(bytes: number[]): { header: number; black: string[]; white: string[] } {
  const black: string[] = [];
  const white: string[] = [];
  for (let x = 0; x < 19; x++) {
    const [b0, b1, b2, w0, w1] = bytes.slice(1 + 5 * x, 6 + 5 * x);
    const blackBits = b0 | (b1 << 8) | ((b2 & 0x07) << 16);
    const whiteBits = w0 | (w1 << 8) | (((b2 >> 5) & 0x07) << 16);
    for (let y = 0; y < 19; y++) {
      if (blackBits & (1 << y)) black.push(`${x},${y}`);
      if (whiteBits & (1 << y)) white.push(`${x},${y}`);
    }
  }
  return { header: bytes[0], black, white };
}
