/*
 * Tests the updater with every port replaced by a recorder or a script, and the upgrade view on a
 * bare state. `rig` builds one updater with its own lists, and `check` starts an update and moves
 * the fake clock on far enough for the download and a short DFU script to end. The DFU steps, the
 * silence limit and the view's delayed close all run on that clock, so nothing happens in a test
 * until time is advanced. The log list is renewed before each test.
 */
import { createHash } from "node:crypto";
import { strToU8, zipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryFiles } from "../../platform/testing/memoryFiles";
import { type DfuStep, ScriptedDfu } from "../../platform/scriptedDfu";
import { setLogPrinter } from "../../services/log";
import {
  DFU_SILENCE_MS,
  type FirmwarePorts,
  FirmwareUpdateState,
  FirmwareUpdater,
  MAX_FIRMWARE_BYTES,
} from "./firmwareUpdater";
import { FirmwareUpgradeView } from "./firmwareUpgradeScreen";

/**
 * Compared with the host part of `fileUrl`, which would include a port if the address had one.
 */
const HOST = "update.example";
const sha = (b: Uint8Array) => createHash("sha256").update(b).digest("hex");
const firmware = zipSync({
  "manifest.json": strToU8('{"manifest":{}}'),
  "app.bin": new Uint8Array(300).fill(7),
});
const noManifest = zipSync({ "app.bin": new Uint8Array(300).fill(7) });

/**
 * Offers version 5: a board at 3 gets the dialog, while a board at 5 does not, since the offer
 * must be strictly newer. Pass the archive as `bytes` to keep size and digest in step with it.
 */
function answer(over: Record<string, string> = {}, bytes = firmware): string {
  return JSON.stringify({
    appName: "board9",
    versionCode: "5",
    fileUrl: `https://${HOST}/fw/board9.zip`,
    changeLog: "fixes",
    updateTips: "New firmware",
    sha256: sha(bytes),
    size: String(bytes.length),
    ...over,
  });
}

/**
 * Four steps of 10 ms each, well inside the 200 ms that `check` advances.
 */
const OK_SCRIPT: DfuStep[] = [
  { after: 10, event: { kind: "connecting" } },
  { after: 10, event: { kind: "enablingDfuMode" } },
  { after: 10, event: { kind: "progress", percent: 40, speed: 1, averageSpeed: 1, part: 1, parts: 1 } },
  { after: 10, complete: "done" },
];

let logs: string[] = [];

/**
 * With no options this is the good path: status 200, a matching archive with a known length, wifi
 * and a connected board. Each option spoils or changes one part of it.
 */
function rig(
  options: {
    body?: string;
    status?: number;
    archive?: Uint8Array;
    total?: number | null;
    script?: DfuStep[];
    cellular?: boolean;
    confirmMobile?: boolean;
    device?: string | null;
  } = {},
) {
  const { files, written } = memoryFiles();
  const states: FirmwareUpdateState[] = [];
  const toasts: string[] = [];
  const paused: boolean[] = [];
  const progress: (number | null)[] = [];
  const dfu = new ScriptedDfu(options.script ?? OK_SCRIPT);
  let asked = 0;
  const ports: FirmwarePorts = {
    fetchInfo: async () => ({ status: options.status ?? 200, body: options.body ?? answer() }),
    fetchArchive: async (_url, onProgress) => {
      const bytes = options.archive ?? firmware;
      // Null has to survive as "the server gave no length", so only undefined falls back to the
      // real length; `??` would swallow the null.
      const total = options.total === undefined ? bytes.length : options.total;
      // Two reports, half and whole: an archive of 300 bytes would give 50 and 100 percent, one of
      // 301 bytes 49 and 100, as the updater truncates.
      onProgress(Math.floor(bytes.length / 2), total);
      onProgress(bytes.length, total);
      return bytes;
    },
    updateHost: () => HOST,
    files,
    storageRoot: () => "/storage/zelkgo",
    connectionType: async () => (options.cellular ? "cellular" : "wifi"),
    askUser: async () => {
      asked++;
      return true;
    },
    confirmMobileDownload: async () => options.confirmMobile ?? false,
    showScreen: (s) => {
      states.push(s);
      // -99 marks a notification outside the download phase. Percents are clamped to 0-100, so it
      // can't be mistaken for one.
      s.addListener(() => progress.push(s.phase === 1 ? s.percent : -99));
    },
    toastKey: (k) => toasts.push(k),
    dfu,
    // As with `total`, an explicit null is kept and means that no board is connected.
    deviceId: () => (options.device === undefined ? "board-1" : options.device),
    pauseReconnect: (p) => paused.push(p),
    // This digest settles without leaving the fake clock's reach. The WebCrypto default finishes
    // in real time, which advancing fake timers does not wait for.
    sha256: async (b) => sha(b),
  };
  const updater = new FirmwareUpdater(ports);
  return { updater, written, states, toasts, paused, dfu, progress, asked: () => asked };
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // The prefix is cut so that tests can compare whole lines. The printer looks up `logs` at each
  // call and so always writes to the current test's list.
  setLogPrinter((l) => logs.push(l.replace("[ZELK] ", "")));
});
afterEach(() => {
  vi.useRealTimers();
  setLogPrinter((l) => console.log(l));
});

/**
 * `checkFirmwareUpdate` resolves with the user's answer while the download is still running; the
 * advance lets the rest play out before the test looks at the results.
 */
async function check(r: ReturnType<typeof rig>, version = 3): Promise<boolean> {
  const asked = await r.updater.checkFirmwareUpdate(version);
  await vi.advanceTimersByTimeAsync(200);
  return asked;
}

describe("firmware answers and archives", () => {
  // One byte over the limit. The half-way report of 2,097,152 bytes passes; the full one of
  // 4,194,305 throws inside the progress callback, so the download stops before size or digest is
  // compared.
  const big = new Uint8Array(MAX_FIRMWARE_BYTES + 1);
  it.each<
    [
      string,
      Parameters<typeof rig>[0],
      number,
      { dialog: boolean; dfu: boolean; phase?: number; log?: string },
    ]
  >([
    ["the board has the offered version", {}, 5, { dialog: false, dfu: false }],
    ["a newer version", {}, 3, { dialog: true, dfu: true, phase: 7 }],
    [
      "an answer that is not JSON",
      { body: "<html>" },
      3,
      { dialog: false, dfu: false, log: "firmware update answer is not JSON" },
    ],
    [
      "a JSON list",
      { body: "[1]" },
      3,
      { dialog: false, dfu: false, log: "firmware update answer is not an object" },
    ],
    ["no sha256 in the answer", { body: answer({ sha256: "" }) }, 3, { dialog: false, dfu: false }],
    ["status 404", { status: 404 }, 3, { dialog: false, dfu: false, log: "download update file error!" }],
    [
      "an http fileUrl",
      { body: answer({ fileUrl: `http://${HOST}/fw.zip` }) },
      3,
      { dialog: true, dfu: false, phase: -1, log: "not https" },
    ],
    [
      "a foreign host",
      { body: answer({ fileUrl: "https://evil.example/fw.zip" }) },
      3,
      { dialog: true, dfu: false, phase: -1, log: "not on the update host" },
    ],
    [
      "a wrong SHA-256",
      { body: answer({ sha256: "0".repeat(64) }) },
      3,
      { dialog: true, dfu: false, phase: -1, log: "SHA-256" },
    ],
    [
      "a wrong size",
      { body: answer({ size: "12" }) },
      3,
      { dialog: true, dfu: false, phase: -1, log: "expected 12" },
    ],
    [
      "over 4 MiB",
      { archive: big, body: answer({}, big) },
      3,
      { dialog: true, dfu: false, phase: -1, log: "too large" },
    ],
    [
      "a zip without manifest",
      { archive: noManifest, body: answer({}, noManifest) },
      3,
      { dialog: true, dfu: false, phase: -1, log: "no DFU manifest" },
    ],
  ])("%s", async (_t, options, version, want) => {
    const r = rig(options);
    await check(r, version);
    expect(r.asked() > 0).toBe(want.dialog);
    expect(r.dfu.started.length > 0).toBe(want.dfu);
    if (want.phase !== undefined) expect(r.states[0]?.phase).toBe(want.phase);
    // Matched as a part of a line, because the updater puts its own words in front of the reason.
    if (want.log) expect(logs.some((l) => l.includes(want.log as string))).toBe(true);
    if (want.dialog && !want.dfu) expect(r.written.size).toBe(0);
  });

  it("without a length the bar runs without a figure, then the download completes", async () => {
    const r = rig({ total: null });
    await check(r);
    // The 0 is set before the fetch and the two nulls are the rig's two reports. The 100 checked
    // next can only come from the updater's own step after writing the file.
    expect(r.progress.filter((p) => p !== -99).slice(0, 3)).toEqual([0, null, null]);
    expect(r.progress).toContain(100);
    expect(r.states[0].phase).toBe(7);
  });
});

describe("DFU events", () => {
  // Columns: the script, the phase it must leave and the exact log line. A script with a single
  // event never completes, so the phase of that event stays in place to be read.
  it.each<[string, DfuStep[], number, string]>([
    [
      "progress",
      [
        {
          after: 5,
          event: { kind: "progress", percent: 55, speed: 2, averageSpeed: 1.5, part: 1, parts: 2 },
        },
      ],
      6,
      "dfu progress, percent: 55, speed: 2, avgSpeed: 1.5, part: 1/2",
    ],
    ["connecting", [{ after: 5, event: { kind: "connecting" } }], 2, "dfu device connecting"],
    ["enabling DFU mode", [{ after: 5, event: { kind: "enablingDfuMode" } }], 4, "dfu enabling dfu mode"],
    ["validating", [{ after: 5, event: { kind: "validating" } }], 5, "dfu firmware validating"],
    ["disconnecting", [{ after: 5, event: { kind: "disconnecting" } }], 3, "dfu device disconnecting"],
    [
      "an error",
      [
        { after: 5, event: { kind: "error", number: 4, type: "gatt", message: "lost" } },
        { after: 5, fail: "lost" },
      ],
      -1,
      "dfu error: error:4, type:gatt, msg:lost",
    ],
    [
      "an abort",
      [
        { after: 5, event: { kind: "aborted" } },
        { after: 5, fail: "aborted" },
      ],
      8,
      "dfu dfu aborted",
    ],
  ])("%s", async (_t, script, phase, line) => {
    const r = rig({ script });
    await r.updater.checkFirmwareUpdate(3);
    // Long enough for both 5 ms steps, and far too short for the silence limit to step in.
    await vi.advanceTimersByTimeAsync(12);
    // In the error and abort cases the start also fails right after the event. The updater leaves
    // phases -1 and 8 alone then, so the event's phase and its fuller error text survive.
    expect(r.states[0].phase).toBe(phase);
    expect(logs).toContain(line);
    if (phase === -1) expect(r.states[0].errorText).toBe("error:4, type:gatt, msg:lost");
  });

  it("silence for 60 s fails the update with a time-out, and the reconnect is paused only meanwhile", async () => {
    const r = rig({ script: [{ after: 5, event: { kind: "connecting" } }] });
    await r.updater.checkFirmwareUpdate(3);
    // The event at 5 ms restarts the silence timer, which then runs out at 60,005 ms rather than
    // 60,000; the extra 100 ms covers that.
    await vi.advanceTimersByTimeAsync(DFU_SILENCE_MS + 100);
    expect(r.states[0].phase).toBe(-1);
    expect(r.states[0].errorText).toMatch(/time-out/);
    // Paused once before the DFU starts and released once when it ends, on a failure too;
    // otherwise the reconnect would stay off.
    expect(r.paused).toEqual([true, false]);
    expect(r.updater.running).toBe(false);
  });
});

describe("flow rules", () => {
  it("a check during a download or DFU says it is running; after a failure the next check goes ahead", async () => {
    const r = rig({ script: [{ after: 1000, fail: "lost" }] });
    await r.updater.checkFirmwareUpdate(3);
    // By now the download is over and the DFU is waiting for its step at 1000 ms, so the second
    // check meets the busy flag.
    await vi.advanceTimersByTimeAsync(10);
    expect(await r.updater.checkFirmwareUpdate(3)).toBe(false);
    expect(r.toasts).toEqual(["firmware_upgrade_is_running"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.states[0].phase).toBe(-1);
    // True means that the user was asked again, which needs the busy flag to have been cleared by
    // the failure.
    expect(await r.updater.checkFirmwareUpdate(3)).toBe(true);
  });

  it("on mobile data the warning comes first; its cancel downloads nothing", async () => {
    const r = rig({ cellular: true, confirmMobile: false });
    await check(r);
    // The warning comes before `download`, which is what creates the state and shows the screen,
    // so a cancel leaves no screen at all.
    expect([r.states.length, r.dfu.started.length]).toEqual([0, 0]);
    const go = rig({ cellular: true, confirmMobile: true });
    await check(go);
    expect(go.states[0].phase).toBe(7);
  });

  it("without a board after the download the archive stays, the user is told and the screen ends failed", async () => {
    const r = rig({ device: null });
    await check(r);
    expect(r.toasts).toEqual(["bluetoothNotConnect"]);
    // The board is looked up only after the download has succeeded, outside the block that deletes
    // the file on a failure.
    expect([...r.written.keys()]).toEqual(["/storage/zelkgo/firmware_update.zip"]);
    expect(r.dfu.started).toEqual([]);
    // Not left downloading with no way out: failed, with its close button.
    expect(r.states.map((s) => [s.phase, s.errorText])).toEqual([[-1, "no board connected"]]);
    expect(new FirmwareUpgradeView(r.states[0], () => {}).showsClose).toBe(true);
  });
});

describe("upgrade screen", () => {
  // In the last column a number is the bar's fraction (50 percent is 0.5), null is a bar without a
  // figure, and undefined is no bar at all.
  it.each([
    ["downloading", (s: FirmwareUpdateState) => s.downloading(50), "firmware_downloading", 0.5],
    [
      "downloading without a length",
      (s: FirmwareUpdateState) => s.downloading(null),
      "firmware_downloading",
      null,
    ],
    ["upgrading", (s: FirmwareUpdateState) => s.upgrading(40), "firmware_upgrading", 0.4],
    ["validating", (s: FirmwareUpdateState) => s.validating(), "firmware_validating", undefined],
    ["failed", (s: FirmwareUpdateState) => s.failed("lost"), "firmware_upgrade_fail", undefined],
  ] as const)("%s", (_t, set, key, bar) => {
    const state = new FirmwareUpdateState();
    const view = new FirmwareUpgradeView(state, () => {});
    set(state);
    expect([view.statusKey, view.bar]).toEqual([key, bar]);
    expect(view.showsClose).toBe(key === "firmware_upgrade_fail");
    if (view.showsClose) expect(view.errorLine).toBe("    lost");
  });

  it.each([
    ["finished", 7],
    ["aborted", 8],
  ] as const)(
    "%s (phase %i) closes once, 2 s later, even when the state notifies again",
    async (_t, phase) => {
      const state = new FirmwareUpdateState();
      let closes = 0;
      const view = new FirmwareUpgradeView(state, () => closes++);
      // Attached before the phase changes, so that the view hears the notification that starts its
      // close delay.
      view.attach(() => {});
      if (_t === "finished") state.finished();
      else state.aborted();
      await vi.advanceTimersByTimeAsync(1000);
      // The second notification comes 1 s into the 2 s delay, to show that it neither restarts the
      // wait nor adds another close.
      if (_t === "finished") state.finished();
      else state.aborted();
      await vi.advanceTimersByTimeAsync(1500);
      // At 2500 ms only the close due at 2000 has run. Had the repeat restarted the delay, it
      // would be due at 3000 and the count would still be 0.
      expect([closes, state.phase]).toEqual([1, phase]);
      // Runs past 3000 ms, where a second timer set by the repeat would have closed the screen
      // again.
      await vi.advanceTimersByTimeAsync(5000);
      expect(closes).toBe(1);
      view.detach();
    },
  );
});
