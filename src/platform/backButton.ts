import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The system back button and leaving the app: the root view listens once, for the whole app. */
export interface BackButtonPort {
  /**
   * Calls the handler on every back press until the returned function is called. Of several listeners only
   * the one whose screen is in front hears a press: in a browser the one whose history entry the press
   * lands on, on a phone the one that started listening last.
   */
  listen(handler: BackHandler): () => void;
  /**
   * The app stands on a new history entry (the router went to a page): in a browser the entry gets its guard
   * entry, so that the next back press is heard before the router leaves the page. Nothing on a phone.
   */
  guardEntry(): void;
  /** Closes the app (on the web: leaves its page). */
  exitApp(): void;
}

/** Takes a back press; returning false says its screen is not the one in front, so the press goes to another. */
type BackHandler = () => unknown;

const GUARD = "zelkBackGuard";

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[GUARD] === true;
}

/** The entry a guard entry copies: its state without the guard's mark. */
function unguarded(state: unknown): unknown {
  if (!isGuard(state)) return state;
  const { [GUARD]: _, ...entry } = state as Record<string, unknown>;
  return entry;
}

/**
 * How many history entries a step back out of the screen in front takes: two over a guard entry (the copy of
 * the screen's own entry), one otherwise (and always on a phone, which keeps no guard entries).
 */
export function historyStepsOut(): number {
  return !Capacitor.isNativePlatform() && isGuard(history.state) ? 2 : 1;
}

/**
 * In a browser the back button walks the history, so the entry in front keeps one guard entry (a copy of it,
 * same address and router state) on top: a back press lands on the entry below, which the router sees as no
 * change, the guard is put back at once and the press goes to the listener. Leaving a page steps over both.
 */
function browserBackButton(): BackButtonPort {
  let exiting = false;
  /** The entry under the guard (address and state), the one a back press lands on. */
  let base: string | null = null;
  const entryOf = (state: unknown) => `${location.href} ${JSON.stringify(unguarded(state) ?? {})}`;
  const arm = () => {
    base = entryOf(history.state);
    if (!isGuard(history.state))
      history.pushState({ ...(history.state ?? {}), [GUARD]: true }, "", location.href);
  };
  return {
    listen(handler) {
      exiting = false;
      const onPop = (e: PopStateEvent) => {
        if (exiting) return;
        // Back on a guard entry: a page over it was left, and its entry is the one in front again.
        if (isGuard(e.state)) {
          base = entryOf(e.state);
          return;
        }
        // Any entry but the one under the guard is someone else's way (forward, a jump of several).
        if (entryOf(e.state) !== base) return;
        arm();
        handler();
      };
      addEventListener("popstate", onPop);
      return () => removeEventListener("popstate", onPop);
    },
    guardEntry: arm,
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
    guardEntry() {},
    exitApp() {
      void App.exitApp();
    },
  };
}

let shared: BackButtonPort | null = null;

/** The app's one port: listening and leaving share it, so that leaving is not taken for another back press. */
export function appBackButton(): BackButtonPort {
  shared ??= Capacitor.isNativePlatform() ? nativeBackButton() : browserBackButton();
  return shared;
}
