import { Capacitor } from "@capacitor/core";
import { type DfuUpdate, NordicDfu } from "@microbit/capacitor-community-nordic-dfu";

/** What the Bluetooth firmware-update (DFU) service reports while it updates a board. */
export type DfuEvent =
  | { kind: "connecting" }
  | { kind: "connected" }
  | { kind: "enablingDfuMode" }
  | { kind: "validating" }
  | { kind: "disconnecting" }
  | { kind: "disconnected" }
  | { kind: "aborted" }
  | { kind: "error"; number: number; type: string; message: string }
  | { kind: "progress"; percent: number; speed: number; averageSpeed: number; part: number; parts: number };

/**
 * The platform's DFU service: updates the board of a device id from a zip archive, reporting events; resolves
 * with a result text when the update finished, rejects when it failed.
 */
export interface DfuService {
  start(deviceId: string, zipPath: string, onEvent: (event: DfuEvent) => void): Promise<string>;
}

/**
 * The web build has no DFU library (the bootloader would come up as a new device behind a second chooser): it
 * refuses the update with a clear text, which the upgrade screen shows as the failed phase.
 */
const webDfuService: DfuService = {
  start: () =>
    Promise.reject(new Error("firmware update is not offered in the web build; use the phone app")),
};

/** The part of the Nordic DFU plugin this service uses (a fake stands in for it in tests). */
export interface NordicDfuPort {
  startDFU(options: { deviceAddress: string; filePath: string }): Promise<unknown>;
  addListener(
    event: "DFUStateChanged",
    handler: (update: DfuUpdate) => void,
  ): Promise<{ remove(): Promise<void> }>;
  checkPermissions(): Promise<{ notifications: string }>;
  requestPermissions(): Promise<{ notifications: string }>;
}

/** Android sends the failure's numbers in the state's data; the plugin's types leave them out. */
interface FailureData {
  error?: number;
  errorType?: number | string;
  message?: string;
}

const num = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** The service's event for a plugin state, or null for states it has no phase for (the process starting). */
function dfuEventOf(update: DfuUpdate): DfuEvent | null {
  const data = update.data ?? {};
  switch (update.state) {
    case "DEVICE_CONNECTING":
      return { kind: "connecting" };
    case "DEVICE_CONNECTED":
      return { kind: "connected" };
    case "ENABLING_DFU_MODE":
      return { kind: "enablingDfuMode" };
    case "VALIDATING_FIRMWARE":
      return { kind: "validating" };
    case "DEVICE_DISCONNECTING":
      return { kind: "disconnecting" };
    case "DEVICE_DISCONNECTED":
      return { kind: "disconnected" };
    case "DFU_ABORTED":
      return { kind: "aborted" };
    case "DFU_FAILED": {
      // iOS reports the failure with no details at all.
      const failure = data as FailureData;
      return {
        kind: "error",
        number: num(failure.error, -1),
        type: failure.errorType === undefined ? "unknown" : String(failure.errorType),
        message: typeof failure.message === "string" && failure.message ? failure.message : "DFU failed",
      };
    }
    case "DFU_PROGRESS":
      return {
        kind: "progress",
        percent: Math.min(100, Math.max(0, num(data.percent, 0))),
        speed: num(data.speed, 0),
        averageSpeed: num(data.avgSpeed, 0),
        part: num(data.currentPart, 1),
        parts: num(data.partsTotal, 1),
      };
    default:
      return null;
  }
}

/**
 * DFU over the Nordic library. Its start call returns once the transfer is under way (Android) or set up (iOS);
 * the outcome comes as a completed, aborted or failed state, which settles the promise.
 */
export function nordicDfuService(plugin: NordicDfuPort): DfuService {
  return {
    async start(deviceId, zipPath, onEvent) {
      // The progress notification needs the notification permission from Android 13 on; the update runs without.
      try {
        const status = await plugin.checkPermissions();
        if (status.notifications !== "granted") await plugin.requestPermissions();
      } catch {
        // not asked on this system
      }
      let settle: { resolve(text: string): void; reject(err: Error): void } | null = null;
      const outcome = new Promise<string>((resolve, reject) => {
        settle = { resolve, reject };
      });
      const listener = await plugin.addListener("DFUStateChanged", (update) => {
        const event = dfuEventOf(update);
        if (event) onEvent(event);
        if (update.state === "DFU_COMPLETED") settle?.resolve("DFU_COMPLETED");
        else if (update.state === "DFU_ABORTED") settle?.reject(new Error("DFU aborted"));
        else if (event?.kind === "error")
          settle?.reject(new Error(`error:${event.number}, type:${event.type}, msg:${event.message}`));
      });
      try {
        await plugin.startDFU({ deviceAddress: deviceId, filePath: zipPath });
        return await outcome;
      } finally {
        await listener.remove().catch(() => undefined);
      }
    },
  };
}

/**
 * The DFU service of the platform the app runs on. The plugin ships no Swift package, so the iOS project (SPM)
 * does not hold it: there, as in the web build, the update is refused with a clear text.
 */
export function platformDfuService(): DfuService {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("NordicDfu")
    ? nordicDfuService(NordicDfu)
    : webDfuService;
}
