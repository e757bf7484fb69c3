/**
 * Process-wide values that the start-up sequence fills in once (and nothing else writes). They are live
 * bindings: import them and read them after start-up; until then they hold their empty values.
 *
 * Directories are paths in the FilePort's name space: on the phone real folders, in the browser build folders
 * of the host's data directory.
 */
import type { PackageInfo } from "../platform/deviceInfo";
import type { AppLocale } from "./translate";

export type { AppLocale, PackageInfo };

/** The documents folder of the app. */
export let documentsDir = "";
/** The top of the shared storage (on iOS the documents folder); `storageRoot` puts "/zelkgo" under it. */
export let externalRootDir = "";
export let appPackageInfo: PackageInfo = { appName: "ZelkGo", packageName: "", version: "", buildNumber: "" };
export let appLocale: AppLocale = { languageCode: "zh", countryCode: "CN" };

export function setDocumentsDir(dir: string): void {
  documentsDir = dir;
}

export function setExternalRootDir(dir: string): void {
  externalRootDir = dir;
}

export function setAppPackageInfo(info: PackageInfo): void {
  appPackageInfo = { ...info };
}

export function setAppLocale(locale: AppLocale): void {
  appLocale = { ...locale };
}

/**
 * A handle on one mounted view that services reach without a view context (the error handler, screen
 * capture, the feedback mail). The view hands its element to `attach` (usable directly as a React ref);
 * domain code only asks whether it is mounted and passes `current` on to platform code.
 */
class GlobalKey<T = unknown> {
  private element: T | null = null;

  readonly attach = (element: T | null): void => {
    this.element = element;
  };

  get current(): T | null {
    return this.element;
  }

  get isMounted(): boolean {
    return this.element != null;
  }
}

/** The home page's key: while it is mounted, uncaught errors are reported. */
export const homeKey = new GlobalKey();
