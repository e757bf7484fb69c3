import { MemoryKeyValueStore } from "../../platform/keyValueStore";
import { GameSettings } from "../../services/gameSettings";
import { Preferences } from "../../services/preferences";

/** Fresh settings over an in-memory store holding the given values (as the store keeps them: JSON text). */
export async function settingsWith(
  values: Record<string, unknown> = {},
): Promise<{ settings: GameSettings; store: MemoryKeyValueStore; notified: () => number }> {
  const store = new MemoryKeyValueStore(
    Object.fromEntries(Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])),
  );
  await Preferences.init(store);
  const settings = new GameSettings();
  let count = 0;
  settings.addListener(() => count++);
  return { settings, store, notified: () => count };
}
