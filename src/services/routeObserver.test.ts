/*
 * Pushes and pops are fed to an observer by hand, and a shared log shows which callbacks a
 * subscribed page got and that unsubscribing ends them.
 */
import { describe, expect, it } from "vitest";
import { AppRouteObserver, type RouteAware } from "./routeObserver";

function page(log: string[], name: string): RouteAware {
  return {
    didPush: () => log.push(`${name} push`),
    didPop: () => log.push(`${name} pop`),
    didPushNext: () => log.push(`${name} covered`),
    didPopNext: () => log.push(`${name} shown again`),
  };
}

describe("the app's route observer", () => {
  it("tells a subscribed page of its own route and of the route over it, until it unsubscribes", () => {
    const o = new AppRouteObserver();
    const log: string[] = [];
    const stop = o.subscribe("/gamelist", page(log, "list"));
    o.didPush({ name: "/gamelist" }, { name: "/" });
    // The page is now the previous route, so it hears didPushNext; online_game has no subscriber
    // and logs nothing.
    o.didPush({ name: "online_game" }, { name: "/gamelist" });
    o.didPop({ name: "online_game" }, { name: "/gamelist" });
    expect(log).toEqual(["list push", "list covered", "list shown again"]);
    stop();
    o.didPop({ name: "/gamelist" }, { name: "/" });
    expect(log).toHaveLength(3);
  });
});
