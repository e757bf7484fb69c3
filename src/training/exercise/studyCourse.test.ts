import { beforeEach, describe, expect, it } from "vitest";
import { Preferences } from "../../shell/services/preferences";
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
    await Preferences.setInt("studyl.sgf", 2);
    const state = new StudyListState(new ProgressStore());
    state.load(INDEX);
    expect(state.currentNode.path).toEqual([]);
    const [b, top] = state.root.children;
    expect([b.isChapter, top.isChapter]).toEqual([true, false]);
    const [a, empty] = b.children;
    expect(empty.isChapter).toBe(true);
    expect(empty.children).toEqual([]);
    const lesson = a.children[0];
    expect(lesson.lessonTitle("Study")).toBe("Study - B - A - lesson");
    expect(state.progressOf(lesson)).toBe(2);
    expect(state.progressOf(top)).toBe(0);
    state.open(a);
    expect(state.currentNode.path.map((n) => n.name)).toEqual(["B", "A"]);
    state.open(state.root);
    expect(state.currentNode.path).toEqual([]);
  });

  it("an index that is no course gives an empty root", () => {
    const state = new StudyListState(new ProgressStore());
    for (const bad of [null, "x", { study: "x" }, { study: [null, 3] }]) {
      state.load(bad);
      expect(state.root.children).toEqual([]);
    }
  });
});
