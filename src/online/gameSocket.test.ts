/*
 * Drives GameSocket through opens, drops and refused connections with hand-operated sockets. The
 * rig's factory records each socket it makes and its ports write what the link reports into one
 * event list, so a test can check both the number of connections and the order of reports.
 * Reconnection waits run on fake timers, which are installed before each test and removed after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import type { SocketLike } from "../platform/hostEnginePlugin";
import { GameSocket, RECONNECT_FIRST_MS } from "./gameSocket";

/** A socket the test opens, feeds and drops. */
class TestSocket implements SocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  sent: string[] = [];
  closed = false;
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Only records the call: onclose does not fire by itself, so a test delivers the close event
   * with drop().
   */
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

function rig(failFirst = 0) {
  const sockets: TestSocket[] = [];
  const events: string[] = [];
  let failures = failFirst;
  const link = new GameSocket({
    socket: () => {
      // The first failFirst calls throw and leave no socket in the list; later calls succeed.
      if (failures-- > 0) throw new Error("refused");
      const s = new TestSocket();
      sockets.push(s);
      return s;
    },
    url: "ws://127.0.0.1:1/game",
    clock: systemClock,
    log: () => {},
    opened: (send, wasAway) => {
      events.push(`opened ${wasAway}`);
      send("watch");
    },
    frame: (text) => events.push(`frame ${text}`),
    dropped: (first) => events.push(`dropped ${first}`),
  });
  return { link, sockets, events, last: () => sockets[sockets.length - 1] };
}

/** How long after a drop the next socket is made. */
async function waitAfterDrop(r: ReturnType<typeof rig>): Promise<number> {
  const before = r.sockets.length;
  let waited = 0;
  while (r.sockets.length === before) {
    // Steps of 500 ms measure the waits exactly, since each is a multiple of 1000 ms.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS / 2);
    waited += RECONNECT_FIRST_MS / 2;
    // Fake time never runs out, so without this limit a link that stopped reconnecting would loop
    // here forever.
    if (waited > 60_000) throw new Error("no new socket");
  }
  return waited;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the game's socket", () => {
  it("waits twice as long after each drop, up to 16 s, and starts over once a socket opens", async () => {
    const r = rig();
    r.link.connect();
    r.last().open();
    const waits: number[] = [];
    // The new sockets are dropped without being opened, so the wait is never reset and reaches its
    // limit at the fifth drop.
    for (let i = 0; i < 6; i++) {
      r.last().drop();
      waits.push(await waitAfterDrop(r));
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 16000]);
    expect(r.link.state).toBe("away");
    r.last().open();
    expect(r.link.state).toBe("open");
    r.last().drop();
    expect(await waitAfterDrop(r)).toBe(RECONNECT_FIRST_MS);
    // The screen hears of the first drop since the socket was open, not of every try.
    expect(r.events.filter((e) => e.startsWith("dropped"))).toEqual([
      "dropped true",
      ...Array(5).fill("dropped false"),
      "dropped true",
    ]);
    expect(r.events.filter((e) => e.startsWith("opened"))).toEqual(["opened false", "opened true"]);
    // "watch" is sent once per opening, and a socket that never opened has sent nothing.
    expect(r.sockets.every((s) => s.sent.length <= 1)).toBe(true);
  });

  it("a socket that cannot be made is tried again like a dropped one", async () => {
    const r = rig(2);
    r.link.connect();
    expect(r.link.state).toBe("away");
    // The refusal in connect() starts a 1000 ms wait, the second refusal one of 2000 ms, and the
    // third try makes the first socket: 3000 ms together.
    expect(await waitAfterDrop(r)).toBe(3000);
    r.last().onmessage?.({ data: "hello" });
    expect(r.events).toEqual(["dropped true", "dropped false", "frame hello"]);
  });

  it("once closed it closes its socket and never reconnects", async () => {
    const r = rig();
    r.link.connect();
    r.last().open();
    const first = r.last();
    r.link.close();
    expect(first.closed).toBe(true);
    // The link let go of this socket in close(), so its late close event must neither report a
    // drop nor start a timer.
    first.drop();
    r.link.connect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sockets).toHaveLength(1);
    expect(r.events).toEqual(["opened false"]);
  });

  it("closing while a reconnection waits cancels it", async () => {
    const r = rig();
    r.link.connect();
    r.last().drop();
    r.link.close();
    // Far longer than the 1000 ms wait that was pending, so a timer left running would have made a
    // second socket.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.sockets).toHaveLength(1);
  });
});
