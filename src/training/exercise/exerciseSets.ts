import type { ProgressStore } from "./progressStore";

export const EXERCISE_DIR = "assets/exercise/";
export const EXERCISE_INDEX = "assets/exercise/exercise.json";
export const EXERCISE_SCREEN_PAGE_NAME = "基本死活练习";

export interface ExerciseSetEntry {
  name: string;
  file: string;
  num: number;
}

/**
 * The name of a set, lesson or chapter in the reader's language: the index's "name" is the Chinese one; an entry
 * may carry its English name beside it ("name_en"), shown when the app speaks another language. An entry with
 * neither is named by its file.
 */
export function readerName(entry: Record<string, unknown>, languageCode: string): string {
  if (languageCode !== "zh" && typeof entry.name_en === "string" && entry.name_en.trim())
    return entry.name_en;
  if (entry.name != null) return String(entry.name);
  return typeof entry.file === "string" ? entry.file : "";
}

/** The sets of an index ("exercise" array), named in the reader's language; entries without a file are left out. */
export function readExerciseIndex(
  index: unknown,
  progress: ProgressStore,
  languageCode = "zh",
): ExerciseSetEntry[] {
  progress.load("exercise", index);
  const list = (index as { exercise?: unknown } | null)?.exercise;
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (e): e is Record<string, unknown> => e !== null && typeof e === "object" && typeof e.file === "string",
    )
    .map((e) => ({ name: readerName(e, languageCode), file: String(e.file), num: Number(e.num) || 0 }));
}
