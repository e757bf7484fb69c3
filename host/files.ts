import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { FileError, type FileErrorCode } from "../src/platform/files";
import { NodeFilePort } from "./nodeFiles";
import { bodyChunks, type HostContext, type HostModule, HttpError, sendJson } from "./module";

/** Largest file the app writes (a record collection, a backup); larger bodies answer 413. */
export const MAX_FILE_BYTES = 64 * 1024 * 1024;
/** Writes in progress at once; later ones wait, their bodies unread, so the host holds no body in memory. */
export const MAX_CONCURRENT_WRITES = 4;

/** A counting semaphore: run() waits for one of `size` places. */
class Slots {
  private used = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.used >= this.size) await new Promise<void>((ok) => this.waiting.push(ok));
    else this.used++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.used--;
    }
  }
}

const STATUS: Record<FileErrorCode, number> = {
  notFound: 404,
  exists: 409,
  notDir: 409,
  isDir: 409,
  invalid: 400,
  readOnly: 403,
  encoding: 422,
  io: 500,
};

/**
 * The app's folders as real files under the data folder: /documents is <data>/documents and /storage is
 * <data>/storage. Nothing else is reachable: the shipped assets are the host's static files, and every path is
 * confined to its folder (NodeFilePort refuses "..", absolute paths and links leading out).
 *
 *   GET  /api/files/read?path=P     the file's bytes
 *   PUT  /api/files/write?path=P    replaces the file with the request body (streamed to a temporary file,
 *                                   then renamed; at most MAX_FILE_BYTES, MAX_CONCURRENT_WRITES at once)
 *   GET  /api/files/list?path=P     JSON list of { name, kind, size, mtimeMs }
 *   GET  /api/files/stat?path=P     JSON { stat: { kind, size, mtimeMs } | null }
 *   POST /api/files/mkdir?path=P, /api/files/delete?path=P, /api/files/rename?from=A&to=B (never onto an
 *                                   existing name: 409 "exists")
 * Failures answer JSON { code, message } with a status by code; messages name the app's paths only.
 */
export function filesModule(): HostModule {
  let port: NodeFilePort | null = null;
  let portDir = "";
  const writes = new Slots(MAX_CONCURRENT_WRITES);
  const portFor = (ctx: HostContext) => {
    if (!port || portDir !== ctx.dataDir) {
      portDir = ctx.dataDir;
      port = new NodeFilePort({
        documents: join(ctx.dataDir, "documents"),
        storage: join(ctx.dataDir, "storage"),
      });
    }
    return port;
  };
  return {
    name: "files",
    async http(req: IncomingMessage, res: ServerResponse, url: URL, ctx: HostContext) {
      const m = /^\/api\/files\/(read|write|list|stat|mkdir|delete|rename)$/.exec(url.pathname);
      if (!m) return false;
      const op = m[1];
      const wanted = op === "write" ? "PUT" : ["read", "list", "stat"].includes(op) ? "GET" : "POST";
      if (req.method !== wanted) {
        sendJson(res, 405, { code: "invalid", message: `${op} wants ${wanted}` });
        return true;
      }
      const files = portFor(ctx);
      const path = url.searchParams.get("path") ?? "";
      try {
        switch (op) {
          case "read": {
            const bytes = await files.readBytes(path);
            res.writeHead(200, { "Content-Type": "application/octet-stream", "Cache-Control": "no-store" });
            res.end(bytes);
            return true;
          }
          case "write":
            await writes.run(() => files.writeFrom(path, bodyChunks(req, MAX_FILE_BYTES)));
            break;
          case "list":
            sendJson(res, 200, await files.list(path));
            return true;
          case "stat":
            sendJson(res, 200, { stat: await files.stat(path) });
            return true;
          case "mkdir":
            await files.mkdir(path);
            break;
          case "delete":
            await files.delete(path);
            break;
          case "rename":
            await files.rename(url.searchParams.get("from") ?? "", url.searchParams.get("to") ?? "");
            break;
        }
        res.writeHead(204, { "Cache-Control": "no-store" }).end();
      } catch (err) {
        if (err instanceof HttpError) throw err;
        const e = err instanceof FileError ? err : new FileError("io", `${op} failed: ${path}`);
        if (e.code === "io") ctx.log(`files ${op} ${path}: ${(err as Error).message}`);
        sendJson(res, STATUS[e.code], { code: e.code, message: e.message });
      }
      return true;
    },
  };
}
