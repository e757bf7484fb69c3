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
  /** Whether the bytes are a record the app can read (an SGF with at least one game). */
  isRecord(bytes: Uint8Array): Promise<boolean>;
  log(line: string): void;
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
 * Downloads index files once and keeps them. A cached file is used only while it still reads as a record (a
 * cut-short or broken one is dropped and fetched again); a body is cached only when it reads as a record (an
 * HTML error page is not), written beside the file as "name.part" and renamed into place; one download per file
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
