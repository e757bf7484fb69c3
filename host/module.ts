import type { IncomingMessage, ServerResponse } from "node:http";
import type { WebSocket } from "ws";

/** What every host feature gets: where the app's files live and the host's own settings. */
export interface HostContext {
  /** The app's data folder (documents folder and storage root live below it). */
  dataDir: string;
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
 */
export interface HostModule {
  name: string;
  http?(req: IncomingMessage, res: ServerResponse, url: URL, ctx: HostContext): boolean | Promise<boolean>;
  sockets?: Record<string, (socket: WebSocket, req: IncomingMessage, ctx: HostContext) => void>;
  close?(): void | Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(text);
}

export async function readBody(req: IncomingMessage, limit = 64 * 1024 * 1024): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) throw new Error("request body too large");
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}
