import { ChangeNotifier } from "../core/notifier";
import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicInfo,
  BleError,
  type BleScanResult,
  type BleServiceInfo,
} from "../platform/ble";
import { type Clock, systemClock } from "../platform/clock";
import { writeLog } from "../services/log";
import { Preferences } from "../services/preferences";
import { errorText } from "../core/errorText";

/** A board as the screens see it: the platform id and the name it advertised when it was found. */
export interface BoardDevice {
  id: string;
  name: string;
}

export type LinkState = "connecting" | "connected" | "disconnecting" | "disconnected";

/** Who hears about the link: the board adapter. */
export interface LinkReceiver {
  onConnectionState(name: string | null, state: LinkState): void;
  onFrameBytes(bytes: Uint8Array): void;
  onKeyByte(key: number): void;
  onBatteryByte(level: number): void;
  onDeviceName(name: string): void;
}

export const LAST_DEVICE_KEY = "last_device_id";

const FFF0 = "0000fff0-0000-1000-8000-00805f9b34fb";
const NUS = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const fff = (n: number) => `0000fff${n}-0000-1000-8000-00805f9b34fb`;

/** What each characteristic of the two board services carries. */
type Role = "name" | "key" | "write" | "frames" | "battery";
const ROLES: ReadonlyMap<string, Role> = new Map<string, Role>([
  [fff(1), "name"],
  [fff(2), "key"],
  [fff(3), "write"],
  [fff(4), "frames"],
  [fff(5), "battery"],
  ["6e400002-b5a3-f393-e0a9-e50e24dcca9e", "write"],
  ["6e400003-b5a3-f393-e0a9-e50e24dcca9e", "frames"],
]);

/** An attribute holds at most 512 bytes (ATT); a write without response carries at most MTU - 3. */
const MAX_ATTRIBUTE = 512;
const DEFAULT_MTU = 23;
/** Android refuses a sixth scan start within 30 s (it then reports nothing, silently). */
const SCAN_STARTS = 5;
const SCAN_WINDOW_MS = 30_000;

const utf8 = new TextDecoder();

/** The name prefix boards of the stored board type advertise: "zelk9" for the 9x9 kind, else "zelk". */
function boardNamePrefix(boardType: number): string {
  return boardType === 1 ? "zelk9" : "zelk";
}

/** Keeps the results with a name that begins (in any case) with the board type's prefix; a new list. */
export function filterScanResults(list: readonly BleScanResult[], boardType: number): BleScanResult[] {
  const word = boardNamePrefix(boardType);
  return list.filter((r) => r.name !== "" && r.name.toLowerCase().startsWith(word));
}

export interface BluetoothManagerPorts {
  central: BleCentral;
  clock?: Clock;
  /** The stored board type (1 the 9x9 kind). */
  boardType: () => number;
}

interface Subscription {
  cancelled: boolean;
}

/**
 * The one owner of the Bluetooth LE central: scans for boards, connects one at a time, turns the board's
 * notifications on, writes frames and gets the last board back after an unexpected loss. Screens rebuild when
 * it notifies; the board adapter hears connection changes and every value the board sends.
 */
export class BluetoothManager extends ChangeNotifier {
  adapterState: BleAdapterState = "unknown";
  scanResults: BleScanResult[] = [];
  scanning = false;
  connectedDevice: BoardDevice | null = null;
  /** The board a connect is under way to; adverts and other connects wait for it. */
  connecting: BoardDevice | null = null;
  private readonly central: BleCentral;
  private readonly clock: Clock;
  /** The board type chosen in the settings (1 the 9x9 board): which boards a scan looks for. */
  readonly boardType: () => number;
  private adapter: LinkReceiver | null = null;
  private disposedFlag = false;
  private started = false;
  private inFlight = 0;
  private service: string | null = null;
  private writeCharacteristic: BleCharacteristicInfo | null = null;
  private mtu: number | null = null;
  private ready = false;
  private stateSubscription: Subscription | null = null;
  private readonly notifying = new Set<string>();
  private valueStops: (() => void)[] = [];
  private readonly seen = new Map<string, BleScanResult>();
  private target: string | null = null;
  private scanStarts: number[] = [];
  private deferredScan: unknown = null;
  private stopAdapterWatch: (() => void) | null = null;
  private reconnectPaused = false;

  constructor(ports: BluetoothManagerPorts) {
    super();
    this.central = ports.central;
    this.clock = ports.clock ?? systemClock;
    this.boardType = ports.boardType;
  }

  get isDisposed(): boolean {
    return this.disposedFlag;
  }

  /** A write is in flight (advisory: writes are never held back by it). */
  get writing(): boolean {
    return this.inFlight > 0;
  }

  /** Whether the platform scans; the web build without LE scanning offers the browser's chooser instead. */
  get canScan(): boolean {
    return this.central.canScan;
  }

  /** Subscribes to the adapter state and looks for the last board. Only the first call acts. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.stopAdapterWatch = this.central.watchAdapterState((state) => {
      this.adapterState = state;
      this.notifyListeners();
    });
    this.activate();
  }

  /** Clears the disposed flag and looks for the last board; returns at once. */
  activate(): void {
    this.disposedFlag = false;
    void this.reconnectLastDevice();
  }

  async reconnectLastDevice(): Promise<void> {
    const id = Preferences.getString(LAST_DEVICE_KEY);
    if (this.connectedDevice || this.connecting || !id) return;
    await this.startScan(id);
  }

  /**
   * Starts a scan for boards of the stored type; with a target id, that board is connected as soon as it
   * advertises. A running scan only takes the target. Without LE scanning the target is looked up among the
   * boards the platform still knows.
   */
  async startScan(target?: string): Promise<void> {
    if (target !== undefined) this.target = target;
    if (this.scanning) return;
    if (!this.central.canScan) {
      if (target !== undefined) await this.reconnectKnown(target);
      return;
    }
    const now = this.clock.now();
    this.scanStarts = this.scanStarts.filter((t) => now - t < SCAN_WINDOW_MS);
    if (this.scanStarts.length >= SCAN_STARTS) {
      if (this.deferredScan === null) {
        const wait = this.scanStarts[0] + SCAN_WINDOW_MS - now;
        writeLog(`scan start deferred ${wait} ms: ${SCAN_STARTS} starts in ${SCAN_WINDOW_MS / 1000} s`);
        this.deferredScan = this.clock.setTimeout(() => {
          this.deferredScan = null;
          if (!this.disposedFlag) void this.startScan();
        }, wait);
      }
      return;
    }
    this.scanStarts.push(now);
    writeLog("start bluetooth scan");
    this.seen.clear();
    this.scanResults = [];
    this.scanning = true;
    this.notifyListeners();
    try {
      await this.central.startScan(boardNamePrefix(this.boardType()), (r) => this.onScanResult(r));
    } catch (err) {
      writeLog(`bluetooth scan failed: ${errorText(err)}`);
      this.scanning = false;
      this.notifyListeners();
    }
  }

  private async reconnectKnown(id: string): Promise<void> {
    const [known] = await this.central.knownDevices([id]);
    if (!known || this.connectedDevice || this.connecting) return;
    await this.connect(known).catch((err) => writeLog(`reconnect failed: ${errorText(err)}`));
  }

  private onScanResult(result: BleScanResult): void {
    if (!this.scanning) return;
    if (result.name !== "") {
      writeLog(`localName: ${result.name}`);
      writeLog(
        `manufacturerData: ${JSON.stringify(result.manufacturerData, (_k, v) => (v instanceof Uint8Array ? [...v] : v))}`,
      );
      writeLog(`device id: ${result.id}`);
    }
    this.seen.set(result.id, result);
    this.scanResults = filterScanResults([...this.seen.values()], this.boardType());
    if (!this.connectedDevice && !this.connecting && this.target !== null && result.id === this.target) {
      void this.connect({ id: result.id, name: result.name }).catch((err) =>
        writeLog(`connect failed: ${errorText(err)}`),
      );
    }
    this.notifyListeners();
  }

  /** The browser's board chooser (the web build without LE scanning), then a connect of the chosen board. */
  async chooseBoard(): Promise<void> {
    const chosen = await this.central.requestDevice(boardNamePrefix(this.boardType()));
    await this.connect(chosen);
  }

  stopScan(): void {
    if (this.deferredScan !== null) {
      this.clock.clearTimeout(this.deferredScan);
      this.deferredScan = null;
    }
    this.target = null;
    if (!this.scanning) return;
    this.scanning = false;
    void this.central.stopScan().catch((err) => writeLog(`stop scan failed: ${errorText(err)}`));
    this.notifyListeners();
  }

  /**
   * Connects a board (the name it advertised travels with it). A connect under way makes further connects
   * return at once; another connected board is let go first, on purpose, so its late loss report is ignored.
   * A platform failure other than "already_connected" is passed on.
   */
  async connect(device: BoardDevice): Promise<void> {
    if (this.connectedDevice?.id === device.id) return;
    if (this.connecting) {
      if (this.connecting.id !== device.id)
        writeLog(`connect to ${device.name} ignored: connecting to ${this.connecting.name}`);
      return;
    }
    this.connecting = device;
    this.stopScan();
    this.notifyListeners();
    try {
      if (this.connectedDevice) await this.disconnect();
      writeLog(`connect to bluetooth device...${device.name}`);
      const subscription: Subscription = { cancelled: false };
      this.stateSubscription = subscription;
      try {
        await this.central.connect(device.id, () => {
          if (!subscription.cancelled) void this.onDeviceState("disconnected", device);
        });
      } catch (err) {
        if (!(err instanceof BleError && err.code === "already_connected")) {
          subscription.cancelled = true;
          if (this.stateSubscription === subscription) this.stateSubscription = null;
          throw err;
        }
      }
      this.connecting = null;
      if (subscription.cancelled || this.disposedFlag) {
        // Let go while the connect was under way (dispose, or another board chosen): close the new link.
        subscription.cancelled = true;
        await this.central.disconnect(device.id).catch(() => undefined);
        return;
      }
      this.connectedDevice = device;
      void Preferences.setString(LAST_DEVICE_KEY, device.id);
    } finally {
      if (this.connecting === device) {
        this.connecting = null;
        this.notifyListeners();
      }
    }
    await this.onDeviceState("connected", device);
  }

  private async onDeviceState(state: LinkState, device: BoardDevice): Promise<void> {
    this.notifyListeners();
    const subscription = this.stateSubscription;
    if (state === "connected") {
      this.service = null;
      this.ready = false;
      writeLog("bluetooth connected! now discoverservices");
      let services: BleServiceInfo[];
      try {
        this.mtu = await this.central.mtu(device.id);
        services = await this.central.services(device.id);
      } catch (err) {
        writeLog(`discover services failed: ${errorText(err)}`);
        await this.disconnect();
        return;
      }
      for (const service of services) {
        if (service.uuid.toLowerCase() !== FFF0 && service.uuid.toLowerCase() !== NUS) continue;
        await this.updateCharacters(service, device);
        if (subscription?.cancelled || this.stateSubscription !== subscription) return;
      }
      this.ready = true;
      this.adapter?.onConnectionState(device.name, "connected");
      this.notifyListeners();
      return;
    }
    if (state === "disconnected") {
      if (this.stateSubscription !== subscription || subscription === null) return;
      subscription.cancelled = true;
      writeLog(`bluetooth lost: ${device.name}`);
      this.clearLink();
      this.adapter?.onConnectionState(device.name, "disconnected");
      if (!this.disposedFlag && !this.reconnectPaused) await this.startScan(device.id);
      return;
    }
    this.adapter?.onConnectionState(device.name, state);
  }

  private async updateCharacters(service: BleServiceInfo | null, device?: BoardDevice): Promise<void> {
    if (service !== null && service.uuid === this.service) return;
    this.writeCharacteristic = null;
    for (const stop of this.valueStops) stop();
    this.valueStops = [];
    this.notifying.clear();
    this.service = service?.uuid ?? null;
    if (service === null || device === undefined) return;
    for (const c of service.characteristics) {
      writeLog(`service characteristics uuid:${c.uuid}`);
      const role = ROLES.get(c.uuid.toLowerCase());
      if (role === undefined) {
        writeLog(`_updateCharacters() not support this characteristic:${c.uuid}`);
        continue;
      }
      if (role === "write") this.writeCharacteristic = c;
      // A write-only characteristic cannot notify; asking would only fail at the platform.
      if (c.properties.notify || c.properties.indicate)
        await this.enableNotify(service.uuid, c, role, device);
    }
  }

  private async enableNotify(
    service: string,
    c: BleCharacteristicInfo,
    role: Role,
    device: BoardDevice,
  ): Promise<void> {
    if (!this.connectedDevice) return;
    if (this.notifying.has(c.uuid)) {
      writeLog("Characteristic has notified!");
      return;
    }
    writeLog("set notifyValue to true");
    this.notifying.add(c.uuid);
    this.valueStops.push(
      this.central.onValue(device.id, service, c.uuid, (value) => this.route(role, value)),
    );
    try {
      await this.central.setNotify(device.id, service, c.uuid);
    } catch (err) {
      // Some boards notify without the descriptor write succeeding; the receiver stays registered.
      writeLog(`set notify failed: ${c.uuid} ${errorText(err)}`);
    }
    this.notifyListeners();
  }

  private route(role: Role, value: Uint8Array): void {
    const adapter = this.adapter;
    if (value.length === 0 || adapter === null) return;
    switch (role) {
      case "key":
        adapter.onKeyByte(value[0]);
        break;
      case "frames":
        adapter.onFrameBytes(value);
        break;
      case "battery":
        adapter.onBatteryByte(value[0]);
        break;
      case "name":
        adapter.onDeviceName(utf8.decode(value));
        break;
      case "write":
        break;
    }
  }

  /**
   * Writes bytes to the board. Without response when the characteristic allows it and the bytes fit in one
   * packet (MTU - 3), with response otherwise; more than an attribute holds is refused. Failures are logged.
   */
  async write(bytes: Uint8Array): Promise<void> {
    const c = this.writeCharacteristic;
    const device = this.connectedDevice;
    if (c === null || device === null || this.service === null) return;
    writeLog(`write data length:${bytes.length}: [${[...bytes].join(", ")}]`);
    if (bytes.length > MAX_ATTRIBUTE) {
      writeLog(`write refused: ${bytes.length} bytes, an attribute holds at most ${MAX_ATTRIBUTE}`);
      return;
    }
    if (this.inFlight > 0) writeLog("another data is writing!!!!!!");
    this.inFlight++;
    const fits = bytes.length <= (this.mtu ?? DEFAULT_MTU) - 3;
    const withResponse = !(c.properties.writeWithoutResponse && fits);
    try {
      await this.central.write(device.id, this.service, c.uuid, bytes, withResponse);
    } catch (err) {
      writeLog(`write failed: ${errorText(err)}`);
      if (err instanceof BleError && err.code === "locateCharacteristic") await this.disconnect();
    } finally {
      this.inFlight--;
    }
  }

  /** Lets the board go on purpose: its loss report is ignored and no reconnect follows. */
  async disconnect(): Promise<void> {
    writeLog("BluetoothManager disconnect()");
    const device = this.connectedDevice;
    if (this.stateSubscription) this.stateSubscription.cancelled = true;
    this.stateSubscription = null;
    if (device) this.adapter?.onConnectionState(device.name, "disconnected");
    this.clearLink();
    if (device)
      await this.central
        .disconnect(device.id)
        .catch((err) => writeLog(`disconnect failed: ${errorText(err)}`));
  }

  private clearLink(): void {
    this.connectedDevice = null;
    this.ready = false;
    this.mtu = null;
    void this.updateCharacters(null);
    this.notifyListeners();
  }

  /**
   * Holds the reconnect back while a firmware update reboots the board into its bootloader (the scan would grab
   * it); on resume the last board is looked for again.
   */
  pauseReconnect(paused: boolean): void {
    this.reconnectPaused = paused;
    if (!paused && !this.disposedFlag) void this.reconnectLastDevice();
  }

  /** The adapter that hears the link; told "connected" at once when a board is ready. */
  attachAdapter(adapter: LinkReceiver): void {
    this.adapter = adapter;
    if (this.connectedDevice && this.ready) adapter.onConnectionState(this.connectedDevice.name, "connected");
  }

  /** Stops scanning and lets the board go; `activate` brings the link back (board screens call it). */
  override dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    writeLog("bluetooth manager dispose()");
    this.stopScan();
    void this.disconnect();
  }

  /** Ends the adapter-state subscription for good (tests, replacing the manager). */
  close(): void {
    this.stopAdapterWatch?.();
    this.stopAdapterWatch = null;
  }
}
