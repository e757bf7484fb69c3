/**
 * File names typed by the user and the texts of the explorer's rows. The input filter keeps only runs of
 * characters a file name may hold (no slash, colon, asterisk, question mark, double quote, angle brackets,
 * vertical bar), with single commas allowed between runs; what is left is checked again before anything is
 * renamed or written, so a name can never reach outside its folder or replace another file.
 */
const FILTER = /[^/:*?"<>|,]+(,[^/:*?"<>|,]+)*/g;

/** What the name fields keep of a typed text: "a:b" → "ab", ",a" → "a", "a," → "a", "a,b" stays. */
export function fileNameFilter(text: string): string {
  return (text.match(FILTER) ?? []).join("");
}

export type NameProblem = "empty" | "separator" | "dot" | "reserved" | "exists";

/** Why a new name cannot be used in a folder holding `existing` (names compared as the file system would). */
export function nameProblem(name: string, existing: readonly string[] = []): NameProblem | null {
  if (name.trim() === "") return "empty";
  if (/[/\\]/.test(name)) return "separator";
  if (name === "." || name === ".." || name.startsWith(".")) return "dot";
  // Characters that Windows, Android's shared storage or the filter refuse, and control characters.
  if (/[:*?"<>|\u0000-\u001f\u007f]/.test(name) || /[ .]$/.test(name)) return "reserved";
  const lower = name.toLowerCase();
  if (existing.some((e) => e === name || e.toLowerCase() === lower)) return "exists";
  return null;
}

/** A file size as the explorer shows it: B below 1024, KB below 2014 KB, else MB, two decimals. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 2014 * 1024) return `${(bytes / 1024).toFixed(2)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
}

const formatters = new Map<string, [Intl.DateTimeFormat, Intl.DateTimeFormat]>();

/** Making a formatter costs far more than using one: one pair per locale and zone. */
function formattersFor(locale: string, timeZone?: string): [Intl.DateTimeFormat, Intl.DateTimeFormat] {
  const key = `${locale}|${timeZone ?? ""}`;
  let pair = formatters.get(key);
  if (!pair) {
    pair = [
      new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeZone }),
      new Intl.DateTimeFormat(locale, { hour: "2-digit", minute: "2-digit", hourCycle: "h23", timeZone }),
    ];
    formatters.set(key, pair);
  }
  return pair;
}

/**
 * Makes the formatters of a locale ahead of the first row. The first date formatter of a page loads the
 * locale's calendar data, 25 to 50 ms in Chromium: better spent while a folder is being listed than in the
 * frame that shows it.
 */
export function prepareFileDetailText(locale: string, timeZone?: string): void {
  formattersFor(locale, timeZone);
}

/** The second line of a file row: the date in the user's locale, two blanks, 24-hour time, two blanks, size. */
export function fileDetailText(mtimeMs: number, bytes: number, locale: string, timeZone?: string): string {
  const when = new Date(mtimeMs);
  const [date, time] = formattersFor(locale, timeZone);
  return `${date.format(when)}  ${time.format(when)}  ${sizeText(bytes)}`;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/** A new record's default name: the local date and time as 14 digits (20240305093007). */
export function defaultSaveName(now: Date): string {
  return (
    `${String(now.getFullYear()).padStart(4, "0")}${pad(now.getMonth() + 1)}${pad(now.getDate())}` +
    `${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`
  );
}

export interface ListedEntry {
  name: string;
  kind: "file" | "dir";
}

/**
 * The entries a folder shows: no hidden entries (a leading dot), folders, and files ending with "." and one of
 * the extensions exactly as given; folders first, then by the lower-cased path.
 */
export function listedEntries<T extends ListedEntry>(
  entries: readonly T[],
  extensions: readonly string[],
): T[] {
  return entries
    .filter((e) => !e.name.startsWith("."))
    .filter((e) => e.kind === "dir" || extensions.some((x) => e.name.endsWith(`.${x}`)))
    .map((e) => ({ e, key: `${e.kind === "dir" ? 0 : 1}${e.name.toLowerCase()}` }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
    .map((k) => k.e);
}
