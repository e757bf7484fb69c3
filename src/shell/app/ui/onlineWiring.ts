import { EngineDriver } from "../../../engine/engineDriver";
import { appEngineDriverPorts } from "../../../localplay/localPlayServices";
import { onlineEngine } from "../../../online/onlineGameScreen";
import { setOnlinePageHooks } from "../../../online/onlineServices";
import { writeLog } from "../../services/log";

/** The online pages' way into local play; loaded with the first online page. */
export function wireOnlinePages(): void {
  setOnlinePageHooks({
    newEngine: (context) =>
      onlineEngine(new EngineDriver(appEngineDriverPorts(context.settings), context.engineRuntime), writeLog),
  });
}
