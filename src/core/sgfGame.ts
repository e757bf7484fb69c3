import type { GoGame } from "./game";
import { sharedGbkCodec } from "./gbk";
import { coreLog, type RecordFiles } from "./ports";
import { SgfError, SgfParser, type SgfReadOptions } from "./sgf";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * A record file's text: strict UTF-8 when the bytes are valid UTF-8, GBK otherwise (many Chinese record files
 * are). Fails with the file's error, or an SgfError "unreadable" when the GBK decoding fails too.
 */
export async function readRecordText(path: string, files: RecordFiles): Promise<string> {
  const bytes = await files.readBytes(path);
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // not UTF-8: try GBK
  }
  const codec = await sharedGbkCodec(files);
  try {
    return codec.decode(bytes);
  } catch (err) {
    throw new SgfError("unreadable", `${path}: neither UTF-8 nor GBK (${(err as Error).message})`);
  }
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
