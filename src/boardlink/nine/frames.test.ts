/*
 * Pins the 9x9 frame format down to single bytes in both directions. Frames to the board are built
 * by layoutFrame and compared as hex text; frames from the board are written out by hand and given
 * to a FrameChecker, whose log lines are sorted into an app list and a board list. The checker
 * remembers the last accepted sequence byte, so each test in that group starts with a new one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FrameChecker, layoutFrame } from "./frames";

const hex = (text: string) => Uint8Array.from(text.split(" "), (b) => Number.parseInt(b, 16));
const toHex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, "0").toUpperCase()).join(" ");

describe("frames to the board", () => {
  // The fifth byte sums the four before it: 0x5A + 0x5A + 2 + 0 = 0xB6. In the LED row the payload
  // adds up to 7 + 0 + 4 + 1 + 1 + 0 = 13, the 0x0D just before the sequence byte.
  it.each([
    ["start", [5], 0, "5A 5A 02 00 B6 05 05 00"],
    ["command 3", [3], 1, "5A 5A 02 00 B6 03 03 01"],
    ["LED options", [7, 0, 4, 1, 1, 0], 2, "5A 5A 07 00 BB 07 00 04 01 01 00 0D 02"],
    ["sequence as its low 8 bits", [5], 256, "5A 5A 02 00 B6 05 05 00"],
  ])("%s", (_name, payload, sequence, expected) => {
    expect(toHex(layoutFrame(payload, sequence))).toBe(expected);
  });

  it("a payload of 300 bytes has L = 301 (45, 1) and 307 bytes in all", () => {
    const frame = layoutFrame(new Array(300).fill(1), 0);
    expect([frame[2], frame[3], frame.length]).toEqual([45, 1, 307]);
    // The data checksum sits after 5 header and 300 payload bytes; 300 ones add up to 300, kept as
    // 44.
    expect(frame[305]).toBe(300 & 0xff);
  });
});

describe("frames from the board", () => {
  let appLines: string[];
  let boardLines: string[];
  let checker: FrameChecker;
  beforeEach(() => {
    appLines = [];
    boardLines = [];
    checker = new FrameChecker((line, alsoBoard) => {
      appLines.push(line);
      if (alsoBoard) boardLines.push(line);
    });
  });

  it("accepts the board's answer and a stone, logging what came", () => {
    expect(checker.accept(hex("A5 A5 03 00 4D FD 00 FD 09"))).toBe(true);
    expect(checker.accept(hex("A5 A5 05 00 4F 08 01 02 03 0E 07"))).toBe(true);
    expect(appLines).toContain("receive org data:[165, 165, 5, 0, 79, 8, 1, 2, 3, 14, 7]");
    expect(appLines).toContain("receive data cmd:8");
    expect(checker.lastSequence).toBe(7);
  });

  it.each([
    ["too short to hold a command", "A5 A5 02", "data format error! [165, 165, 2]"],
    ["a wrong magic", "A5 5A 03 00 4D FD 00 FD 09", "data format error! [165, 90, 3, 0, 77, 253, 0, 253, 9]"],
    [
      "a wrong head sum",
      "A5 A5 03 00 4E FD 00 FD 09",
      "head checksum error! [165, 165, 3, 0, 78, 253, 0, 253, 9]",
    ],
    // L + 5 bytes: the sequence byte is missing; the old rule let this pass.
    ["no sequence byte", "A5 A5 03 00 4D FD 00 FD", "data length error! data len:3, buff data len:2"],
    [
      "a length past the bytes",
      "A5 A5 09 00 53 FD 00 FD 09",
      "data length error! data len:9, buff data len:3",
    ],
    [
      "a wrong data sum",
      "A5 A5 03 00 4D FD 00 FE 09",
      "data checksum error!  [165, 165, 3, 0, 77, 253, 0, 254, 9]",
    ],
  ])("drops %s with its line in both logs", (_name, bytes, line) => {
    expect(checker.accept(hex(bytes))).toBe(false);
    expect(boardLines).toEqual([line]);
    // A refused frame must not leave its sequence behind; -100 is the starting value, which no
    // byte can equal.
    expect(checker.lastSequence).toBe(-100);
  });

  // Command byte 0x0F marks text. The frame is otherwise valid, with 0x0F + 0x41 = 0x50 as its
  // data sum.
  it("does not log the board's text frames as data", () => {
    checker.accept(hex("A5 A5 03 00 4D 0F 41 50 09"));
    expect(appLines.filter((l) => l.startsWith("receive"))).toEqual([]);
  });

  it.each<[string, string[], boolean[]]>([
    ["the first frame whatever its sequence", ["A5 A5 03 00 4D FD 00 FD 9C"], [true]],
    [
      "the same sequence twice in a row",
      ["A5 A5 03 00 4D FD 00 FD 09", "A5 A5 03 00 4D FD 01 FE 09"],
      [true, false],
    ],
    [
      "the same sequence after another one",
      ["A5 A5 03 00 4D FD 00 FD 09", "A5 A5 03 00 4D FD 00 FD 0A", "A5 A5 03 00 4D FD 00 FD 09"],
      [true, true, true],
    ],
    [
      "a corrected resend after a bad data sum",
      ["A5 A5 03 00 4D FD 00 FD 09", "A5 A5 03 00 4D FD 00 00 0A", "A5 A5 03 00 4D FD 00 FD 0A"],
      [true, false, true],
    ],
    // Longer than L + 6: checksum and sequence are read from the end.
    ["extra bytes before the checksum", ["A5 A5 03 00 4D FD 00 07 04 09"], [true]],
  ])("repeats: %s", (_name, frames, accepted) => {
    // A row's frames go through one checker in order, so earlier results decide later ones: the 0A
    // frame with the bad sum does not store 0A, and the good 0A frame after it passes.
    expect(frames.map((f) => checker.accept(hex(f)))).toEqual(accepted);
  });
});
