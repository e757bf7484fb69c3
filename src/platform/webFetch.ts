import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { hostFetch } from "./host";

/** One GET of a public web page: the site's status and the body's bytes as they came. */
interface WebResponse {
  status: number;
  body: Uint8Array;
}

/** A GET of a public web page; throws when the page cannot be reached (no answer, time-out, refused). */
export type WebGet = (url: string) => Promise<WebResponse>;

/** The public sites the app reads, as base addresses ("scheme://host[:port]"). */
export interface WebSites {
  tencent: string;
  sinaDesktop: string;
  sinaMobile: string;
  /** The download server's base addresses of famous games and classic problems, when one is configured. */
  famous?: string;
  classic?: string;
}

/** The sites' real addresses; the desktop host may name others in its settings. */
const DEFAULT_WEB_SITES: WebSites = {
  tencent: "https://weiqi.qq.com",
  sinaDesktop: "http://duiyi.sina.com.cn",
  sinaMobile: "http://duiyi.sina.cn",
};

/**
 * The phone's download server of famous games and classic problems, named in its build settings
 * (VITE_ZELKGO_DOWNLOAD_HOST as "host[:port]", and optionally the two paths); none when the build names none.
 */
export function phoneDownloadSites(
  env: Record<string, string | undefined>,
): Pick<WebSites, "famous" | "classic"> {
  const host = env.VITE_ZELKGO_DOWNLOAD_HOST?.trim();
  if (!host || !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return {};
  const base = (path: string | undefined, fallback: string) => {
    const clean = (path?.trim() || fallback).replace(/^\/+|\/+$/g, "");
    return /^[A-Za-z0-9._~\-/]*$/.test(clean) && !clean.split("/").includes("..")
      ? `http://${host}/${clean}`
      : undefined;
  };
  return {
    famous: base(env.VITE_ZELKGO_DOWNLOAD_FAMOUS_PATH, "qipu"),
    classic: base(env.VITE_ZELKGO_DOWNLOAD_CLASSIC_PATH, "classic_exer"),
  };
}

const BUILD_ENV: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

/** Through the desktop host, which reaches only the configured sites (host/webRelay.ts). */
const hostWebGet: WebGet = async (url) => {
  const res = await hostFetch(`web/get?url=${encodeURIComponent(url)}`);
  if (!res.ok) {
    let code = `HTTP_${res.status}`;
    try {
      code = ((await res.json()) as { error?: string }).error ?? code;
    } catch {
      // not JSON: the status says enough
    }
    throw new Error(`web get refused: ${code}`);
  }
  return {
    status: Number(res.headers.get("x-zelkgo-status") ?? 0),
    body: new Uint8Array(await res.arrayBuffer()),
  };
};

/** The phone's native HTTP stack (no CORS there). */
const nativeWebGet: WebGet = async (url) => {
  const reply = await CapacitorHttp.get({
    url,
    responseType: "arraybuffer",
    connectTimeout: 15_000,
    readTimeout: 15_000,
  });
  // The native side hands binary bodies over as Base64.
  const data = typeof reply.data === "string" ? reply.data : "";
  const bin = atob(data);
  const body = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) body[i] = bin.charCodeAt(i);
  return { status: reply.status, body };
};

export function webGet(): WebGet {
  return Capacitor.isNativePlatform() ? nativeWebGet : hostWebGet;
}

/** The sites this build reads: the host's configured ones in the web build, the real ones on a phone. */
export async function webSites(): Promise<WebSites> {
  if (Capacitor.isNativePlatform()) return { ...DEFAULT_WEB_SITES, ...phoneDownloadSites(BUILD_ENV) };
  try {
    const res = await hostFetch("web/sites");
    if (res.ok) return { ...DEFAULT_WEB_SITES, ...((await res.json()) as Partial<WebSites>) };
  } catch {
    // the host is older or unreachable: the real sites, which its relay then refuses or reaches
  }
  return DEFAULT_WEB_SITES;
}
