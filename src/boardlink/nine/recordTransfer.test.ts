/*
 * Sends files through the board handler to a simulated board and checks the packages, the progress
 * values and what the board ends up holding. Fake timers drive the exchange, so a test must move
 * the clock before it awaits a result. The simulator's settings for dropped and delayed answers
 * produce the failure and cancel cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { popGameUi } from "../../services/boardListeners";
import { type NineRig, nineBoardRig } from "../testing/nineBoardRig";
import { MAX_FILE_BYTES } from "./nineBoardHandler";

/**
 * The values run 1, 8, 15 and repeat only after 256 bytes, so neighbouring 205-byte packages
 * differ and a swapped or repeated one would show.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 1) & 0xff);

describe("record-file transfer to the 9x9 board", () => {
  let r: NineRig;
  beforeEach(() => {
    vi.useFakeTimers();
    r = nineBoardRig();
  });
  afterEach(() => {
    r.handler.dispose();
    popGameUi(r.listener);
    vi.useRealTimers();
  });

  // The promise is kept unawaited while the clock advances; awaiting it first could hang, since
  // fake timers do not fire by themselves. `wait` must cover the whole transfer for the same
  // reason.
  async function send(kind: number, name: string, data: Uint8Array | GoGame[], wait = 100) {
    const progress: number[] = [];
    const result = r.handler.sendContentFile(kind, name, data, (p) => progress.push(p));
    await vi.advanceTimersByTimeAsync(wait);
    return { result: await result, progress };
  }

  // The first package carries 27 bytes besides its data, a later one 6. At most 205 data bytes
  // fit, so 206 leave one for a second package, and progress passes 0.5. An empty file succeeds
  // without any package.
  it.each<[number, number[], number[]]>([
    [205, [27 + 205], [0, 1]],
    [206, [27 + 205, 6 + 1], [0, 0.5, 1]],
    [0, [], [0, 1]],
  ])("a file of %i bytes goes in packages of payload sizes %j", async (n, sizes, progress) => {
    const data = bytes(n);
    const sent = await send(4, "a.pcm", data);
    expect(sent).toEqual({ result: true, progress });
    const packages = r.commands().filter((c) => c.command === 10);
    expect(packages.map((c) => c.data.length + 1)).toEqual(sizes);
    if (n > 0) {
      expect(r.sim.files).toEqual([{ kind: 4, name: "a.pcm", length: n, bytes: data }]);
      expect(r.sim.fileErrors).toEqual([]);
    }
  });

  it("names: 20 characters are cut to 16, 3 are followed by 13 zeros; codes beyond 255 keep their low 8 bits", async () => {
    await send(4, "abcdefghijklmnopqrst", bytes(3));
    await send(4, "x\u4e2dz", bytes(3));
    const [first, second] = r.commands().map((c) => c.data.slice(6, 22));
    expect(String.fromCharCode(...first)).toBe("abcdefghijklmnop");
    expect(second).toEqual([120, 0x2d, 122, ...new Array(13).fill(0)]);
  });

  it("games go as record buffers the board reads back", async () => {
    const g = new GoGame(9, 6.5);
    g.addSetupStone(0, 8, 2);
    g.play(4, 4, { report: false });
    g.play(-1, -1, { report: false });
    const sent = await send(1, "1", [g, g]);
    expect(sent.result).toBe(true);
    const [file] = r.sim.files;
    expect([file.kind, file.name, file.games?.length]).toEqual([1, "1", 2]);
    // The pass is White's turn yet reads back as black, because a move kept without a colour is
    // encoded with the black bit set.
    expect(file.games?.[0]).toEqual({
      black: [],
      white: [[0, 8]],
      tree: {
        at: "root",
        black: false,
        children: [{ at: [4, 4], black: true, children: [{ at: "pass", black: true, children: [] }] }],
      },
    });
  });

  it("an unanswered package ends the transfer with false and the log line", async () => {
    r.sim.dropAnswers = 1000;
    const sent = await send(4, "s.zip", bytes(500), 10000);
    expect(sent.result).toBe(false);
    expect(r.logs.board()).toContain("write file data fail!");
    // 500 bytes would need three packages (205 + 205 + 90); without an answer the first is neither
    // repeated nor followed by the second.
    expect(r.commands().filter((c) => c.command === 10)).toHaveLength(1);
    expect(Math.max(...sent.progress)).toBeLessThanOrEqual(1);
  });

  it("a cancel mid-file stops at once with false; the board holds no complete file", async () => {
    r.sim.answerDelayMs = 50;
    const progress: number[] = [];
    const result = r.handler.sendContentFile(4, "s.zip", bytes(205 * 10), (p) => progress.push(p));
    // With 50 ms per answer, at most two of the ten packages can have been answered by now, so the
    // cancel lands mid-file.
    await vi.advanceTimersByTimeAsync(120);
    r.handler.cancelFileSending();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(false);
    expect(r.sim.files).toEqual([]);
    expect(r.sim.partialFile).toBe(true);
    expect(r.commands().length).toBeLessThan(10);
  });

  // The limit is 65535 packages x 205 bytes = 13434675. One byte more is refused before any
  // command goes out.
  it("refuses a file whose packages cannot be numbered in 16 bits", async () => {
    const sent = await send(4, "big", new Uint8Array(MAX_FILE_BYTES + 1));
    expect(sent.result).toBe(false);
    expect(r.logs.board()).toContain("file buff overflow! max:13434675, cur length:13434676");
    expect(r.commands()).toEqual([]);
  });
});
