/**
 * The start-up sequence's ports. Kept apart from the app's other services (appServices.ts) because main runs
 * the sequence before the rest of the app's code has loaded: only what the splash needs is imported here.
 */
import type { AppLocale } from "../../services/appGlobals";
import { browserScreenMetrics, capacitorDeviceInfo } from "../../platform/deviceInfo";
import { DOCUMENTS_DIR, type FilePort, joinPath, STORAGE_DIR } from "../../platform/files";
import { webPermissions } from "../../platform/permissions";
import { createStorageFolders, initScreenMetrics } from "../../services/deviceValues";
import { GameSettings } from "../../services/gameSettings";
import { writeLog } from "../../services/log";
import { appStrings, SUPPORTED_LOCALES } from "../../services/translate";
import { cleanupFeedbackZips, requestPermissions } from "../services";
import { SplashController } from "../startup";

/**
 * The splash's controller over the app's file port (the one the application context gets later); `initVoice`
 * reaches the context's voice once the context is made.
 */
export function createSplashController(
  files: FilePort,
  initVoice: (locale: AppLocale) => Promise<void>,
): SplashController {
  return new SplashController({
    platform: capacitorDeviceInfo.platform(),
    requestPermissions: () => requestPermissions(webPermissions),
    // The file port names the documents folder and the storage folder by fixed roots on every platform.
    documentsDirectory: async () => DOCUMENTS_DIR,
    externalStorageDirectory: async () => STORAGE_DIR,
    createStorageFolders: () => createStorageFolders((dir) => files.mkdir(dir)),
    packageInfo: () => capacitorDeviceInfo.packageInfo(),
    initScreenMetrics: () => initScreenMetrics(browserScreenMetrics()),
    locale: () => {
      const l = appStrings()?.locale ?? SUPPORTED_LOCALES[0];
      return { languageCode: l.languageCode, countryCode: l.countryCode ?? null };
    },
    initVoice,
    isBoardTypeUnset: () => GameSettings.isBoardTypeUnset(),
    cleanupFeedbackZips: async () => {
      await cleanupFeedbackZips({
        list: async (dir) =>
          (await files.list(dir)).map((e) => ({
            name: e.name,
            path: joinPath(dir, e.name),
            modifiedMs: e.mtimeMs,
          })),
        remove: (path) => files.delete(path),
      });
    },
    log: writeLog,
  });
}
