import type { ProgressStore } from "./progressStore";

export const EXERCISE_DIR = "assets/exercise/";
export const EXERCISE_INDEX = "assets/exercise/exercise.json";
export const EXERCISE_SCREEN_PAGE_NAME = "基本死活练习";

export interface ExerciseSetEntry {
  name: string;
  file: string;
  num: number;
}

/** The sets of an index ("exercise" array); entries without a file are left out. */
export function readExerciseIndex(index: unknown, progress: ProgressStore): ExerciseSetEntry[] {
  progress.load("exercise", index);
  const list = (index as { exercise?: unknown } | null)?.exercise;
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (e): e is Record<string, unknown> => e !== null && typeof e === "object" && typeof e.file === "string",
    )
    .map((e) => ({ name: String(e.name ?? e.file), file: String(e.file), num: Number(e.num) || 0 }));
}
