import {
  type BoardProtocolPort,
  buildEnv,
  hostBoardProtocolPort,
  isNativeBuild,
} from "../../platform/boardProtocol";
import { RBLP_FILLER_SETTING, RBLP_FORMULAS, RBLP_KEY_SETTING, type RblpFormulaName } from "./rblpSettings";

/**
 * Phone builds have no host: the values come from the build's configuration (VITE_ZELKGO_BOARD_FRAME_KEY and
 * VITE_ZELKGO_BOARD_FRAME_COUNTER; VITE_ + each ZELKGO_RBLP_* setting), set only when building for a phone.
 */
function buildConfigBoardProtocolPort(env: Record<string, string | undefined>): BoardProtocolPort {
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

/** The source of this build: the host for web and desktop, the build configuration on a phone. */
export function defaultBoardProtocolPort(): BoardProtocolPort {
  return isNativeBuild() ? buildConfigBoardProtocolPort(buildEnv()) : hostBoardProtocolPort();
}
