import { type Clock, systemClock } from "../platform/clock";
import { writeLog } from "../services/log";
import { boardLog } from "./boardLog";
import { byteList } from "./nine/frames";
import { errorText } from "../core/errorText";

/** Where a handler's frames go: the Bluetooth link of the connected board. */
export interface FrameLink {
  /** A board is connected (frames written now can arrive). */
  hasDevice(): boolean;
  write(bytes: Uint8Array): Promise<void>;
}

const RESPONSE_TIMEOUT_MS = 2000;
const RETRIES = 3;

/** One queued 9x9 frame. The plain frame never changes: each retry enciphers it again. */
export class BoardRequest {
  /** The frame's last byte, its sequence byte: the board's answer carries it in byte 6. */
  readonly key: number;
  triesLeft = RETRIES;
  timer: unknown = null;
  done = false;
  readonly promise: Promise<Uint8Array | null>;
  private resolve!: (answer: Uint8Array | null) => void;

  constructor(readonly frame: Uint8Array) {
    this.key = frame[frame.length - 1];
    this.promise = new Promise((ok) => {
      this.resolve = ok;
    });
  }

  complete(answer: Uint8Array | null): void {
    if (this.done) return;
    this.done = true;
    this.resolve(answer);
  }
}

function both(line: string, short = line): void {
  writeLog(line);
  boardLog().add(short);
}

/**
 * The 9x9 board's outgoing frames, one in flight at a time: each waits for the board's answer (command 253
 * naming its sequence byte), and after 2 s of silence goes again in front of the others, up to three retries.
 * A frame is enciphered only as it is written. Once disposed (the board's handler is dropped) it writes
 * nothing more and every request still open completes with nothing.
 */
export class BoardRequestQueue {
  private readonly pending: BoardRequest[] = [];
  current: BoardRequest | null = null;
  private waiting: BoardRequest | null = null;
  private disposed = false;

  constructor(
    private readonly link: FrameLink,
    private readonly encipher: (copy: Uint8Array) => Uint8Array,
    private readonly clock: Clock = systemClock,
  ) {}

  get size(): number {
    return this.pending.length;
  }

  /** Queues a plain frame; the answer frame, or null when the board is away or never answered. */
  enqueue(frame: Uint8Array): Promise<Uint8Array | null> {
    const request = new BoardRequest(frame);
    if (this.disposed) {
      request.complete(null);
      return request.promise;
    }
    this.pending.push(request);
    this._processNext();
    return request.promise;
  }

  _processNext(): void {
    // Each request without a device fails at once; a loop (not recursion) keeps a long queue off the stack.
    while (!this.disposed) {
      writeLog(`_processNext() queue size:${this.pending.length}, waiting receive:${this.waiting !== null}`);
      if (this.pending.length === 0) return;
      if (this.waiting) {
        writeLog("pending current item");
        return;
      }
      const request = this.pending.shift()!;
      this.current = request;
      this.waiting = request;
      if (this.writeRequest(request)) return;
    }
  }

  /** Writes a request; false when there was no device (the request has failed and the next one may go). */
  writeRequest(request: BoardRequest): boolean {
    if (!this.link.hasDevice()) {
      both("_write data, bluetooth not connect!");
      request.complete(null);
      this.waiting = null;
      return false;
    }
    this.waiting = request;
    request.timer = this.clock.setTimeout(() => this.timedOut(request), RESPONSE_TIMEOUT_MS);
    const copy = this.encipher(request.frame.slice());
    this.link.write(copy).catch((err: unknown) => {
      writeLog(`board write failed: ${errorText(err)}`);
    });
    return true;
  }

  private timedOut(request: BoardRequest): void {
    request.timer = null;
    if (request.done || this.disposed) return;
    both(`receive response timeout!!!! ${byteList(request.frame)}, tryCount:${request.triesLeft}`);
    if (request.triesLeft > 0) {
      request.triesLeft -= 1;
      this.pending.unshift(request);
    } else {
      request.complete(null);
    }
    if (this.waiting === request) this.waiting = null;
    this._processNext();
  }

  /** An accepted answer frame (command 253) from the board. */
  onResponse(frame: Uint8Array): void {
    const current = this.current;
    if (!current || !this.waiting) {
      writeLog(`no item wait receive:${byteList(frame)}`);
      boardLog().add("no item wait receive");
      return;
    }
    if (frame[6] === current.key) {
      if (current.timer !== null) this.clock.clearTimeout(current.timer);
      current.timer = null;
      current.complete(frame);
      this.waiting = null;
      this._processNext();
      return;
    }
    both(`cmd not correct! expect: ${current.key}, get:${frame[6]}`);
  }

  /** Stops for good: no timer left, nothing more written, every open request completes with nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const request of [this.current, ...this.pending]) {
      if (!request) continue;
      if (request.timer !== null) this.clock.clearTimeout(request.timer);
      request.timer = null;
      request.complete(null);
    }
    this.pending.length = 0;
    this.waiting = null;
  }
}
