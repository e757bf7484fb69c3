/*
 * Exercises the shared screen behaviour through a small concrete subclass and recording ports.
 * Taps and board events enter through the base class and reach the subclass's `playAt`, which
 * plays on a real 9x9 game and sends the move out unless it came from the board. The ports use the
 * real listener stack, which is module-wide state, so it is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BoardEventListener } from "../services/boardEventListener";
import { GoGame } from "../core/game";
import { BoardPoint } from "../core/point";
import { silentSound } from "../platform/sound";
import { boardListenerStack, currentGameUi, popGameUi, pushGameUi } from "../services/boardListeners";
import { BoardScreenBase, type BoardScreenPorts, type PlayAtOptions } from "./boardScreenBase";

/**
 * `confirm` fixes the answer of `playConfirm` for the whole test. Moves sent to the board and log
 * lines are collected in the returned arrays, with the points copied so later changes to the
 * passed list don't alter the record.
 */
function fakePorts(confirm = false) {
  const sent: { colour: number; points: BoardPoint[] }[] = [];
  const logs: string[] = [];
  const ports: BoardScreenPorts = {
    adapter: {
      onUiPlayMove: (colour, points) => sent.push({ colour, points: [...points] }),
      initBoard: () => {},
      sendBoardPosition: () => {},
      sendGame: () => {},
    },
    pushListener: pushGameUi,
    popListener: (l) => {
      popGameUi(l);
    },
    activateBluetooth: vi.fn(),
    playConfirm: () => confirm,
    sound: silentSound,
    log: (l) => logs.push(l),
  };
  return { ports, sent, logs };
}

/**
 * Records each `playAt` call before trying the move, so `played` shows what the base class asked
 * for even if the game refuses it.
 */
class TestScreen extends BoardScreenBase {
  played: [BoardPoint, PlayAtOptions | undefined][] = [];
  readonly g = new GoGame(9, 7.5, { onMove: () => {} });

  get boardSize(): number {
    return 9;
  }
  get currentGame(): GoGame {
    return this.g;
  }
  playAt(point: BoardPoint, options?: PlayAtOptions): void {
    this.played.push([point, options]);
    // Playing ends the pending state here, which the play-confirm test relies on after confirming.
    this.pendingShown = false;
    // A refused move is not sent, and neither is one that arrived from the board, which already
    // has it.
    if (this.g.play(point.x, point.y) && !options?.fromBoard) this.sendMoveToBoard();
  }
}

afterEach(() => {
  // Setting the length empties the shared array in place; screens left attached would otherwise
  // stay in front for the next test.
  boardListenerStack.length = 0;
});

describe("board screen base", () => {
  it("is the listener in front while it lives and leaves the stack when disposed", () => {
    const { ports } = fakePorts();
    const below = new TestScreen(ports).attach();
    const top = new TestScreen(ports).attach();
    expect(currentGameUi()).toBe(top);
    expect(ports.activateBluetooth).toHaveBeenCalledTimes(2);
    top.dispose();
    // The repeated dispose must change nothing: `below` has to remain on the stack.
    top.dispose();
    expect(currentGameUi()).toBe(below);
    expect(boardListenerStack).toEqual([below]);
    top.attach();
    expect(currentGameUi()).toBe(top);
  });

  it("refresh rebuilds while shown and does nothing after it was closed", () => {
    const screen = new TestScreen(fakePorts().ports).attach();
    const rebuilt = vi.fn();
    screen.addListener(rebuilt);
    screen.refresh();
    screen.dispose();
    screen.refresh();
    screen.setBusy(true);
    // Just the refresh before `dispose` counts; neither the later refresh nor `setBusy` reaches
    // the listener.
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });

  it("setBusy sets both flags in one rebuild", () => {
    const screen = new TestScreen(fakePorts().ports).attach();
    const seen: [boolean, boolean][] = [];
    screen.addListener(() => seen.push([screen.busy, screen.boardBusy]));
    screen.setBusy(true);
    screen.setBusy(false);
    // Each call gives one entry with both flags already changed, so a listener never sees a mix
    // such as [true, false].
    expect(seen).toEqual([
      [true, true],
      [false, false],
    ]);
  });

  it("with play-confirm a tap waits; another tap replaces it; cancel hides it but keeps the point", () => {
    const screen = new TestScreen(fakePorts(true).ports).attach();
    screen.onBoardTap(new BoardPoint(2, 2));
    expect(screen.played).toEqual([]);
    expect([screen.pendingShown, screen.hasPendingMove(), screen.pendingMove]).toEqual([
      true,
      true,
      new BoardPoint(2, 2),
    ]);
    screen.onBoardTap(new BoardPoint(3, 3));
    expect(screen.pendingMove).toEqual(new BoardPoint(3, 3));
    screen.cancelPendingMove();
    expect([screen.pendingShown, screen.hasPendingMove(), screen.pendingMove]).toEqual([
      false,
      false,
      new BoardPoint(3, 3),
    ]);
    // The point (3, 3) is still stored after the cancel, yet confirming plays nothing: a hidden
    // pending move doesn't count.
    screen.confirmPendingMove();
    expect(screen.played).toEqual([]);
    screen.onBoardTap(new BoardPoint(4, 4));
    screen.confirmPendingMove();
    expect(screen.played).toEqual([[new BoardPoint(4, 4), { fromBoard: false }]]);
    expect(screen.pendingShown).toBe(false);
  });

  // Play-confirm is off in these cases, so an accepted tap would show up in `played` at once. On a
  // 9x9 board the coordinates run from 0 to 8, which puts x = 9 just outside.
  it.each([
    ["busy", true, new BoardPoint(2, 2)],
    ["no point (before the first paint)", false, null],
    ["off the board", false, new BoardPoint(9, 0)],
    ["negative", false, new BoardPoint(-1, 3)],
  ])("ignores a tap when %s", (_name, busy, point) => {
    const screen = new TestScreen(fakePorts(false).ports).attach();
    if (busy) screen.setBusy(true);
    screen.onBoardTap(point);
    expect(screen.played).toEqual([]);
    expect(screen.pendingShown).toBe(false);
  });

  it("without play-confirm a tap plays at once and the move goes to the board: one point, the mover's colour", () => {
    const { ports, sent, logs } = fakePorts(false);
    const screen = new TestScreen(ports).attach();
    screen.onBoardTap(new BoardPoint(2, 2));
    screen.onBoardTap(new BoardPoint(6, 6));
    // The colour is that of the stone just played, although the turn has passed by the time it is
    // sent: the first move goes out as 1 and the second as 2.
    expect(sent).toEqual([
      { colour: 1, points: [new BoardPoint(2, 2)] },
      { colour: 2, points: [new BoardPoint(6, 6)] },
    ]);
    expect(logs).toContain("ui play move: (6, 6)");
  });

  it("a move from the board plays with fromBoard and is not sent back", () => {
    const { ports, sent, logs } = fakePorts(false);
    const screen = new TestScreen(ports).attach();
    const listener: BoardEventListener = currentGameUi();
    listener.onBoardPlayMove?.(new BoardPoint(4, 4), { colour: 1 });
    expect(screen.played).toEqual([[new BoardPoint(4, 4), { fromBoard: true }]]);
    expect(logs).toContain("onBoardPlayMove() (4, 4)");
    expect(sent).toEqual([]);
    expect(listener.boardMode?.()).toBe(0);
    expect(listener.boardSize).toBe(9);
  });
});
