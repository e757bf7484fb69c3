import { showSettingsDialog } from "../../../localplay/ui/SettingsPanel";
import { setTrainingPageHooks } from "../../../training/testLevelChooser";
import { gameSettings } from "../../services/gameSettings";
import { openFeedbackPage } from "./lazyShellPages";

/** The training pages' ways into local play and the app shell; loaded with the first training page. */
export function wireTrainingPages(): void {
  setTrainingPageHooks({
    showSettings: () => showSettingsDialog(gameSettings()),
    openFeedback: (element) => openFeedbackPage(element),
  });
}
