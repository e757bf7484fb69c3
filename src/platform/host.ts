/**
 * The desktop host that serves the app does what a browser cannot (engine process, mail, SFTP, files,
 * cross-site fetches). In the browser build it is the page's own origin; on a phone the native side
 * takes its place behind the same ports. Every call carries the per-launch token the host put in the page.
 */
export const TOKEN_HEADER = "x-zelkgo-token";

export function hostBaseUrl(): string {
  const loc = (globalThis as { location?: { origin: string } }).location;
  return loc?.origin ?? "http://127.0.0.1:8765";
}

export function hostToken(): string {
  const doc = (
    globalThis as {
      document?: { querySelector(s: string): { getAttribute(n: string): string | null } | null };
    }
  ).document;
  return doc?.querySelector('meta[name="zelkgo-token"]')?.getAttribute("content") ?? "";
}

export function hostApiUrl(path: string): string {
  return `${hostBaseUrl()}/api/${path.replace(/^\//, "")}`;
}

/** fetch() against the host's API with the token attached. */
export function hostFetch(path: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(TOKEN_HEADER, hostToken());
  return fetch(hostApiUrl(path), { ...init, headers });
}

/** WebSocket address on the host; browsers cannot set headers on sockets, so the token rides in the query. */
export function hostSocketUrl(path: string): string {
  const sep = path.includes("?") ? "&" : "?";
  return `${hostBaseUrl().replace(/^http/, "ws")}/${path.replace(/^\//, "")}${sep}token=${encodeURIComponent(hostToken())}`;
}
