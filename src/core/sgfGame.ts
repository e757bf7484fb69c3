import type { GoGame } from "./game";
import { type GbkCodec, sharedGbkCodec } from "./gbk";
import { coreLog, type RecordFiles } from "./ports";
import { SgfError, SgfParser, type SgfReadOptions } from "./sgf";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const lenientUtf8 = new TextDecoder("utf-8");

const GBK_NAMES = new Set(["gbk", "gb2312", "gb-2312", "gb_2312-80", "gb18030", "cp936", "euc-cn", "x-gbk"]);
const UTF8_NAMES = new Set(["utf-8", "utf8"]);

/** The charset a record names in its CA property, lower case; "" when it names none. */
function declaredCharset(bytes: Uint8Array): string {
  for (let i = 0; i + 2 < bytes.length; i++) {
    // "CA[" not preceded by a letter (so that, say, "PCA[" is not taken for it)
    if (bytes[i] !== 0x43 || bytes[i + 1] !== 0x41 || bytes[i + 2] !== 0x5b) continue;
    const before = i > 0 ? bytes[i - 1] : 0;
    if ((before >= 0x41 && before <= 0x5a) || (before >= 0x61 && before <= 0x7a)) continue;
    let name = "";
    for (let j = i + 3; j < bytes.length && bytes[j] !== 0x5d && name.length < 32; j++) {
      name += String.fromCharCode(bytes[j]);
    }
    return name.trim().toLowerCase();
  }
  return "";
}

/**
 * UTF-8 with the bytes that are not replaced by U+FFFD, and whether it is UTF-8 but for a few bytes: more
 * well-formed characters beyond ASCII than replaced ones (GBK text read as UTF-8 is mostly replaced).
 */
function lenientUtf8Text(bytes: Uint8Array): { text: string; replaced: number; mostlyUtf8: boolean } {
  const text = lenientUtf8.decode(bytes);
  let replaced = 0;
  let wide = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0xfffd) replaced++;
    else if (c >= 0x80) wide++;
  }
  return { text, replaced, mostlyUtf8: wide > replaced };
}

/**
 * A record's text from its bytes. Valid UTF-8 is UTF-8. A record that declares UTF-8, or declares nothing and is
 * UTF-8 but for a few bytes (a name cut in the middle of a character), is read as UTF-8 with those bytes replaced,
 * so one stray byte costs only itself. GBK is for records that declare it or that read cleanly as GBK.
 * Fails with an SgfError "unreadable" when none of these fits.
 */
export async function decodeRecordBytes(
  bytes: Uint8Array,
  gbk: () => Promise<GbkCodec>,
  name = "record",
  log: (line: string) => void = coreLog,
): Promise<string> {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // not valid UTF-8: see what the record declares
  }
  const charset = declaredCharset(bytes);
  const utf8 = lenientUtf8Text(bytes);
  const asUtf8 = () => {
    log(`SgfParser: ${name}: ${utf8.replaced} bytes that are not UTF-8 were replaced`);
    return utf8.text;
  };
  if (UTF8_NAMES.has(charset) || (!GBK_NAMES.has(charset) && utf8.mostlyUtf8)) return asUtf8();
  const codec = await gbk();
  try {
    return codec.decode(bytes);
  } catch (err) {
    if (GBK_NAMES.has(charset)) {
      log(`SgfParser: ${name} declares ${charset} but is not: ${(err as Error).message}`);
      return asUtf8();
    }
    throw new SgfError("unreadable", `${name}: neither UTF-8 nor GBK (${(err as Error).message})`);
  }
}

/** A record file's text, decoded as `decodeRecordBytes` says; fails with the file's error or "unreadable". */
export async function readRecordText(path: string, files: RecordFiles): Promise<string> {
  const bytes = await files.readBytes(path);
  return decodeRecordBytes(bytes, () => sharedGbkCodec(files), path);
}

/**
 * Reads the games of a record file. A file that cannot be read or decoded is logged and gives null; a text that
 * does not parse fails with its SgfError.
 */
export async function parseSgfFile(
  path: string,
  files: RecordFiles,
  options: SgfReadOptions = {},
): Promise<GoGame[] | null> {
  let text: string;
  try {
    text = await readRecordText(path, files);
  } catch (err) {
    coreLog(`SgfParser: cannot read ${path}: ${(err as Error).message}`);
    return null;
  }
  return new SgfParser().parseText(text, options);
}

/** The game's SGF text; "" when it cannot be written (see writeSgfText for the reason). */
export function gameToSgfText(game: GoGame, headerless = false): string {
  return new SgfParser().toText(game, headerless);
}

/**
 * Saves the game as UTF-8 SGF. A game the writer cannot write fails the save and leaves the file as it was;
 * the port replaces the file through a temporary file, so a failed write never leaves half a record.
 */
export async function saveSgfFile(game: GoGame, path: string, files: RecordFiles): Promise<void> {
  const result = new SgfParser().write(game, false);
  if (!result.ok) throw result.error;
  if (result.text.trim() === "") throw new SgfError("internal", "SGF writer produced no text");
  await files.writeText(path, result.text);
}
