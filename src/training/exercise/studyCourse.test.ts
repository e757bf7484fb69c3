/*
 * Checks how a course index becomes a tree of chapters and lessons, and how names follow the
 * language code. Each test loads a literal index into a fresh state or reader, then compares
 * names, paths, titles or stored progress. Preferences are initialised before each test because
 * loading an index reads them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Preferences } from "../../services/preferences";
import { readExerciseIndex } from "./exerciseSets";
import { ProgressStore } from "./progressStore";
import { StudyListState } from "./studyCourse";

const INDEX = {
  study: [
    {
      name: "B",
      children: [
        { name: "A", children: [{ name: "lesson", file: "l.sgf", num: 7 }] },
        { name: "empty", children: [] },
      ],
    },
    { name: "top lesson", file: "t.sgf", num: 3 },
  ],
};

beforeEach(async () => {
  await Preferences.init();
});

describe("beginner course", () => {
  it("builds the tree; a lesson two chapters down is titled by its chapters; the path line follows", async () => {
    // The value must be stored before `load`, which copies it into the progress store;
    // `progressOf` reads only that copy. The key is "study" plus the file, so "l.sgf" gives
    // "studyl.sgf".
    await Preferences.setInt("studyl.sgf", 2);
    const state = new StudyListState(new ProgressStore());
    state.load(INDEX);
    expect(state.currentNode.path).toEqual([]);
    const [b, top] = state.root.children;
    expect([b.isChapter, top.isChapter]).toEqual([true, false]);
    const [a, empty] = b.children;
    // An empty `children` array still makes a chapter: the getter tests for an array, not its
    // length.
    expect(empty.isChapter).toBe(true);
    expect(empty.children).toEqual([]);
    const lesson = a.children[0];
    expect(lesson.lessonTitle("Study")).toBe("Study - B - A - lesson");
    expect(state.progressOf(lesson)).toBe(2);
    expect(state.progressOf(top)).toBe(0);
    state.open(a);
    expect(state.currentNode.path.map((n) => n.name)).toEqual(["B", "A"]);
    // The root has no parent, so the walk up stops at once and its path is empty.
    state.open(state.root);
    expect(state.currentNode.path).toEqual([]);
  });

  it("an index that is no course gives an empty root", () => {
    const state = new StudyListState(new ProgressStore());
    // Null and "x" are replaced by an empty object, a `study` that is not an array is ignored, and
    // entries that are not objects are skipped.
    for (const bad of [null, "x", { study: "x" }, { study: [null, 3] }]) {
      state.load(bad);
      expect(state.root.children).toEqual([]);
    }
  });
});

describe("names in the reader's language", () => {
  const COURSE = {
    study: [
      {
        name: "第一章 气",
        name_en: "Chapter 1: Liberties",
        children: [
          { name: "提子", name_en: "Capture", file: "c.sgf", num: 4 },
          { name: "只有中文", file: "z.sgf", num: 2 },
        ],
      },
    ],
  };

  it.each([
    ["zh", ["第一章 气", "提子", "只有中文"], "入门 - 第一章 气 - 提子"],
    ["en", ["Chapter 1: Liberties", "Capture", "只有中文"], "Study - Chapter 1: Liberties - Capture"],
  ])(
    "the course in %s: chapters, lessons and titles; an entry without a translation keeps its name",
    (lang, names, title) => {
      const state = new StudyListState(new ProgressStore(), lang);
      state.load(COURSE);
      const [chapter] = state.root.children;
      expect([chapter.name, ...chapter.children.map((n) => n.name)]).toEqual(names);
      // The course label comes from the caller; the language code only picks the node names, while
      // the tree is built.
      expect(chapter.children[0].lessonTitle(lang === "zh" ? "入门" : "Study")).toBe(title);
    },
  );

  it.each([
    ["zh", ["吃子", "only.sgf", "劫"]],
    ["en", ["Capture", "only.sgf", "劫"]],
  ])("the basic sets in %s", (lang, names) => {
    // The fallbacks: without a name the file name is shown, and a blank translation counts as
    // none.
    const index = {
      exercise: [
        { name: "吃子", name_en: "Capture", file: "capture.sgf", num: 3 },
        { file: "only.sgf", num: 1 },
        { name: "劫", name_en: " ", file: "ko.sgf", num: 2 },
      ],
    };
    expect(readExerciseIndex(index, new ProgressStore(), lang).map((e) => e.name)).toEqual(names);
  });
});
