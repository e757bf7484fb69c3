import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import { Navigate, Route } from "react-router-dom";
import { type BluetoothManager, bluetoothManager } from "../../../board/bluetoothManager";
import { type BoardLog, boardLog } from "../../../board/boardLog";
import { SavedGamesRoute } from "../../../files/ui/FileExplorer";
import { ComputerGameRoute, NineBoardGameRoute } from "../../../localplay/ui/lazyPages";
import { type AuthState, authState } from "../../../online/authState";
import { LoginPage } from "../../../online/ui/LoginPage";
import { OnlineGameListPage } from "../../../online/ui/OnlineGameListPage";
import { RegisterPage } from "../../../online/ui/RegisterPage";
import { AnalyticsRouteObserver } from "../../services/analytics";
import { type GameSettings, gameSettings } from "../../services/gameSettings";
import type { SplashController } from "../startup";
import { appStrings, onAppStringsChanged } from "../../services/translate";
import { AboutRoute } from "./AboutPage";
import { ErrorBoundary } from "./ErrorBoundary";
import { FeedbackRoute } from "./FeedbackPage";
import { HomePage } from "./HomePage";
import { RouteObserverBridge } from "./RouteObserverBridge";
import { ShellOverlays } from "./ShellOverlays";
import { SplashPage } from "./SplashPage";
import { useModel } from "../../services/ui/useModel";

/** The app-wide models; each is made on its first lookup. */
export interface AppModels {
  readonly bluetoothManager: BluetoothManager;
  readonly boardLog: BoardLog;
  readonly gameSettings: GameSettings;
  readonly authState: AuthState;
}

function lazyModels(): AppModels {
  // In this order: the Bluetooth manager, the board log, the settings, the sign-in state. The manager starts
  // reconnecting the last board when it is made, so it too waits for its first lookup.
  return {
    get bluetoothManager() {
      return bluetoothManager();
    },
    get boardLog() {
      return boardLog();
    },
    get gameSettings() {
      return gameSettings();
    },
    get authState() {
      return authState();
    },
  };
}

const ModelsContext = createContext<AppModels | null>(null);

/** The app-wide models from the root view. */
export function useAppModels(): AppModels {
  const models = useContext(ModelsContext);
  if (!models) throw new Error("useAppModels outside the root view");
  return models;
}

/** The named routes; each builds its page without arguments. */
export const NAMED_ROUTES = ["/login", "/register", "/gamelist"] as const;

const analyticsObserver = new AnalyticsRouteObserver();

export function App({ splash }: { splash: SplashController }) {
  const models = useMemo(lazyModels, []);
  const phase = useModel(splash).phase;
  // Re-render every text when the language changes.
  const strings = useSyncExternalStore(onAppStringsChanged, appStrings);
  return (
    <ModelsContext.Provider value={models}>
      <IonApp
        data-locale={strings ? `${strings.locale.languageCode}_${strings.locale.countryCode ?? ""}` : ""}
      >
        <ErrorBoundary>
          <IonReactRouter>
            <RouteObserverBridge observers={[analyticsObserver]} namedRoutes={NAMED_ROUTES} />
            {phase !== "home" ? (
              <SplashPage controller={splash} />
            ) : (
              <IonRouterOutlet>
                <Route path="/home" element={<HomePage />} />
                <Route path="/login" element={<LoginPage />} />
                <Route path="/register" element={<RegisterPage />} />
                <Route path="/gamelist" element={<OnlineGameListPage />} />
                <Route path="/feedback" element={<FeedbackRoute />} />
                <Route path="/about" element={<AboutRoute />} />
                <Route path="/localgame" element={<ComputerGameRoute />} />
                <Route path="/nineboard" element={<NineBoardGameRoute />} />
                <Route path="/savedgames" element={<SavedGamesRoute />} />
                <Route path="/" element={<Navigate to="/home" replace />} />
              </IonRouterOutlet>
            )}
          </IonReactRouter>
        </ErrorBoundary>
        <ShellOverlays />
      </IonApp>
    </ModelsContext.Provider>
  );
}
