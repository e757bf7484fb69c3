import { GameResult } from "../core/info";
import type { EngineTrouble } from "../engine/engineDriver";
import { EngineStartError, engineStartErrorKeys } from "../platform/enginePlugin";
import { translate } from "../services/translate";
import { countTerritory } from "./gameAssist";
import { errorText } from "../core/errorText";

// What the local game says in its panel and result dialog about the engine, the end of a game and the
// territory, in the user's language. The lines are pieced together from several keys, so they live in one
// place where the order of the pieces can be read, and where they are tested against the shipped texts.

/** The panel's line when a start failed. */
export function startFailedText(err: unknown): string {
  // A missing engine gets its own text in the user's language, with how to install one.
  return err instanceof EngineStartError && err.code === "no_engine"
    ? `${translate(engineStartErrorKeys.no_engine)}\n`
    : `${translate(engineStartErrorKeys.start_failed)}${errorText(err)}\n`;
}

/** The panel's line while the engine is in trouble: it stopped answering, or it stopped. */
export function engineTroubleText(trouble: EngineTrouble | null): string {
  return `${translate(trouble === "stalled" ? "engineStalled" : "engineLost")}\n`;
}

/** The result line's text after "gameResult", from a result in SGF form; "" for one that names no winner. */
export function resultText(r: string): string {
  // Worded from the result itself (a margin, a resignation, time, forfeit), not from how the game ended:
  // a record loaded with W+2.5 never passed twice on this screen.
  const result = GameResult.tryParse(r);
  if (!result) return "";
  if (result.winner === "0") return ` ${translate("gameResultDraw")}`;
  if (result.winner !== "B" && result.winner !== "W") return "";
  const side = ` ${translate(result.winner === "B" ? "gameResultBlack" : "gameResultWhite")}`;
  const win = translate("gameResultWin");
  let text: string;
  switch (result.margin?.kind) {
    case "points":
      // The points as the text writes them; no points read as a win alone.
      text =
        result.margin.points > 0
          ? side + win + r.slice(r.indexOf("+") + 1) + translate("gameResultMu")
          : side + win;
      break;
    case "resignation":
      text = side + translate("gameResultResign") + win;
      break;
    case "time":
      text = side + translate("gameResultTime") + win;
      break;
    case "forfeit":
      text = side + translate("gameResultForfeit") + win;
      break;
    default:
      text = side + win;
  }
  return text.trimEnd();
}

/** The whole result line of the dialog and the panel; a result the engine could not count is said unknown. */
export function resultLine(result: GameResult | null): string {
  return result
    ? translate("gameResult") + resultText(result.toString())
    : `${translate("gameResult")} ${translate("gameResultUnknown")}`;
}

/** The panel's line while the territory estimate shows: who leads by how much, or that it is even. */
export function territoryText(values: readonly number[]): string {
  const { blackLead, whiteLead } = countTerritory(values);
  let text: string;
  if (blackLead > 0) {
    text = translate("game_player_black") + translate("leading") + blackLead + translate("gameResultMu");
  } else if (whiteLead > 0) {
    text = translate("game_player_white") + translate("leading") + whiteLead + translate("gameResultMu");
  } else {
    text = translate("equals");
  }
  return `${text}\n`;
}
