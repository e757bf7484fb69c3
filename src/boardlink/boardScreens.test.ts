/*
 * Drives the device list and the LED settings form as plain objects, with no rendered view and no
 * Bluetooth. The list works over a literal link whose functions append to one call log, which the
 * list's close callback shares, so the order of closing and connecting can be asserted. The form
 * works over settings loaded from the preferences after a test has stored its values, and whatever
 * it applies is collected in an array. Each rig is built inside its test, so call logs and toasts
 * do not carry over.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { BleAdapterState, BleScanResult } from "../platform/ble";
import { setLogPrinter } from "../services/log";
import { Preferences } from "../services/preferences";
import { BoardLedSettings } from "./boardLedSettings";
import type { BoardDevice } from "./bluetoothManager";
import { DeviceList, type DeviceListLink } from "./deviceList";
import { LedSettingsForm } from "./ledSettingsForm";

const result = (id: string, rssi: number): BleScanResult => ({
  id,
  name: `zelk-${id}`,
  rssi,
  manufacturerData: {},
});

/**
 * The overrides are spread last, so a test can replace a function of the link as well as its
 * state. A replaced function no longer writes to the call log unless it does so itself.
 */
function listRig(state: Partial<DeviceListLink> = {}, platform: "android" | "ios" | "web" = "android") {
  const calls: string[] = [];
  const toasts: string[] = [];
  const link: DeviceListLink = {
    adapterState: "on",
    scanning: false,
    scanResults: [],
    connectedDevice: null,
    canScan: true,
    startScan: async () => void calls.push("startScan"),
    stopScan: () => void calls.push("stopScan"),
    connect: async (d: BoardDevice) => void calls.push(`connect ${d.id}`),
    disconnect: async () => void calls.push("disconnect"),
    chooseBoard: async () => void calls.push("chooseBoard"),
    ...state,
  };
  const list = new DeviceList({
    link,
    platform,
    toast: (t) => toasts.push(t),
    close: () => calls.push("close"),
  });
  return { list, calls, toasts, link };
}

beforeEach(() => setLogPrinter(() => {}));

describe("device list", () => {
  // The action follows the scanning flag while the enabled flag follows the adapter, so an adapter
  // that is off during a scan still offers "stop" but cannot be pressed. "unknown" disables the
  // scan without showing a state row.
  it.each<[BleAdapterState, boolean, boolean, "start" | "stop", string | null]>([
    ["on", false, true, "start", null],
    ["on", true, true, "stop", null],
    ["unknown", false, false, "start", null],
    ["off", false, false, "start", "btOff"],
    ["off", true, false, "stop", "btOff"],
    // Bluetooth cannot be used in these states: the row must not say it is on.
    ["unauthorized", false, false, "start", "btOff"],
    ["unsupported", false, false, "start", "btOff"],
  ])(
    "adapter %s, scanning %s: scan enabled %s, press %s, state row %s",
    (adapterState, scanning, enabled, action, row) => {
      const { list, calls } = listRig({ adapterState, scanning, scanResults: [result("a", -50)] });
      expect([list.scanEnabled, list.scanAction, list.stateRow?.state ?? null]).toEqual([
        enabled,
        action,
        row,
      ]);
      // The link holds one result in every case, so zero rows means that the state row hides the
      // results, not that there were none.
      expect(list.rows).toHaveLength(row === null ? 1 : 0);
      list.pressScan();
      expect(calls).toEqual(enabled ? [action === "start" ? "startScan" : "stopScan"] : []);
    },
  );

  it.each([
    ["web", "unsupported", { service: null, state: "btNoWebBluetooth" }],
    ["web", "off", { service: "btService", state: "btOff" }],
    ["android", "unsupported", { service: "btService", state: "btOff" }],
  ] as const)("on %s, adapter %s: the state row reads %j", (platform, adapterState, row) => {
    const { list } = listRig({ adapterState, canScan: false }, platform);
    expect(list.stateRow).toEqual(row);
    expect(list.rows).toEqual([]);
  });

  it("lists weakest first on a copy, marks the connected board, and shows ids on Android only", () => {
    const scanResults = [result("a", -40), result("b", -70), result("c", -55)];
    const { list } = listRig({ scanResults, connectedDevice: { id: "c", name: "zelk-c" } });
    // Signal strength is negative, so ascending order puts -70 before -55 and -40.
    expect(list.rows.map((r) => [r.rssi, r.selected, r.subtitle])).toEqual([
      [-70, false, "b"],
      [-55, true, "c"],
      [-40, false, "a"],
    ]);
    // The array belongs to the link. Sorting it in place would reorder the link's own results.
    expect(scanResults.map((r) => r.id)).toEqual(["a", "b", "c"]);
    expect(listRig({ scanResults }, "ios").list.rows.every((r) => r.subtitle === null)).toBe(true);
  });

  it("a tap closes the list at once and connects; a failed connect is logged and told, not thrown", async () => {
    const { list, calls, toasts } = listRig({
      scanResults: [result("a", -40)],
      connect: async () => {
        calls.push("connect a");
        throw new Error("timeout");
      },
    });
    list.tap(list.rows[0]);
    // Checked before anything is awaited, so the close has to happen synchronously and ahead of
    // the connect.
    expect(calls).toEqual(["close", "connect a"]);
    // The rejected connect is handled in microtasks, and a zero timer runs after them, so the
    // toast is there by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(toasts).toEqual(["zelk-a: timeout"]);
  });

  it("the chooser path closes after a pick and stays quiet when the chooser is cancelled", async () => {
    const picked = listRig({ canScan: false });
    expect(picked.list.usesChooser).toBe(true);
    await picked.list.pickBoard();
    expect(picked.calls).toEqual(["chooseBoard", "close"]);
    const cancelled = listRig({
      canScan: false,
      chooseBoard: async () => {
        throw new Error("User cancelled the requestDevice() chooser.");
      },
    });
    await cancelled.list.pickBoard();
    // An empty call log also shows that the list stays open after a cancel, since a close would be
    // recorded.
    expect([cancelled.calls, cancelled.toasts]).toEqual([[], []]);
  });
});

describe("LED settings form", () => {
  // Wrapping the key in brackets makes the expected texts show which key was looked up.
  const translate = (key: string) => `<${key}>`;

  async function formRig(stored: Record<string, number | boolean> = {}) {
    await Preferences.init();
    for (const [k, v] of Object.entries(stored))
      typeof v === "boolean" ? await Preferences.setBool(k, v) : await Preferences.setInt(k, v);
    // Loading comes after the stored values are written, because the settings take their values
    // from the preferences at this point.
    const settings = BoardLedSettings.load();
    const sent: BoardLedSettings[] = [];
    const form = new LedSettingsForm({ settings, apply: (s) => sent.push(s), translate });
    return { form, settings, sent };
  }

  it("opens on the defaults with nothing stored", async () => {
    const { form } = await formRig();
    expect(form.values).toEqual({
      redLedBrightness: 4,
      greenLedBrightness: 4,
      flashMode: 0,
      flashTime: 1,
      sendLog: true,
    });
    // The stored value is one less than the seconds shown: 1 reads as 2 seconds, and 5 as 6
    // seconds.
    expect(form.flashTimeItems.find((i) => i.value === form.values.flashTime)?.text).toBe("2 <time_second>");
    expect(form.flashModeItems[form.values.flashMode].text).toBe("<board_flash_mode_cross>");
  });

  it('"6 seconds" saves 5 and sends the stored object; cancel stores and sends nothing', async () => {
    const { form, settings, sent } = await formRig({ red_led_brightness: 2 });
    const six = form.flashTimeItems.find((i) => i.text === "6 <time_second>");
    // If the item were missing, -1 would be set and the later check for 5 would fail.
    form.set("flashTime", six?.value ?? -1);
    form.set("greenLedBrightness", 7);
    form.set("sendLog", false);
    expect(Preferences.getInt("flash_time")).toBeNull();
    expect(form.cancel()).toBe(false);
    expect([Preferences.getInt("flash_time"), sent.length, settings.flashTime]).toEqual([null, 0, 1]);

    // The same form is saved after the cancel and still holds the edits, so cancelling does not
    // roll them back. Red was never touched and keeps its stored 2.
    expect(form.save()).toBe(true);
    expect([
      Preferences.getInt("red_led_brightness"),
      Preferences.getInt("green_led_brightness"),
      Preferences.getInt("flash_time"),
      Preferences.getBool("send_log"),
    ]).toEqual([2, 7, 5, false]);
    expect(sent).toEqual([settings]);
    // The loaded object itself is updated by the save: its flash time was still 1 after the
    // cancel.
    expect(settings.flashTime).toBe(5);
  });
});
