import type { Page } from "playwright-core";
import { type AppSession, appState, expectSeen, openApp, pollUntil } from "./harness";

/** What every problem screen's test view gives (the strength test and the exercise screen add their own). */
interface ProblemSnapshot {
  zoomFactor: number;
  paintedZoom: number | null;
}

/** Drives a problem screen through its test view window.__app[model]: its state, waiting, and finger taps. */
export function problemDriver<S extends ProblemSnapshot>(
  model: "strengthTest" | "exercise",
  boardTestId: string,
) {
  const state = (page: Page) => appState<S>(page, `app.${model}.state`);

  const until = (page: Page, what: string, test: (s: S) => boolean): Promise<S> =>
    pollUntil(what, () => state(page), test, 10000);

  /** Taps a point of the (zoomed) board with a finger where the last paint put it. */
  async function tap(page: Page, x: number, y: number): Promise<void> {
    // The problem's zoom must be on the canvas before a tap can hit what it shows.
    await until(page, "the problem painted", (s) => s.paintedZoom === Math.max(1, s.zoomFactor));
    await expectSeen(page);
    const box = await page.getByTestId(boardTestId).getByTestId("board-canvas").boundingBox();
    if (!box) throw new Error("no board");
    const { dx, dy } = await appState<{ dx: number; dy: number }>(page, `app.${model}.offsetOf(${x}, ${y})`);
    await page.touchscreen.tap(box.x + dx, box.y + dy);
  }

  return { state, until, tap };
}

/** The app as the problem screens' tests open it: a phone at pixel ratio 2 in `locale`, on the home page. */
export async function openProblemApp(locale: "zh-CN" | "en-US"): Promise<AppSession> {
  const app = await openApp({
    locale,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  app.page.setDefaultTimeout(8000);
  await app.page.getByTestId("home").waitFor();
  return app;
}
