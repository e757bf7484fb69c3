import { Capacitor, registerPlugin } from "@capacitor/core";
import { Network } from "@capacitor/network";
import { hostFetch } from "./host";

/**
 * The network side of the application update. In the web and desktop builds the host fetches from the
 * update server (the page cannot: another origin, and the server's address is a host setting); a phone
 * build reaches the server itself behind the same interface.
 */
export interface UpdateTransport {
  /** The update document's status code and body text; rejects when the server could not be reached. */
  fetchDocument(): Promise<{ status: number; body: string }>;
  /** The package's bytes; `total` is null when the server does not say how large it is. */
  download(url: string, onProgress: (received: number, total: number | null) => void): Promise<Uint8Array>;
}

export type ConnectionType = "wifi" | "cellular" | "none" | "unknown";

type ApiFetch = (path: string, init?: RequestInit) => Promise<Response>;

async function errorOf(res: Response): Promise<Error> {
  try {
    const body = (await res.json()) as { error?: unknown };
    if (typeof body.error === "string") return new Error(body.error);
  } catch {
    // not JSON
  }
  return new Error(`HTTP ${res.status}`);
}

/** An update document's status and body, as the host fetched it from the update host. */
async function documentThroughHost(api: ApiFetch, route: string): Promise<{ status: number; body: string }> {
  const res = await api(route);
  if (!res.ok) throw await errorOf(res);
  const answer = (await res.json()) as { status?: unknown; body?: unknown };
  return { status: Number(answer.status), body: String(answer.body ?? "") };
}

/** A package or firmware archive from the update host, through the host's package route, with progress. */
async function downloadThroughHost(
  api: ApiFetch,
  url: string,
  onProgress: (received: number, total: number | null) => void,
): Promise<Uint8Array> {
  const res = await api(`update/package?url=${encodeURIComponent(url)}`);
  if (!res.ok) throw await errorOf(res);
  const header = res.headers.get("content-length");
  const total = header && /^\d+$/.test(header) ? Number(header) : null;
  if (!res.body) {
    const bytes = new Uint8Array(await res.arrayBuffer());
    onProgress(bytes.length, total);
    return bytes;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.length;
    onProgress(received, total);
  }
  const out = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

export function hostUpdateTransport(api: ApiFetch = hostFetch): UpdateTransport {
  return {
    fetchDocument: () => documentThroughHost(api, "update/document"),
    download: (url, onProgress) => downloadThroughHost(api, url, onProgress),
  };
}

/** The 9x9 board firmware's document and archive, through the host (the same rules as the app's update). */
export function hostFirmwareTransport(api: ApiFetch = hostFetch): UpdateTransport {
  return {
    fetchDocument: () => documentThroughHost(api, "update/firmware"),
    download: (url, onProgress) => downloadThroughHost(api, url, onProgress),
  };
}

export async function connectionType(): Promise<ConnectionType> {
  try {
    return (await Network.getStatus()).connectionType;
  } catch {
    return "unknown";
  }
}

interface PackageInstallerPlugin {
  install(options: { path: string }): Promise<void>;
}

// Only an Android build that ships a package-installer plugin installs updates itself; everywhere else the
// update dialog says where to get the new version.
const installer =
  Capacitor.getPlatform() === "android" && Capacitor.isPluginAvailable("PackageInstaller")
    ? registerPlugin<PackageInstallerPlugin>("PackageInstaller")
    : null;

export function canSelfInstall(): boolean {
  return installer !== null;
}

/** Hands a downloaded (and verified) package to the system installer; does nothing where there is none. */
export async function installPackage(path: string): Promise<void> {
  if (installer) await installer.install({ path });
}
