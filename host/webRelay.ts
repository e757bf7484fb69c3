import { existsSync, realpathSync, statSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import { hostConfigValue } from "./config";
import { answerDeadline } from "./deadline";
import { type HostModule, type HostSettings, HttpError, sendJson } from "./module";
import { isInside, resolveInside } from "./pathGuard";

/**
 * The web relay: GETs of public web sites the page cannot read itself (another origin, no CORS), for the
 * record sites of the newest-records screen and the download server of famous games and problems. Only the
 * sites named in the host's settings are reached: it is not an open proxy, so a page cannot use it to reach
 * the user's router or another service on the local network.
 *
 *   GET /api/web/sites        JSON of the configured sites' base addresses (the app builds its URLs from them)
 *   GET /api/web/get?url=U    the body of U (status 200), with the site's own status in x-zelkgo-status;
 *                             400 URL_NOT_ALLOWED, 413 TOO_LARGE, 502 TIMEOUT (the whole answer took
 *                             longer than the time-out), INCOMPLETE (cut before its length or last chunk), FAILED
 * Redirects are not followed (the site's 3xx status comes back as it is): a redirect could lead off the sites.
 *
 * With no download server configured, the host is its own: the project's downloads folder (famous games under
 * "qipu", classic problems under "classic_exer") is named at the host's own address under "/downloads/", and
 * those URLs are read from the folder here, never sent out, so a fresh start opens them without any setting.
 */

/** The sites' real addresses, used unless the host's settings name others (the tests name local servers). */
const WEB_SITES: Record<string, { setting: string; fallback: string }> = {
  tencent: { setting: "ZELKGO_RECORD_TENCENT", fallback: "https://weiqi.qq.com" },
  sinaDesktop: { setting: "ZELKGO_RECORD_SINA", fallback: "http://duiyi.sina.com.cn" },
  sinaMobile: { setting: "ZELKGO_RECORD_SINA_MOBILE", fallback: "http://duiyi.sina.cn" },
};

export const WEB_STATUS_HEADER = "x-zelkgo-status";
const DEFAULT_TIMEOUT_MS = 15_000;
const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The download server of famous games and classic problems: its host and each browser's path are configuration
 * strings (clear, or "_ENC" opened with the configuration key). Without a host the host's own folder serves, in
 * the sub-folder named here.
 */
const DOWNLOAD_PATHS: Record<string, { setting: string; ownFolder: string }> = {
  famous: { setting: "ZELKGO_DOWNLOAD_FAMOUS_PATH", ownFolder: "qipu" },
  classic: { setting: "ZELKGO_DOWNLOAD_CLASSIC_PATH", ownFolder: "classic_exer" },
};

/** Where the host's own download server answers, below its own address. */
const OWN_DOWNLOADS_PREFIX = "/downloads/";

/** The project's shipped download folder, beside the host's sources. */
const DEFAULT_DOWNLOADS_DIR = join(import.meta.dirname, "..", "downloads");

interface RelayOptions {
  /** The folder the host serves as its own download server (the project's downloads folder by default). */
  downloadsDir?: string;
}

/**
 * Each site's base address, from the settings or the real address; the download bases of the configured server,
 * else of the host's own folder at `ownOrigin` (the address the page reached the host by).
 */
function webSites(settings: HostSettings, ownOrigin: string, downloadsDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, site] of Object.entries(WEB_SITES)) {
    const origin = siteOrigin(settings[site.setting]?.trim() || site.fallback);
    if (origin) out[name] = origin;
  }
  const host = hostConfigValue(settings, "ZELKGO_DOWNLOAD_HOST")?.trim();
  if (host) {
    if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return out;
    for (const [name, { setting }] of Object.entries(DOWNLOAD_PATHS)) {
      const path =
        hostConfigValue(settings, setting)
          ?.trim()
          .replace(/^\/+|\/+$/g, "") ?? "";
      if (/^[A-Za-z0-9._~\-/]*$/.test(path) && !path.split("/").includes("..")) {
        out[name] = `http://${host}${path ? `/${path}` : ""}`;
      }
    }
    return out;
  }
  for (const [name, { ownFolder }] of Object.entries(DOWNLOAD_PATHS)) {
    if (existsSync(join(downloadsDir, ownFolder)))
      out[name] = `${ownOrigin}${OWN_DOWNLOADS_PREFIX}${ownFolder}`;
  }
  return out;
}

/** The address the page reached the host by (the server has checked the Host header is one of its own). */
function ownOrigin(req: IncomingMessage): string {
  try {
    return new URL(`http://${String(req.headers.host ?? "")}`).origin;
  } catch {
    return "http://invalid";
  }
}

/**
 * A file of the host's own download folder for a URL under its own address, as a download server would answer:
 * its bytes with 200, or 404 for a name that is not a file inside the folder (links out of it included).
 */
async function ownDownload(
  downloadsDir: string,
  url: URL,
  maxBytes: number,
): Promise<{ status: number; body: Buffer }> {
  const notFound = { status: 404, body: Buffer.alloc(0) };
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname.slice(OWN_DOWNLOADS_PREFIX.length));
  } catch {
    return notFound;
  }
  const file = resolveInside(downloadsDir, rel);
  if (!file || !existsSync(file)) return notFound;
  const real = realpathSync(file);
  if (!isInside(realpathSync(downloadsDir), real) || !statSync(real).isFile()) return notFound;
  if (statSync(real).size > maxBytes) throw new HttpError(413, "TOO_LARGE");
  return { status: 200, body: await readFile(real) };
}

function siteOrigin(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/** The URL when it is an http(s) address without credentials on one of the sites, else undefined. */
function allowedWebUrl(sites: Record<string, string>, address: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  const origins = Object.values(sites).map((base) => new URL(base).origin);
  return origins.includes(url.origin) ? url : undefined;
}

/**
 * The body of a GET within the deadline (headers and body together) and the size cap. A body that ends before
 * its announced length or its last chunk is refused ("INCOMPLETE"): only a body without either (the server
 * closes the connection at its end) can be cut without the relay knowing, and the app checks those itself.
 */
function fetchWhole(
  url: URL,
  deadlineMs: number,
  maxBytes: number,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const send = url.protocol === "https:" ? httpsRequest : httpRequest;
    const req = send(url, { method: "GET", headers: { "user-agent": "ZelkGo" } });
    const deadline = answerDeadline(req, deadlineMs);
    let gotHead = false;
    const fail = (err: unknown) => {
      deadline.clear();
      req.destroy();
      reject(
        deadline.expired
          ? new HttpError(502, "TIMEOUT")
          : err instanceof HttpError
            ? err
            : (err as NodeJS.ErrnoException).code === "ECONNRESET" && gotHead
              ? new HttpError(502, "INCOMPLETE")
              : new HttpError(502, "FAILED"),
      );
    };
    req.on("error", fail);
    req.on("response", async (upstream: IncomingMessage) => {
      gotHead = true;
      const declared = Number(upstream.headers["content-length"]);
      if (Number.isFinite(declared) && declared > maxBytes) return fail(new HttpError(413, "TOO_LARGE"));
      const chunks: Buffer[] = [];
      let size = 0;
      try {
        for await (const chunk of upstream) {
          size += (chunk as Buffer).length;
          if (size > maxBytes) return fail(new HttpError(413, "TOO_LARGE"));
          chunks.push(chunk as Buffer);
        }
      } catch (err) {
        return fail(err);
      }
      if (!upstream.complete) return fail(new HttpError(502, "INCOMPLETE"));
      deadline.clear();
      resolve({ status: upstream.statusCode ?? 0, body: Buffer.concat(chunks) });
    });
    req.end();
  });
}

/** Hands the page a fetched body, the site's own status in a header of its own, whatever the body came from. */
function sendFetched(res: ServerResponse, status: number, body: Buffer): void {
  res.writeHead(200, {
    "Content-Type": "application/octet-stream",
    "Cache-Control": "no-store",
    [WEB_STATUS_HEADER]: String(status),
  });
  res.end(body);
}

export function webRelay(options: RelayOptions = {}): HostModule {
  const downloadsDir = options.downloadsDir ?? DEFAULT_DOWNLOADS_DIR;
  return {
    name: "web",
    async http(req, res, url, ctx) {
      if (!url.pathname.startsWith("/api/web/")) return false;
      if (req.method !== "GET") throw new HttpError(405, "METHOD");
      if (url.pathname === "/api/web/sites") {
        sendJson(res, 200, webSites(ctx.settings, ownOrigin(req), downloadsDir));
        return true;
      }
      if (url.pathname !== "/api/web/get") throw new HttpError(404, "NOT_FOUND");
      const own = ownOrigin(req);
      const target = allowedWebUrl(
        webSites(ctx.settings, own, downloadsDir),
        url.searchParams.get("url") ?? "",
      );
      if (!target) throw new HttpError(400, "URL_NOT_ALLOWED");
      const timeoutMs = Number(ctx.settings.ZELKGO_WEB_TIMEOUT_MS) || DEFAULT_TIMEOUT_MS;
      const maxBytes = Number(ctx.settings.ZELKGO_WEB_MAX_BYTES) || DEFAULT_MAX_BYTES;
      let body: Buffer;
      let status: number;
      if (target.origin === own) {
        // Only the own download folder is named at this address; the host's API and pages are never relayed.
        if (!target.pathname.startsWith(OWN_DOWNLOADS_PREFIX)) throw new HttpError(400, "URL_NOT_ALLOWED");
        ({ status, body } = await ownDownload(downloadsDir, target, maxBytes));
        sendFetched(res, status, body);
        return true;
      }
      try {
        ({ status, body } = await fetchWhole(target, timeoutMs, maxBytes));
      } catch (err) {
        const e = err instanceof HttpError ? err : new HttpError(502, "FAILED");
        // The address only: these are public pages, but the reason may name local details.
        ctx.log(`web get ${target.origin}${target.pathname} failed: ${e.code}`);
        throw e;
      }
      sendFetched(res, status, body);
      return true;
    },
  };
}
