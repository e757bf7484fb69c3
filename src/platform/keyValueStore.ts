/**
 * The persisted key-value store behind Preferences: every value travels as text. Preferences loads all of
 * it once at start and answers reads from memory, so this side is only load, write and remove.
 */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Kept in memory only: tests, and the fallback before the real store is attached. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

/**
 * The platform's secure storage (key chain or key store) for secrets such as the stored login. The phone
 * build puts a secure-storage plugin behind this; the web build has none.
 */
export interface SecureStore {
  /** True when values survive a restart. */
  readonly persistent: boolean;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A browser offers no store that keeps a secret out of reach of anyone who can read the profile, so the web
 * build keeps secure entries for the running page only and never writes them to disk.
 */
export class MemorySecureStore implements SecureStore {
  readonly persistent = false;
  private readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
