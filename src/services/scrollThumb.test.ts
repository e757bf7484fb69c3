/*
 * Checks the thumb model without a view: the row limit, the mapping between list and thumb offsets
 * in both directions, and the fade. Fake timers are in place around each test, so time moves by
 * hand and pending timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemClock } from "../platform/clock";
import { ScrollThumbModel, THUMB_FADE_MS, usesThumb } from "./scrollThumb";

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
        // The thumb goes to 300, then the next step is clamped from 600 to 352, which maps to the
        // list's end, 2000.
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
    // 1198 ms after the first scroll but 599 after the second, which restarted the fade: the thumb
    // still shows.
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
