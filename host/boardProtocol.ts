import { parseHex16 } from "../src/board/protocol/settings";
import { STANDIN_NINE_BOARD } from "../src/board/protocol/standIns";
import { hostConfigValue } from "./config";
import { type HostModule, type HostSettings, sendJson } from "./module";

/** Host settings of the values the board maker supplies (clear, or "_ENC" configuration strings). */
export const NINE_FRAME_KEY = "ZELKGO_BOARD_FRAME_KEY";
export const NINE_FRAME_COUNTER = "ZELKGO_BOARD_FRAME_COUNTER";
/** "1" lets the stand-in values serve where the real ones are not set (development only). */
export const BOARD_STANDIN = "ZELKGO_BOARD_STANDIN";

type Log = (line: string) => void;

function standInsAllowed(settings: HostSettings): boolean {
  return settings[BOARD_STANDIN] === "1";
}

/** The 9x9 board's part: both values set and well formed, else the stand-ins when allowed, else null. */
export function nineBoardPart(
  settings: HostSettings,
  log: Log = () => {},
): { frameKey: string; initialCounter: string } | null {
  const frameKey = hostConfigValue(settings, NINE_FRAME_KEY, log);
  const initialCounter = hostConfigValue(settings, NINE_FRAME_COUNTER, log);
  if (frameKey !== undefined || initialCounter !== undefined) {
    if (parseHex16(frameKey) && parseHex16(initialCounter))
      return { frameKey: frameKey!, initialCounter: initialCounter! };
    // Never the value itself: only which setting is wrong.
    log(`${NINE_FRAME_KEY} and ${NINE_FRAME_COUNTER} must both be 16 bytes in hex`);
    return null;
  }
  return standInsAllowed(settings) ? { ...STANDIN_NINE_BOARD } : null;
}

/** Every board kind's part of the answer to "/api/board/protocol"; a further board kind adds its part here. */
export function boardProtocolAnswer(settings: HostSettings, log?: Log): Record<string, unknown> {
  return { nine: nineBoardPart(settings, log) };
}

/**
 * Hands the board protocol values to the page, which cannot read host settings. Like every "/api/" route it
 * is answered only behind the server's token and origin checks.
 */
export function boardProtocolModule(): HostModule {
  return {
    name: "board protocol",
    http(req, res, url, ctx) {
      if (url.pathname !== "/api/board/protocol") return false;
      if (req.method !== "GET") {
        sendJson(res, 405, { error: "METHOD" });
        return true;
      }
      sendJson(res, 200, boardProtocolAnswer(ctx.settings, ctx.log));
      return true;
    },
  };
}
