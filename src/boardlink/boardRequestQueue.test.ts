/*
 * Drives the request queue with fake timers and an in-memory link, so the 2 s retries run without
 * real waiting. The queue's cipher and the link's recorder apply the same XOR, so recorded writes
 * read as plain frames again. Each test queues frames, then moves the clock, feeds in an answer or
 * disposes the queue, and checks the writes, the promise results and in places the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { BoardRequestQueue, type FrameLink } from "./boardRequestQueue";
import { layoutFrame } from "./nine/frames";
import { captureLogs } from "./testing/logCapture";

/** A link that records what was written (after a visible "enciphering": every byte XOR 0xFF). */
function fakeLink(): FrameLink & { writes: number[][]; connected: boolean } {
  return {
    writes: [],
    connected: true,
    // Reads the flag at each call, so a test can disconnect the link after the queue was built.
    hasDevice() {
      return this.connected;
    },
    async write(bytes) {
      this.writes.push(Array.from(bytes, (b) => b ^ 0xff));
    },
  };
}

/**
 * The sequence sits in byte 6, the only byte the queue compares with the last byte of the waiting
 * frame.
 */
const answer = (sequence: number) => Uint8Array.from([0xa5, 0xa5, 3, 0, 0x4d, 253, sequence, 253, 1]);

describe("BoardRequestQueue", () => {
  let link: ReturnType<typeof fakeLink>;
  let queue: BoardRequestQueue;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    vi.useFakeTimers();
    logs = captureLogs();
    link = fakeLink();
    queue = new BoardRequestQueue(link, (copy) => copy.map((b) => b ^ 0xff), systemClock);
  });
  afterEach(() => vi.useRealTimers());

  it("writes an unanswered frame 4 times 2 s apart, then gives nothing and writes no more", async () => {
    const frame = layoutFrame([5], 7);
    // Stays undefined until the promise settles, so the null check below also proves that the
    // request completed.
    let result: Uint8Array | null | undefined;
    void queue.enqueue(frame).then((r) => {
      result = r;
    });
    // The first write happens inside `enqueue`, so the count is already 1 before the clock moves.
    const counts: number[] = [link.writes.length];
    for (let i = 0; i < 5; i++) {
      // Stopping 1 ms short of each deadline pins the interval: writes fall at 0, 2000, 4000 and
      // 6000 ms, and the timeout at 8000 ms only gives up.
      await vi.advanceTimersByTimeAsync(1999);
      counts.push(link.writes.length);
      await vi.advanceTimersByTimeAsync(1);
      counts.push(link.writes.length);
    }
    expect(counts).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 4, 4, 4]);
    expect(link.writes.length).toBe(4);
    // Would fail if a retry enciphered bytes that were already enciphered.
    expect(link.writes.every((w) => w.join() === Array.from(frame).join())).toBe(true);
    expect(result).toBeNull();
    expect(logs.board().filter((l) => l.startsWith("receive response timeout!!!! "))).toEqual([
      "receive response timeout!!!! [90, 90, 2, 0, 182, 5, 5, 7], tryCount:3",
      "receive response timeout!!!! [90, 90, 2, 0, 182, 5, 5, 7], tryCount:2",
      "receive response timeout!!!! [90, 90, 2, 0, 182, 5, 5, 7], tryCount:1",
      "receive response timeout!!!! [90, 90, 2, 0, 182, 5, 5, 7], tryCount:0",
    ]);
  });

  it("a matching answer completes the request and starts the next one at once; a wrong byte 6 is ignored", async () => {
    const first = queue.enqueue(layoutFrame([5], 0));
    const second = queue.enqueue(layoutFrame([3], 1));
    expect(link.writes.length).toBe(1);
    queue.onResponse(answer(9));
    expect(logs.board()).toContain("cmd not correct! expect: 0, get:9");
    expect(link.writes.length).toBe(1);
    queue.onResponse(answer(0));
    expect(await first).toEqual(answer(0));
    expect(link.writes.length).toBe(2);
    expect(link.writes[1][5]).toBe(3);
    queue.onResponse(answer(1));
    expect(await second).toEqual(answer(1));
    // A repeated answer finds `current` still set but nothing waiting, so it is logged and
    // dropped.
    queue.onResponse(answer(1));
    expect(logs.app).toContain("no item wait receive:[165, 165, 3, 0, 77, 253, 1, 253, 1]");
    // Runs well past the timeout to show that answered requests left no retry behind.
    await vi.advanceTimersByTimeAsync(10000);
    expect(link.writes.length).toBe(2);
  });

  it("a timed-out frame goes again before frames queued after it", async () => {
    void queue.enqueue(layoutFrame([5], 0));
    void queue.enqueue(layoutFrame([3], 1));
    await vi.advanceTimersByTimeAsync(2000);
    expect(link.writes.map((w) => w.at(-1))).toEqual([0, 0]);
    // The answer arrives after the retry and still matches, because a retry keeps its sequence
    // byte.
    queue.onResponse(answer(0));
    expect(link.writes.map((w) => w.at(-1))).toEqual([0, 0, 1]);
  });

  it("without a device every request fails at once and nothing is written", async () => {
    link.connected = false;
    const results = await Promise.all([
      queue.enqueue(layoutFrame([5], 0)),
      queue.enqueue(layoutFrame([3], 1)),
    ]);
    expect(results).toEqual([null, null]);
    expect(link.writes).toEqual([]);
    expect(logs.board()).toEqual([
      "_write data, bluetooth not connect!",
      "_write data, bluetooth not connect!",
    ]);
  });

  it("disposed while waiting: every open request gives nothing, no timer is left, nothing more is written", async () => {
    const waiting = queue.enqueue(layoutFrame([5], 0));
    const queued = queue.enqueue(layoutFrame([3], 1));
    await vi.advanceTimersByTimeAsync(1000);
    // Disposed halfway through the 2 s wait, with one frame written and one still queued.
    queue.dispose();
    expect(await waiting).toBeNull();
    expect(await queued).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(await queue.enqueue(layoutFrame([1], 2))).toBeNull();
    await vi.advanceTimersByTimeAsync(10000);
    expect(link.writes.length).toBe(1);
  });
});
