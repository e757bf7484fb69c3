import { Capacitor } from "@capacitor/core";
import {
  RBLP_FILLER_SETTING,
  RBLP_FORMULAS,
  RBLP_KEY_SETTING,
  type RblpFormulaName,
} from "../board/protocol/rblpSettings";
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
 * VITE_ZELKGO_BOARD_FRAME_COUNTER; VITE_ + each ZELKGO_RBLP_* setting), set only when building for a phone.
 */
export function buildConfigBoardProtocolPort(env: Record<string, string | undefined>): BoardProtocolPort {
  return {
    load: async () => ({
      nine: {
        frameKey: env.VITE_ZELKGO_BOARD_FRAME_KEY,
        initialCounter: env.VITE_ZELKGO_BOARD_FRAME_COUNTER,
      },
      rblp: env[`VITE_${RBLP_KEY_SETTING}`]
        ? {
            aesKey: env[`VITE_${RBLP_KEY_SETTING}`],
            filler: env[`VITE_${RBLP_FILLER_SETTING}`],
            formulas: Object.fromEntries(
              (Object.keys(RBLP_FORMULAS) as RblpFormulaName[]).map((n) => [
                n,
                env[`VITE_${RBLP_FORMULAS[n].setting}`],
              ]),
            ),
          }
        : null,
    }),
  };
}

export function defaultBoardProtocolPort(): BoardProtocolPort {
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  return Capacitor.isNativePlatform() ? buildConfigBoardProtocolPort(env) : hostBoardProtocolPort();
}
