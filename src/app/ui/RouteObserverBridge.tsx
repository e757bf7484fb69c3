import { useEffect, useRef } from "react";
import { type Location, useLocation, useNavigate, useNavigationType } from "react-router-dom";
import { historyStepsOut } from "../../platform/backButton";
import type { RouteInfo, RouteObserver } from "../../services/analytics";
import { pageIdOf, pageLeft, pageStack, setPageRouter } from "../../services/navigation";

interface Entry extends RouteInfo {
  key: string;
  pageId?: number;
}

/** Routed screens reported by name: the named routes by their path, pages opened by name by that name. */
function routeName(location: Location, named: readonly string[]): string | null {
  const state = location.state as { pageName?: unknown } | null;
  if (state && typeof state.pageName === "string") return state.pageName;
  return named.includes(location.pathname) ? location.pathname : null;
}

/**
 * Tells the route observers of every push and pop of the router's history: the named routes, the pages opened
 * with pushNamedPage (each at an address of its own), back and forward. The first route, the splash, is
 * reported under "/"; replacing a route (the splash by the home page) reports nothing. A page opened by name
 * closes when the router leaves its entry; pushNamedPage and popPage drive the router through this view.
 */
export function RouteObserverBridge({
  observers,
  namedRoutes,
}: {
  observers: readonly RouteObserver[];
  namedRoutes: readonly string[];
}) {
  const location = useLocation();
  const navType = useNavigationType();
  const stack = useRef<Entry[]>([]);

  const tell = (kind: "didPush" | "didPop", route: RouteInfo, previous: RouteInfo | null) => {
    for (const o of observers) {
      try {
        o[kind](route, previous);
      } catch {
        // an observer must never break navigation
      }
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per history entry
  useEffect(() => {
    const s = stack.current;
    const top = s[s.length - 1] ?? null;
    if (top?.key === location.key) return;
    const entry: Entry = { key: location.key, name: routeName(location, namedRoutes) };
    const pageId = pageIdOf(location.pathname);
    if (pageId !== null) entry.pageId = pageId;
    if (!top) {
      entry.name = "/";
      s.push(entry);
      tell("didPush", entry, null);
      return;
    }
    if (navType === "REPLACE") {
      s[s.length - 1] = entry;
      return;
    }
    const at = navType === "POP" ? s.findIndex((e) => e.key === location.key) : -1;
    if (at >= 0) {
      while (s.length - 1 > at) {
        const popped = s.pop() as Entry;
        tell("didPop", popped, s[s.length - 1] ?? null);
        if (popped.pageId !== undefined) pageLeft(popped.pageId);
      }
      return;
    }
    s.push(entry);
    tell("didPush", entry, top);
  }, [location.key]);

  const navigate = useNavigate();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  // biome-ignore lint/correctness/useExhaustiveDependencies: set once
  useEffect(() => {
    // A page's address that the page store does not hold (the app was reloaded on it) goes to the home page in
    // its place, before any page shows.
    const id = pageIdOf(location.pathname);
    if (id !== null && !pageStack.pages.some((p) => p.id === id)) void navigate("/home", { replace: true });
    setPageRouter({
      open: (to, pageName) => void navigate(to, { state: { pageName } }),
      back: () => void navigate(-historyStepsOut()),
      path: () => path.current,
    });
    return () => setPageRouter(null);
  }, []);
  return null;
}
