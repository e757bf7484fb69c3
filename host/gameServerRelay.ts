import { request } from "node:http";
import { WebSocket } from "ws";
import { answerDeadline } from "./deadline";
import { type HostContext, type HostModule, sendJson } from "./module";

/** The API names the relay forwards; anything else is refused, so the page cannot reach other paths. */
const GAME_SERVER_CALLS = new Set([
  "login",
  "adduser",
  "getuserinfo",
  "gamelist",
  "mygamelist",
  "quickstart",
  "leavequickstart",
  "readgame",
  "tryrobot",
  "resign",
  "addstep",
]);

const RELAY_API_PREFIX = "/api/gameserver/";
const RELAY_SOCKET_PATH = "/gameserver/ws";
export const RELAY_COOKIE_HEADER = "x-zelkgo-cookie";
const MAX_REPLY_BYTES = 4 * 1024 * 1024;
const MAX_FRAME_BYTES = 64 * 1024;
const MAX_COOKIE_CHARS = 4096;
const TIMEOUT_MS = 20_000;

export interface ForwardedReply {
  status: number;
  /** The reply's Set-Cookie lines joined by ",", or null. */
  setCookie: string | null;
  body: string;
}

/** The configured game server as "host:port", or null when the host has none. */
function gameServerAddress(settings: HostContext["settings"]): { host: string; port: number } | null {
  const host = settings.ZELKGO_GAME_SERVER_HOST?.trim();
  if (!host || !/^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:]+\]$/.test(host)) return null;
  const port = Number(settings.ZELKGO_GAME_SERVER_PORT ?? "6789");
  if (!Number.isInteger(port) || port < 1 || port > 65535) return null;
  return { host, port };
}

/** The configured game server's origin ("http://host:port"), from which pages may show images; null without one. */
export function gameServerOrigin(settings: HostContext["settings"]): string | null {
  const server = gameServerAddress(settings);
  return server ? `http://${server.host}:${server.port}` : null;
}

/** A call that had no whole answer within its deadline. */
class RelayTimeout extends Error {
  readonly code = "TIMEOUT";
}

/** A GET with the headers given, its Set-Cookie lines kept; fails (RelayTimeout) on no whole answer in time. */
export function forwardGet(
  target: URL,
  headers: Record<string, string>,
  options: { signal?: AbortSignal; timeoutMs?: number } = {},
): Promise<ForwardedReply> {
  return new Promise((resolve, reject) => {
    const req = request(target, { method: "GET", headers, signal: options.signal }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_REPLY_BYTES) {
          req.destroy(new Error("the game server's reply is too large"));
          return;
        }
        chunks.push(chunk);
      });
      res.on("error", fail);
      res.on("end", () => {
        deadline.clear();
        const lines = res.headers["set-cookie"];
        resolve({
          status: res.statusCode ?? 0,
          setCookie: lines && lines.length > 0 ? lines.join(",") : null,
          body: Buffer.concat(chunks).toString("utf8"),
        });
      });
    });
    const deadline = answerDeadline(req, options.timeoutMs ?? TIMEOUT_MS);
    const fail = (err: Error) => {
      deadline.clear();
      reject(deadline.expired ? new RelayTimeout("the game server did not answer in time") : err);
    };
    req.on("error", fail);
    req.end();
  });
}

/**
 * The game server relay of the web build. A browser can neither send a cookie header nor read Set-Cookie, so the
 * page asks the host, which calls the configured game server only (never an address the page names), forwards
 * the page's cookie header and hands the reply's status, Set-Cookie lines and body back ({"unreachable": why}
 * when there is no server to ask or it does not answer). The game socket is
 * relayed frame by frame to the same server.
 */
export function gameServerRelay(options: { deadlineMs?: number } = {}): HostModule {
  const live = new Set<WebSocket>();
  return {
    name: "gameServerRelay",
    async http(req, res, url, ctx) {
      if (!url.pathname.startsWith(RELAY_API_PREFIX)) return false;
      const name = url.pathname.slice(RELAY_API_PREFIX.length);
      if (req.method !== "GET" || !GAME_SERVER_CALLS.has(name)) {
        sendJson(res, 404, { error: "not a game server call" });
        return true;
      }
      const server = gameServerAddress(ctx.settings);
      if (!server) {
        // A normal answer that says why: a browser prints every failed status as an error of the page.
        sendJson(res, 200, { unreachable: "no game server is configured" });
        return true;
      }
      const cookie = String(req.headers[RELAY_COOKIE_HEADER] ?? "");
      if (cookie.length > MAX_COOKIE_CHARS || /[\r\n\0]/.test(cookie)) {
        sendJson(res, 400, { error: "bad cookie header" });
        return true;
      }
      const query = new URLSearchParams(url.search);
      query.delete("token");
      const search = query.toString();
      const target = new URL(`http://${server.host}:${server.port}/api/${name}${search ? `?${search}` : ""}`);
      const headers: Record<string, string> = { "content-type": "text/json" };
      if (cookie) headers.cookie = cookie;
      try {
        sendJson(res, 200, await forwardGet(target, headers, { timeoutMs: options.deadlineMs }));
      } catch (err) {
        // The reason only: the query may hold the password.
        ctx.log(`game server call ${name} failed: ${(err as Error).message}`);
        if (err instanceof RelayTimeout)
          sendJson(res, 200, { unreachable: "the game server did not answer in time", error: "TIMEOUT" });
        else sendJson(res, 200, { unreachable: "the game server could not be reached" });
      }
      return true;
    },
    sockets: {
      [RELAY_SOCKET_PATH]: (page, _req, ctx) => {
        const server = gameServerAddress(ctx.settings);
        page.on("error", () => {});
        if (!server) {
          page.close(1011, "no game server is configured");
          return;
        }
        const upstream = new WebSocket(`ws://${server.host}:${server.port}/ws`, {
          maxPayload: MAX_FRAME_BYTES,
          // A server that takes the connection and never answers its opening would hold the page's socket.
          handshakeTimeout: options.deadlineMs ?? TIMEOUT_MS,
        });
        live.add(upstream);
        const waiting: string[] = [];
        upstream.on("error", (err) => {
          ctx.log(`game socket: ${err.message}`);
          page.close(1011, "the game server could not be reached");
        });
        upstream.on("open", () => {
          for (const text of waiting.splice(0)) upstream.send(text);
        });
        upstream.on("message", (data, isBinary) => {
          if (!isBinary && page.readyState === page.OPEN) page.send(String(data));
        });
        upstream.on("close", (code) => {
          live.delete(upstream);
          if (page.readyState === page.OPEN) page.close(code >= 3000 && code < 5000 ? code : 1000);
        });
        page.on("message", (data, isBinary) => {
          if (isBinary) return;
          const text = String(data);
          if (text.length > MAX_FRAME_BYTES) return;
          if (upstream.readyState === upstream.OPEN) upstream.send(text);
          else if (upstream.readyState === upstream.CONNECTING && waiting.length < 16) waiting.push(text);
        });
        page.on("close", () => {
          if (upstream.readyState === upstream.OPEN || upstream.readyState === upstream.CONNECTING)
            upstream.terminate();
        });
      },
    },
    close() {
      for (const ws of live) ws.terminate();
      live.clear();
    },
  };
}
