import { writeLog } from "../../services/log";
import { Preferences } from "../../services/preferences";

/**
 * Where the user is in each shipped problem set: the 0-based index of the problem shown, per set key
 * ("exercise" + file for the basic sets, "study" + file for the lessons), kept in the preferences.
 */
export class ProgressStore {
  private readonly kept = new Map<string, number>();

  /** Reads the stored value of every set listed in an index (nested "children" and arrays walked). */
  load(prefix: string, index: unknown): void {
    const walk = (entry: unknown, depth: number): void => {
      if (depth > 32 || entry === null || typeof entry !== "object") return;
      if (Array.isArray(entry)) {
        for (const e of entry) walk(e, depth + 1);
        return;
      }
      const object = entry as Record<string, unknown>;
      if (Array.isArray(object.children)) {
        for (const child of object.children) walk(child, depth + 1);
      } else if (typeof object.file === "string") {
        const key = prefix + object.file;
        const stored = Preferences.get(key);
        this.kept.set(key, typeof stored === "number" && Number.isInteger(stored) ? stored : 0);
      } else {
        for (const value of Object.values(object)) if (Array.isArray(value)) walk(value, depth + 1);
      }
    };
    walk(index, 0);
  }

  /** The kept value; 0 for a key never loaded or set. */
  get(key: string): number {
    return this.kept.get(key) ?? 0;
  }

  set(key: string, value: number): void {
    writeLog(`exercise set key:${key}, value:${value}`);
    this.kept.set(key, value);
    void Preferences.setInt(key, value);
  }
}

declare module "../../services/context" {
  interface AppContext {
    /** The progress through the shipped sets, shared by the set pages and the exercise screen. */
    readonly exerciseProgress: ProgressStore;
  }
}
