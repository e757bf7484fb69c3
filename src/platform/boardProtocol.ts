import { Capacitor } from "@capacitor/core";
import type { BoardProtocolPort, BoardProtocolWire } from "../board/protocol/settings";
import { hostFetch } from "./host";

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

/**
 * Phone builds have no host: the values come from the build's configuration (VITE_ZELKGO_BOARD_FRAME_KEY and
 * VITE_ZELKGO_BOARD_FRAME_COUNTER, set only when building for a phone).
 */
export function buildConfigBoardProtocolPort(env: Record<string, string | undefined>): BoardProtocolPort {
  return {
    load: async () => ({
      nine: {
        frameKey: env.VITE_ZELKGO_BOARD_FRAME_KEY,
        initialCounter: env.VITE_ZELKGO_BOARD_FRAME_COUNTER,
      },
    }),
  };
}

export function defaultBoardProtocolPort(): BoardProtocolPort {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  return Capacitor.isNativePlatform() ? buildConfigBoardProtocolPort(env) : hostBoardProtocolPort();
}
