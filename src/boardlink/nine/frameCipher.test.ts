/*
 * Compares FrameCipher with Node's own AES, so the expected bytes do not come from the code under
 * test. A fixed byte pattern goes through a new cipher, and the result is set against a whole
 * counter-mode run or one raw block. Since transform writes into its argument, a test passes a
 * slice where it needs the plain bytes again.
 */
import { createCipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { parseHex16 } from "../protocol/settings";
import { STANDIN_NINE_BOARD } from "../protocol/standIns";
import { FrameCipher } from "./frameCipher";

// A counter close to a carry, so that the blocks of one frame carry across bytes.
const protocol = {
  frameKey: parseHex16(STANDIN_NINE_BOARD.frameKey)!,
  initialCounter: parseHex16("00112233445566778899aabbccddfffe")!,
};

function nodeCtr(bytes: Uint8Array): Uint8Array {
  const c = createCipheriv("aes-128-ctr", protocol.frameKey, protocol.initialCounter);
  return new Uint8Array(Buffer.concat([c.update(bytes), c.final()]));
}

function aesBlock(counter: Uint8Array): Uint8Array {
  const c = createCipheriv("aes-128-ecb", protocol.frameKey, null).setAutoPadding(false);
  return new Uint8Array(c.update(counter));
}

const frame = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 37 + 5) & 0xff);

describe("FrameCipher", () => {
  it("gives the frame back with a new cipher, and equal starts encipher alike", () => {
    const plain = frame(239);
    const sent = new FrameCipher(protocol).transform(plain.slice());
    expect(sent).not.toEqual(plain);
    expect(new FrameCipher(protocol).transform(sent.slice())).toEqual(plain);
    const other = plain.slice();
    // Byte 20 lies in the second 16-byte block, so the first block must come out unchanged.
    other[20] ^= 1;
    const sentOther = new FrameCipher(protocol).transform(other);
    expect(sentOther.subarray(0, 16)).toEqual(sent.subarray(0, 16));
  });

  // 600 bytes go past the 512 precomputed ones (32 blocks of 16), so this size also covers
  // extending the keystream.
  it.each([40, 600])("matches Node's aes-128-ctr on a %i-byte frame", (n) => {
    const plain = frame(n);
    expect(new FrameCipher(protocol).transform(plain.slice())).toEqual(nodeCtr(plain));
  });

  it("byte 32 of a 40-byte frame is XORed with AES(initial counter + 2), the carry crossing bytes", () => {
    const plus2 = parseHex16("00112233445566778899aabbccde0000")!;
    const sent = new FrameCipher(protocol).transform(new Uint8Array(40));
    // Zero bytes encipher to the keystream itself, and 32 / 16 = 2 makes byte 32 the first of the
    // third block.
    expect(sent[32]).toBe(aesBlock(plus2)[0]);
  });

  it("continues the keystream across calls on one cipher", () => {
    const plain = frame(40);
    const cipher = new FrameCipher(protocol);
    // The cut after 10 bytes falls inside a block, so the second call has to go on at position 10.
    const parts = [cipher.transform(plain.slice(0, 10)), cipher.transform(plain.slice(10))];
    expect(Uint8Array.from([...parts[0], ...parts[1]])).toEqual(nodeCtr(plain));
  });
});
