// The exercise screen driven the way a person uses it: its state through the test view, taps on board points.
import type { Page } from "playwright-core";
import { appState } from "./harness";

export interface ExerciseSnapshot {
  counter: string;
  result: string;
  moves: number;
  answer: [number, number][];
  busy: boolean;
  zoomFactor: number;
  paintedZoom: number | null;
}

export const state = (page: Page) => appState<ExerciseSnapshot>(page, "app.exercise.state");

export async function until(
  page: Page,
  what: string,
  test: (s: ExerciseSnapshot) => boolean,
): Promise<ExerciseSnapshot> {
  const end = Date.now() + 10000;
  let last: ExerciseSnapshot | null = null;
  while (Date.now() < end) {
    last = await state(page).catch(() => null);
    if (last && test(last)) return last;
    await page.waitForTimeout(50);
  }
  throw new Error(`timed out waiting for ${what}: ${JSON.stringify(last)}`);
}

/** Taps a point of the (zoomed) board with a finger where the last paint put it. */
export async function tap(page: Page, x: number, y: number): Promise<void> {
  await until(page, "the problem painted", (s) => s.paintedZoom === Math.max(1, s.zoomFactor));
  await page.waitForTimeout(100);
  const box = await page.getByTestId("exercise-board").getByTestId("board-canvas").boundingBox();
  if (!box) throw new Error("no board");
  const { dx, dy } = await appState<{ dx: number; dy: number }>(page, `app.exercise.offsetOf(${x}, ${y})`);
  await page.touchscreen.tap(box.x + dx, box.y + dy);
}
