import type { IncomingMessage, ServerResponse } from "node:http";
import type { WebSocket } from "ws";

/** What every host feature gets: where the app's files live and the host's own settings. */
export interface HostContext {
  /** The app's data folder (documents folder and storage root live below it). */
  dataDir: string;
  /** The folder the page is served from (a build's own files sit beside it). */
  distDir?: string;
  /** The per-launch API token (see server.ts). */
  token: string;
  /** Host settings: environment variables and the optional settings file, never sent to the page. */
  settings: HostSettings;
  log(line: string): void;
}

export type HostSettings = Record<string, string | undefined>;

/**
 * One feature of the host (engine relay, files, mail, ...). HTTP handlers get every request under
 * "/api/"; they return true when they answered it. WebSocket handlers are keyed by exact path.
 *
 * The server has already checked every request a module sees (server.ts): the Host header is one of the host's
 * own names, the Origin (when sent) is the app's, the token is right, and the answer carries the security headers.
 * A handler may throw: an HttpError answers its status and short code, anything else answers 500 "INTERNAL"
 * with the detail in the host's log only. Sockets come with an error listener and a small frame limit; read their
 * frames with onFrames, which drops frames that are not JSON objects and contains a throwing handler.
 */
export interface HostModule {
  name: string;
  http?(req: IncomingMessage, res: ServerResponse, url: URL, ctx: HostContext): boolean | Promise<boolean>;
  sockets?: Record<string, (socket: WebSocket, req: IncomingMessage, ctx: HostContext) => void>;
  close?(): void | Promise<void>;
}

/** A failure with the status and short code the page gets; the message stays in the host's log. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

/** The request body as it arrives, failing with 413 "TOO_LARGE" once it passes `limit` bytes. */
export async function* bodyChunks(req: IncomingMessage, limit: number): AsyncGenerator<Buffer> {
  const declared = Number(req.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) throw new HttpError(413, "TOO_LARGE");
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new HttpError(413, "TOO_LARGE");
    yield chunk as Buffer;
  }
}

/** The whole body, for small bodies only (JSON messages): large ones are streamed with bodyChunks. */
export async function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of bodyChunks(req, limit)) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** A socket frame as a JSON object, or undefined for anything else ("null", "1", arrays, broken JSON). */
function parseFrame(data: unknown): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(String(data));
  } catch {
    return undefined;
  }
  return value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Hands each JSON-object frame of `socket` to `handle`; a handler that throws closes this socket only. */
export function onFrames(
  socket: WebSocket,
  ctx: Pick<HostContext, "log">,
  handle: (msg: Record<string, unknown>) => void,
): void {
  socket.on("message", (data) => {
    const msg = parseFrame(data);
    if (!msg) return;
    try {
      handle(msg);
    } catch (err) {
      ctx.log(`socket frame failed: ${(err as Error).message}`);
      socket.close(1011);
    }
  });
}
