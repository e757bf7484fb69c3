// First, so that its reads start before the rest of the code is evaluated.
import { readAheadTextAsset, startLocale } from "./shell/app/ui/readAhead";
import { setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import { renderElementToPng } from "./platform/capture";
import { capacitorKeyValueStore, platformSecureStore } from "./platform/preferences";
import { setCoreLog } from "./core/ports";
import { Analytics } from "./shell/services/analytics";
import { reportUncaughtError } from "./shell/app/errorReport";
import { writeLog } from "./shell/services/log";
import { Preferences } from "./shell/services/preferences";
import { type AppLocale, loadAppStrings, localeName } from "./shell/services/translate";
import { App } from "./shell/app/ui/App";
import { createAppContext, createSplashController, wireMediaServices } from "./shell/app/ui/appServices";
import "@ionic/react/css/palettes/dark.system.css";
import "./shell/app/ui/theme.css";
import { defaultBoardProtocolPort } from "./board/protocol/buildConfigPort";
import { loadBoardProtocol, setBoardProtocolPort } from "./board/protocol/settings";
import { installAutoFeedback } from "./shell/app/feedbackService";
import { exposeForTests } from "./shell/services/ui/testView";
import { installTestHook } from "./shell/app/ui/testHook";

/** Loads the texts of a locale and makes them current; the views re-render in the new language. */
export async function switchAppLocale(locale: AppLocale): Promise<void> {
  try {
    await loadAppStrings(locale, readAheadTextAsset);
    document.documentElement.lang = localeName(locale).replace("_", "-");
  } catch (err) {
    writeLog(
      `translations for ${localeName(locale)} failed: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
}

/** Every uncaught error of the running page goes to the one handler. */
function guard(): void {
  window.addEventListener("error", (e) => {
    void reportUncaughtError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  });
  window.addEventListener("unhandledrejection", (e) => {
    void reportUncaughtError(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
  });
}

export async function main(): Promise<void> {
  setCoreLog(writeLog);
  setupIonicReact({ mode: "md" });
  document.title = "ZelkGo";
  // The translations follow the browser's languages, not a stored choice, so they load while the store opens.
  const strings = switchAppLocale(startLocale);
  try {
    await Preferences.init(capacitorKeyValueStore, platformSecureStore());
  } catch (err) {
    // Without the store the app still runs on defaults; the choices made now are lost at the next start.
    writeLog(`preferences init failed: ${err instanceof Error ? err.message : String(err)}`);
  }
  await Promise.all([Analytics.init(), strings]);
  const context = createAppContext();
  wireMediaServices(context);
  setBoardProtocolPort(defaultBoardProtocolPort());
  void loadBoardProtocol();
  const splash = createSplashController(context);
  guard();
  installAutoFeedback();
  const testViews = { splash, switchAppLocale, capturePng: renderElementToPng, sound: context.sound };
  for (const [name, view] of Object.entries(testViews)) exposeForTests(name, view);
  if (__TEST_BUILD__) installTestHook(context.settings);
  createRoot(document.getElementById("root") as HTMLElement, {
    // Render errors are reported by the error boundary; the rest of React's uncaught ones here.
    onCaughtError: () => {},
    onUncaughtError: (error, info) => void reportUncaughtError(error, info.componentStack),
  }).render(
    <StrictMode>
      <App splash={splash} context={context} />
    </StrictMode>,
  );
  // The splash's start-up steps begin as its view is created, not after React's first render: they are mostly
  // waits on the platform, which overlap that render. The splash view's own call finds them running.
  void splash.runStartup();
}

void main();
