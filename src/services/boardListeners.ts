import { type BoardEventListener, IdleBoardListener } from "./boardEventListener";
import { writeLog } from "./log";

/** Board-event listeners, bottom first; board events go to the last (the screen in front). */
export const boardListenerStack: BoardEventListener[] = [];

export function pushGameUi(listener: BoardEventListener): void {
  writeLog(`pushGameUi() ${String(listener)}`);
  boardListenerStack.push(listener);
}

function isBottomIdle(index: number): boolean {
  return index === 0 && boardListenerStack[0] instanceof IdleBoardListener;
}

/**
 * Removes a screen's listener. Screens pass themselves: pages stay mounted and effects may run twice, so
 * screens do not always leave in the order they came and the top is not necessarily theirs. Without an
 * argument the top goes. The idle listener at the bottom is never removed. Returns what was removed.
 */
export function popGameUi(listener?: BoardEventListener): BoardEventListener | undefined {
  const index =
    listener === undefined ? boardListenerStack.length - 1 : boardListenerStack.lastIndexOf(listener);
  if (index < 0 || isBottomIdle(index)) return undefined;
  const [removed] = boardListenerStack.splice(index, 1);
  return removed;
}

/** The listener in front. The stack is never empty once the board adapter exists. */
export function currentGameUi(): BoardEventListener {
  const top = boardListenerStack[boardListenerStack.length - 1];
  if (top === undefined) throw new Error("currentGameUi: no board listener");
  return top;
}

/** Puts the idle listener at the bottom when the stack has none (the board adapter's constructor does this). */
export function ensureIdleListener(boardType: () => number): void {
  if (!(boardListenerStack[0] instanceof IdleBoardListener))
    boardListenerStack.unshift(new IdleBoardListener(boardType));
}
