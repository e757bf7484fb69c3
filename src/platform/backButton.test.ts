/*
 * Checks the phone variant of the back button port with the Capacitor modules replaced by fakes.
 * Presses are played by calling the one function the port registered, and counters show when it
 * subscribes and unsubscribes.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vitest moves the vi.mock calls above the other code, and their factories use
 * this object.
 */
const phone = vi.hoisted(() => ({
  press: null as (() => void) | null,
  subscriptions: 0,
  removed: 0,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (event: string, fn: () => void) => {
      expect(event).toBe("backButton");
      phone.press = fn;
      phone.subscriptions++;
      return Promise.resolve({
        remove: async () => {
          phone.removed++;
        },
      });
    },
    exitApp: async () => {},
  },
}));

/**
 * Imported only after the mocks are set up, so the port picks the native variant.
 */
const { appBackButton } = await import("./backButton");

describe("the phone's back button with several screens listening", () => {
  it("goes to the newest screen in front, passes on when it is not, and comes back to the older one", async () => {
    const heard: string[] = [];
    let gameInFront = true;
    const stopHome = appBackButton().listen(() => {
      heard.push("home");
    });
    const stopGame = appBackButton().listen(() => {
      if (!gameInFront) return false;
      heard.push("game");
      return true;
    });
    phone.press?.();
    gameInFront = false;
    phone.press?.();
    gameInFront = true;
    stopGame();
    phone.press?.();
    // The first press goes to the game; the second is refused with false and falls to home; the
    // third finds the game's listener removed.
    expect(heard).toEqual(["game", "home", "home"]);
    expect(phone.subscriptions).toBe(1);

    stopHome();
    // The removal runs in a promise callback, so one turn of the microtask queue has to pass
    // before it is counted.
    await Promise.resolve();
    expect(phone.removed).toBe(1);
    // a listener after all had gone subscribes again
    const stopAgain = appBackButton().listen(() => heard.push("again"));
    phone.press?.();
    expect(heard.at(-1)).toBe("again");
    expect(phone.subscriptions).toBe(2);
    stopAgain();
  });
});
