import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { homedir } from "node:os";
import { extname, join, resolve } from "node:path";
import { WebSocketServer } from "ws";
import { contentType } from "./mime";
import { type HostContext, type HostModule, type HostSettings, HttpError, sendJson } from "./module";
import { resolveInside } from "./pathGuard";
import { gameServerOrigin } from "./gameServerRelay";
import { checkHostAndOrigin, hasToken, ownHostNames, requestUrl, securityHeaders } from "./requestGuard";
import { hostModules } from "./modules";
import { loadHostSettings } from "./hostSettings";

export interface HostOptions {
  port?: number;
  /** Loopback unless the user asks otherwise: the host runs engines and sends mail for whoever reaches it. */
  bind?: string;
  dataDir?: string;
  distDir?: string;
  settings?: HostSettings;
  modules?: HostModule[];
  quiet?: boolean;
  /** Fixed token for tests; a fresh random one per launch otherwise. */
  token?: string;
  /** Time-outs and the connection cap; the defaults (HOST_LIMITS) unless a test needs small ones. */
  limits?: Partial<HostLimits>;
}

/**
 * How long the host waits for a client, and for how many. The page is on the same computer: its requests come
 * whole at once, so a request that trickles or never ends is not the app's and need not be waited for long.
 */
interface HostLimits {
  /** From the connection to the end of a request's headers (a silent socket is closed after it). */
  headersMs: number;
  /** From the connection to the end of a request's body (file writes of up to 64 MiB come in far sooner). */
  requestMs: number;
  /** A socket with nothing sent either way while a request is open (longer than any relay's own deadline). */
  idleMs: number;
  /** Between two requests on a kept-alive connection. */
  keepAliveMs: number;
  /** Open connections at once (sockets included), well under the usual 1,024 open files of a process. */
  maxConnections: number;
}

const HOST_LIMITS: HostLimits = {
  headersMs: 10_000,
  requestMs: 120_000,
  idleMs: 120_000,
  keepAliveMs: 5_000,
  maxConnections: 512,
};

export interface RunningHost {
  url: string;
  /** The per-launch token the served page carries; API calls and sockets without it are refused. */
  token: string;
  port: number;
  server: Server;
  ctx: HostContext;
  close(): Promise<void>;
}

export function defaultDataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.ZELKGO_DATA) return resolve(env.ZELKGO_DATA);
  const base = env.XDG_DATA_HOME || join(homedir(), ".local", "share");
  return join(base, "zelkgo");
}

/** Largest WebSocket frame a module receives: GTP lines and game-server messages are small. */
const MAX_SOCKET_FRAME = 256 * 1024;

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  mkdirSync(dataDir, { recursive: true });
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, "..", "dist"));
  const settings = options.settings ?? loadHostSettings(dataDir);
  const quiet = options.quiet ?? false;
  const token = options.token ?? randomBytes(24).toString("base64url");
  const ctx: HostContext = {
    dataDir,
    distDir,
    token,
    settings,
    log: (line) => {
      if (!quiet) console.log(`[host] ${line}`);
    },
  };
  const modules = options.modules ?? hostModules();

  const bind = options.bind ?? "127.0.0.1";
  // Filled in once the port is known (port 0 picks one).
  let names = new Set<string>();

  const limits = { ...HOST_LIMITS, ...options.limits };
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      keepAliveTimeout: limits.keepAliveMs,
      // How often those two are checked: a tenth of the shorter, so that they hold to within 10 %.
      connectionsCheckingInterval: Math.max(
        10,
        Math.floor(Math.min(limits.headersMs, limits.requestMs) / 10),
      ),
    },
    async (req, res) => {
      const url = requestUrl(req);
      const path = url?.pathname ?? String(req.url).slice(0, 200);
      try {
        if (!url) throw new HttpError(400, "BAD_REQUEST");
        const refused = checkHostAndOrigin(req, names);
        if (refused) throw new HttpError(refused.status, refused.code);
        const headers = securityHeaders(String(req.headers.host), gameServerOrigin(settings));
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        if (url.pathname.startsWith("/api/")) {
          if (!hasToken(req, url, token, false)) throw new HttpError(403, "FORBIDDEN");
          for (const m of modules) if (m.http && (await m.http(req, res, url, ctx))) return;
          throw new HttpError(404, "NOT_FOUND");
        }
        serveStatic(distDir, url.pathname, res, token);
      } catch (err) {
        const known =
          err instanceof HttpError ? err : err instanceof URIError ? new HttpError(400, "BAD_ESCAPE") : null;
        // The page gets a short code; the detail (it may name host paths) stays in the host's log.
        if (!known || known.status >= 500) ctx.log(`${req.method} ${path} failed: ${(err as Error).message}`);
        const status = known?.status ?? 500;
        if (res.headersSent) res.destroy();
        else sendJson(res, status, { error: known?.code ?? "INTERNAL" });
        // A refused body is not read to its end: close the connection rather than drain it.
        if (status === 413) req.destroy();
      }
    },
  );
  server.timeout = limits.idleMs;
  server.maxConnections = limits.maxConnections;

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_FRAME });
  server.on("upgrade", (req, socket, head) => {
    socket.on("error", () => {});
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const url = requestUrl(req);
    if (!url) return refuse(400, "Bad Request");
    const refused = checkHostAndOrigin(req, names);
    if (refused) return refuse(refused.status, refused.status === 421 ? "Misdirected Request" : "Forbidden");
    const handler = modules.map((m) => m.sockets?.[url.pathname]).find((h) => h);
    if (!handler || !hasToken(req, url, token, true)) return refuse(403, "Forbidden");
    try {
      wss.handleUpgrade(req, socket, head, (ws) => {
        // A broken frame (unmasked, oversized, bad UTF-8) ends this socket only.
        ws.on("error", (err) => ctx.log(`socket ${url.pathname}: ${err.message}`));
        try {
          handler(ws, req, ctx);
        } catch (err) {
          ctx.log(`socket ${url.pathname} failed: ${(err as Error).message}`);
          ws.terminate();
        }
      });
    } catch (err) {
      ctx.log(`upgrade ${url.pathname} failed: ${(err as Error).message}`);
      socket.destroy();
    }
  });

  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, bind, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
  names = ownHostNames(bind, port);
  const url = `http://${bind}:${port}/`;
  return {
    url,
    token,
    port,
    server,
    ctx,
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      for (const m of modules) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

function serveStatic(distDir: string, pathname: string, res: ServerResponse, token: string): void {
  let rel = decodeURIComponent(pathname);
  if (rel.endsWith("/")) rel += "index.html";
  let file = resolveInside(distDir, rel);
  if (!file) throw new HttpError(403, "FORBIDDEN");
  // Routes of the single-page app ("/login", "/gamelist", ...) all load the app itself.
  if (!isFile(file)) {
    if (extname(rel)) throw new HttpError(404, "NOT_FOUND");
    file = join(distDir, "index.html");
    if (!existsSync(file)) {
      res.writeHead(503, { "Content-Type": "text/plain" }).end("the app is not built: run npm run build");
      return;
    }
  }
  if (file.endsWith("index.html")) {
    // Only the page this host served learns the token, so another site cannot call the API.
    const html = readFileSync(file, "utf8").replace(
      "<head>",
      `<head>\n    <meta name="zelkgo-token" content="${token}" />`,
    );
    res.writeHead(200, { "Content-Type": contentType(".html"), "Cache-Control": "no-store" });
    res.end(html);
    return;
  }
  res.writeHead(200, { "Content-Type": contentType(extname(file)) });
  createReadStream(file)
    .on("error", () => res.destroy())
    .pipe(res);
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
