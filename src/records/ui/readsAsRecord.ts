import { sharedGbkCodec } from "../../core/gbk";
import { decodeRecordBytes } from "../../core/sgfGame";
import type { FilePort } from "../../platform/files";
import { isWholeRecordText } from "../index/recordDownloads";

/**
 * Whether downloaded bytes are a whole record the app reads (UTF-8 or GBK SGF with at least one game, its trees
 * closed). A site that answers with an HTML page (maintenance, a login wall) or a body cut short gives bytes
 * that are not, and they are never kept.
 */
export async function readsAsRecord(bytes: Uint8Array, files: FilePort): Promise<boolean> {
  try {
    const text = await decodeRecordBytes(
      bytes,
      () => sharedGbkCodec(files),
      "download",
      () => {},
    );
    return isWholeRecordText(text);
  } catch {
    return false;
  }
}
