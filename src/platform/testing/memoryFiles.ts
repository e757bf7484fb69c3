import type { FilePort } from "../files";

/**
 * The few file calls a download makes (mkdir, exists, delete, writeBytes), kept in memory: `written` holds what
 * was written by path, and only those calls work.
 */
export function memoryFiles(): { files: FilePort; written: Map<string, Uint8Array> } {
  const written = new Map<string, Uint8Array>();
  const files = {
    mkdir: async () => {},
    exists: async (p: string) => written.has(p),
    delete: async (p: string) => void written.delete(p),
    writeBytes: async (p: string, b: Uint8Array) => void written.set(p, b),
  } as unknown as FilePort;
  return { files, written };
}
