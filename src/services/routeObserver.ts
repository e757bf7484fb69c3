import type { RouteInfo, RouteObserver } from "./analytics";

/** A page that wants to know when it is covered by another route and uncovered again. */
export interface RouteAware {
  /** The page's own route was pushed. */
  didPush?(): void;
  /** The page's own route was popped. */
  didPop?(): void;
  /** Another route was pushed over the page's route. */
  didPushNext?(): void;
  /** The route over the page's route was popped: the page shows again. */
  didPopNext?(): void;
}

/**
 * The app's one route observer for route-aware pages: a page subscribes under its route's name and hears of
 * pushes and pops of its own route and of the route over it. The root view registers it with the navigation.
 */
export class AppRouteObserver implements RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(routeName: string, page: RouteAware): () => void {
    let set = this.subscribers.get(routeName);
    if (!set) {
      set = new Set();
      this.subscribers.set(routeName, set);
    }
    set.add(page);
    return () => this.unsubscribe(page);
  }

  unsubscribe(page: RouteAware): void {
    for (const [name, set] of this.subscribers) {
      set.delete(page);
      if (set.size === 0) this.subscribers.delete(name);
    }
  }

  didPush(route: RouteInfo, previousRoute: RouteInfo | null): void {
    this.tell(route, "didPush");
    if (previousRoute) this.tell(previousRoute, "didPushNext");
  }

  didPop(route: RouteInfo, previousRoute: RouteInfo | null): void {
    this.tell(route, "didPop");
    if (previousRoute) this.tell(previousRoute, "didPopNext");
  }

  private tell(route: RouteInfo, event: keyof RouteAware): void {
    if (!route.name) return;
    for (const page of [...(this.subscribers.get(route.name) ?? [])]) {
      try {
        page[event]?.();
      } catch {
        // one page's failure must not keep the others from hearing of the change
      }
    }
  }
}

export const appRouteObserver = new AppRouteObserver();
