import { buildEnv, isNativeBuild } from "../../platform/boardProtocol";
import { hostFetch } from "../../platform/host";
import { ConfigCipher } from "../../shell/services/configCipher";

type ApiFetch = (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Opens a shipped (enciphered) exercise set. Web and desktop: the host deciphers it with its key, which never
 * reaches the page. A phone build has no host and carries the key in its build configuration
 * (VITE_ZELKGO_CONFIG_KEY, VITE_ZELKGO_CONFIG_IV), as it does the board protocol values.
 */
export function exerciseSetDecipher(
  native = isNativeBuild(),
  env: Record<string, string | undefined> = buildEnv(),
  api: ApiFetch = hostFetch,
): (text: string) => Promise<string> {
  if (native) {
    const key = env.VITE_ZELKGO_CONFIG_KEY;
    const iv = env.VITE_ZELKGO_CONFIG_IV;
    return async (text) => {
      if (!key || !iv) throw new Error("this build carries no exercise key");
      return new ConfigCipher({ key, iv }).decrypt(text);
    };
  }
  return async (text) => {
    const res = await api("exercise/decipher", { method: "POST", body: text });
    if (!res.ok) throw new Error(`exercise set does not decipher: HTTP ${res.status}`);
    return res.text();
  };
}
