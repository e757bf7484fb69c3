import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The system back button and leaving the app, as the home page and the game pages use them. */
export interface BackButtonPort {
  /**
   * Calls the handler on every back press until the returned function is called. Of several listeners only
   * the one whose screen is in front hears a press: in a browser the one whose history entry the press
   * lands on, on a phone the one that started listening last.
   */
  listen(handler: BackHandler): () => void;
  /** Closes the app (on the web: leaves its page). */
  exitApp(): void;
}

/** Takes a back press; returning false says its screen is not the one in front, so the press goes to another. */
type BackHandler = () => unknown;

const GUARD = "zelkBackGuard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * In a browser the back button walks the history, so the page keeps one guard entry (a copy of the current
 * entry, same address and router state) on top of the entry it listens on: a back press lands on the
 * entry below, which the router sees as no change, and the guard is put back at once.
 */
function browserBackButton(): BackButtonPort {
  let exiting = false;
  /** The entry under the guard (address and state), the one a back press lands on. */
  let base: string | null = null;
  const entryOf = (state: unknown) => `${location.href} ${JSON.stringify(state ?? null)}`;
  const arm = () => {
    if (isGuard(history.state)) return;
    base = entryOf(history.state);
    history.pushState({ ...(history.state ?? {}), [GUARD]: true }, "", location.href);
  };
  return {
    listen(handler) {
      exiting = false;
      arm();
      const onPop = (e: PopStateEvent) => {
        // A guard entry is a return from a page pushed over it; any other entry is someone else's way.
        if (exiting || isGuard(e.state) || entryOf(e.state) !== base) return;
        arm();
        handler();
      };
      addEventListener("popstate", onPop);
      return () => removeEventListener("popstate", onPop);
    },
    exitApp() {
      exiting = true;
      window.close();
      // A tab the app did not open cannot be closed by it: step back out of the app's page instead.
      if (isGuard(history.state)) history.go(-2);
      else history.back();
    },
  };
}

/**
 * The phone's listeners, newest last: a screen opened over another takes its presses until it goes, and one
 * that is not in front passes them on to the listener before it.
 */
const nativeHandlers: (() => boolean)[] = [];

function dispatchNative(): void {
  for (let i = nativeHandlers.length - 1; i >= 0; i--) if (nativeHandlers[i]()) return;
}
let nativeSubscription: Promise<{ remove(): Promise<void> }> | null = null;

function nativeBackButton(): BackButtonPort {
  return {
    listen(handler) {
      const entry = () => handler() !== false;
      nativeHandlers.push(entry);
      nativeSubscription ??= App.addListener("backButton", dispatchNative);
      return () => {
        const at = nativeHandlers.lastIndexOf(entry);
        if (at >= 0) nativeHandlers.splice(at, 1);
        if (nativeHandlers.length === 0 && nativeSubscription) {
          const sub = nativeSubscription;
          nativeSubscription = null;
          void sub.then((s) => s.remove());
        }
      };
    },
    exitApp() {
      void App.exitApp();
    },
  };
}

export function appBackButton(): BackButtonPort {
  return Capacitor.isNativePlatform() ? nativeBackButton() : browserBackButton();
}
