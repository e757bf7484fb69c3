// First, so that its reads start before the rest of the code is evaluated; and the page's boot check
// (public/boot.js) learns that the app's code is here.
import { bootFailed } from "./app/ui/booted";
import { readAheadTextAsset, startLocale } from "./app/ui/readAhead";
import { type ReactNode, StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { filePort } from "./platform/files";
import { capacitorKeyValueStore, platformSecureStore } from "./platform/preferences";
import { setCoreLog } from "./core/ports";
import { Analytics } from "./services/analytics";
import { writeLog } from "./services/log";
import { Preferences } from "./services/preferences";
import { type AppLocale, loadAppStrings, localeName } from "./services/translate";
import { SplashPage } from "./app/ui/SplashPage";
import { createSplashController } from "./app/ui/splashServices";
import type { StartedApp } from "./app/ui/appStart";
import type { SplashController } from "./app/startup";
import { exposeForTests } from "./services/ui/testView";
import { errorText } from "./core/errorText";

/** Loads the texts of a locale and makes them current; the views re-render in the new language. */
export async function switchAppLocale(locale: AppLocale): Promise<void> {
  try {
    await loadAppStrings(locale, readAheadTextAsset);
    document.documentElement.lang = localeName(locale).replace("_", "-");
  } catch (err) {
    writeLog(`translations for ${localeName(locale)} failed: ${errorText(err)}`);
  }
}

/** The one handler of uncaught errors. It drops what comes before the home page shows, so it may load late. */
function reportUncaughtError(error: unknown, stack: string | undefined): void {
  void import("./app/errorReport").then((m) => m.reportUncaughtError(error, stack));
}

/** Every uncaught error of the running page goes to the one handler. */
function guard(): void {
  window.addEventListener("error", (e) => {
    reportUncaughtError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined);
  });
  window.addEventListener("unhandledrejection", (e) => {
    reportUncaughtError(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
  });
}

/** The splash alone until the app's code is there, then the app's root view (which shows the splash on). */
function Boot({ splash, app }: { splash: SplashController; app: Promise<StartedApp> }) {
  const [view, setView] = useState<ReactNode>(null);
  useEffect(() => {
    let live = true;
    app.then(
      (started) => live && setView(started.view),
      (err: unknown) => {
        writeLog(`the app did not load: ${errorText(err)}`);
        // The splash would stay for good: say so, with a way to try again.
        bootFailed();
      },
    );
    return () => {
      live = false;
    };
  }, [app]);
  return view ?? <SplashPage controller={splash} />;
}

export async function main(): Promise<void> {
  setCoreLog(writeLog);
  document.title = "ZelkGo";
  // The translations follow the browser's languages, not a stored choice, so they load while the store opens.
  const strings = switchAppLocale(startLocale);
  try {
    await Preferences.init(capacitorKeyValueStore, platformSecureStore());
  } catch (err) {
    // Without the store the app still runs on defaults; the choices made now are lost at the next start.
    writeLog(`preferences init failed: ${errorText(err)}`);
  }
  await Promise.all([Analytics.init(), strings]);
  const files = filePort();
  let started: Promise<StartedApp> | undefined;
  const splash = createSplashController(files, async (locale) => {
    // The voice is the application context's, made once the app's code is there.
    await (await started)?.context.voice.init(locale);
  });
  guard();
  exposeForTests("splash", splash);
  exposeForTests("switchAppLocale", switchAppLocale);
  // The splash's start-up steps begin as its view is created: they are mostly waits on the platform, which
  // overlap React's first render (the splash view's own call finds them running). The rest of the app's code
  // loads after them, during the splash's pause, so that its parsing and running do not hold the steps back.
  const steps = splash.runStartup();
  started = steps.then(() => import("./app/ui/appStart")).then((m) => m.startApp(splash, files));
  createRoot(document.getElementById("root") as HTMLElement, {
    // Render errors are reported by the error boundary; the rest of React's uncaught ones here.
    onCaughtError: () => {},
    onUncaughtError: (error, info) => reportUncaughtError(error, info.componentStack ?? undefined),
  }).render(
    <StrictMode>
      <Boot splash={splash} app={started} />
    </StrictMode>,
  );
}

void main();
