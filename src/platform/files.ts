/**
 * The app's files, behind one small port so that rules and screens run the same in tests, in the browser
 * build (backed by the host's files, see host/files.ts) and on a phone.
 *
 * Paths are virtual, "/"-separated and start with one of the named roots:
 *   /documents/...  the documents folder (the autosave record, user records)
 *   /storage/...    the storage root (saved games under "saved", feedback archives)
 *   /assets/...     files shipped with the app; read-only
 * A path holds no empty, "." or ".." segment, no backslash and no NUL: every implementation refuses those with
 * FileError "invalid", and none follows a symbolic link out of its root, so no path reaches outside the app's
 * folders whatever text it is built from.
 *
 * Semantics shared by the implementations:
 * - write replaces the file as a whole: the data goes to a temporary file beside it that is then renamed over
 *   it, so a failed write never leaves a cut-off file; missing parent folders are created.
 * - readText decodes strict UTF-8 and fails with FileError "encoding" on bytes that are not valid UTF-8
 *   (callers such as the record reader then decode the bytes themselves).
 * - delete removes a file or a whole folder and is done when the path is already gone.
 * - rename never replaces an existing file: a rename onto a name that exists fails with FileError "exists".
 * - stat and exists report a missing path as null / false, not as an error; the other calls fail with a
 *   FileError whose code says why.
 */

import { hostBaseUrl, hostFetch } from "./host";

export const DOCUMENTS_DIR = "/documents";
export const STORAGE_DIR = "/storage";
export const ASSETS_DIR = "/assets";

export type FileRoot = "documents" | "storage" | "assets";
const FILE_ROOTS: readonly FileRoot[] = ["documents", "storage", "assets"];

export type FileErrorCode =
  "notFound" | "exists" | "notDir" | "isDir" | "invalid" | "readOnly" | "encoding" | "io";

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "FileError";
  }
}

export interface FileStat {
  kind: "file" | "dir";
  size: number;
  /** Last modification, milliseconds since 1970. */
  mtimeMs: number;
}

export interface FileEntry extends FileStat {
  name: string;
}

export interface WriteOptions {
  /**
   * The write is made while the page is being hidden or closed: it should outlive the page where the port can
   * manage that (ports without a page to outlive ignore it).
   */
  keepalive?: boolean;
}

export interface FilePort {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void>;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
  /** The folder's entries, sorted by name. */
  list(path: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Creates the folder and its missing parents; done when it exists already. */
  mkdir(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export interface SplitPath {
  root: FileRoot;
  /** The path below the root, possibly empty (the root itself). */
  segments: string[];
}

/** Checks a virtual path and splits it into its root and the segments below; throws FileError "invalid". */
export function splitPath(path: string): SplitPath {
  if (typeof path !== "string" || !path.startsWith("/")) throw invalid(path);
  const parts = path.slice(1).split("/");
  // One trailing slash names the same folder.
  if (parts.length > 1 && parts[parts.length - 1] === "") parts.pop();
  const root = parts.shift() as FileRoot;
  if (!FILE_ROOTS.includes(root)) throw invalid(path);
  for (const s of parts) {
    if (s === "" || s === "." || s === ".." || s.includes("\\") || s.includes("\0")) throw invalid(path);
  }
  return { root, segments: parts };
}

/** Joins a folder path and a name the way callers build paths ("/storage" + "saved" gives "/storage/saved"). */
export function joinPath(dir: string, ...names: string[]): string {
  return [dir.replace(/\/+$/, ""), ...names].join("/");
}

function invalid(path: string): FileError {
  return new FileError("invalid", `invalid path: ${JSON.stringify(path)}`);
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

export function decodeUtf8Strict(bytes: Uint8Array, path = ""): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FileError("encoding", `not valid UTF-8: ${path}`);
  }
}

let current: FilePort | null = null;

/** The process-wide port set by start-up (and by tests); the host-backed one by default. */
export function filePort(): FilePort {
  if (!current) current = new HostFilePort();
  return current;
}

/** Below the browsers' 64 KiB budget for requests that outlive their page, leaving room for others. */
export const KEEPALIVE_MAX_BYTES = 48 * 1024;

const HTTP_CODES: Record<number, FileErrorCode> = {
  404: "notFound",
  409: "exists",
  400: "invalid",
  403: "readOnly",
};

/**
 * The browser build's port: the host keeps the app's folders as real files under its data folder (host/files.ts);
 * the shipped assets come from the host's static files.
 */
export class HostFilePort implements FilePort {
  async readBytes(path: string): Promise<Uint8Array> {
    const { root } = splitPath(path);
    if (root === "assets") {
      const res = await fetch(`${hostBaseUrl()}${path}`);
      if (!res.ok) throw new FileError(res.status === 404 ? "notFound" : "io", `${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    }
    const res = await this.call("GET", "read", { path });
    return new Uint8Array(await res.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8Strict(await this.readBytes(path), path);
  }

  async writeBytes(path: string, data: Uint8Array, options?: WriteOptions): Promise<void> {
    this.writable(path);
    // The browser lets a request outlive its page only with a small body (64 KiB for all of them together);
    // a larger one goes as an ordinary request, which may still make it.
    const keepalive = options?.keepalive === true && data.byteLength <= KEEPALIVE_MAX_BYTES;
    await this.call("PUT", "write", { path }, data, keepalive);
  }

  writeText(path: string, text: string, options?: WriteOptions): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text), options);
  }

  async list(path: string): Promise<FileEntry[]> {
    return (await (await this.call("GET", "list", { path })).json()) as FileEntry[];
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const body = (await (await this.call("GET", "stat", { path })).json()) as { stat: FileStat | null };
    return body.stat;
  }

  async mkdir(path: string): Promise<void> {
    this.writable(path);
    await this.call("POST", "mkdir", { path });
  }

  async rename(from: string, to: string): Promise<void> {
    this.writable(from);
    this.writable(to);
    await this.call("POST", "rename", { from, to });
  }

  async delete(path: string): Promise<void> {
    this.writable(path);
    await this.call("POST", "delete", { path });
  }

  private writable(path: string): void {
    if (splitPath(path).root === "assets") throw new FileError("readOnly", `read-only: ${path}`);
  }

  private async call(
    method: string,
    op: string,
    params: Record<string, string>,
    body?: Uint8Array,
    keepalive = false,
  ): Promise<Response> {
    for (const p of Object.values(params)) splitPath(p);
    const query = new URLSearchParams(params).toString();
    let res: Response;
    try {
      const init: RequestInit = { method, body: body as BodyInit | undefined };
      if (keepalive) init.keepalive = true;
      res = await hostFetch(`files/${op}?${query}`, init);
    } catch (err) {
      throw new FileError("io", `${op} ${params.path ?? params.from}: ${(err as Error).message}`);
    }
    if (res.ok) return res;
    let message = `${op}: HTTP ${res.status}`;
    let code: FileErrorCode = HTTP_CODES[res.status] ?? "io";
    try {
      const err = (await res.json()) as { code?: FileErrorCode; message?: string };
      if (err.code) code = err.code;
      if (err.message) message = err.message;
    } catch {
      // not a JSON error body
    }
    throw new FileError(code, message);
  }
}
