import type { HostSettings } from "./module";
import { ConfigCipher } from "../src/services/configCipher";

/**
 * Deployment configuration of the host. A value may be given in clear (ZELKGO_MAIL_PASSWORD) or, as the
 * delivered configuration holds it, as its encrypted configuration string under the same name with "_ENC"
 * (ZELKGO_MAIL_PASSWORD_ENC), opened with the configuration key and IV (ZELKGO_CONFIG_KEY, ZELKGO_CONFIG_IV).
 * Mail and upload secrets are read only here, on the host: they never reach the page.
 */
const CONFIG_KEY = "ZELKGO_CONFIG_KEY";
const CONFIG_IV = "ZELKGO_CONFIG_IV";
const ENC_SUFFIX = "_ENC";

function configCipherFrom(settings: HostSettings): ConfigCipher | undefined {
  const key = settings[CONFIG_KEY];
  const iv = settings[CONFIG_IV];
  if (!key || !iv) return undefined;
  return new ConfigCipher({ key, iv });
}

/**
 * The clear value of a setting: the clear setting when given, else its encrypted form decrypted. Undefined
 * when neither is set, or when the encrypted form does not open (the reason is logged, never the value).
 */
export function hostConfigValue(
  settings: HostSettings,
  name: string,
  log: (line: string) => void = () => {},
): string | undefined {
  const clear = settings[name];
  if (clear) return clear;
  const enc = settings[name + ENC_SUFFIX];
  if (!enc) return undefined;
  const cipher = configCipherFrom(settings);
  if (!cipher) {
    log(`${name}${ENC_SUFFIX} is set but ${CONFIG_KEY}/${CONFIG_IV} are not`);
    return undefined;
  }
  try {
    return cipher.decrypt(enc);
  } catch (err) {
    log(`${name}${ENC_SUFFIX} does not decrypt: ${(err as Error).message}`);
    return undefined;
  }
}

/** The settings with every encrypted "_ENC" value opened into its plain name (clear values win). */
export function withDecryptedConfig(settings: HostSettings, log?: (line: string) => void): HostSettings {
  const out: HostSettings = { ...settings };
  for (const key of Object.keys(settings)) {
    if (!key.endsWith(ENC_SUFFIX)) continue;
    const name = key.slice(0, -ENC_SUFFIX.length);
    if (out[name]) continue;
    const value = hostConfigValue(settings, name, log);
    if (value !== undefined) out[name] = value;
  }
  return out;
}
