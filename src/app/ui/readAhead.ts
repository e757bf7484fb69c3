/**
 * The translations of the browser's language, requested while the rest of the code is still being evaluated:
 * main imports this module before any other, so the request is on its way by the time main runs instead of
 * starting after. Only this module's own small imports are evaluated ahead of it.
 */
import { loadTextAsset } from "../../platform/textAsset";
import {
  type AppLocale,
  firstStringsFile,
  resolveAppLocale,
  type TextAssetLoader,
} from "../../services/translate";

export const startLocale: AppLocale = resolveAppLocale(navigator.languages ?? [navigator.language]);

const startStrings = firstStringsFile(startLocale);
let early: Promise<string | null> | null = loadTextAsset(startStrings);
// A failure is for the first reader to handle; until it reads, it must not count as unhandled.
early.catch(() => {});

/** Reads text assets; the start-up's translations file once from the request begun early. */
export const readAheadTextAsset: TextAssetLoader = (path) => {
  const answer = path === startStrings ? early : null;
  if (answer) early = null;
  return answer ?? loadTextAsset(path);
};
