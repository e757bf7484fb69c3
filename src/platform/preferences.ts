import { Capacitor } from "@capacitor/core";
import { Preferences as CapPreferences } from "@capacitor/preferences";
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { type KeyValueStore, MemorySecureStore, type SecureStore } from "./keyValueStore";

/** The device's preferences store (SharedPreferences / UserDefaults; localStorage in the web build). */
export const capacitorKeyValueStore: KeyValueStore = {
  async loadAll() {
    const { keys } = await CapPreferences.keys();
    const out: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await CapPreferences.get({ key });
      if (value != null) out[key] = value;
    }
    return out;
  },
  async set(key, value) {
    await CapPreferences.set({ key, value });
  },
  async remove(key) {
    await CapPreferences.remove({ key });
  },
};

/** The phone's key chain (iOS) or key store (Android) through the secure-storage plugin. */
let prefixSet: Promise<void> | null = null;
/** Our own key prefix, set before the first use so no other plugin's entries are touched. */
function secureStorage(): Promise<typeof SecureStorage> {
  prefixSet ??= SecureStorage.setKeyPrefix("zelkgo_");
  return prefixSet.then(() => SecureStorage);
}

const nativeSecureStore: SecureStore = {
  persistent: true,
  async get(key) {
    return (await secureStorage()).getItem(key);
  },
  async set(key, value) {
    await (await secureStorage()).setItem(key, value);
  },
  async remove(key) {
    await (await secureStorage()).removeItem(key);
  },
};

/**
 * Secure storage of the platform. The plugin's web side keeps its data in localStorage under a fixed key, which
 * is no secret at all, so the web build keeps secrets in memory only.
 */
export function platformSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) {
    return nativeSecureStore;
  }
  return new MemorySecureStore();
}
