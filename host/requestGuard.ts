import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";

/**
 * The checks every request to the host passes before any module sees it. The host listens on the user's own
 * computer with the user's rights, so any web page the user visits can send it requests: through the browser
 * (a foreign Origin), through a name that resolves to 127.0.0.1 (DNS rebinding: a foreign Host), or as raw bytes.
 */

const TOKEN_HEADER = "x-zelkgo-token";

/** The Host header values this host answers to: its loopback names with its port, and the bind address. */
export function ownHostNames(bind: string, port: number): Set<string> {
  const names = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  names.add(bind.includes(":") && !bind.startsWith("[") ? `[${bind}]:${port}` : `${bind}:${port}`);
  return names;
}

/** The request's path and query, or undefined when the request target is not an origin-form path. */
export function requestUrl(req: IncomingMessage): URL | undefined {
  const target = req.url ?? "";
  // Only "/path?query": absolute-form, "*" and empty targets are not requests for this host's pages.
  if (!target.startsWith("/")) return undefined;
  try {
    // Prefixing a fixed origin keeps "//", "//[" and "//%" paths as paths instead of host names.
    return new URL(`http://host.invalid${target}`);
  } catch {
    return undefined;
  }
}

export type Refusal = { status: number; code: string };

/**
 * Host must be one of the host's own names (a rebinding name is refused even with the right token), and an
 * Origin, when the browser sends one, must be the origin of one of those names: never compared with Host,
 * which the attacker chooses too.
 */
export function checkHostAndOrigin(req: IncomingMessage, names: Set<string>): Refusal | undefined {
  const host = String(req.headers.host ?? "").toLowerCase();
  if (!names.has(host)) return { status: 421, code: "UNKNOWN_HOST" };
  const origin = req.headers.origin;
  if (origin !== undefined && !names.has(originHost(origin))) return { status: 403, code: "FOREIGN_ORIGIN" };
  return undefined;
}

function originHost(origin: string): string {
  const m = /^http:\/\/([^/]+)$/i.exec(origin);
  return m ? m[1].toLowerCase() : "";
}

/**
 * The per-launch token: in the header for HTTP calls (a query string ends up in logs, histories and Referer
 * headers); a WebSocket, which a browser cannot give headers, carries it in its query.
 */
export function hasToken(req: IncomingMessage, url: URL, token: string, inQuery: boolean): boolean {
  const header = req.headers[TOKEN_HEADER];
  const given = typeof header === "string" ? header : inQuery ? (url.searchParams.get("token") ?? "") : "";
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Headers of every answer. The policy allows what the app itself loads: its own scripts, styles (Ionic sets
 * inline styles), images, sounds and fonts, blob: and data: URLs it makes itself (screenshots, sounds), and
 * sockets to this host; no other site may frame the app. Images may also come from `imageOrigin` (the
 * configured game server, which serves the players' avatars), and from no other site.
 */
export function securityHeaders(host: string, imageOrigin: string | null = null): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${imageOrigin ? ` ${imageOrigin}` : ""}`,
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${host}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    "X-Frame-Options": "DENY",
    "Cross-Origin-Resource-Policy": "same-origin",
  };
}
