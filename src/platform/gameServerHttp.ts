import { Capacitor, CapacitorHttp } from "@capacitor/core";
import { hostApiUrl, hostSocketUrl, hostToken, TOKEN_HEADER } from "./host";

/** What one GET of the game server gives back. */
export interface HttpReply {
  status: number;
  /** The "set-cookie" lines joined by ",", or null when the reply set none. */
  setCookie: string | null;
  body: string;
}

/**
 * A GET with request headers of the app's own choosing (the cookie header among them) whose reply shows its
 * Set-Cookie lines. A browser allows neither, so the web build asks the host to make the call.
 */
export interface GameServerTransport {
  get(url: string, headers: Record<string, string>, signal: AbortSignal): Promise<HttpReply>;
}

/** Where the game server's HTTP API and its WebSocket are reached from this build. */
export interface GameServerEndpoints {
  /** Ends with "/": the API names follow it. */
  apiBase: string;
  socketUrl: string;
}

/** The host's relay: API calls under this prefix, the game socket at GAME_SOCKET_PATH. */
const RELAY_PREFIX = "gameserver/";
const GAME_SOCKET_PATH = "/gameserver/ws";
/** The request header that carries the app's cookie header to the host, and the reply's lines back. */
const RELAY_COOKIE_HEADER = "x-zelkgo-cookie";

/**
 * Stand-in for the phone build: the game server's "host:port", set with VITE_ZELKGO_GAME_SERVER when the app is
 * built. The desktop host reads its own setting instead (see the README).
 */
const NATIVE_SERVER: string =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env?.VITE_ZELKGO_GAME_SERVER ??
  "game-server.invalid:6789";

export function gameServerEndpoints(): GameServerEndpoints {
  if (Capacitor.isNativePlatform()) {
    return { apiBase: `http://${NATIVE_SERVER}/api/`, socketUrl: `ws://${NATIVE_SERVER}/ws` };
  }
  return { apiBase: hostApiUrl(RELAY_PREFIX), socketUrl: hostSocketUrl(GAME_SOCKET_PATH) };
}

/** The phone's native HTTP stack: it sends any header and shows every reply header. */
const nativeGameServerTransport: GameServerTransport = {
  async get(url, headers, signal) {
    const call = CapacitorHttp.get({ url, headers, responseType: "text", connectTimeout: 10_000 });
    const reply = await new Promise<Awaited<typeof call>>((resolve, reject) => {
      signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
      call.then(resolve, reject);
    });
    let setCookie: string | null = null;
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      if (name.toLowerCase() === "set-cookie") setCookie = String(value);
    }
    const body = typeof reply.data === "string" ? reply.data : JSON.stringify(reply.data ?? "");
    return { status: reply.status, setCookie, body };
  },
};

/** The host relays the call to the game server it is configured for, and nowhere else. */
const hostRelayTransport: GameServerTransport = {
  async get(url, headers, signal) {
    const send = new Headers({ [TOKEN_HEADER]: hostToken() });
    if (headers.cookie) send.set(RELAY_COOKIE_HEADER, headers.cookie);
    const res = await fetch(url, { headers: send, signal, credentials: "omit" });
    if (!res.ok) throw new Error(`the host's relay answered ${res.status}`);
    const envelope = (await res.json()) as Partial<HttpReply> & { unreachable?: string };
    if (typeof envelope.unreachable === "string") throw new Error(envelope.unreachable);
    return {
      status: Number(envelope.status ?? 0),
      setCookie: typeof envelope.setCookie === "string" ? envelope.setCookie : null,
      body: typeof envelope.body === "string" ? envelope.body : "",
    };
  },
};

export function gameServerTransport(): GameServerTransport {
  return Capacitor.isNativePlatform() ? nativeGameServerTransport : hostRelayTransport;
}
