/**
 * The desktop host that serves the app does what a browser cannot (engine process, mail, SFTP, files,
 * cross-site fetches). In the browser build it is the page's own origin; on a phone the native side
 * takes its place behind the same ports.
 */
export function hostBaseUrl(): string {
  const loc = (globalThis as { location?: { origin: string } }).location;
  return loc?.origin ?? "http://127.0.0.1:8765";
}

export function hostApiUrl(path: string): string {
  return `${hostBaseUrl()}/api/${path.replace(/^\//, "")}`;
}

export function hostSocketUrl(path: string): string {
  return `${hostBaseUrl().replace(/^http/, "ws")}/${path.replace(/^\//, "")}`;
}
