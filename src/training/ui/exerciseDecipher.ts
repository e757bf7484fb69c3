import { buildEnv, isNativeBuild } from "../../platform/boardProtocol";
import { hostFetch } from "../../platform/host";
import { loadTextAsset } from "../../platform/textAsset";
import { ConfigCipher } from "../../services/configCipher";

type ApiFetch = (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Reads a shipped (enciphered) exercise set by its asset path, as clear text. Web and desktop: the host opens its
 * own copy with the exercise key, which never reaches the page; the page sends only the set's name. A phone build
 * has no host and carries the exercise key in its build configuration (VITE_ZELKGO_EXERCISE_KEY,
 * VITE_ZELKGO_EXERCISE_IV), as it does the board protocol values.
 */
export function shippedSetReader(
  native = isNativeBuild(),
  env: Record<string, string | undefined> = buildEnv(),
  api: ApiFetch = hostFetch,
  loadAsset: (path: string) => Promise<string | null> = loadTextAsset,
): (path: string) => Promise<string> {
  if (native) {
    const key = env.VITE_ZELKGO_EXERCISE_KEY;
    const iv = env.VITE_ZELKGO_EXERCISE_IV;
    return async (path) => {
      if (!key || !iv) throw new Error("this build carries no exercise key");
      const text = await loadAsset(path);
      if (text === null) throw new Error(`no asset ${path}`);
      return new ConfigCipher({ key, iv }).decrypt(text);
    };
  }
  return async (path) => {
    const res = await api(`exercise/set?path=${encodeURIComponent(path)}`);
    if (!res.ok) throw new Error(`exercise set ${path} does not open: HTTP ${res.status}`);
    return res.text();
  };
}
