/*
 * Runs the board adapter against a recording handler to check that requests reach the installed
 * handler, that a throwing handler stays contained and that without one the calls do nothing; a
 * second suite covers stored LED settings. The adapter, the listener stack and the Bluetooth
 * manager are module-level singletons, so state carries over between cases. The first case expects
 * no handler yet and must run first, and the later ones put null back when done.
 */
import { describe, expect, it } from "vitest";
import { BoardPoint } from "../core/point";
import { boardListenerStack } from "../shell/services/boardListeners";
import { Preferences } from "../shell/services/preferences";
import { IdleBoardListener } from "../shell/services/boardEventListener";
import { BoardLedSettings } from "./boardLedSettings";
import { bluetoothManager } from "./bluetoothManager";
import { type BoardHandler, btBoardAdapter } from "./btBoardAdapter";

function recordingHandler(fail = false) {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      // Throws only after recording, so a failing call still leaves its entry in `calls`.
      if (fail) throw new Error("link lost");
    };
  const handler: BoardHandler = {
    name: "SimulatedBoard",
    onUiPlayMove: rec("onUiPlayMove"),
    initBoard: rec("initBoard"),
    sendBoardPosition: rec("sendBoardPosition"),
    sendGame: rec("sendGame"),
    applyLedSettings: rec("applyLedSettings"),
    sendCommandThree: rec("sendCommandThree"),
    resetSession: rec("resetSession"),
  };
  return { handler, calls };
}

function callEverything() {
  const a = btBoardAdapter();
  a.onUiPlayMove(1, [new BoardPoint(3, 3)]);
  a.initBoard();
  a.sendBoardPosition();
  a.sendGame();
  a.applyLedSettings(new BoardLedSettings());
  a.sendCommandThree();
  a.resetSession();
}

describe("board adapter", () => {
  it("is one instance that puts the idle listener at the bottom of the stack and has no board at first", () => {
    expect(btBoardAdapter()).toBe(btBoardAdapter());
    expect(boardListenerStack[0]).toBeInstanceOf(IdleBoardListener);
    // The adapter's constructor touches the stack once, so repeated `btBoardAdapter()` calls must
    // not add a second idle listener.
    expect(boardListenerStack.filter((l) => l instanceof IdleBoardListener)).toHaveLength(1);
    expect(btBoardAdapter().handler).toBeNull();
    expect(bluetoothManager().connectedDevice).toBeNull();
    expect(() => callEverything()).not.toThrow();
  });

  it("hands every request to the handler of the connected board", () => {
    const { handler, calls } = recordingHandler();
    btBoardAdapter().setHandler(handler);
    callEverything();
    btBoardAdapter().setHandler(null);
    // This second round has no handler; the list below holding seven names rather than fourteen
    // proves that null stops the forwarding.
    callEverything();
    expect(calls.map((c) => c[0])).toEqual([
      "onUiPlayMove",
      "initBoard",
      "sendBoardPosition",
      "sendGame",
      "applyLedSettings",
      "sendCommandThree",
      "resetSession",
    ]);
    expect(calls[0]).toEqual(["onUiPlayMove", 1, [new BoardPoint(3, 3)]]);
  });

  it("a failing handler never reaches the screen", () => {
    btBoardAdapter().setHandler(recordingHandler(true).handler);
    expect(() => callEverything()).not.toThrow();
    btBoardAdapter().setHandler(null);
  });
});

describe("LED settings", () => {
  it("reads the stored values with their defaults", async () => {
    await Preferences.init();
    // Must come before the writes below: the defaults show only while these keys are not stored.
    expect({ ...BoardLedSettings.load() }).toEqual({
      redLedBrightness: 4,
      greenLedBrightness: 4,
      flashMode: 0,
      flashTime: 1,
      sendLog: true,
    });
    await Preferences.setInt("red_led_brightness", 7);
    await Preferences.setBool("send_log", false);
    // `load` builds a fresh object from the preferences, whereas `boardLedSettings()` would keep
    // the values of its first read.
    expect(BoardLedSettings.load()).toMatchObject({ redLedBrightness: 7, sendLog: false });
  });
});
