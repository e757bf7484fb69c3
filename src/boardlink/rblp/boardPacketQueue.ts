import { writeLog } from "../../services/log";
import { errorText } from "../../core/errorText";

/** Where the packets go: the Bluetooth manager's write (which does nothing without a write characteristic). */
export interface PacketLink {
  write(bytes: Uint8Array): Promise<void>;
}

const FIRST_SHORT = 0xa5;
const FIRST_LONG = 0xa6;
const LATER = 0xa7;
const CHUNK = 19;

/**
 * The packets of one frame: a length prefix (one byte up to 255, else low and high byte) before the frame, cut
 * into chunks of 19 bytes, each behind its marker (0xA5 or 0xA6 first, 0xA7 after). An empty frame gives none.
 */
export function packetize(frame: ArrayLike<number>): Uint8Array[] {
  const n = frame.length;
  if (n === 0) return [];
  const long = n > 255;
  const prefix = long ? [n & 0xff, (n >> 8) & 0xff] : [n & 0xff];
  const message = new Uint8Array(prefix.length + n);
  message.set(prefix, 0);
  for (let i = 0; i < n; i++) message[prefix.length + i] = frame[i] & 0xff;
  const packets: Uint8Array[] = [];
  for (let at = 0; at < message.length; at += CHUNK) {
    const chunk = message.subarray(at, Math.min(at + CHUNK, message.length));
    const packet = new Uint8Array(chunk.length + 1);
    packet[0] = at === 0 ? (long ? FIRST_LONG : FIRST_SHORT) : LATER;
    packet.set(chunk, 1);
    packets.push(packet);
  }
  return packets;
}

interface Pending {
  frame: Uint8Array;
  done: (written: boolean) => void;
}

/**
 * The RBLP board's outgoing frames, written in the order queued, packet after packet, each write awaited; no
 * answer is awaited and nothing is retried. One queue per connected board: `dispose` ends its loop and drops
 * what is still queued (and the rest of a frame being written), so a queue of a board that went away never
 * writes between the packets of the next board's queue.
 */
export class BoardPacketQueue {
  private readonly pending: Pending[] = [];
  private waiter: ((item: Pending | null) => void) | null = null;
  private disposed = false;

  constructor(private readonly link: PacketLink | null) {
    void this.sendLoop();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Queues a frame. The result completes when its last packet has been handed to the link (true), or when the
   * frame was dropped (false: empty, no link, or the queue was disposed). Callers need not await it.
   */
  enqueue(frame: ArrayLike<number>): Promise<boolean> {
    return new Promise<boolean>((done) => {
      if (this.disposed) {
        done(false);
        return;
      }
      const item = { frame: Uint8Array.from(frame), done };
      const waiter = this.waiter;
      if (waiter) {
        this.waiter = null;
        waiter(item);
      } else {
        this.pending.push(item);
      }
    });
  }

  /** Ends the loop; queued frames are dropped (their results complete with false). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const item of this.pending.splice(0)) item.done(false);
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.(null);
  }

  private nextFrame(): Promise<Pending | null> {
    const first = this.pending.shift();
    if (first) return Promise.resolve(first);
    if (this.disposed) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.waiter = resolve;
    });
  }

  private async sendLoop(): Promise<void> {
    for (;;) {
      const item = await this.nextFrame();
      if (!item) return;
      item.done(await this.writePackets(item.frame));
    }
  }

  private async writePackets(frame: Uint8Array): Promise<boolean> {
    if (frame.length === 0 || !this.link) return false;
    for (const packet of packetize(frame)) {
      if (this.disposed) return false;
      try {
        await this.link.write(packet);
      } catch (err) {
        // The manager logs and swallows its own failures; anything else must not end the loop.
        writeLog(`board packet write failed: ${errorText(err)}`);
        return false;
      }
    }
    return true;
  }
}
