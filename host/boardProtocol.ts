import {
  RBLP_FILLER_SETTING,
  RBLP_FORMULAS,
  RBLP_KEY_SETTING,
  type RblpFormulaName,
  type RblpProtocolValues,
  RblpRules,
} from "../src/boardlink/protocol/rblpSettings";
import { parseHex16 } from "../src/boardlink/protocol/settings";
import { STANDIN_NINE_BOARD, STANDIN_RBLP_BOARD } from "../src/boardlink/protocol/standIns";
import { hostConfigValue } from "./config";
import { type HostModule, type HostSettings, sendJson } from "./module";

/** Host settings of the values the board maker supplies (clear, or "_ENC" configuration strings). */
const NINE_FRAME_KEY = "ZELKGO_BOARD_FRAME_KEY";
const NINE_FRAME_COUNTER = "ZELKGO_BOARD_FRAME_COUNTER";
/** "1" lets the stand-in values serve where the real ones are not set (development only). */
const BOARD_STANDIN = "ZELKGO_BOARD_STANDIN";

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

/** Every RBLP setting: the check key, the filler byte and one per formula. */
export const RBLP_SETTINGS: readonly string[] = [
  RBLP_KEY_SETTING,
  RBLP_FILLER_SETTING,
  ...Object.values(RBLP_FORMULAS).map((f) => f.setting),
];

/**
 * The RBLP board's part: every value set and well formed (each formula parses), else the stand-ins when
 * allowed and nothing is set, else null. A partial set is refused rather than completed with stand-ins: a
 * board would then get frames half of whose check bytes it cannot know.
 */
export function rblpBoardPart(settings: HostSettings, log: Log = () => {}): RblpProtocolValues | null {
  const read = (name: string) => hostConfigValue(settings, name, log);
  const given = RBLP_SETTINGS.filter((name) => read(name) !== undefined);
  if (given.length === 0) return standInsAllowed(settings) ? structuredClone(STANDIN_RBLP_BOARD) : null;
  const missing = RBLP_SETTINGS.filter((name) => !given.includes(name));
  if (missing.length > 0) {
    log(`RBLP board protocol incomplete, missing: ${missing.join(", ")}`);
    return null;
  }
  const formulas = {} as Record<RblpFormulaName, string>;
  for (const name of Object.keys(RBLP_FORMULAS) as RblpFormulaName[])
    formulas[name] = read(RBLP_FORMULAS[name].setting) ?? "";
  const values: RblpProtocolValues = {
    aesKey: read(RBLP_KEY_SETTING) ?? "",
    filler: read(RBLP_FILLER_SETTING) ?? "",
    formulas,
  };
  try {
    RblpRules.from(values);
  } catch (err) {
    // The message names the setting and what is wrong with it, never its value.
    log(`RBLP board protocol refused: ${(err as Error).message}`);
    return null;
  }
  return values;
}

/** Every board kind's part of the answer to "/api/board/protocol"; a further board kind adds its part here. */
function boardProtocolAnswer(settings: HostSettings, log?: Log): Record<string, unknown> {
  return { nine: nineBoardPart(settings, log), rblp: rblpBoardPart(settings, log) };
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
