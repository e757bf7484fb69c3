import { Capacitor } from "@capacitor/core";
import { hostFetch } from "./host";

/** The board protocol settings as they travel (from the host's "/api/board/protocol" or a phone build). */
export interface BoardProtocolWire {
  nine?: { frameKey?: unknown; initialCounter?: unknown } | null;
  rblp?: { aesKey?: unknown; filler?: unknown; formulas?: Record<string, unknown> } | null;
}

/** Where the settings come from; one implementation per build. */
export interface BoardProtocolPort {
  load(): Promise<BoardProtocolWire>;
}

type ApiFetch = (path: string, init?: RequestInit) => Promise<Response>;

/** Web and desktop builds: the host hands out the values it holds as settings (token-guarded). */
export function hostBoardProtocolPort(api: ApiFetch = hostFetch): BoardProtocolPort {
  return {
    async load() {
      const res = await api("board/protocol");
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return (await res.json()) as BoardProtocolWire;
    },
  };
}

/** A phone build: it has no host and carries the values in its build configuration. */
export function isNativeBuild(): boolean {
  return Capacitor.isNativePlatform();
}

/** The build's configuration values (VITE_ settings, fixed when the bundle was built). */
export function buildEnv(): Record<string, string | undefined> {
  return (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
}
