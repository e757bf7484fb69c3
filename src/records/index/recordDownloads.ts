import { SgfParser } from "../../core/sgf";
import type { WebGet } from "../../platform/webFetch";
import type { RecordIndexNode } from "./recordIndex";

export interface DownloadPorts {
  get: WebGet;
  files: {
    exists(path: string): Promise<boolean>;
    readBytes(path: string): Promise<Uint8Array>;
    writeBytes(path: string, data: Uint8Array): Promise<void>;
    rename(from: string, to: string): Promise<void>;
    delete(path: string): Promise<void>;
    mkdir(path: string): Promise<void>;
  };
  /** Whether the bytes are a whole record the app can read (see isWholeRecordText). */
  isRecord(bytes: Uint8Array): Promise<boolean>;
  log(line: string): void;
}

/**
 * Whether a downloaded text is a whole record: it reads as SGF with at least one game, and every game tree it
 * opens is closed again. The reader itself takes a text that stops midway (it keeps what came), so a body cut
 * short by a server that ends its answers by closing the connection would otherwise pass, and be kept for good.
 */
export function isWholeRecordText(text: string): boolean {
  const read = new SgfParser().read(text, { log: () => {} });
  return read.ok && read.games.length > 0 && sgfTreesClosed(text);
}

/** Whether the text opens at least one game tree and ends outside every tree and value it opens. */
function sgfTreesClosed(text: string): boolean {
  let depth = 0;
  let opened = false;
  let inValue = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inValue) {
      if (c === "\\") i++;
      else if (c === "]") inValue = false;
    } else if (c === "[") inValue = true;
    else if (c === "(") {
      depth++;
      opened = true;
    } else if (c === ")" && depth > 0) depth--;
  }
  return opened && depth === 0 && !inValue;
}

/** The download address of an index file: the base, then each name below the root as an encoded segment. */
export function downloadUrl(baseUrl: string, node: RecordIndexNode): string {
  return [baseUrl.replace(/\/+$/, ""), ...node.trail.map((n) => encodeURIComponent(n.name))].join("/");
}

/** Where the file is kept: "download" under the storage root, then the folders below the root, then the file. */
export function downloadPath(storageRoot: string, node: RecordIndexNode): string {
  return [storageRoot, "download", ...node.trail.map((n) => n.name)].join("/");
}

/**
 * Downloads index files once and keeps them. A cached file is used only while it still reads as a whole record (a
 * cut-short or broken one is dropped and fetched again); a body is cached only when it reads as a whole record
 * (an HTML error page or a cut body is not), written beside the file as "name.part" and renamed into place; one download per file
 * runs at a time, and a second tap meanwhile waits for it.
 */
export class RecordDownloader {
  private readonly running = new Map<string, Promise<string | null>>();

  constructor(private readonly ports: DownloadPorts) {}

  /** The local file of `node`, downloaded first when needed; null when it cannot be had (logged). */
  fetch(baseUrl: string, storageRoot: string, node: RecordIndexNode): Promise<string | null> {
    const path = downloadPath(storageRoot, node);
    let job = this.running.get(path);
    if (!job) {
      job = this.fetchOnce(downloadUrl(baseUrl, node), path).finally(() => this.running.delete(path));
      this.running.set(path, job);
    }
    return job;
  }

  /** Whether the file is already here and sound, so that no download (and no spinner) is needed. */
  async cached(storageRoot: string, node: RecordIndexNode): Promise<boolean> {
    const path = downloadPath(storageRoot, node);
    return (
      (await this.ports.files.exists(path)) && this.ports.isRecord(await this.ports.files.readBytes(path))
    );
  }

  private async fetchOnce(url: string, path: string): Promise<string | null> {
    const { files, log } = this.ports;
    if (await files.exists(path)) {
      if (await this.ports.isRecord(await files.readBytes(path))) return path;
      log(`cached record unreadable, fetched again: ${path}`);
      await files.delete(path);
    }
    let body: Uint8Array;
    try {
      const res = await this.ports.get(url);
      if (res.status !== 200) {
        log(`sgf file not found!${url}`);
        return null;
      }
      body = res.body;
    } catch (err) {
      log(`sgf file not found!${url} (${(err as Error).message})`);
      return null;
    }
    if (!(await this.ports.isRecord(body))) {
      log(`sgf file not found!${url} (the answer is not a record)`);
      return null;
    }
    const part = `${path}.part`;
    await files.mkdir(path.slice(0, path.lastIndexOf("/")));
    await files.delete(part);
    await files.writeBytes(part, body);
    await files.rename(part, path);
    return path;
  }
}
