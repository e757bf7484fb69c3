import type { PlatformName, ScreenMetrics } from "../platform/deviceInfo";
import { documentsDir, externalRootDir } from "./appGlobals";

/** The platform and screen metrics, set once at start-up; folders and package information are in appGlobals. */
export interface DeviceValues {
  platform: PlatformName;
  screen: ScreenMetrics | null;
}

export const deviceValues: DeviceValues = {
  platform: "web",
  screen: null,
};

export function setAppPlatform(platform: PlatformName): void {
  deviceValues.platform = platform;
}

/** The design width that scaleSize scales from. */
const DESIGN_WIDTH = 1080;

export function initScreenMetrics(metrics: ScreenMetrics): void {
  deviceValues.screen = { ...metrics };
}

/** A design size (on a 1080-wide design) on this screen. */
export function scaleSize(designSize: number): number {
  const width = deviceValues.screen?.width ?? DESIGN_WIDTH;
  return (designSize * width) / DESIGN_WIDTH;
}

/** The app's file root: the documents folder on iOS, "zelkgo" under the external root elsewhere. */
export function storageRoot(): string {
  if (deviceValues.platform === "ios") return documentsDir;
  return `${externalRootDir}/zelkgo`;
}

/** Creates the storage root with "saved" and "download"; errors are ignored (the folders may exist). */
export async function createStorageFolders(mkdirs: (path: string) => Promise<unknown>): Promise<void> {
  const root = storageRoot();
  const make = async (dir: string) => {
    try {
      await mkdirs(dir);
    } catch {
      // exists already, or storage not writable: nothing to do
    }
  };
  // A folder is made with its missing parents, so the three need not wait for one another.
  await Promise.all([make(root), make(`${root}/saved`), make(`${root}/download`)]);
}
