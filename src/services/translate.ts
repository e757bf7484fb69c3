import { writeLog } from "./log";

/** A locale as the translation tables see it: language code and optional country code. */
export interface AppLocale {
  languageCode: string;
  countryCode?: string | null;
}

export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: "zh", countryCode: "CN" },
  { languageCode: "en", countryCode: "US" },
];

const I18N_PATH = "assets/i18n";

/** Reads a shipped text asset; rejects (or gives null) when there is no such asset. */
export type TextAssetLoader = (path: string) => Promise<string | null>;

// Outdated ISO 639 codes that platforms still report; the tables are named by the current ones.
const CURRENT_LANGUAGE: Record<string, string> = { iw: "he", in: "id", ji: "yi", jw: "jv", mo: "ro" };

function languageOf(locale: AppLocale): string {
  const code = locale.languageCode;
  return CURRENT_LANGUAGE[code] ?? code;
}

/** Parses "zh-CN", "zh_CN", "en" into a locale. */
export function parseLocale(tag: string): AppLocale {
  const [lang, country] = tag.replace("-", "_").split("_");
  return { languageCode: (lang ?? "").toLowerCase(), countryCode: country ? country.toUpperCase() : null };
}

/** The supported locale for the user's language list: English when asked first, Chinese otherwise. */
export function resolveAppLocale(preferred: readonly string[]): AppLocale {
  for (const tag of preferred) {
    const lang = parseLocale(tag).languageCode;
    if (lang === "zh") return SUPPORTED_LOCALES[0];
    if (lang === "en") return SUPPORTED_LOCALES[1];
  }
  return SUPPORTED_LOCALES[0];
}

export function localeName(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** One locale's table of texts, loaded from its JSON file with the fallbacks country, language, zh_CN. */
/** The file a locale's table is looked for first (its language and country). */
export function firstStringsFile(locale: AppLocale, path = I18N_PATH): string {
  return `${path}/${languageOf(locale)}_${locale.countryCode ?? null}.json`;
}

export class AppStrings {
  readonly locale: AppLocale;
  readonly path: string;
  strings: Record<string, unknown> = {};
  /** The file the table came from. */
  source = "";

  constructor(locale: AppLocale, path = I18N_PATH) {
    this.locale = locale;
    this.path = path;
  }

  async loadStrings(load: TextAssetLoader): Promise<boolean> {
    const lang = languageOf(this.locale);
    writeLog(`locale languageCode:${lang}, countryCode:${this.locale.countryCode ?? null}`);
    const tryLoad = async (file: string): Promise<string | null> => {
      try {
        const text = await load(file);
        if (text != null) this.source = file;
        return text;
      } catch {
        return null;
      }
    };
    const text =
      (await tryLoad(firstStringsFile(this.locale, this.path))) ??
      (await tryLoad(`${this.path}/${lang}.json`)) ??
      (await load(`${this.path}/zh_CN.json`));
    if (text == null) throw new Error(`${this.path}/zh_CN.json not found`);
    if (!this.source) this.source = `${this.path}/zh_CN.json`;
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
      throw new Error(`${this.source} is not a JSON object`);
    }
    this.strings = { ...(parsed as Record<string, unknown>) };
    return true;
  }

  /** The entry as text; a key without an entry (or a null entry) gives "null". */
  lookup(key: string): string {
    const v = Object.hasOwn(this.strings, key) ? this.strings[key] : null;
    if (v === null || v === undefined) return "null";
    return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
  }
}

let current: AppStrings | null = null;
const listeners = new Set<() => void>();

export async function loadAppStrings(locale: AppLocale, load: TextAssetLoader): Promise<AppStrings> {
  const table = new AppStrings(locale);
  await table.loadStrings(load);
  setAppStrings(table);
  return table;
}

/** Makes a table the one translate reads; views that follow the language re-render. */
export function setAppStrings(table: AppStrings | null): void {
  current = table;
  for (const l of [...listeners]) l();
}

export function appStrings(): AppStrings | null {
  return current;
}

export function onAppStringsChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The text of a key in the current locale; "null" for a missing key, or before any table is loaded. */
export function translate(key: string): string {
  return current ? current.lookup(key) : "null";
}

/**
 * A name the shipped files give in Chinese (a folder of the record indexes), in the reader's language: the
 * table's "name:<name>" where it has one, else the name as written.
 */
export function translateName(name: string): string {
  const text = current?.lookup(`name:${name}`);
  return text && text !== "null" ? text : name;
}
