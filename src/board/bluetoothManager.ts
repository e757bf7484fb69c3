import { ChangeNotifier } from "../core/notifier";
import { writeLog } from "../shell/services/log";
import { Preferences } from "../shell/services/preferences";

/** A connected board as the screens see it. */
export interface BoardDevice {
  id: string;
  name: string;
}

/** What the manager hands reconnection to, once the Bluetooth layer exists; none means nothing to reconnect. */
export interface ReconnectPort {
  reconnect(deviceId: string): void;
  stop(): void;
}

export const LAST_DEVICE_KEY = "last_device_id";

let manager: BluetoothManager | null = null;

/**
 * The Bluetooth link's state for the screens: the connected board (none until the link is built) and the
 * adapter state. Screens rebuild when it notifies.
 */
export class BluetoothManager extends ChangeNotifier {
  adapterState = "unknown";
  connected = false;
  connecting = false;
  connectedDevice: BoardDevice | null = null;
  private disposedFlag = false;
  private readonly adapters: unknown[] = [];

  constructor(private reconnector: ReconnectPort | null = null) {
    super();
    manager = this;
    this.activate();
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  setReconnector(port: ReconnectPort | null): void {
    this.reconnector = port;
  }

  /** Remembers the board adapter that listens to this link. */
  registerAdapter(adapter: unknown): void {
    if (!this.adapters.includes(adapter)) this.adapters.push(adapter);
  }

  /** Clears the disposed flag and starts reconnecting the last board on its own; returns at once. */
  activate(): void {
    this.disposedFlag = false;
    const id = Preferences.getString(LAST_DEVICE_KEY);
    if (!id || !this.reconnector || this.connectedDevice) return;
    try {
      this.reconnector.reconnect(id);
    } catch (err) {
      writeLog(`reconnect failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  /** Sets the connected board (the Bluetooth layer calls it) and tells the screens. */
  setConnectedDevice(device: BoardDevice | null): void {
    this.connectedDevice = device;
    this.connected = device !== null;
    if (device) void Preferences.setString(LAST_DEVICE_KEY, device.id);
    this.notifyListeners();
  }

  /** Marks the manager disposed (once) and drops the link. The manager stays usable: activate brings it back. */
  override dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    writeLog("BluetoothManager dispose");
    this.reconnector?.stop();
    if (this.connectedDevice) this.setConnectedDevice(null);
  }
}

/** The global manager, made at first use. */
export function bluetoothManager(): BluetoothManager {
  return manager ?? new BluetoothManager();
}
