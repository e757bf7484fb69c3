import { createReadStream, existsSync, mkdirSync, readFileSync, statSync } from "node:fs";
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { homedir } from "node:os";
import { extname, join, normalize, resolve } from "node:path";
import { WebSocketServer } from "ws";
import { contentType } from "./mime";
import type { HostContext, HostModule, HostSettings } from "./module";
import { hostModules } from "./modules";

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
}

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

/** Settings come from the environment (ZELKGO_*) and, when present, a JSON file in the data folder. */
export function loadSettings(dataDir: string, env: NodeJS.ProcessEnv = process.env): HostSettings {
  const settings: HostSettings = {};
  const file = join(dataDir, "host-settings.json");
  if (existsSync(file)) {
    const parsed = JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
    for (const [k, v] of Object.entries(parsed)) if (v != null) settings[k] = String(v);
  }
  for (const [k, v] of Object.entries(env)) if (k.startsWith("ZELKGO_") && v != null) settings[k] = v;
  return settings;
}

export const TOKEN_HEADER = "x-zelkgo-token";

function hasToken(req: IncomingMessage, url: URL, token: string): boolean {
  const given = String(req.headers[TOKEN_HEADER] ?? url.searchParams.get("token") ?? "");
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isSameOrigin(req: IncomingMessage): boolean {
  // Pages from other sites must not drive the engine, the mail account or the files through the user's
  // browser: only requests from the app's own origin (or without an Origin, as from tests and tools) pass.
  const origin = req.headers.origin;
  if (!origin) return true;
  return origin === `http://${req.headers.host}`;
}

export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const dataDir = resolve(options.dataDir ?? defaultDataDir());
  mkdirSync(dataDir, { recursive: true });
  const distDir = resolve(options.distDir ?? join(import.meta.dirname, "..", "dist"));
  const settings = options.settings ?? loadSettings(dataDir);
  const quiet = options.quiet ?? false;
  const token = options.token ?? randomBytes(24).toString("base64url");
  const ctx: HostContext = {
    dataDir,
    token,
    settings,
    log: (line) => {
      if (!quiet) console.log(`[host] ${line}`);
    },
  };
  const modules = options.modules ?? hostModules();

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    try {
      if (url.pathname.startsWith("/api/")) {
        if (!isSameOrigin(req) || !hasToken(req, url, token)) {
          res.writeHead(403).end("forbidden");
          return;
        }
        for (const m of modules) if (m.http && (await m.http(req, res, url, ctx))) return;
        res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
        return;
      }
      serveStatic(distDir, url.pathname, res, token);
    } catch (err) {
      ctx.log(`${req.method} ${url.pathname} failed: ${(err as Error).message}`);
      if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain" });
      res.end("internal error");
    }
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const handler = modules.map((m) => m.sockets?.[url.pathname]).find((h) => h);
    if (!handler || !isSameOrigin(req) || !hasToken(req, url, token)) {
      socket.write("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => handler(ws, req, ctx));
  });

  const bind = options.bind ?? "127.0.0.1";
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(options.port ?? 0, bind, () => ok());
  });
  const port = (server.address() as AddressInfo).port;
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
  let file = normalize(join(distDir, rel));
  if (!file.startsWith(distDir)) {
    res.writeHead(403).end("forbidden");
    return;
  }
  // Routes of the single-page app ("/login", "/gamelist", ...) all load the app itself.
  if (!existsSync(file) || !statSync(file).isFile()) {
    if (extname(rel)) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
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
  createReadStream(file).pipe(res);
}
