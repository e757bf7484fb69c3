import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import {
  Activity,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Route, useLocation, useNavigate } from "react-router-dom";
import { ComputerGameRoute, NineBoardGameRoute } from "../../localplay/ui/lazyPages";
import { AnalyticsRouteObserver } from "../../services/analytics";
import { appRouteObserver } from "../../services/routeObserver";
import type { SplashController, SplashPhase } from "../startup";
import { appStrings, onAppStringsChanged } from "../../services/translate";
import { ErrorBoundary } from "./ErrorBoundary";
import { lazyPage } from "../../services/ui/lazyPage";
import { HomePage, preloadHomePages } from "./HomePage";
import { RootBackButton } from "./RootBackButton";
import { RouteObserverBridge } from "./RouteObserverBridge";
import { ShellOverlays } from "./ShellOverlays";
import { SplashPage } from "./SplashPage";
import type { AppContext } from "../../services/context";
import { AppContextProvider } from "../../services/ui/useAppContext";
import { NamedPageRoute } from "./NamedPageRoute";
import { useModel } from "../../services/ui/useModel";

/** The named routes; each builds its page without arguments. */
const NAMED_ROUTES = ["/login", "/register", "/gamelist"] as const;

const analyticsObserver = new AnalyticsRouteObserver();

// Every page but the splash and the home page loads on its first use (or in the background once home is up).
const LoginPage = lazyPage(() => import("../../online/ui/LoginPage").then((m) => m.LoginPage));
const RegisterPage = lazyPage(() => import("../../online/ui/RegisterPage").then((m) => m.RegisterPage));
// The online pages reach local play only through the engine maker their route hands them.
const OnlineGameListPage = lazyPage(() => import("./OnlineGamesRoute").then((m) => m.OnlineGamesRoute));
const FeedbackRoute = lazyPage(() => import("./FeedbackPage").then((m) => m.FeedbackRoute));
const AboutRoute = lazyPage(() => import("./AboutPage").then((m) => m.AboutRoute));
const SyncFilesPage = lazyPage(() => import("../../boardlink/ui/SyncFilesPage").then((m) => m.SyncFilesPage));
const SavedGamesRoute = lazyPage(() => import("../../files/ui/FileExplorer").then((m) => m.SavedGamesRoute));
const RecordViewerRoute = lazyPage(() =>
  import("../../records/ui/openRecordViewer").then((m) => m.RecordViewerRoute),
);

/** Fetches the pages' code while the user looks at the home page, so that a first tap does not wait. */
function preloadPages(): void {
  for (const page of [
    LoginPage,
    RegisterPage,
    OnlineGameListPage,
    FeedbackRoute,
    AboutRoute,
    SavedGamesRoute,
    RecordViewerRoute,
  ])
    void page.preload();
  preloadHomePages();
  void import("../../localplay/ui/ComputerGamePage");
  void import("../../localplay/ui/NineBoardGamePage");
  // The boards' protocols, so a board that connects does not wait for them.
  void import("../../boardlink/boardHandlerKinds");
}

/** How long after the home page shows the other pages' code starts loading: its first paint goes first. */
const PRELOAD_DELAY_MS = 300;

/** False while the splash still fades over the home page. */
const HomeShown = createContext(true);

/** The home page, drawn hidden under the fading splash: a hidden tree runs no effects, so it starts when shown. */
function HomeRoute() {
  const shown = useContext(HomeShown);
  const [drawnHidden] = useState(!shown);
  return (
    <Activity mode={shown ? "visible" : "hidden"}>
      <HomePage drawnHidden={drawnHidden} />
    </Activity>
  );
}

/**
 * The routed pages come when the splash is gone; an app starting at the home page gets them as the fade
 * begins, so the home page's first render and paint fall inside the fade rather than after it.
 */
function PagesAfterSplash({ phase, children }: { phase: SplashPhase; children: ReactNode }) {
  const path = useLocation().pathname;
  const early = phase === "fading" && (path === "/" || path === "/home");
  return (
    <HomeShown.Provider value={phase === "home"}>
      {phase === "home" || early ? children : null}
    </HomeShown.Provider>
  );
}

/**
 * "/" goes on to the home page, in place of its entry, once. (The router's own redirect replaces again on the
 * render after it, which would replace the back guard's entry and leave a second home entry under it.)
 */
function HomeRedirect() {
  const navigate = useNavigate();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    void navigate("/home", { replace: true });
  }, [navigate]);
  return null;
}

export function App({ splash, context }: { splash: SplashController; context: AppContext }) {
  const phase = useModel(splash).phase;
  useEffect(() => {
    if (phase !== "home") return;
    const timer = setTimeout(preloadPages, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [phase]);
  // Re-render every text when the language changes.
  const strings = useSyncExternalStore(onAppStringsChanged, appStrings);
  return (
    <AppContextProvider value={context}>
      <IonApp
        data-locale={strings ? `${strings.locale.languageCode}_${strings.locale.countryCode ?? ""}` : ""}
      >
        <ErrorBoundary>
          <IonReactRouter>
            <RouteObserverBridge
              observers={[appRouteObserver, analyticsObserver]}
              namedRoutes={NAMED_ROUTES}
            />
            <RootBackButton />
            {phase !== "home" ? <SplashPage controller={splash} /> : null}
            <PagesAfterSplash phase={phase}>
              <IonRouterOutlet>
                <Route path="/home" element={<HomeRoute />} />
                <Route path="/login" element={<LoginPage />} />
                <Route path="/register" element={<RegisterPage />} />
                <Route path="/gamelist" element={<OnlineGameListPage />} />
                <Route path="/feedback" element={<FeedbackRoute />} />
                <Route path="/about" element={<AboutRoute />} />
                <Route path="/localgame" element={<ComputerGameRoute />} />
                <Route path="/nineboard" element={<NineBoardGameRoute />} />
                <Route path="/savedgames" element={<SavedGamesRoute />} />
                <Route path="/boardsync" element={<SyncFilesPage />} />
                <Route path="/recordviewer" element={<RecordViewerRoute />} />
                <Route path="/" element={<HomeRedirect />} />
                <Route path="/:namedPage" element={<NamedPageRoute />} />
              </IonRouterOutlet>
            </PagesAfterSplash>
          </IonReactRouter>
        </ErrorBoundary>
        <ShellOverlays />
      </IonApp>
    </AppContextProvider>
  );
}
