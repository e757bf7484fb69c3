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
export const webDfuService: DfuService = {
  start: () =>
    Promise.reject(new Error("firmware update is not offered in the web build; use the phone app")),
};
