import { EngineDriver } from "../../engine/engineDriver";
import { appEngineDriverPorts } from "../../localplay/localPlayServices";
import { onlineEngine } from "../../online/onlineGameScreen";
import type { NewOnlineEngine } from "../../online/onlineServices";
import { OnlineGameListPage } from "../../online/ui/OnlineGameListPage";
import { writeLog } from "../../services/log";

/** An online game's engine: local play's driver over the context's settings and engine process. */
const newOnlineEngine: NewOnlineEngine = (context) =>
  onlineEngine(
    new EngineDriver(appEngineDriverPorts(context.settings, context.files), context.engineRuntime),
    writeLog,
  );

/** The route "/gamelist": the online pages, handed their way into local play; loaded with the first of them. */
export function OnlineGamesRoute() {
  return <OnlineGameListPage newEngine={newOnlineEngine} />;
}
