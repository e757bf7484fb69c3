import type { GameSettings } from "../../services/gameSettings";
import { logText } from "../../services/log";
import { pageStack } from "../../services/navigation";
import { Preferences } from "../../services/preferences";
import { toasts } from "../../services/toast";
import { appStrings, translate } from "../../services/translate";
import { exposeForTests } from "../../services/ui/testView";

/**
 * A read-only view of the running app for the end-to-end tests (window.__app): what they check, never a way
 * to change state. Test-driving goes through the visible controls.
 */
export function installTestHook(settings: GameSettings): void {
  const view = {
    get settings() {
      return settings.snapshot();
    },
    pref(key: string) {
      return Preferences.get(key);
    },
    get pages() {
      return pageStack.pages.map((p) => p.name);
    },
    get toasts() {
      return toasts.queue.map((t) => t.text);
    },
    get locale() {
      return appStrings()?.source ?? null;
    },
    translate(key: string) {
      return translate(key);
    },
    get logLength() {
      return logText().length;
    },
  };
  exposeForTests("shell", view);
}
