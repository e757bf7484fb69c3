/*
 * Checks the start-up sequence and the splash phases with fake ports and fake timers. The ports
 * built by `ports` write their names into an array the test passes in, so one list shows which
 * steps ran and in what order. Awaiting `runStartup` covers the steps only; the fade and the move
 * to home hang on timers that each test advances by hand. The folder, package and locale values
 * land in module globals, which carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceValues } from "../services/deviceValues";
import { appLocale, appPackageInfo, documentsDir, externalRootDir } from "../services/appGlobals";
import {
  SPLASH_ANIMATION_MS,
  SPLASH_PAUSE_MS,
  SplashController,
  type StartupPorts,
  sharedStorageTop,
} from "./startup";

function ports(calls: string[], over: Partial<StartupPorts> = {}): StartupPorts {
  // Records the name when the port is called, before its promise settles, so steps that are
  // started without being awaited still appear in call order.
  const note =
    <T>(name: string, value: T) =>
    async () => {
      calls.push(name);
      return value;
    };
  return {
    platform: "android",
    requestPermissions: note("permissions", undefined),
    documentsDirectory: note("documents", "/documents"),
    externalStorageDirectory: note("external", "/storage/emulated/0/Android/data/com.zelk.go/files"),
    createStorageFolders: note("folders", undefined),
    packageInfo: note("package", { appName: "ZelkGo", packageName: "p", version: "1.2.3", buildNumber: "7" }),
    initScreenMetrics: () => void calls.push("metrics"),
    locale: () => {
      calls.push("locale");
      return { languageCode: "en", countryCode: "US" };
    },
    initVoice: note("voice", undefined),
    isBoardTypeUnset: note("boardType", false),
    cleanupFeedbackZips: note("cleanup", undefined),
    // Log lines share the array with the steps, so a step that fails unexpectedly also breaks an
    // exact comparison of `calls`.
    log: (m) => calls.push(`log:${m}`),
    ...over,
  };
}

describe("sharedStorageTop", () => {
  // In the first row the marker is at index 20 and the cut at 19, which drops the slash too. In
  // the second it is at index 0, where the same cut would be `slice(0, -1)`.
  it.each([
    ["/storage/emulated/0/Android/data/com.zelk.go/files", "/storage/emulated/0"],
    ["Android/data/x", "Android/data/x"],
    ["/sdcard/zelk", "/sdcard/zelk"],
  ])("%s -> %s", (path, top) => expect(sharedStorageTop(path)).toBe(top));
});

describe("SplashController.runStartup", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the steps in order, sets the globals and reaches home 300 + 400 ms after the last step", async () => {
    const calls: string[] = [];
    const c = new SplashController(ports(calls));
    await c.runStartup();
    expect(calls).toEqual([
      "permissions",
      "documents",
      "external",
      "folders",
      "package",
      "metrics",
      "locale",
      "voice",
      "boardType",
      "cleanup",
    ]);
    // Imported names are live bindings, so they show what the setters stored during the run.
    expect(documentsDir).toBe("/documents");
    expect(externalRootDir).toBe("/storage/emulated/0");
    expect(appPackageInfo.version).toBe("1.2.3");
    expect(appLocale).toEqual({ languageCode: "en", countryCode: "US" });
    expect(deviceValues.platform).toBe("android");
    expect(c.phase).toBe("splash");
    // At 299 ms nothing has changed; at 300 the fade starts, and 400 ms later, at 700 in total,
    // home follows.
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS - 1);
    expect(c.opacity).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([c.phase, c.opacity]).toEqual(["fading", 0]);
    await vi.advanceTimersByTimeAsync(SPLASH_ANIMATION_MS - 1);
    expect(c.phase).toBe("fading");
    await vi.advanceTimersByTimeAsync(1);
    expect(c.phase).toBe("home");
  });

  it("on iOS takes the documents folder as the root without asking for external storage", async () => {
    const calls: string[] = [];
    await new SplashController(ports(calls, { platform: "ios" })).runStartup();
    expect(calls).not.toContain("external");
    expect(externalRootDir).toBe("/documents");
  });

  it("fades only to 0.4 on a first start (no board type stored)", async () => {
    const c = new SplashController(ports([], { isBoardTypeUnset: async () => true }));
    await c.runStartup();
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS);
    expect(c.opacity).toBe(0.4);
  });

  it("logs a failing step, runs the rest and still reaches home", async () => {
    const calls: string[] = [];
    const c = new SplashController(
      ports(calls, {
        externalStorageDirectory: async () => {
          throw new Error("no external storage");
        },
        // a clean-up that fails later must not be left unhandled
        cleanupFeedbackZips: () => Promise.reject(new Error("listing failed")),
        // This promise never settles, so the run would hang here if the voice step were awaited.
        initVoice: () => new Promise(() => {}),
      }),
    );
    await c.runStartup();
    // The second timer is set inside the first one's callback, yet a single 700 ms advance fires
    // both.
    await vi.advanceTimersByTimeAsync(SPLASH_PAUSE_MS + SPLASH_ANIMATION_MS);
    expect(c.phase).toBe("home");
    expect(calls).toContain("log:startup: storage folder failed: no external storage");
    expect(calls).toContain("log:cleanupFeedbackZips failed: listing failed");
    expect(calls).toContain("folders");
    expect(calls).toContain("boardType");
  });

  it("runs only once however often the splash mounts", async () => {
    const calls: string[] = [];
    const c = new SplashController(ports(calls));
    // The second call starts before the first has finished; the flag set ahead of the first await
    // turns it away.
    await Promise.all([c.runStartup(), c.runStartup()]);
    expect(calls.filter((x) => x === "permissions")).toHaveLength(1);
  });
});
