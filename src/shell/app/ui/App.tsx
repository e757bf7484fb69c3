/*
 * Mounts the application's root view and decides between the splash screen and the routed pages.
 * The splash controller's phase drives that choice: until it reads "home" the router holds only
 * the splash page, and afterwards the outlet maps each address to its page, with "/" replaced by
 * "/home". The models and actions reach the pages through two context providers wrapped around
 * everything. Route changes are reported by a bridge placed beside the switch, so its record of
 * visited routes survives the move from splash to pages.
 */
import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { useMemo, useSyncExternalStore } from "react";
import { Navigate, Route } from "react-router-dom";
import { SavedGamesRoute } from "../../../files/ui/FileExplorer";
import { ComputerGameRoute, NineBoardGameRoute } from "../../../localplay/ui/lazyPages";
import { LoginPage } from "../../../online/ui/LoginPage";
import { OnlineGameListPage } from "../../../online/ui/OnlineGameListPage";
import { RegisterPage } from "../../../online/ui/RegisterPage";
import { AnalyticsRouteObserver } from "../../services/analytics";
import type { SplashController } from "../startup";
import { appStrings, onAppStringsChanged } from "../../services/translate";
import { AboutRoute } from "./AboutPage";
import { lazyModels, ModelsContext } from "./appModels";
import { ErrorBoundary } from "./ErrorBoundary";
import { FeedbackRoute, openFeedbackPage } from "./FeedbackPage";
import { type AppActions, AppActionsContext } from "../../services/ui/appActions";
import { HomePage } from "./HomePage";
import { RouteObserverBridge } from "./RouteObserverBridge";
import { ShellOverlays } from "./ShellOverlays";
import { SplashPage } from "./SplashPage";
import { useModel } from "../../services/ui/useModel";

/** The named routes; each builds its page without arguments. */
const NAMED_ROUTES = ["/login", "/register", "/gamelist"] as const;

/**
 * Kept at module level so that every render passes the same observer; the bridge subscribes to the
 * page stack once and goes on using the observers of its first render.
 */
const analyticsObserver = new AnalyticsRouteObserver();

/**
 * One constant object, so a re-render of the root does not by itself re-render the readers of this
 * context.
 */
const appActions: AppActions = { openFeedback: openFeedbackPage };

export function App({ splash }: { splash: SplashController }) {
  // Making this object starts nothing, since its members are getters that run on lookup. The memo
  // keeps one identity, so context readers are not re-rendered with the root.
  const models = useMemo(lazyModels, []);
  // The controller is mutable, so this subscription is what makes a phase change redraw the root.
  const phase = useModel(splash).phase;
  // Re-render every text when the language changes.
  const strings = useSyncExternalStore(onAppStringsChanged, appStrings);
  // The overlays sit outside the router, so router hooks cannot be used in them. The locale
  // attribute is empty while no strings are loaded, and a locale without a country keeps the
  // underscore, as in "en_".
  return (
    <ModelsContext.Provider value={models}>
      <AppActionsContext.Provider value={appActions}>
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
      </AppActionsContext.Provider>
    </ModelsContext.Provider>
  );
}
