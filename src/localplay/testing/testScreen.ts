import { afterEach, beforeEach, vi } from "vitest";
import { setLogPrinter } from "../../services/log";
import { AppStrings, setAppStrings } from "../../services/translate";
import { START_DELAY_MS } from "../computerGameScreen";

/** The texts of the end of a game, as both local screens' result lines and dialogs use them. */
export const RESULT_TEXTS: Record<string, string> = {
  gameOver: "Game over",
  gameResult: "Result:",
  gameResultBlack: "Black",
  gameResultWhite: "White",
  gameResultWin: " wins",
  gameResultMu: " points",
  gameResultResign: " by resignation",
  playAgain: "Play again",
};

/** Lets pending promise chains run (no timer moves). */
export const settle = () => vi.advanceTimersByTimeAsync(0);

/** Brings the rig's screen up and lets its first start, a second later, run through. */
export async function started<T extends { screen: { init(): void } }>(r: T): Promise<T> {
  r.screen.init();
  await vi.advanceTimersByTimeAsync(START_DELAY_MS);
  await settle();
  return r;
}

/**
 * Every test of the calling file runs on fake timers, with a silent log and the given texts as the
 * translations; `cleanUp` runs after each test, before the real timers come back.
 */
export function setUpScreenTests(texts: Record<string, string>, cleanUp: () => void = () => {}): void {
  beforeEach(() => {
    vi.useFakeTimers();
    setLogPrinter(() => {});
    const table = new AppStrings({ languageCode: "en", countryCode: "US" });
    table.strings = texts;
    setAppStrings(table);
  });
  afterEach(() => {
    cleanUp();
    vi.useRealTimers();
  });
}
