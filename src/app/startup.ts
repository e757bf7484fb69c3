import { ChangeNotifier } from "../core/notifier";
import { type Clock, systemClock } from "../platform/clock";
import type { PackageInfo, PlatformName } from "../platform/deviceInfo";
import { setAppPlatform } from "../services/deviceValues";
import {
  type AppLocale,
  setAppLocale,
  setAppPackageInfo,
  setDocumentsDir,
  setExternalRootDir,
} from "../services/appGlobals";
import { errorText } from "../core/errorText";

/** Everything the start-up sequence touches, handed in so the sequence runs the same under test. */
export interface StartupPorts {
  platform: PlatformName;
  /** Storage, then (except on iOS) location; a refusal shows its toast and resolves. */
  requestPermissions(): Promise<void>;
  documentsDirectory(): Promise<string>;
  /** The app's folder on the external storage (Android); the web build answers its storage folder. */
  externalStorageDirectory(): Promise<string>;
  /** The storage root and its "saved" and "download" folders; errors are its own business. */
  createStorageFolders(): Promise<void> | void;
  packageInfo(): Promise<PackageInfo>;
  initScreenMetrics(): void;
  /** The locale the translations were loaded for. */
  locale(): AppLocale;
  initVoice(locale: AppLocale): Promise<void>;
  isBoardTypeUnset(): Promise<boolean>;
  cleanupFeedbackZips(): Promise<void>;
  log(message: string): void;
  clock?: Clock;
}

/** Pause after the last start-up step before the splash starts fading. */
export const SPLASH_PAUSE_MS = 300;
/** Length of the splash animation; the home page replaces the splash when it completes. */
export const SPLASH_ANIMATION_MS = 400;
/** Duration of the opacity fade itself (shorter than the animation). */
export const SPLASH_FADE_MS = 300;

/**
 * The shared storage top of an Android app folder: ".../Android/data/<package>/files" becomes the part before
 * "/Android/data". A path where the marker is missing or at index 0 stays as it is.
 */
export function sharedStorageTop(path: string): string {
  const at = path.indexOf("Android/data");
  return at > 0 ? path.slice(0, at - 1) : path;
}

export type SplashPhase = "splash" | "fading" | "home";

/**
 * The splash screen's state and its start-up sequence. A failing step is logged and skipped: the app always
 * reaches the home page with whatever could be prepared (a folder or the package information may be missing).
 */
export class SplashController extends ChangeNotifier {
  opacity = 1.0;
  boardTypeUnset = true;
  phase: SplashPhase = "splash";
  private started = false;
  private readonly clock: Clock;

  constructor(private readonly ports: StartupPorts) {
    super();
    this.clock = ports.clock ?? systemClock;
  }

  /** Runs once; later calls (a re-mounted splash) return at once. */
  async runStartup(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const p = this.ports;
    setAppPlatform(p.platform);
    await this.step("permissions", () => p.requestPermissions());
    let documents = "";
    await this.step("documents folder", async () => {
      documents = await p.documentsDirectory();
      setDocumentsDir(documents);
    });
    await this.step("storage folder", async () => {
      const root = p.platform === "ios" ? documents : sharedStorageTop(await p.externalStorageDirectory());
      setExternalRootDir(root);
    });
    await this.step("storage folders", () => p.createStorageFolders());
    await this.step("package info", async () => setAppPackageInfo(await p.packageInfo()));
    await this.step("screen metrics", () => p.initScreenMetrics());
    await this.step("locale", () => {
      const locale = p.locale();
      setAppLocale(locale);
      // A speech engine that never answers must not hold the splash.
      p.initVoice(locale).catch((err: unknown) => p.log(`voice init failed: ${errorText(err)}`));
    });
    await this.step("board type", async () => {
      this.boardTypeUnset = await p.isBoardTypeUnset();
    });
    await this.step("feedback clean-up", () => {
      p.cleanupFeedbackZips().catch((err: unknown) => p.log(`cleanupFeedbackZips failed: ${errorText(err)}`));
    });
    this.clock.setTimeout(() => this.startFade(), SPLASH_PAUSE_MS);
  }

  private async step(name: string, run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (err) {
      this.ports.log(`startup: ${name} failed: ${errorText(err)}`);
    }
  }

  private startFade(): void {
    this.phase = "fading";
    this.opacity = this.boardTypeUnset ? 0.4 : 0.0;
    this.notifyListeners();
    this.clock.setTimeout(() => {
      this.phase = "home";
      this.notifyListeners();
    }, SPLASH_ANIMATION_MS);
  }
}
