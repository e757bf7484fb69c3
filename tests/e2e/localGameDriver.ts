import type { Locator, Page } from "playwright-core";
import type { LocalGameSnapshot } from "../../src/localplay/computerGameScreen";
import { appState, expectSeen, pollUntil } from "./harness";

/** Column letters of a Go board: no I. */
export const LETTERS = "ABCDEFGHJKLMNOPQRST";

export interface GameDriverOptions {
  /** The canvas to tap on; pages that keep several game pages mounted pick the one in front. */
  canvas?: (page: Page) => Locator;
  /** A phone taps with a finger, a desktop page clicks with the mouse. */
  pointer?: "touch" | "mouse";
  /** How long `until` waits unless told. */
  ms?: number;
}

export interface GameDriver<S> {
  /** The screen's snapshot; throws while the screen is not mounted. */
  state(page: Page): Promise<S>;
  /** Polls the snapshot until `test` holds, and returns it. */
  until(page: Page, what: string, test: (s: S) => boolean, ms?: number): Promise<S>;
  /** Taps a point the way a finger does: at the centre of its grid crossing on the canvas. */
  tapPoint(page: Page, vertex: string): Promise<void>;
}

/** Drives a game screen through its read-only test view, window.__app[model].state. */
export function gameDriver<S extends { boardSize: number }>(
  model: "localGame" | "nineBoardGame" | "onlineGame",
  options: GameDriverOptions = {},
): GameDriver<S> {
  const canvas = options.canvas ?? ((page: Page) => page.getByTestId("board-canvas"));
  const pointer = options.pointer ?? "touch";
  const defaultMs = options.ms ?? 15000;

  async function state(page: Page): Promise<S> {
    const s = await appState<S | null>(page, `app.${model} ? app.${model}.state : null`);
    if (!s) throw new Error(`no ${model} on window.__app`);
    return s;
  }

  const until = (page: Page, what: string, test: (s: S) => boolean, ms = defaultMs): Promise<S> =>
    pollUntil(what, () => state(page), test, ms);

  async function tapPoint(page: Page, vertex: string): Promise<void> {
    // A page still sliding in would take the tap somewhere else.
    await expectSeen(page);
    const n = (await state(page)).boardSize;
    const x = LETTERS.indexOf(vertex[0]);
    const y = n - Number(vertex.slice(1));
    const box = await canvas(page).boundingBox();
    if (!box) throw new Error("no board");
    const cell = box.width / (n + 0.5);
    const px = box.x + cell + x * cell;
    const py = box.y + cell + y * cell;
    if (pointer === "touch") await page.touchscreen.tap(px, py);
    else await page.mouse.click(px, py);
  }

  return { state, until, tapPoint };
}

/** The local game against the engine (window.__app.localGame). */
export function localGameDriver(options: GameDriverOptions = {}): GameDriver<LocalGameSnapshot> {
  return gameDriver<LocalGameSnapshot>("localGame", options);
}

/** A text of the app's language, as the page shows it. */
export function translate(page: Page, key: string): Promise<string> {
  return appState<string>(page, `app.shell.translate(${JSON.stringify(key)})`);
}
