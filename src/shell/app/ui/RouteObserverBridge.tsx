import { useEffect, useRef } from "react";
import { type Location, useLocation, useNavigationType } from "react-router-dom";
import type { RouteInfo, RouteObserver } from "../../services/analytics";
import { pageStack } from "../../services/navigation";

interface Entry extends RouteInfo {
  key: string;
}

/** Routed screens reported by name: the named routes by their path, pages opened by name by that name. */
function routeName(location: Location, named: readonly string[]): string | null {
  const state = location.state as { pageName?: unknown } | null;
  if (state && typeof state.pageName === "string") return state.pageName;
  return named.includes(location.pathname) ? location.pathname : null;
}

/**
 * Tells the route observers of every push and pop: of the router's history (named routes, back and forward)
 * and of the pages opened with pushNamedPage over the routed screens. The first route, the splash, is
 * reported under "/"; replacing a route (the splash by the home page) reports nothing.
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
      }
      return;
    }
    s.push(entry);
    tell("didPush", entry, top);
  }, [location.key]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: subscribes once
  useEffect(
    () =>
      pageStack.observe((event, page, previous) => {
        const under = stack.current[stack.current.length - 1] ?? null;
        const prev: RouteInfo | null = previous ?? under;
        tell(event === "push" ? "didPush" : "didPop", { name: page.name }, prev);
      }),
    [],
  );
  return null;
}
