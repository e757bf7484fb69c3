import { Preferences } from "../services/preferences";

/**
 * The stored login: the remember-password flag and the last login name in the preferences, the remembered
 * (name, password) pair in the platform's secure storage only.
 */
export interface LoginStore {
  isRememberPassword(): boolean;
  setRememberPassword(on: boolean): Promise<void>;
  lastUserId(): string | null;
  setLastUserId(name: string): Promise<void>;
  saveLoginPassword(name: string, password: string): Promise<void>;
  /** The remembered password when the remembered name is this one. */
  passwordFor(name: string): Promise<string | null>;
  /** Whether a remembered password survives a restart on this platform. */
  readonly keepsPasswords: boolean;
}

const REMEMBER_PASSWORD = "rememberPassword";
const LAST_USER_ID = "lastUserId";

export const preferencesLoginStore: LoginStore = {
  isRememberPassword() {
    try {
      return Preferences.getBool(REMEMBER_PASSWORD) ?? false;
    } catch {
      return false;
    }
  },
  async setRememberPassword(on) {
    await Preferences.setBool(REMEMBER_PASSWORD, on);
    // Switching it off forgets the password that was kept while it was on.
    if (!on) await Preferences.setLastPassword(null);
  },
  lastUserId() {
    try {
      return Preferences.getString(LAST_USER_ID);
    } catch {
      return null;
    }
  },
  async setLastUserId(name) {
    await Preferences.setString(LAST_USER_ID, name);
  },
  async saveLoginPassword(name, password) {
    await Preferences.setLastPassword([name, password]);
  },
  async passwordFor(name) {
    const pair = await Preferences.getLastPassword();
    return pair && pair.length >= 2 && pair[0] === name ? pair[1] : null;
  },
  get keepsPasswords() {
    return Preferences.secureStoreIsPersistent;
  },
};
