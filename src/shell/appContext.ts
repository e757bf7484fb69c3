import type { PackageInfo, PlatformName, ScreenMetrics } from "../platform/deviceInfo";
import type { AppLocale } from "./translate";

/**
 * Values the start-up sequence sets once and everything else reads: folders, package information, locale,
 * platform and screen metrics.
 */
export interface AppContextValues {
  platform: PlatformName;
  documentsDir: string | null;
  externalRootDir: string | null;
  appPackageInfo: PackageInfo | null;
  appLocale: AppLocale | null;
  screen: ScreenMetrics | null;
}

export const appContext: AppContextValues = {
  platform: "web",
  documentsDir: null,
  externalRootDir: null,
  appPackageInfo: null,
  appLocale: null,
  screen: null,
};

export function setAppContext(values: Partial<AppContextValues>): void {
  Object.assign(appContext, values);
}

/** The design width that scaleSize scales from. */
export const DESIGN_WIDTH = 1080;

export function initScreenMetrics(metrics: ScreenMetrics): void {
  appContext.screen = { ...metrics };
}

/** A design size (on a 1080-wide design) on this screen. */
export function scaleSize(designSize: number): number {
  const width = appContext.screen?.width ?? DESIGN_WIDTH;
  return (designSize * width) / DESIGN_WIDTH;
}

/** The app's file root: the documents folder on iOS, "zelkgo" under the external root elsewhere. */
export function storageRoot(): string {
  if (appContext.platform === "ios") return appContext.documentsDir ?? "";
  return `${appContext.externalRootDir ?? ""}/zelkgo`;
}

/** Creates the storage root with "saved" and "download"; errors are ignored (the folders may exist). */
export async function createStorageFolders(mkdirs: (path: string) => Promise<unknown>): Promise<void> {
  const root = storageRoot();
  for (const dir of [root, `${root}/saved`, `${root}/download`]) {
    try {
      await mkdirs(dir);
    } catch {
      // exists already, or storage not writable: nothing to do
    }
  }
}
