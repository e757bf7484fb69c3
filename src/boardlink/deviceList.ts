import type { BleAdapterState, BleScanResult } from "../platform/ble";
import type { PlatformName } from "../platform/deviceInfo";
import { writeLog } from "../services/log";
import type { BoardDevice } from "./bluetoothManager";
import { errorText } from "../core/errorText";

/** What the device list reads and asks of the Bluetooth manager. */
export interface DeviceListLink {
  readonly adapterState: BleAdapterState;
  readonly scanning: boolean;
  readonly scanResults: readonly BleScanResult[];
  readonly connectedDevice: BoardDevice | null;
  readonly canScan: boolean;
  startScan(): Promise<void>;
  stopScan(): void;
  connect(device: BoardDevice): Promise<void>;
  disconnect(): Promise<void>;
  /** The browser's board chooser (the web build without LE scanning), then a connect. */
  chooseBoard(): Promise<void>;
}

export interface DeviceListPorts {
  link: DeviceListLink;
  platform: PlatformName;
  /** A short message to the user (the failure of a connect). */
  toast(text: string): void;
  /** Closes the dialog. */
  close(): void;
}

export interface DeviceRow {
  id: string;
  name: string;
  rssi: number;
  /** The device id, on Android only (elsewhere it is a per-app alias that tells the user nothing). */
  subtitle: string | null;
  selected: boolean;
}

/**
 * The rules of the Bluetooth device list: what the scan button does and whether it is enabled, the rows and
 * their order, the adapter-state row, and what a tap does. It holds no state: every read goes to the link.
 */
export class DeviceList {
  constructor(private readonly ports: DeviceListPorts) {}

  private get link(): DeviceListLink {
    return this.ports.link;
  }

  /** Scanning needs a working adapter. */
  get scanEnabled(): boolean {
    return this.link.adapterState === "on";
  }

  /** What a press of the scan button does. */
  get scanAction(): "start" | "stop" {
    return this.link.scanning ? "stop" : "start";
  }

  /** Where the browser cannot scan, one button opens its board chooser instead of the scan list. */
  get usesChooser(): boolean {
    return !this.link.canScan;
  }

  /**
   * The adapter-state row (translation keys; no service label before a whole sentence), or null when the scan
   * results are shown. Any state that keeps Bluetooth from being used reads "off": "on" there would tell the
   * user the opposite of what is true. A browser without Web Bluetooth has no adapter to switch on: the row
   * says that this browser cannot reach boards.
   */
  get stateRow(): { service: "btService" | null; state: "btOff" | "btOn" | "btNoWebBluetooth" } | null {
    const state = this.link.adapterState;
    if (state === "on" || state === "unknown") return null;
    if (state === "unsupported" && this.ports.platform === "web")
      return { service: null, state: "btNoWebBluetooth" };
    return { service: "btService", state: "btOff" };
  }

  /** The boards found, weakest first so the strongest is last; a copy, the manager's list is left alone. */
  get rows(): DeviceRow[] {
    if (this.stateRow !== null) return [];
    const connected = this.link.connectedDevice?.id ?? null;
    return [...this.link.scanResults]
      .sort((a, b) => a.rssi - b.rssi)
      .map((r) => ({
        id: r.id,
        name: r.name,
        rssi: r.rssi,
        subtitle: this.ports.platform === "android" ? r.id : null,
        selected: r.id === connected,
      }));
  }

  pressScan(): void {
    if (!this.scanEnabled) return;
    if (this.link.scanning) this.link.stopScan();
    else void this.link.startScan().catch((err) => writeLog(`scan failed: ${errorText(err)}`));
  }

  /** Connects the board of the row and closes the list at once; a failed connect is logged and told. */
  tap(row: DeviceRow): void {
    this.ports.close();
    void this.link.connect({ id: row.id, name: row.name }).catch((err) => {
      writeLog(`connect to ${row.name} failed: ${errorText(err)}`);
      this.ports.toast(`${row.name}: ${errorText(err)}`);
    });
  }

  disconnect(): void {
    void this.link.disconnect().catch((err) => writeLog(`disconnect failed: ${errorText(err)}`));
  }

  /** The chooser path: the browser lists the boards; a cancelled chooser is not a failure worth a toast. */
  async pickBoard(): Promise<void> {
    try {
      await this.link.chooseBoard();
      this.ports.close();
    } catch (err) {
      const text = errorText(err);
      writeLog(`board chooser: ${text}`);
      if (!/cancel/i.test(text)) this.ports.toast(text);
    }
  }
}
