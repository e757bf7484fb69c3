import type { DfuUpdate } from "@microbit/capacitor-community-nordic-dfu";
import { describe, expect, it, vi } from "vitest";
import { type DfuEvent, type NordicDfuPort, nordicDfuService } from "./dfu";

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => false } }));
vi.mock("@microbit/capacitor-community-nordic-dfu", () => ({ NordicDfu: {} }));

/** The plugin's listener API: the test plays states into the registered handler once the transfer started. */
function fakePlugin(states: DfuUpdate[], startError?: string) {
  let handler: ((u: DfuUpdate) => void) | null = null;
  const removed = vi.fn(async () => undefined);
  const plugin: NordicDfuPort & { started: unknown[] } = {
    started: [],
    async addListener(_name, h) {
      handler = h;
      return { remove: removed };
    },
    async startDFU(options) {
      plugin.started.push(options);
      if (startError) throw new Error(startError);
      queueMicrotask(() => {
        for (const s of states) handler?.(s);
      });
    },
    checkPermissions: async () => ({ notifications: "granted" }),
    requestPermissions: async () => ({ notifications: "granted" }),
  };
  return { plugin, removed };
}

const st = (state: string, data: Record<string, unknown> = {}) => ({ state, data }) as unknown as DfuUpdate;

async function run(states: DfuUpdate[], startError?: string) {
  const { plugin, removed } = fakePlugin(states, startError);
  const events: DfuEvent[] = [];
  const outcome = await nordicDfuService(plugin)
    .start("AA:BB:CC:DD:EE:FF", "/files/firmware.zip", (e) => events.push(e))
    .then(
      (ok) => ({ ok }),
      (err: Error) => ({ fail: err.message }),
    );
  return { events, outcome, removed, started: plugin.started };
}

describe("Nordic DFU service", () => {
  it("maps every plugin state onto the service's events and resolves on completion", async () => {
    const r = await run([
      st("DEVICE_CONNECTING"),
      st("DEVICE_CONNECTED"),
      st("DFU_PROCESS_STARTING"),
      st("ENABLING_DFU_MODE"),
      st("DFU_PROGRESS", { percent: 40, speed: 1.5, avgSpeed: 1.2, currentPart: 1, partsTotal: 2 }),
      st("DFU_PROGRESS", { percent: 140 }),
      st("VALIDATING_FIRMWARE"),
      st("DEVICE_DISCONNECTING"),
      st("DEVICE_DISCONNECTED"),
      st("DFU_COMPLETED"),
    ]);
    expect(r.started).toEqual([{ deviceAddress: "AA:BB:CC:DD:EE:FF", filePath: "/files/firmware.zip" }]);
    expect(r.events).toEqual([
      { kind: "connecting" },
      { kind: "connected" },
      { kind: "enablingDfuMode" },
      { kind: "progress", percent: 40, speed: 1.5, averageSpeed: 1.2, part: 1, parts: 2 },
      { kind: "progress", percent: 100, speed: 0, averageSpeed: 0, part: 1, parts: 1 },
      { kind: "validating" },
      { kind: "disconnecting" },
      { kind: "disconnected" },
    ]);
    expect(r.outcome).toEqual({ ok: "DFU_COMPLETED" });
    expect(r.removed).toHaveBeenCalled();
  });

  it.each([
    {
      name: "Android failure with its numbers",
      states: [st("DFU_FAILED", { error: 4102, errorType: 1, message: "GATT ERROR" })],
      events: [{ kind: "error", number: 4102, type: "1", message: "GATT ERROR" }],
      fail: "error:4102, type:1, msg:GATT ERROR",
    },
    {
      name: "iOS failure without details",
      states: [st("DFU_FAILED")],
      events: [{ kind: "error", number: -1, type: "unknown", message: "DFU failed" }],
      fail: "error:-1, type:unknown, msg:DFU failed",
    },
    { name: "abort", states: [st("DFU_ABORTED")], events: [{ kind: "aborted" }], fail: "DFU aborted" },
  ])("$name rejects after reporting it", async ({ states, events, fail }) => {
    const r = await run([st("DEVICE_CONNECTING"), ...states]);
    expect(r.events).toEqual([{ kind: "connecting" }, ...events]);
    expect(r.outcome).toEqual({ fail });
    expect(r.removed).toHaveBeenCalled();
  });

  it("a refused start (file not found) rejects with the plugin's text and drops the listener", async () => {
    const r = await run([], "File not found: /files/firmware.zip");
    expect(r.outcome).toEqual({ fail: "File not found: /files/firmware.zip" });
    expect(r.removed).toHaveBeenCalled();
  });
});
