import { Capacitor } from "@capacitor/core";
import { Preferences as CapPreferences } from "@capacitor/preferences";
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

/**
 * Secure storage of the platform. No secure-storage plugin is installed yet: on a phone one (key chain /
 * key store) must be registered here; until then, and always in the web build, secrets stay in memory only.
 */
export function platformSecureStore(): SecureStore {
  if (Capacitor.isNativePlatform()) {
    // A native secure-storage plugin goes here once it is part of the build.
    return new MemorySecureStore();
  }
  return new MemorySecureStore();
}
