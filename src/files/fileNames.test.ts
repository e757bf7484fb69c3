import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoGame } from "../core/game";
import { systemClock } from "../platform/clock";
import { loadAppStrings } from "../shell/services/translate";
import {
  defaultSaveName,
  fileDetailText,
  fileNameFilter,
  listedEntries,
  nameProblem,
  sizeText,
} from "./fileNames";
import { ScrollThumbModel, THUMB_FADE_MS, usesThumb } from "./scrollThumb";
import { variationLabels } from "./variationSelect";

describe("file names", () => {
  it.each([
    ["a:b", "ab"],
    [",ab", "ab"],
    ["ab,", "ab"],
    ["a,b", "a,b"],
    ["a,,b", "ab"],
    ['x/y*z?"<>|', "xyz"],
    ["back\\slash", "back\\slash"],
    ["棋谱 1", "棋谱 1"],
  ])("the filter keeps %j as %j", (typed, kept) => {
    expect(fileNameFilter(typed)).toBe(kept);
  });

  it.each<[string, string[], string | null]>([
    ["game.sgf", [], null],
    ["", [], "empty"],
    ["a/b.sgf", [], "separator"],
    ["a\\b.sgf", [], "separator"],
    ["..", [], "dot"],
    [".hidden.sgf", [], "dot"],
    ["a\u0001.sgf", [], "reserved"],
    ["trailing.", [], "reserved"],
    ["B.sgf", ["b.sgf"], "exists"],
  ])("a new name %j beside %j: %j", (name, existing, problem) => {
    expect(nameProblem(name, existing)).toBe(problem);
  });

  it.each([
    [1023, "1023 B"],
    [2048, "2.00 KB"],
    [2_062_335, "2014.00 KB"],
    [2_062_336, "1.97 MB"],
  ])("size %i reads %j", (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });

  it.each([
    ["en-US", "Mar 5, 2024  09:30  2.00 KB"],
    ["zh-CN", "2024年3月5日  09:30  2.00 KB"],
  ])("the file line in %s", (locale, text) => {
    expect(fileDetailText(Date.UTC(2024, 2, 5, 9, 30, 7), 2048, locale, "UTC")).toBe(text);
  });

  it("a default save name is the local date and time as 14 digits", () => {
    expect(defaultSaveName(new Date(2024, 2, 5, 9, 30, 7))).toBe("20240305093007");
  });

  it("lists folders first, then records with the exact extensions by lower-cased name, nothing hidden", () => {
    const entries = ["b.sgf", "A.SGF", ".hidden.sgf", "c.txt", "d.Sgf"].map((name) => ({
      name,
      kind: "file" as const,
    }));
    const listed = listedEntries([...entries, { name: "z", kind: "dir" as const }], ["sgf", "SGF"]);
    expect(listed.map((e) => e.name)).toEqual(["z", "A.SGF", "b.sgf"]);
  });

  it("variation labels: A with the main-line remark, then B and C", async () => {
    await loadAppStrings({ languageCode: "en", countryCode: "US" }, async () =>
      JSON.stringify({ variation: "Variation", variation_main: "Main line" }),
    );
    const g = new GoGame(9, 6.5);
    for (const [x, y] of [
      [1, 1],
      [2, 2],
      [3, 3],
    ]) {
      g.play(x, y, { report: false });
      g.stepBy(-1);
    }
    expect(variationLabels(g.root)).toEqual(["Variation A(Main line)", "Variation B", "Variation C"]);
  });
});

describe("scroll thumb", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("30 rows are a plain list, 31 get the thumb", () => {
    expect([usesThumb(30), usesThumb(31)]).toEqual([false, true]);
  });

  it.each<[string, (m: ScrollThumbModel) => void, number, number]>([
    ["the list at its middle", (m) => m.onScroll(1000), 176, 1000],
    ["scrolled past its end", (m) => m.onScroll(5000), 352, 2000],
    [
      "the thumb dragged to the bottom and beyond",
      (m) => {
        m.dragStart();
        m.dragUpdate(300);
        m.dragUpdate(300);
      },
      352,
      2000,
    ],
    [
      "the thumb dragged above the top",
      (m) => {
        m.dragStart();
        m.dragUpdate(-50);
      },
      0,
      0,
    ],
  ])("geometry: %s", (_name, act, thumb, view) => {
    // Viewport 400 high: the thumb travels 352; the list scrolls 2000.
    const m = new ScrollThumbModel(systemClock);
    m.setGeometry(400, 2000);
    act(m);
    expect([m.thumbOffset, m.viewOffset]).toEqual([thumb, view]);
    m.dispose();
  });

  it("fades 600 ms after the last scroll, keeps no timer once gone, and ignores the list while dragged", () => {
    const m = new ScrollThumbModel(systemClock);
    m.setGeometry(400, 2000);
    m.onScroll(100);
    vi.advanceTimersByTime(THUMB_FADE_MS - 1);
    m.onScroll(200);
    vi.advanceTimersByTime(THUMB_FADE_MS - 1);
    expect(m.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(m.visible).toBe(false);
    m.dragStart();
    m.onScroll(1500);
    expect([m.viewOffset, m.labelVisible, vi.getTimerCount()]).toEqual([200, true, 0]);
    m.dragEnd();
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
