import { EngineDriver } from "../../../engine/engineDriver";
import { appEngineDriverPorts } from "../../../localplay/localPlayServices";
import { showSettingsDialog } from "../../../localplay/ui/SettingsPanel";
import { onlineEngine } from "../../../online/onlineGameScreen";
import { setOnlinePageHooks } from "../../../online/onlineServices";
import { gameSettings } from "../../services/gameSettings";
import { writeLog } from "../../services/log";
import { openFeedbackPage } from "./lazyShellPages";

/** The online pages' ways into local play and the app shell; loaded with the first online page. */
export function wireOnlinePages(): void {
  setOnlinePageHooks({
    newEngine: () => onlineEngine(new EngineDriver(appEngineDriverPorts()), writeLog),
    showSettings: () => showSettingsDialog(gameSettings()),
    openFeedback: (element) => openFeedbackPage(element),
  });
}
