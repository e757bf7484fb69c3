/*
 * Checks that the new-game form holds edits back until it is confirmed, and that the number
 * stepper keeps button steps within bounds while passing typed numbers through. The form tests
 * build settings with chosen starting values, edit through the form, and then look at its visible
 * rows or at the settings, the store behind them and the count of notifications. The stepper tests
 * need no settings: a mock callback records the values handed on.
 */
import { describe, expect, it, vi } from "vitest";
import { NewGameForm, NumberStepperModel, PLAYOUT_MAX, THINK_TIME_MAX } from "./newGameForm";
import { settingsWith } from "./testing/testSettings";

describe("NewGameForm", () => {
  it.each([
    [1, [9]],
    [0, [9, 13, 19]],
  ])("with boardType %i offers the sizes %j", async (boardType, sizes) => {
    const { settings } = await settingsWith({ boardType });
    expect(new NewGameForm(settings).boardSizeItems().map((i) => i.value)).toEqual(sizes);
  });

  it("shows the colour and level rows only against the engine and the engine block only for the custom level", async () => {
    const { settings } = await settingsWith({ playType: 1, level: 4 });
    const form = new NewGameForm(settings);
    // A function, so that the three flags are read afresh after every choice.
    const rows = () => [form.showsHumanPlayer, form.showsLevel, form.showsEngineBlock];
    expect(rows()).toEqual([true, true, false]);
    form.choose("level", 1000);
    expect(rows()).toEqual([true, true, true]);
    // The level is still 1000 here, so the engine block depends on the play type as well as on the
    // level.
    form.choose("playType", 2);
    expect(rows()).toEqual([false, false, false]);
  });

  it("cancel after changes leaves the settings untouched and notifies nobody", async () => {
    const { settings, store, notified } = await settingsWith();
    const form = new NewGameForm(settings);
    form.choose("boardSize", 9);
    form.choose("komi", 7.5);
    form.setThreads(6.6);
    form.setThinkTime(30);
    expect(settings.boardSize).toBe(19);
    expect(store.data.size).toBe(0);
    expect(notified()).toBe(0);
  });

  it("confirm without changes stores nothing and notifies nobody", async () => {
    const { settings, store, notified } = await settingsWith({ boardSize: 9, komi: 7.5, level: 7 });
    // A copy, because comparing the live map with itself would pass whatever confirm wrote.
    const before = new Map(store.data);
    expect(new NewGameForm(settings).confirm()).toBe(true);
    expect(store.data).toEqual(before);
    expect(notified()).toBe(0);
  });

  it("confirm writes the chosen values, and the hidden engine values as they were edited", async () => {
    const { settings, store } = await settingsWith({ level: 1000 });
    const form = new NewGameForm(settings);
    form.setThinkTime(45);
    form.setPlayouts(800);
    form.setThreads(2.4);
    // These choices hide the engine block after its values were edited; the edits must still reach
    // the settings, with 2.4 threads arriving as 2.
    form.choose("level", 4);
    form.choose("playType", 2);
    form.choose("humanBlack", false);
    form.choose("boardSize", 9);
    form.confirm();
    expect(settings.snapshot()).toMatchObject({
      level: 4,
      playType: 2,
      humanBlack: false,
      boardSize: 9,
      engineThinkTime: 45,
      enginePlayout: 800,
      engineThreadNum: 2,
    });
    // The store holds text where the snapshot gives a number.
    expect(store.data.get("enginePlayout")).toBe("800");
  });
});

describe("NumberStepperModel", () => {
  // Columns: name, initial value, upper bound, step, expected value. The last row needs the clamp
  // before the step: 2000 becomes PLAYOUT_MAX, then one less.
  it.each([
    ["increment at the think-time bound", THINK_TIME_MAX, THINK_TIME_MAX, 1, THINK_TIME_MAX],
    ["increment at the playout bound", PLAYOUT_MAX, PLAYOUT_MAX, 1, PLAYOUT_MAX],
    ["decrement at 1", 1, THINK_TIME_MAX, -1, 1],
    ["an initial 0 shows as 1 and steps to 2", 0, THINK_TIME_MAX, 1, 2],
    ["an initial value above the bound shows the bound", 2000, PLAYOUT_MAX, -1, PLAYOUT_MAX - 1],
  ] as const)("%s", (_name, initial, upper, delta, expected) => {
    const seen = vi.fn();
    const stepper = new NumberStepperModel(initial, upper, seen);
    stepper.step(delta);
    expect(stepper.text).toBe(String(expected));
    expect(seen).toHaveBeenLastCalledWith(expected);
  });

  it("hands on typed numbers unclamped, ignores text that is no whole number, and then the buttons do nothing", () => {
    const seen = vi.fn();
    const stepper = new NumberStepperModel(5, 600, seen);
    stepper.setText("9999");
    expect(seen).toHaveBeenLastCalledWith(9999);
    // Forgets the 9999 call, so the final check covers only the rejected texts and the step.
    seen.mockClear();
    for (const t of ["", "1.5", "abc"]) stepper.setText(t);
    stepper.step(1);
    expect(seen).not.toHaveBeenCalled();
    expect(stepper.text).toBe("abc");
  });
});
