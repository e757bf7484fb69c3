import type { RecordFiles } from "./ports";

/** Lowest and highest two-byte code of the decoding table, and its length (code = first byte * 256 + second). */
export const GBK_FIRST_CODE = 0x8140;
const GBK_LAST_CODE = 0xfe9f;
export const GBK_TABLE_LENGTH = GBK_LAST_CODE - GBK_FIRST_CODE + 1; // 32096

/** Where the generated decoding table ships (scripts/gen-gbk-table.ts writes it). */
const GBK_TABLE_PATH = "/assets/gbk/gbk-table.bin";

const IDEOGRAPH_FIRST = 0x4e00;
const IDEOGRAPH_LAST = 0x9fa5;
const FULLWIDTH_FIRST = 0xff01;
const FULLWIDTH_LAST = 0xff61;

/**
 * GBK (code page 936) bytes to text and back. Decoding is deliberately loose where record files are sloppy: a
 * byte up to 0x80 is itself, a lead byte always takes the next byte with it, and a pair without a character
 * gives nothing (or U+0000 inside the table's range). Only a lead byte cut off at the very end fails.
 */
export class GbkCodec {
  private readonly toUnicode: Uint16Array;
  private readonly toGbk: Uint16Array;

  /** `table` is the generated asset: GBK_TABLE_LENGTH little-endian 16-bit code points. */
  constructor(table: Uint8Array) {
    if (table.length !== GBK_TABLE_LENGTH * 2) {
      throw new RangeError(`GBK table has ${table.length} bytes, expected ${GBK_TABLE_LENGTH * 2}`);
    }
    const view = new DataView(table.buffer, table.byteOffset, table.byteLength);
    this.toUnicode = new Uint16Array(GBK_TABLE_LENGTH);
    for (let i = 0; i < GBK_TABLE_LENGTH; i++) this.toUnicode[i] = view.getUint16(i * 2, true);
    // The encoding side covers the unified ideographs and the fullwidth forms; the lowest code wins.
    const ideographs = IDEOGRAPH_LAST - IDEOGRAPH_FIRST + 1;
    this.toGbk = new Uint16Array(ideographs + (FULLWIDTH_LAST - FULLWIDTH_FIRST + 1));
    for (let i = 0; i < GBK_TABLE_LENGTH; i++) {
      const cp = this.toUnicode[i];
      let at = -1;
      if (cp >= IDEOGRAPH_FIRST && cp <= IDEOGRAPH_LAST) at = cp - IDEOGRAPH_FIRST;
      else if (cp >= FULLWIDTH_FIRST && cp <= FULLWIDTH_LAST) at = ideographs + cp - FULLWIDTH_FIRST;
      if (at >= 0 && this.toGbk[at] === 0) this.toGbk[at] = GBK_FIRST_CODE + i;
    }
  }

  /** Throws a RangeError when the bytes end with a lead byte (0x81 or above) whose second byte is missing. */
  decode(bytes: Uint8Array): string {
    const units = new Uint16Array(bytes.length);
    let n = 0;
    const table = this.toUnicode;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i];
      if (b <= 0x80) {
        units[n++] = b;
        continue;
      }
      if (i + 1 >= bytes.length)
        throw new RangeError(`GBK lead byte 0x${b.toString(16)} without its second byte`);
      const code = b * 256 + bytes[++i];
      if (code >= GBK_FIRST_CODE && code <= GBK_LAST_CODE) units[n++] = table[code - GBK_FIRST_CODE];
    }
    let text = "";
    for (let i = 0; i < n; i += 8192) {
      text += String.fromCharCode.apply(
        null,
        units.subarray(i, Math.min(n, i + 8192)) as unknown as number[],
      );
    }
    return text;
  }

  /** Code points up to U+0080 stay single bytes; ideographs and fullwidth forms become pairs; the rest is left out. */
  encode(text: string): Uint8Array {
    const out: number[] = [];
    const ideographs = IDEOGRAPH_LAST - IDEOGRAPH_FIRST + 1;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      let v = 0;
      if (cp <= 0x80) {
        out.push(cp);
        continue;
      }
      if (cp >= IDEOGRAPH_FIRST && cp <= IDEOGRAPH_LAST) v = this.toGbk[cp - IDEOGRAPH_FIRST];
      else if (cp >= FULLWIDTH_FIRST && cp <= FULLWIDTH_LAST)
        v = this.toGbk[ideographs + cp - FULLWIDTH_FIRST];
      if (v !== 0) out.push(v >> 8, v & 0xff);
    }
    return Uint8Array.from(out);
  }
}

let shared: Promise<GbkCodec> | null = null;

/** The one shared codec, its table read on first use through the file port's assets root. */
export function sharedGbkCodec(files: Pick<RecordFiles, "readBytes">): Promise<GbkCodec> {
  if (!shared) {
    shared = files
      .readBytes(GBK_TABLE_PATH)
      .then((bytes) => new GbkCodec(bytes))
      .catch((err) => {
        shared = null; // a later call may find the asset
        throw err;
      });
  }
  return shared;
}
