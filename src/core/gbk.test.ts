/*
 * Checks the GBK codec in both directions against the committed table asset. The table is first
 * compared with a freshly generated one, then decoding is compared pair by pair with the
 * platform's own decoder. Small cases pin the loose decoding rules, the characters that encoding
 * leaves out and the errors, and the last test covers the shared instance loaded through the file
 * port.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeFilePort } from "../../host/nodeFiles";
import { buildGbkTable } from "../../scripts/gen-gbk-table";
import { GBK_FIRST_CODE, GBK_TABLE_LENGTH, GbkCodec, sharedGbkCodec } from "./gbk";

const assets = join(import.meta.dirname, "..", "..", "assets");
const tableBytes = new Uint8Array(readFileSync(join(assets, "gbk", "gbk-table.bin")));
const codec = new GbkCodec(tableBytes);
const bytes = (...b: number[]) => Uint8Array.from(b);

describe("GbkCodec", () => {
  it("the committed table is what the generator makes from the platform decoder", () => {
    const fresh = buildGbkTable();
    const stored = new Uint16Array(GBK_TABLE_LENGTH);
    const view = new DataView(tableBytes.buffer, tableBytes.byteOffset, tableBytes.byteLength);
    // Reading with an explicit little-endian flag keeps the result independent of the host's byte
    // order, which a Uint16Array laid over the bytes would not.
    for (let i = 0; i < GBK_TABLE_LENGTH; i++) stored[i] = view.getUint16(i * 2, true);
    expect(stored).toEqual(fresh);
  });

  it("decodes every two-byte character as the platform's GBK decoder does", () => {
    const platform = new TextDecoder("gbk");
    let mapped = 0;
    for (let i = 0; i < GBK_TABLE_LENGTH; i++) {
      // Turns the table index back into its byte pair: index 0 is code 0x8140, so the bytes are
      // 0x81 and 0x40.
      const code = GBK_FIRST_CODE + i;
      const pair = bytes(code >> 8, code & 0xff);
      const theirs = platform.decode(pair);
      const ours = codec.decode(pair);
      // A pair the platform rejects comes out as U+FFFD, or as two characters when its second byte
      // is kept as ASCII, so neither counts as mapped.
      if (theirs.length === 1 && theirs !== "\ufffd" && theirs.charCodeAt(0) >= 0x80) {
        mapped++;
        // Asserting only on a mismatch avoids some 32,000 assertions, and the hex code on both
        // sides names the failing pair in the message.
        if (ours !== theirs) expect([code.toString(16), ours]).toEqual([code.toString(16), theirs]);
      } else if (ours !== "\0") {
        // where the platform finds no character (or splits the pair) the table holds 0
        expect([code.toString(16), ours]).toEqual([code.toString(16), "\0"]);
      }
    }
    // Without this floor the loop could pass with hardly any characters compared.
    expect(mapped).toBeGreaterThan(21000);
  });

  it.each([
    ["ASCII", [0x41, 0x42], "AB"],
    ["two ideographs", [0xc4, 0xe3, 0xba, 0xc3], "你好"],
    ["0x80 is U+0080, not the euro sign", [0x80], "\u0080"],
    ["a pair below the table gives nothing", [0x81, 0x30], ""],
    ["a pair above the table gives nothing", [0xff, 0xff], ""],
    ["a pair inside the table without a character gives U+0000", [0x81, 0x7f], "\0"],
    ["a lead byte takes an ASCII byte with it", [0x81, 0x41, 0x42], "丄B"],
    ["user-defined area maps to private use", [0xaa, 0xa1], "\ue000"],
  ])("decodes %s", (_name, input, text) => {
    expect(codec.decode(bytes(...input))).toBe(text);
  });

  it("fails with a range error on a lead byte at the end", () => {
    expect(() => codec.decode(bytes(0x41, 0xc4))).toThrow(RangeError);
    expect(() => codec.decode(bytes(0xff))).toThrow(RangeError);
  });

  it.each([
    ["你好", [0xc4, 0xe3, 0xba, 0xc3]],
    ["A", [0x41]],
    ["é", []],
    ["€", []],
    ["，！", [0xa3, 0xac, 0xa3, 0xa1]],
  ])("encodes %s", (text, out) => {
    expect([...codec.encode(text)]).toEqual(out);
  });

  // The skip on empty output hides nothing, because the final count must reach all 20902 code
  // points from U+4E00 to U+9FA5.
  it("encodes every ideograph back to a code that decodes to it", () => {
    let covered = 0;
    for (let cp = 0x4e00; cp <= 0x9fa5; cp++) {
      const ch = String.fromCodePoint(cp);
      const enc = codec.encode(ch);
      if (enc.length === 0) continue;
      covered++;
      expect(codec.decode(enc)).toBe(ch);
    }
    expect(covered).toBe(0x9fa5 - 0x4e00 + 1);
  });

  it("refuses a table of the wrong size", () => {
    expect(() => new GbkCodec(new Uint8Array(10))).toThrow(RangeError);
  });

  it("the shared codec loads its table through the assets root once", async () => {
    const files = new NodeFilePort({ assets });
    const a = await sharedGbkCodec(files);
    // Compares by identity: an equal codec built from a second read would fail here.
    expect(await sharedGbkCodec(files)).toBe(a);
    expect(a.decode(bytes(0xc4, 0xe3))).toBe("你");
  });
});
