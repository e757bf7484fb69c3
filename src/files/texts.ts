import { translate } from "../shell/translate";

/** The translated text of a key, or the given text while the translation files lack the key. */
export function textOr(key: string, fallback: string): string {
  const t = translate(key);
  return t === "null" ? fallback : t;
}
