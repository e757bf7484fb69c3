/*
 * Checks the shipped problem files against the generators in build.ts, without running GNU Go. The
 * indexes name the files to read; each file must pass setFault and equal, character for character,
 * the text rebuilt from its source problems minus those review.txt lists. A changed generator or a
 * hand-edited asset therefore fails here until the build is run again. The last cases give
 * setFault broken records directly.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { exerciseSets, problemSgf, setFault, studyCourse } from "./build";

const root = join(import.meta.dirname, "..", "..");
/**
 * Read while the tests are being collected, because it.each below needs the list before any test
 * runs.
 */
const index = JSON.parse(readFileSync(join(root, "assets", "exercise", "exercise.json"), "utf8")) as {
  exercise: { name: string; file: string; num: number }[];
};
const disputed = readFileSync(join(root, "assets-src", "exercise", "review.txt"), "utf8");

describe("shipped exercise sets", () => {
  it("eleven sets of at least 20 problems, nets, races and ko among them", () => {
    expect(index.exercise.map((s) => s.file)).toEqual(exerciseSets().map((s) => s.file));
    expect(index.exercise.map((s) => s.file)).toEqual(
      expect.arrayContaining(["net.sgf", "race.sgf", "ko_shapes.sgf"]),
    );
    for (const set of index.exercise) expect(set.num).toBeGreaterThanOrEqual(20);
  });

  it.each(index.exercise.map((s) => [s.file, s] as const))(
    "%s passes the validation and is what the build writes",
    (file, set) => {
      const text = readFileSync(join(root, "assets", "exercise", file), "utf8");
      expect(setFault(text, set.num)).toBeNull();
      const source = exerciseSets().find((s) => s.file === file);
      // Mirrors the build's review lines, "file name: GNU Go reply". The colon ends the name, so a
      // listed "a 12" does not also drop "a 1".
      const kept = (source?.problems ?? []).filter((p) => !disputed.includes(`${file} ${p.name}:`));
      expect(text).toBe(`${kept.map(problemSgf).join("\n")}\n`);
    },
  );

  it("the beginner course: at least four chapters whose lessons pass the validation and are what the build writes", () => {
    const course = JSON.parse(readFileSync(join(root, "assets", "study", "study.json"), "utf8")) as {
      study: { name: string; children: { name: string; file: string; num: number }[] }[];
    };
    expect(course.study.length).toBeGreaterThanOrEqual(5);
    expect(course.study.flatMap((c) => c.children).map((l) => l.file)).toContain("counting.sgf");
    const lessons = studyCourse().flatMap((c) => c.lessons);
    for (const chapter of course.study)
      for (const lesson of chapter.children) {
        const text = readFileSync(join(root, "assets", "study", lesson.file), "utf8");
        // One test covers all lessons, so the file name is passed as the message to show which one
        // failed.
        expect(setFault(text, lesson.num), lesson.file).toBeNull();
        const source = lessons.find((l) => l.file === lesson.file);
        const kept = (source?.problems ?? []).filter((p) => !disputed.includes(`${lesson.file} ${p.name}:`));
        expect(text).toBe(`${kept.map(problemSgf).join("\n")}\n`);
      }
  });

  it.each<[string, string, number]>([
    ["a count that is not the real one", "(;SZ[19]AB[aa]AW[ba];B[bb])", 2],
    ["no set-up stones", "(;SZ[19];B[bb])", 1],
    ["two answer lines", "(;SZ[19]AW[ba](;B[bb])(;B[cb]))", 1],
    ["White first", "(;SZ[19]AW[ba];W[bb])", 1],
    ["an illegal move", "(;SZ[19]AW[ba];B[ba])", 1],
  ])("the validation refuses %s", (_name, text, num) => {
    // Only the count case passes a wrong num (2 for one tree). The others pass 1, so they get
    // beyond the count check to the fault they carry.
    expect(setFault(text, num)).not.toBeNull();
  });
});
