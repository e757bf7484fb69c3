/*
 * Checks the rows that settingRows builds against real settings over an in-memory store. One test
 * fixes which rows appear and in what order. The others change a row through its own set function,
 * then look for the effect in the store, the settings or the listener count.
 */
import { describe, expect, it } from "vitest";
import { type SettingRow, settingRows } from "./settingsPanel";
import { settingsWith } from "./testing/testSettings";

function row(rows: SettingRow[], key: string): SettingRow {
  const r = rows.find((x) => x.labelKey === key);
  if (!r) throw new Error(`no row ${key}`);
  return r;
}

describe("settingRows", () => {
  it.each([
    [false, ["gameMusic", "historyNumber", "moveConfirm"]],
    [true, ["gameMusic", "historyNumber", "moveConfirm", "qipuVoice", "autoplayTime"]],
  ])("with record options %s has the rows %j", async (flag, keys) => {
    const { settings } = await settingsWith();
    expect(settingRows(settings, flag).map((r) => r.labelKey)).toEqual(keys);
  });

  it('choosing "showAll" stores 999, and choosing the selected item again stores and notifies nothing', async () => {
    const { settings, store, notified } = await settingsWith();
    // The helper returns the whole union, so the kind check below is needed before TypeScript lets
    // the test read items.
    const history = row(settingRows(settings), "historyNumber");
    if (history.kind !== "choice") throw new Error("not a choice");
    const all = history.items[4];
    history.set(all.value);
    expect(store.data.get("historyNumber")).toBe("999");
    expect(notified()).toBe(1);
    // A row holds the value read when it was built, so the rows are built again to see 999.
    const again = row(settingRows(settings), "historyNumber");
    expect(again.value).toBe(999);
    // Without a kind check, set accepts only what is both boolean and number, which is never;
    // hence the cast.
    again.set(999 as never);
    expect(notified()).toBe(1);
  });

  it("a switch writes through to the model", async () => {
    const { settings } = await settingsWith({ playConfirm: true });
    const confirm = row(settingRows(settings), "moveConfirm");
    if (confirm.kind !== "switch") throw new Error("not a switch");
    confirm.set(false);
    expect(settings.playConfirm).toBe(false);
    expect(row(settingRows(settings), "moveConfirm").value).toBe(false);
  });
});
