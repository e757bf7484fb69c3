import { capacitorDeviceInfo, browserScreenMetrics } from "../../platform/deviceInfo";
import { hostFetch } from "../../platform/host";
import { capacitorKeyValueStore, platformSecureStore } from "../../platform/preferences";
import { loadTextAsset } from "../../platform/textAsset";
import { initScreenMetrics, setAppPlatform } from "../appContext";
import { setConfigCipherSettings } from "../configCipher";
import { writeLog } from "../log";
import { Preferences } from "../preferences";
import { type AppLocale, loadAppStrings, resolveAppLocale } from "../translate";

/** Loads the preferences into memory; awaited first of all start-up steps. */
export async function initPreferences(): Promise<void> {
  await Preferences.init(capacitorKeyValueStore, platformSecureStore());
}

/** The locale for the browser's (or phone's) languages: zh_CN or en_US. */
export function systemLocale(): AppLocale {
  const langs = navigator.languages?.length ? navigator.languages : [navigator.language ?? "zh-CN"];
  return resolveAppLocale(langs);
}

/** Loads the translation table of a locale (default: the system's) and makes it current. */
export async function initTranslations(locale: AppLocale = systemLocale()) {
  return loadAppStrings(locale, loadTextAsset);
}

/**
 * Reads the configuration cipher's key and IV from the host, which holds them as deployment settings. The
 * host never hands out the mail or upload secrets; those stay on its side.
 */
export async function initConfigCipher(): Promise<boolean> {
  try {
    const res = await hostFetch("config/cipher");
    if (!res.ok) return false;
    const body = (await res.json()) as { key?: string; iv?: string };
    if (!body.key || !body.iv) return false;
    setConfigCipherSettings({ key: body.key, iv: body.iv });
    return true;
  } catch (err) {
    writeLog(`config cipher: ${(err as Error)?.message ?? err}`);
    return false;
  }
}

/** Platform and screen metrics for phoneInfoText and scaleSize. */
export function initDeviceContext(): void {
  setAppPlatform(capacitorDeviceInfo.platform());
  initScreenMetrics(browserScreenMetrics());
}

/** All of the above in start-up order. */
export async function startShellServices(): Promise<void> {
  await initPreferences();
  initDeviceContext();
  await initTranslations();
  await initConfigCipher();
}
