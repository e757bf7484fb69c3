/*
 * Runs the real Bluetooth manager and board adapter together over a fake central, with handlers
 * that merely record what they are asked. A test acts on the manager or on a fake peripheral; the
 * reports travel through the manager to the adapter, which makes, feeds and disposes handlers.
 * Time is faked, so deferred work such as the adapter's initial requests and the scan limit runs
 * when a test advances the clock. Most lifecycle cases are rows of a table that share one summary
 * of events, handlers and link state. The later groups cover late-loaded protocols, the routing of
 * characteristic values and the filtering of scan results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardPoint } from "../core/point";
import type { BleScanResult } from "../platform/ble";
import { FakeBleCentral, FakePeripheral, fff0Layout, nusLayout } from "../platform/testing/fakeBleCentral";
import { boardListenerStack } from "../services/boardListeners";
import { setLogPrinter } from "../services/log";
import { Preferences } from "../services/preferences";
import { IdleBoardListener } from "../services/boardEventListener";
import { BoardHandler } from "./boardHandler";
import { BoardLedSettings } from "./boardLedSettings";
import { BluetoothManager, filterScanResults, LAST_DEVICE_KEY, type LinkReceiver } from "./bluetoothManager";
import { type BoardKind, BtBoardAdapter } from "./btBoardAdapter";

/**
 * Puts one digit into the Bluetooth base UUID, so FFF(4) is the full form of the 16-bit id fff4.
 */
const FFF = (n: number) => `0000fff${n}-0000-1000-8000-00805f9b34fb`;
const NUS_WRITE = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
const NUS_FRAMES = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

/** A handler that records what the adapter asks of it. */
class RecordingHandler extends BoardHandler {
  readonly calls: string[] = [];
  /**
   * A counter rather than a flag, so a handler disposed twice would show up as 2.
   */
  disposed = 0;
  constructor(
    readonly kind: BoardKind,
    name: string,
  ) {
    super(name);
  }
  override receive(bytes: Uint8Array): void {
    // Bytes are written in decimal: 0x23, 0x50 is recorded as "receive 35,80".
    this.calls.push(`receive ${[...bytes].join(",")}`);
  }
  override onKeyByte(key: number): void {
    this.calls.push(`key ${key}`);
  }
  override initBoard(): void {
    this.calls.push("initBoard");
  }
  override sendCommandThree(): void {
    this.calls.push("command3");
  }
  override resetBoardState(): void {
    this.calls.push("resetBoardState");
  }
  override dispose(): void {
    this.disposed++;
  }
}

/**
 * Replaced before each test. The printer reads the variable when it is called, so lines go to the
 * current array.
 */
let logs: string[] = [];

/** The real manager and adapter over a fake central; records the adapter's connection events. */
async function rig(options: { boardType?: number; lastDevice?: string; loadKindsLater?: boolean } = {}) {
  await Preferences.init();
  // Has to be stored before the manager starts, since starting is what begins the search for the
  // last board.
  if (options.lastDevice) await Preferences.setString(LAST_DEVICE_KEY, options.lastDevice);
  const central = new FakeBleCentral();
  const manager = new BluetoothManager({ central, boardType: () => options.boardType ?? 0 });
  const made: RecordingHandler[] = [];
  const events: string[] = [];
  const make = (kind: BoardKind) => (name: string) => {
    const h = new RecordingHandler(kind, name);
    made.push(h);
    return h;
  };
  // Events are noted before the adapter decides whether to wait for its protocols, so they show
  // when the link reported, not when a handler was made.
  class Recorded extends BtBoardAdapter {
    override onConnectionState(
      name: string | null,
      state: Parameters<BtBoardAdapter["onConnectionState"]>[1],
    ) {
      events.push(`${state} ${name}`);
      super.onConnectionState(name, state);
    }
  }
  const kinds = { nine: make("nine"), rblp: make("rblp") };
  // With `loadKindsLater` the protocols load like the app's: they arrive (or fail) when the test says so.
  const loads: { resolve: (ok: boolean) => void }[] = [];
  // Each call leaves its promise open and adds a control to the list, so the length of the list is
  // also the number of loads attempted.
  const load = () =>
    new Promise<typeof kinds>((resolve, reject) =>
      loads.push({ resolve: (ok) => (ok ? resolve(kinds) : reject(new Error("chunk gone"))) }),
    );
  // The adapter tells the two forms apart by type: a function is a loader, an object is used at
  // once. Attaching comes before the start, so no report of the link is missed.
  const adapter = new Recorded({ manager, kinds: options.loadKindsLater ? load : kinds }).attach(manager);
  manager.start();
  const board = (id: string, name: string) => central.add(new FakePeripheral(id, name));
  // Advancing by 50 ms also flushes promises on the way and covers the adapter's 0 ms timer, so
  // initial requests have gone out once this returns.
  const settle = () => vi.advanceTimersByTimeAsync(50);
  return { central, manager, adapter, made, events, board, settle, loads };
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  setLogPrinter((line) => logs.push(line));
});

// Fake timers and the log printer are global to the module, so both are put back for whatever runs
// next.
afterEach(() => {
  vi.useRealTimers();
  setLogPrinter((line) => console.log(line));
});

type Rig = Awaited<ReturnType<typeof rig>>;

interface Outcome {
  events: string[];
  /** Handlers made, in order: kind, name, what the adapter asked, and "disposed" once let go. */
  handlers: string[];
  scanning: boolean;
  connected: string | null;
  stored: string | undefined;
}

async function outcome(r: Rig): Promise<Outcome> {
  // Settling first lets pending initial requests reach the handlers before their calls are read.
  await r.settle();
  return {
    events: r.events,
    handlers: r.made.map(
      (h) =>
        `${h.kind} ${h.name ?? "-"} [${h.calls.join(" ")}]${h.disposed ? ` disposed ${h.disposed}` : ""}`,
    ),
    scanning: r.manager.scanning,
    connected: r.manager.connectedDevice?.id ?? null,
    stored: Preferences.getString(LAST_DEVICE_KEY) ?? undefined,
  };
}

describe("connection lifecycle over the fake central", () => {
  // Each row holds a title, the rig's options, the steps to run and the parts of the outcome that
  // matter to it. Fields left out are not compared, but an array that is given must match in full.
  const cases: [
    string,
    { lastDevice?: string; boardType?: number },
    (r: Rig) => Promise<void>,
    Partial<Outcome>,
  ][] = [
    [
      "a stored fff0 board is found by the target scan, connected, and the scan stops",
      { lastDevice: "A" },
      async (r) => {
        r.board("A", "zelk9-A");
        await r.settle();
        // The scan is already running with nothing advertised yet; the single advert on the next
        // line is what leads to the connect.
        expect(r.manager.scanning).toBe(true);
        r.central.advertise(r.central.peripherals.get("A") as FakePeripheral);
      },
      {
        events: ["connected zelk9-A"],
        handlers: ["nine zelk9-A [initBoard command3]"],
        scanning: false,
        connected: "A",
        stored: "A",
      },
    ],
    [
      "a 6e400001 board gets the RBLP handler",
      {},
      async (r) => {
        r.board("B", "Zelk-B");
        // Lower-cased, the name starts with "zelk-" and not "zelk9", which is what sends it to the
        // RBLP branch.
        await r.manager.connect({ id: "B", name: "Zelk-B" });
      },
      { events: ["connected Zelk-B"], handlers: ["rblp Zelk-B [initBoard command3]"], stored: "B" },
    ],
    [
      "an upper-case ZELK9 name is found by the 9x9 filter and gets the 9x9 handler",
      { lastDevice: "C", boardType: 1 },
      async (r) => {
        const p = r.central.add(new FakePeripheral("C", "ZELK9x", fff0Layout()));
        await r.settle();
        r.central.advertise(p);
      },
      { events: ["connected ZELK9x"], handlers: ["nine ZELK9x [initBoard command3]"] },
    ],
    [
      "a repeated connected of a 9x9 board sends no second initial requests",
      {},
      async (r) => {
        r.board("A", "zelk9-A");
        await r.manager.connect({ id: "A", name: "zelk9-A" });
        await r.settle();
        // Reported straight to the adapter, without a disconnect between. The kind is already
        // "nine" and the name is equal, so the adapter returns before it replaces the handler or
        // sets a timer.
        r.adapter.onConnectionState("zelk9-A", "connected");
      },
      { events: ["connected zelk9-A", "connected zelk9-A"], handlers: ["nine zelk9-A [initBoard command3]"] },
    ],
    [
      "an RBLP board connected again gets a fresh handler and the old one is disposed",
      {},
      async (r) => {
        r.board("B", "zelk-B");
        await r.manager.connect({ id: "B", name: "zelk-B" });
        await r.settle();
        // The RBLP branch has no check for an equal name, so every connected report replaces the
        // handler. The new one gets its own initial requests when the outcome settles.
        r.adapter.onConnectionState("zelk-B", "connected");
      },
      { handlers: ["rblp zelk-B [initBoard command3] disposed 1", "rblp zelk-B [initBoard command3]"] },
    ],
    [
      "an advert flood while connecting makes one connect",
      { lastDevice: "A" },
      async (r) => {
        const p = r.board("A", "zelk9-A");
        // Keeps the first connect open, so the 30 adverts and the explicit connect all arrive
        // while it is pending.
        r.central.holdConnects = true;
        await r.settle();
        r.central.advertise(p, 30);
        // This has to finish while the first connect is still held, or the release below would
        // never be reached. The catch accepts either answer, as the count of connects is what
        // matters.
        await r.manager.connect({ id: "A", name: "zelk9-A" }).catch(() => {});
        r.central.releaseConnects();
        await r.settle();
        expect(r.central.calls.filter((c) => c === "connect A")).toHaveLength(1);
      },
      { events: ["connected zelk9-A"], handlers: ["nine zelk9-A [initBoard command3]"], scanning: false },
    ],
    [
      "switching A to B: A's late disconnect neither drops B nor scans for A",
      {},
      async (r) => {
        r.board("A", "zelk9-A");
        r.board("B", "zelk9-B");
        await r.manager.connect({ id: "A", name: "zelk9-A" });
        // With no settle after the first connect, the 0 ms timer for A is still pending when its
        // handler is replaced. When it fires, the handler is no longer the current one and nothing
        // is sent; A's handler has seen just the reset.
        await r.manager.connect({ id: "B", name: "zelk9-B" });
      },
      {
        events: ["connected zelk9-A", "disconnected zelk9-A", "connected zelk9-B"],
        // A goes before its initial requests were due: they are not sent to a board that is gone.
        handlers: ["nine - [resetBoardState] disposed 1", "nine zelk9-B [initBoard command3]"],
        scanning: false,
        connected: "B",
        stored: "B",
      },
    ],
    [
      "an unexpected loss scans for the board and connects it again",
      {},
      async (r) => {
        const p = r.board("A", "zelk9-A");
        await r.manager.connect({ id: "A", name: "zelk9-A" });
        await r.settle();
        // On a loss the adapter clears the handler's name, then resets it, then disposes it. That
        // is why the first handler is listed with "-" and with resetBoardState as its last call.
        p.drop();
        await r.settle();
        expect(r.manager.scanning).toBe(true);
        r.central.advertise(p);
      },
      {
        events: ["connected zelk9-A", "disconnected zelk9-A", "connected zelk9-A"],
        handlers: [
          "nine - [initBoard command3 resetBoardState] disposed 1",
          "nine zelk9-A [initBoard command3]",
        ],
        scanning: false,
        connected: "A",
      },
    ],
    [
      "a loss while the reconnect is paused (a firmware update) starts no scan until it resumes",
      {},
      async (r) => {
        const p = r.board("A", "zelk9-A");
        await r.manager.connect({ id: "A", name: "zelk9-A" });
        r.manager.pauseReconnect(true);
        p.drop();
        await r.settle();
        expect(r.manager.scanning).toBe(false);
        // Lifting the pause is enough to start the search: the outcome expects a running scan
        // although no further advert or call follows.
        r.manager.pauseReconnect(false);
      },
      { events: ["connected zelk9-A", "disconnected zelk9-A"], scanning: true, connected: null },
    ],
    [
      "after dispose the board is let go and not looked for",
      {},
      async (r) => {
        const p = r.board("A", "zelk9-A");
        await r.manager.connect({ id: "A", name: "zelk9-A" });
        r.manager.dispose();
        await r.settle();
        // If the manager still listened, this advert would add a second connected event.
        r.central.advertise(p);
      },
      { events: ["connected zelk9-A", "disconnected zelk9-A"], scanning: false, connected: null },
    ],
    [
      '"already_connected" still stores the board and turns its notifications on',
      {},
      async (r) => {
        const p = r.board("A", "zelk9-A");
        // The platform's refusal counts as success here, so the steps that follow a connect must
        // still run.
        p.connectFailure = "already_connected";
        await r.manager.connect({ id: "A", name: "zelk9-A" });
        // Exactly one receiver: none would leave the frames unheard, and two would deliver each of
        // them twice.
        expect(r.central.receiverCount("A", FFF(4))).toBe(1);
      },
      { events: ["connected zelk9-A"], connected: "A", stored: "A" },
    ],
    [
      "a failed set-notify still subscribes: the board's frames arrive",
      {},
      async (r) => {
        const p = r.board("B", "zelk-B");
        p.setNotifyFailure = "gatt_error";
        await r.manager.connect({ id: "B", name: "zelk-B" });
        // Sent before the clock moves, so the frame reaches the handler ahead of initBoard, which
        // waits for the 0 ms timer.
        p.notify(NUS_FRAMES, [0x23, 0x50]);
      },
      { events: ["connected zelk-B"], handlers: ["rblp zelk-B [receive 35,80 initBoard command3]"] },
    ],
    [
      '"locateCharacteristic" on a write disconnects',
      {},
      async (r) => {
        const p = r.board("B", "zelk-B");
        await r.manager.connect({ id: "B", name: "zelk-B" });
        p.writeFailure = "locateCharacteristic";
        // The write resolves instead of throwing; the failure shows as a disconnect. No scan
        // follows, unlike after a loss that came from the board.
        await r.manager.write(Uint8Array.of(1));
      },
      { events: ["connected zelk-B", "disconnected zelk-B"], connected: null, scanning: false },
    ],
    [
      "another connect failure is passed on and leaves no board",
      {},
      async (r) => {
        const p = r.board("B", "zelk-B");
        p.connectFailure = "timeout";
        // The caller gets the error, and the failed board is neither stored as the last device nor
        // left as the one being connected.
        await expect(r.manager.connect({ id: "B", name: "zelk-B" })).rejects.toThrow("timeout");
        expect(r.manager.connecting).toBeNull();
      },
      { events: [], connected: null, stored: undefined },
    ],
  ];

  it.each(cases)("%s", async (_title, options, run, expected) => {
    const r = await rig(options);
    await run(r);
    expect(await outcome(r)).toMatchObject(expected);
  });

  it("writes without response up to MTU - 3, with response above, refuses above 512, and logs a write in flight", async () => {
    const r = await rig();
    const p = r.board("B", "zelk-B");
    await r.manager.connect({ id: "B", name: "zelk-B" });
    // The sizes sit on both sides of the two limits: 20 and 21 around MTU - 3 for an MTU of 23,
    // 512 and 513 around the largest write.
    const sizes = [20, 21, 512, 513];
    for (const n of sizes) await r.manager.write(new Uint8Array(n));
    expect(p.writes.map((w) => [w.bytes.length, w.withResponse])).toEqual([
      [20, false],
      [21, true],
      [512, true],
    ]);
    expect(logs.some((l) => l.includes("write refused: 513 bytes"))).toBe(true);
    // With 247 the limit becomes 244, so the 200 bytes below go without response, where 21 needed
    // one before.
    p.mtu = 247;
    await r.manager.disconnect();
    await r.manager.connect({ id: "B", name: "zelk-B" });
    // Both writes start before either is awaited, so the second meets the first in flight. That is
    // logged once, yet both still reach the board in order.
    const both = [r.manager.write(new Uint8Array(200)), r.manager.write(Uint8Array.of(7))];
    await Promise.all(both);
    expect(logs.filter((l) => l.endsWith("another data is writing!!!!!!"))).toHaveLength(1);
    // Skips the three writes of the first connection; the refused 513 bytes never became a write.
    expect(p.writes.slice(3).map((w) => [w.bytes.length, w.withResponse])).toEqual([
      [200, false],
      [1, false],
    ]);
    expect(p.writes.every((w) => w.characteristic === NUS_WRITE)).toBe(true);
  });

  it("starts at most five scans in 30 s and starts the deferred one when the window frees", async () => {
    const r = await rig();
    // Six rounds give five real starts, since no fake time passes and the sixth finds the window
    // full. Stopping also withdraws that deferred start.
    for (let i = 0; i < 6; i++) {
      await r.manager.startScan();
      r.manager.stopScan();
    }
    await r.manager.startScan();
    expect(r.central.calls.filter((c) => c.startsWith("startScan"))).toHaveLength(5);
    expect(r.manager.scanning).toBe(false);
    // All five starts happened at the same moment and leave the window together. One scan then
    // begins, for a total of 6; a seventh would mean that the stopped request had survived.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(r.central.calls.filter((c) => c.startsWith("startScan"))).toHaveLength(6);
    expect(r.manager.scanning).toBe(true);
  });

  it("a board attached while connected hears connected at once; no board means every call does nothing", async () => {
    const r = await rig();
    r.board("A", "zelk9-A");
    await r.manager.connect({ id: "A", name: "zelk9-A" });
    const late: string[] = [];
    r.manager.attachAdapter({
      onConnectionState: (name, state) => late.push(`${state} ${name}`),
      onFrameBytes: () => {},
      onKeyByte: () => {},
      onBatteryByte: () => {},
      onDeviceName: () => {},
    });
    // Nothing is awaited after attaching, so the current state has to be reported within the
    // attach call itself.
    expect(late).toEqual(["connected zelk9-A"]);
    const plain = (name: string) => new BoardHandler(name);
    // This adapter is never attached, so it hears of no connection and has no handler, although
    // the manager it was given is connected.
    const empty = new BtBoardAdapter({ manager: r.manager, kinds: { nine: plain, rblp: plain } });
    expect(await empty.sendRecordFile(4, "a.bin", new Uint8Array(4))).toBe(false);
    expect(() => {
      empty.onUiPlayMove(1, [new BoardPoint(3, 3)]);
      empty.initBoard();
      empty.applyLedSettings(new BoardLedSettings());
      empty.takeBackMove();
    }).not.toThrow();
    // The listener stack is shared by the module. The rig's attach made sure of the idle listener
    // at the bottom, so a screen call has something to fall back on.
    expect(boardListenerStack[0]).toBeInstanceOf(IdleBoardListener);
  });
});

describe("protocols loaded after the adapter is made", () => {
  it("what the board reports while they load reaches the handler in order once they are there", async () => {
    const r = await rig({ lastDevice: "A", loadKindsLater: true });
    r.central.add(new FakePeripheral("A", "zelk9-A", fff0Layout()));
    await r.manager.connect({ id: "A", name: "zelk9-A" });
    const peripheral = r.central.peripherals.get("A") as FakePeripheral;
    // Key, frame, battery and frame are sent in mixed order, so handling one sort of value ahead
    // of another while waiting would show.
    peripheral.notify(FFF(2), [7]);
    peripheral.notify(FFF(4), [0xa5, 1]);
    peripheral.notify(FFF(5), [88]);
    peripheral.notify(FFF(4), [0xa5, 2]);
    await r.settle();
    expect(r.made).toEqual([]);
    expect(r.adapter.handler).toBeNull();
    // Five reports are waiting by now, the connection and four values, but the loading flag lets
    // just the first of them start a load.
    expect(r.loads).toHaveLength(1);
    const seen: (BoardKind | null)[] = [];
    // Added after the connection, so what it records comes from the notification sent once the
    // waiting reports are handled. By then the handler is in place.
    r.manager.addListener(() => seen.push(r.adapter.handlerKind));
    r.loads[0].resolve(true);
    await r.settle();
    // The link's listeners hear again once the handler is there.
    expect(seen).toEqual(["nine"]);
    expect(r.events).toEqual(["connected zelk9-A"]);
    // The waiting reports run in one go, the connection first, which makes the handler. The key
    // and the frames follow directly, and initBoard comes last because its 0 ms timer is set
    // during that replay.
    expect(r.made.map((h) => `${h.kind} ${h.name} [${h.calls.join(" ")}]`)).toEqual([
      "nine zelk9-A [key 7 receive 165,1 receive 165,2 initBoard command3]",
    ]);
    expect(logs.filter((l) => /bluetooth connected:|battery/.test(l))).toEqual([
      "[ZELK] bluetooth connected:zelk9-A",
      "[ZELK] device battery change:88",
    ]);
    // Once there, the next values go straight on.
    peripheral.notify(FFF(4), [0xa5, 3]);
    // Checked without settling: with the protocols there, a report runs at once instead of joining
    // the queue.
    expect(r.made[0].calls.at(-1)).toBe("receive 165,3");
  });

  it("a board gone before they are there is let go after being made; a failed load is retried on the next connection", async () => {
    const r = await rig({ loadKindsLater: true });
    r.central.add(new FakePeripheral("B", "zelk-B", nusLayout()));
    await r.manager.connect({ id: "B", name: "zelk-B" });
    // The connection is the one report waiting, so the log counts 1 dropped. The board stays
    // connected without a handler.
    r.loads[0].resolve(false);
    await r.settle();
    expect(
      logs.some((l) => l.includes("board protocols failed to load: chunk gone; 1 reports dropped")),
    ).toBe(true);
    await r.manager.disconnect();
    // The disconnect is itself a report, so it is what starts the second load, before the board
    // connects again.
    expect(r.loads).toHaveLength(2);
    await r.manager.connect({ id: "B", name: "zelk-B" });
    await r.manager.disconnect();
    // Three reports are now replayed: disconnected, connected, disconnected. The first finds no
    // handler, the second makes one and the third resets and disposes it, so its timer later finds
    // it replaced and sends nothing.
    r.loads[1].resolve(true);
    await r.settle();
    expect(r.made.map((h) => `${h.kind} ${h.name ?? "-"} [${h.calls.join(" ")}] ${h.disposed}`)).toEqual([
      "rblp - [resetBoardState] 1",
    ]);
    expect(r.adapter.handler).toBeNull();
  });
});

describe("routing of the board's values", () => {
  // Shared by the cases below, so each one empties it before it starts.
  const heard: string[] = [];
  const receiver: LinkReceiver = {
    // Connection news is left out, so that the list holds nothing but values sent by the board.
    onConnectionState: () => {},
    onFrameBytes: (b) => heard.push(`frames ${[...b].join(",")}`),
    onKeyByte: (k) => heard.push(`key ${k}`),
    onBatteryByte: (v) => heard.push(`battery ${v}`),
    onDeviceName: (n) => heard.push(`name ${n}`),
  };
  // Frames keep all their bytes, key and battery keep the first, so [7, 9] gives key 7. The name
  // is decoded as text: 0x5a, 0x4b is "ZK". A null expectation means that nothing may be heard.
  it.each([
    ["fff1 name", "A", FFF(1), [0x5a, 0x4b], "name ZK"],
    ["fff2 key: first byte", "A", FFF(2), [7, 9], "key 7"],
    ["fff4 frames: all bytes", "A", FFF(4), [0xa5, 0xa5, 1], "frames 165,165,1"],
    ["fff5 battery: first byte", "A", FFF(5), [88], "battery 88"],
    ["6e400003 frames", "B", NUS_FRAMES, [0x23, 0x4b], "frames 35,75"],
    ["an empty value is ignored", "A", FFF(4), [], null],
  ] as const)("%s", async (_title, id, characteristic, bytes, expected) => {
    heard.length = 0;
    const r = await rig();
    r.central.add(new FakePeripheral("A", "zelk9-A", fff0Layout()));
    r.central.add(new FakePeripheral("B", "zelk-B", nusLayout()));
    r.manager.attachAdapter(receiver);
    await r.manager.connect({ id, name: id === "A" ? "zelk9-A" : "zelk-B" });
    r.central.peripherals.get(id)?.notify(characteristic, bytes);
    // Read right after the notification, so the manager has to pass a value on synchronously.
    expect(heard).toEqual(expected === null ? [] : [expected]);
  });
});

describe("scan result filter", () => {
  const result = (name: string): BleScanResult => ({
    id: name || "none",
    name,
    rssi: -50,
    manufacturerData: {},
  });
  const names = ["zelk9-a", "ZELK9B", "Zelk-c", "zelkova", "other", ""];
  // Type 1 keeps names that start with "zelk9" in any case. Types 0 and 2 keep any name that
  // starts with "zelk", which lets "zelkova" through; "other" and the empty name pass for none of
  // them.
  it.each([
    [0, ["zelk9-a", "ZELK9B", "Zelk-c", "zelkova"]],
    [1, ["zelk9-a", "ZELK9B"]],
    [2, ["zelk9-a", "ZELK9B", "Zelk-c", "zelkova"]],
  ])("board type %i keeps %j", (boardType, kept) => {
    const list = names.map(result);
    expect(filterScanResults(list, boardType).map((r) => r.name)).toEqual(kept);
    // The filter must leave its input whole, as the caller may go on using the list.
    expect(list).toHaveLength(names.length);
  });

  it("a result without a name is dropped and not logged", async () => {
    const r = await rig();
    await r.manager.startScan();
    const noName = new FakePeripheral("N", "");
    r.central.add(noName);
    // The platform filter passes no empty name; the manager's own filter holds without it too.
    r.central.advertise(new FakePeripheral("Z", "zelk-z"));
    expect(r.manager.scanResults.map((s) => s.name)).toEqual(["zelk-z"]);
    expect(logs.filter((l) => l.includes("localName: ")).map((l) => l.replace("[ZELK] ", ""))).toEqual([
      "localName: zelk-z",
    ]);
  });
});
