import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../../core/game";
import { BoardLedSettings } from "../boardLedSettings";
import { rblpKeyBytes } from "./rblpKeyBytes";
import { rblpFrameState } from "./rblpProtocol";
import { screenKindCode } from "./rblpReceiver";
import {
  type RblpBench,
  RecordingScreen,
  rblpBench,
  standInRblpRules,
  TEST_CHECK_RANDOM,
} from "./testing/rblpTestBench";

let bench: RblpBench;
beforeEach(() => {
  vi.useFakeTimers();
  bench = rblpBench({ answer: "never" });
});
afterEach(() => {
  bench.done();
  vi.useRealTimers();
});

/** Lets the packet queue write everything queued. */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("receiver", () => {
  it("a 'K' frame twice with the same pair gives one key; a new pair is accepted again", () => {
    const { sim, screen, log } = bench;
    const k = sim.frame("K", 10, (f) => {
      f[9] = 6;
      f[7] = ((f[3] ^ f[9]) + 0x4b) & 0xff;
      f[8] = ((f[3] + f[5]) ^ f[9]) & 0xff;
    });
    sim.send(k);
    sim.send(k);
    expect(screen.calls).toEqual(["onBoardStepForward"]);
    expect(log).toContain(`allready received:${k[3]}, high seq${k[4]}`);
    expect(log.filter((l) => l === "new key: 6")).toHaveLength(2);
    sim.pressKey(6);
    expect(screen.calls).toEqual(["onBoardStepForward", "onBoardStepForward"]);
    expect([rblpFrameState.identity1, rblpFrameState.identity2]).toEqual([2, 0]);
  });

  it("a 'B' frame is never a duplicate and keeps the identity", () => {
    const { sim, log } = bench;
    rblpFrameState.identity1 = 1;
    const b = sim.sendMap();
    sim.send(b);
    expect(log.filter((l) => l.startsWith("onBoardKey() key:1 "))).toHaveLength(2);
    expect(log.some((l) => l.startsWith("allready"))).toBe(false);
    expect([rblpFrameState.identity1, rblpFrameState.identity2]).toEqual([1, 0]);
  });

  it("an 'M' frame with the current pair is a duplicate: the check is not answered and ends false after 200 ms", async () => {
    const { sim, handler, log } = bench;
    const answer = sim.frame("M", 17, (f) => f.splice(7, 9, ...sim.checkBlock.answer));
    rblpFrameState.identity1 = answer[3];
    rblpFrameState.identity2 = answer[4];
    const check = handler.lights.sendScBytes();
    await flush();
    sim.send(answer);
    expect(log).toContain(`allready received I:${answer[3]}, high seq${answer[4]}`);
    await vi.advanceTimersByTimeAsync(199);
    expect(log).not.toContain("sendScBytes() receive response timeout!");
    await vi.advanceTimersByTimeAsync(1);
    expect(await check).toBe(false);
    expect(log.filter((l) => l === "sendScBytes() receive response timeout!")).toHaveLength(1);
  });

  it("an 'M' answer wrong at 0 and 5 writes two lines and the check ends false; the right one true", async () => {
    const { sim, handler, log } = bench;
    const expected = rblpKeyBytes(standInRblpRules()).txBytes;
    expect(expected).toEqual(sim.checkBlock.answer);
    expect(expected.slice(0, 8)).toEqual(TEST_CHECK_RANDOM);
    const wrong = [...expected];
    wrong[0] ^= 0xff;
    wrong[5] ^= 1;
    let check = handler.lights.sendScBytes();
    await flush();
    sim.send(sim.frame("M", 17, (f) => f.splice(7, 9, ...wrong)));
    expect(await check).toBe(false);
    expect(log.filter((l) => l.startsWith("recieve plBytes["))).toEqual([
      `recieve plBytes[0]:${wrong[0]} origin:${expected[0]}`,
      `recieve plBytes[5]:${wrong[5]} origin:${expected[5]}`,
    ]);
    expect(log).toContain("check is zelk board: false");
    check = handler.lights.sendScBytes();
    await flush();
    const last = [...expected];
    last[8] ^= 1; // the ninth byte counts as well
    sim.send(sim.frame("M", 17, (f) => f.splice(7, 9, ...last)));
    expect(await check).toBe(false);
    check = handler.lights.sendScBytes();
    await flush();
    sim.send(sim.frame("M", 17, (f) => f.splice(7, 9, ...expected)));
    expect(await check).toBe(true);
    expect(log).toContain("check is zelk board: true");
  });

  it("on a slow link the 200 ms count from the challenge's last packet, not from when it was queued", async () => {
    bench.done();
    bench = rblpBench({ answer: "right", answerDelayMs: 20, writeDelayMs: 50 });
    const { handler, sim, log } = bench;
    const start = handler.startBoard();
    // Four LED frames and the two packets of the challenge take 300 ms to write.
    await vi.advanceTimersByTimeAsync(400);
    await start;
    expect(sim.trace.slice(0, 5)).toEqual(["I:r", "I:g", "I:s", "I:T", "M"]);
    expect(log).toContain("iszelk board:true");
    expect(log).not.toContain("sendScBytes() receive response timeout!");
  });

  it("the check block: random bytes, the filler, AES-128 of it as Node's crypto computes it", () => {
    const keys = rblpKeyBytes(standInRblpRules());
    const { block, encrypted, answer } = bench.sim.checkBlock;
    expect([...keys.encryptedBlock]).toEqual(encrypted);
    expect([...keys.block]).toEqual([...answer, ...block.slice(9)]);
    expect(keys.scBytes).toEqual([...new Array(16).fill(0), answer[8]]);
  });

  it("a 'P' frame marked 'A' is accepted unchecked: bytes 2, 5 and 6 rewritten, the point played", () => {
    const { sim, screen, log } = bench;
    const p = sim.frame("P", 12, (f) => {
      f[7] = 4 ^ f[3];
      f[8] = 16 ^ f[3];
      f[9] = 0x11;
      f[10] = 0x22;
      f[11] = 0x41;
    });
    sim.send(p);
    expect(screen.calls).toEqual(["onBoardPlayMove 3,3"]);
    const line = log.find((l) => l.startsWith("onBoardKey() key:8 "));
    expect(line).toBe(`onBoardKey() key:8 [35, 80, 65, 4, 16, 17, 34, ${p[7]}, ${p[8]}, 17, 34, 65]`);
    expect([rblpFrameState.identity1, rblpFrameState.identity2]).toEqual([4, 16]);
  });

  it("a stone put again on the same point with nothing in between is dropped (the decoded point is the pair)", () => {
    const { sim, screen, log } = bench;
    sim.placeStone(3, 3);
    sim.placeStone(3, 3);
    expect(screen.calls).toEqual(["onBoardPlayMove 3,3"]);
    expect(log).toContain("allready received P:4, high seq16");
    sim.pressKey(1);
    sim.placeStone(3, 3);
    expect(screen.calls).toEqual(["onBoardPlayMove 3,3", "onBoardPlayMove 3,3"]);
  });

  it("'V' 0x85 0x81 sets the version 261", () => {
    bench.sim.sendVersion(0x85, 0x81);
    expect(bench.handler.lights.btVersion).toBe(261);
    expect(bench.log).toContain("BtVersion:261");
  });

  it.each([
    ["K", { 9: 3, 7: 0, 8: 0 }, 10, ["check K err!"]],
    ["C", { 7: 0x99 }, 16, ["check C err!"]],
    ["I", { 9: 1, 8: 2 }, 10, ["check I err!"]],
  ])("a '%s' frame failing its check writes its line and nothing else", (type, fields, length, lines) => {
    const { sim, screen, log } = bench;
    const mark = log.length;
    sim.send(sim.frame(type, length, (f) => Object.assign(f, fields)));
    expect(bench.since(mark).slice(1)).toEqual(lines);
    expect(screen.calls).toEqual([]);
    expect([rblpFrameState.identity1, rblpFrameState.identity2]).toEqual([0, 0]);
  });

  it("a checked 'P' frame with wrong check bytes writes the five lines", () => {
    const { sim, log } = bench;
    const mark = log.length;
    const p = sim.frame("P", 12, (f) => Object.assign(f, { 7: 5, 8: 6, 9: 1, 10: 2 }));
    sim.send(p);
    const want9 = (5 + 6) ^ p[3];
    const want10 = 5 ^ (p[3] << 1);
    expect(bench.since(mark).slice(1)).toEqual([
      "check P err!",
      "data[9]1",
      `getPosSendMagic${want9}`,
      "data[10]2",
      `getPosSendMagic${want10}`,
    ]);
  });

  it.each([
    ["a 3-byte 'K' frame", [0x23, 0x4b, 10]],
    ["an empty frame", []],
    ["a short 'P' frame", [0x23, 0x50, 12, 1, 0, 0, 0, 5]],
    ["a short 'M' answer", [0x23, 0x4d, 17, 9, 9, 0, 0, 1, 2]],
    ["a 'V' frame without its value", [0x23, 0x56, 10, 1, 0, 0, 0, 0x76]],
    ["no start byte", [0x24, 0x4b, 10, 1, 0, 0, 0, 0, 0, 3]],
    ["an unknown type", [0x23, 0x5a, 10, 1, 0, 0, 0, 0, 0, 3]],
    ["a 'K' with the wrong length", [0x23, 0x4b, 11, 1, 0, 0, 0, 0, 0, 3, 0]],
  ])("%s writes only the comMsg line", (_name, frame) => {
    const { log, screen, sim } = bench;
    const mark = log.length;
    sim.send(frame);
    expect(bench.since(mark)).toEqual([`handle device comMsg: [${frame.join(", ")}]`]);
    expect(screen.calls).toEqual([]);
  });
});

describe("LED settings and screen kind", () => {
  it.each([
    [{}, ["I:r:4:0", "I:g:4:0", "I:s:0:0", "I:T:0:1"]],
    [
      { redLedBrightness: 9, greenLedBrightness: -2, flashMode: 3, flashTime: 0 },
      ["I:r:7:0", "I:g:0:0", "I:s:1:0", "I:T:0:1"],
    ],
    [
      { redLedBrightness: "4", greenLedBrightness: "x", flashMode: 1.6, flashTime: 9 },
      ["I:r:4:0", "I:g:4:0", "I:s:1:0", "I:T:0:5"],
    ],
  ])("applyLedSettings %j sends red, green, style and time in range", async (stored, sent) => {
    const settings = Object.assign(new BoardLedSettings(), stored);
    bench.handler.applyLedSettings(settings);
    await flush();
    expect(bench.sim.frames.map((f) => `I:${f.op}:${f.value}:${f.second}`)).toEqual(sent);
  });

  it.each([
    [1, 2],
    [2, 3],
    [3, 1],
    [0, 0],
    [7, 0],
  ])("board mode %i is sent as type %i", (mode, code) => {
    const screen = new RecordingScreen(new GoGame(19, 7.5));
    screen.mode = mode;
    expect(screenKindCode(screen)).toBe(code);
  });
});
