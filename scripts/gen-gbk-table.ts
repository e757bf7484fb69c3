// Builds assets/gbk/gbk-table.bin, the decoding table of the GBK codec (src/core/gbk.ts), from the platform's
// own GBK decoder, asked one two-byte code at a time. The codec derives its encoding table from this one.
//
// Format: 32096 little-endian 16-bit code points, one per code from 0x8140 to 0xFE9F (index = code - 0x8140);
// 0 where the pair is no GBK character. Run: npx tsx scripts/gen-gbk-table.ts
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { GBK_FIRST_CODE, GBK_TABLE_LENGTH } from "../src/core/gbk";

export function buildGbkTable(): Uint16Array {
  const decoder = new TextDecoder("gbk", { fatal: true });
  const table = new Uint16Array(GBK_TABLE_LENGTH);
  const pair = new Uint8Array(2);
  for (let i = 0; i < GBK_TABLE_LENGTH; i++) {
    const code = GBK_FIRST_CODE + i;
    pair[0] = code >> 8;
    pair[1] = code & 0xff;
    let text: string;
    try {
      text = decoder.decode(pair);
    } catch {
      continue;
    }
    // A pair the decoder splits (an invalid trail byte read as ASCII) or maps outside the BMP is no
    // two-byte GBK character.
    if (text.length !== 1) continue;
    const cp = text.charCodeAt(0);
    if (cp < 0x80 || cp === 0xfffd || (cp >= 0xd800 && cp < 0xe000)) continue;
    table[i] = cp;
  }
  return table;
}

if (process.argv[1]?.endsWith("gen-gbk-table.ts")) {
  const table = buildGbkTable();
  const bytes = new Uint8Array(table.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < table.length; i++) view.setUint16(i * 2, table[i], true);
  const out = join(import.meta.dirname, "..", "assets", "gbk", "gbk-table.bin");
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, bytes);
  const mapped = table.reduce((n, v) => n + (v ? 1 : 0), 0);
  console.log(`${out}: ${bytes.length} bytes, ${mapped} mapped codes`);
}
