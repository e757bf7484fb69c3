import { sharedGbkCodec } from "../../core/gbk";
import { SgfParser } from "../../core/sgf";
import { decodeRecordBytes } from "../../core/sgfGame";
import type { FilePort } from "../../platform/files";

/**
 * Whether downloaded bytes are a record the app reads (UTF-8 or GBK SGF with at least one game). A site that
 * answers with an HTML page (maintenance, a login wall) gives bytes that are not, and they are never kept.
 */
export async function readsAsRecord(bytes: Uint8Array, files: FilePort): Promise<boolean> {
  try {
    const text = await decodeRecordBytes(
      bytes,
      () => sharedGbkCodec(files),
      "download",
      () => {},
    );
    const read = new SgfParser().read(text);
    return read.ok && read.games.length > 0;
  } catch {
    return false;
  }
}
