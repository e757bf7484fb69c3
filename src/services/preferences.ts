import {
  type KeyValueStore,
  MemoryKeyValueStore,
  MemorySecureStore,
  type SecureStore,
} from "../platform/keyValueStore";
import { writeLog } from "./log";

/** A value the store keeps: integers, bools, doubles, texts and lists of texts. */
export type PrefValue = number | boolean | string | string[];

const LAST_PASSWORD = "lastPassword";

let store: KeyValueStore = new MemoryKeyValueStore();
let secure: SecureStore = new MemorySecureStore();
let values = new Map<string, PrefValue>();

function decode(text: string): PrefValue | undefined {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v === "number" || typeof v === "boolean" || typeof v === "string") return v;
    if (Array.isArray(v)) return v.map((e) => String(e));
  } catch {
    // written by something else than this app: keep the raw text
  }
  return text;
}

function wrongType(key: string, want: string, got: unknown): never {
  throw new TypeError(`preference "${key}" holds ${typeof got}, not ${want}`);
}

function write(key: string, value: PrefValue | null | undefined): Promise<boolean> {
  if (value == null) {
    values.delete(key);
    return store.remove(key).then(
      () => true,
      () => false,
    );
  }
  const copy = Array.isArray(value) ? [...value] : value;
  values.set(key, copy);
  return store.set(key, JSON.stringify(copy)).then(
    () => true,
    () => false,
  );
}

/**
 * Typed access to the persisted settings. The whole store is read into memory by init, so reads are
 * synchronous; a write changes the memory copy at once and is persisted in the background (callers may
 * ignore the returned promise). Writing null removes the key.
 */
export const Preferences = {
  /** Loads the store; awaited by start-up before anything reads a setting. */
  async init(kv: KeyValueStore = new MemoryKeyValueStore(), secrets: SecureStore = new MemorySecureStore()) {
    const loaded = await kv.loadAll();
    const next = new Map<string, PrefValue>();
    for (const [k, text] of Object.entries(loaded)) {
      const v = decode(text);
      if (v !== undefined) next.set(k, v);
    }
    store = kv;
    secure = secrets;
    values = next;
  },

  get(key: string): PrefValue | null {
    return values.get(key) ?? null;
  },

  has(key: string): boolean {
    return values.has(key);
  },

  keys(): string[] {
    return [...values.keys()];
  },

  getInt(key: string): number | null {
    const v = values.get(key);
    if (v === undefined) return null;
    if (typeof v !== "number" || !Number.isInteger(v)) wrongType(key, "an integer", v);
    return v;
  },

  getDouble(key: string): number | null {
    const v = values.get(key);
    if (v === undefined) return null;
    if (typeof v !== "number") wrongType(key, "a number", v);
    return v;
  },

  getBool(key: string, defaultValue: boolean | null = null): boolean | null {
    const v = values.get(key);
    if (v === undefined) return defaultValue;
    if (typeof v !== "boolean") wrongType(key, "a bool", v);
    return v;
  },

  /** An empty text counts as missing, so callers apply their default to it. */
  getString(key: string): string | null {
    const v = values.get(key);
    if (v === undefined) return null;
    if (typeof v !== "string") wrongType(key, "a text", v);
    return v === "" ? null : v;
  },

  getStringList(key: string): string[] | null {
    const v = values.get(key);
    if (v === undefined) return null;
    if (!Array.isArray(v)) wrongType(key, "a list of texts", v);
    return [...v];
  },

  getKomi(): number | null {
    return Preferences.getDouble("komi");
  },

  setInt(key: string, value: number | null | undefined): Promise<boolean> {
    if (value != null && !Number.isInteger(value)) wrongType(key, "an integer", value);
    return write(key, value);
  },

  setDouble(key: string, value: number | null | undefined): Promise<boolean> {
    return write(key, value);
  },

  setBool(key: string, value: boolean | null | undefined): Promise<boolean> {
    return write(key, value);
  },

  setString(key: string, value: string | null | undefined): Promise<boolean> {
    return write(key, value);
  },

  setStringList(key: string, value: string[] | null | undefined): Promise<boolean> {
    return write(key, value);
  },

  remove(key: string): Promise<boolean> {
    return write(key, null);
  },

  setKomi(value: number | null | undefined): Promise<boolean> {
    return write("komi", value);
  },

  /** True when the secure entry survives a restart (false in the web build: memory only). */
  get secureStoreIsPersistent(): boolean {
    return secure.persistent;
  },

  /** Stores [user id, password] in secure storage; never in the plain store. */
  async setLastPassword(entry: [string, string] | string[] | null): Promise<boolean> {
    try {
      if (entry == null) await secure.remove(LAST_PASSWORD);
      else await secure.set(LAST_PASSWORD, JSON.stringify(entry.slice(0, 2).map(String)));
      return true;
    } catch (err) {
      writeLog(`setLastPassword failed: ${(err as Error)?.message ?? err}`);
      return false;
    }
  },

  /**
   * [user id, password], or null. A list that an older installation left in the plain store moves to
   * secure storage once and leaves the plain store.
   */
  async getLastPassword(): Promise<string[] | null> {
    const text = await secure.get(LAST_PASSWORD);
    if (text != null) {
      try {
        const v: unknown = JSON.parse(text);
        if (Array.isArray(v)) return v.map((e) => String(e));
      } catch {
        // unreadable entry: treat as missing
      }
      return null;
    }
    const legacy = values.get(LAST_PASSWORD);
    if (legacy === undefined) return null;
    const list = (Array.isArray(legacy) ? legacy : [legacy]).map((e) => String(e));
    await secure.set(LAST_PASSWORD, JSON.stringify(list));
    await write(LAST_PASSWORD, null);
    return list;
  },
};
