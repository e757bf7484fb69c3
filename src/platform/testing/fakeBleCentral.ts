import {
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristicProperties,
  BleError,
  type BleScanResult,
  type BleServiceInfo,
} from "../ble";

const FFF0_SERVICE = "0000fff0-0000-1000-8000-00805f9b34fb";
const NUS_SERVICE = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
const fff = (n: number) => `0000fff${n}-0000-1000-8000-00805f9b34fb`;
const nus = (n: number) => `6e40000${n}-b5a3-f393-e0a9-e50e24dcca9e`;

const notifyOnly: BleCharacteristicProperties = {
  read: true,
  write: false,
  writeWithoutResponse: false,
  notify: true,
  indicate: false,
};
const writable: BleCharacteristicProperties = {
  read: false,
  write: true,
  writeWithoutResponse: true,
  notify: false,
  indicate: false,
};

/** The GATT layout of the 9x9 board: fff1 name, fff2 key, fff3 write, fff4 frames, fff5 battery. */
export function fff0Layout(): BleServiceInfo[] {
  return [
    {
      uuid: FFF0_SERVICE,
      characteristics: [
        { uuid: fff(1), properties: notifyOnly },
        { uuid: fff(2), properties: notifyOnly },
        { uuid: fff(3), properties: writable },
        { uuid: fff(4), properties: notifyOnly },
        { uuid: fff(5), properties: notifyOnly },
      ],
    },
  ];
}

/** The layout of the larger board: 6e400002 write, 6e400003 frames. */
export function nusLayout(): BleServiceInfo[] {
  return [
    {
      uuid: NUS_SERVICE,
      characteristics: [
        { uuid: nus(2), properties: writable },
        { uuid: nus(3), properties: notifyOnly },
      ],
    },
  ];
}

export interface FakeWrite {
  characteristic: string;
  bytes: Uint8Array;
  withResponse: boolean;
}

/**
 * One simulated board as the central sees it. The switches make it misbehave the way real boards and phones do;
 * a board simulator answers through `onWrite` and `notify`.
 */
export class FakePeripheral {
  rssi = -60;
  manufacturerData: Record<string, Uint8Array> = {};
  services: BleServiceInfo[];
  /** Negotiated MTU; null where the platform does not report one. */
  mtu: number | null = 23;
  /** Rejects the next connects with this code (e.g. "already_connected", "timeout"). */
  connectFailure: string | null = null;
  /** Rejects every set-notify with this code. */
  setNotifyFailure: string | null = null;
  /** Rejects writes with this code (e.g. "locateCharacteristic"). */
  writeFailure: string | null = null;
  /** Values notified while set are lost. */
  dropNotifications = false;
  /** Delay of each notification in ms (0: delivered at once). */
  notifyDelayMs = 0;
  /** Drops the link (as an unexpected loss) after this many writes. */
  disconnectAfterWrites: number | null = null;
  /** How the name is advertised: as given, or forced to one case. */
  nameCase: "as-is" | "upper" | "lower" = "as-is";
  readonly writes: FakeWrite[] = [];
  /** Called with every write (a board simulator's input). */
  onWrite: (write: FakeWrite) => void = () => {};
  connected = false;
  readonly notifying = new Set<string>();
  /** @internal set by the central. */
  central: FakeBleCentral | null = null;

  constructor(
    readonly id: string,
    private readonly baseName: string,
    layout: BleServiceInfo[] = baseName.toLowerCase().startsWith("zelk9") ? fff0Layout() : nusLayout(),
  ) {
    this.services = layout;
  }

  get name(): string {
    if (this.nameCase === "upper") return this.baseName.toUpperCase();
    if (this.nameCase === "lower") return this.baseName.toLowerCase();
    return this.baseName;
  }

  /** Sends a value on a characteristic (delivered only while connected). */
  notify(characteristic: string, bytes: Uint8Array | readonly number[]): void {
    if (!this.connected || this.dropNotifications) return;
    const value = Uint8Array.from(bytes);
    const deliver = () => {
      if (this.connected) this.central?.deliver(this.id, characteristic, value);
    };
    if (this.notifyDelayMs > 0) setTimeout(deliver, this.notifyDelayMs);
    else deliver();
  }

  /** The board goes away on its own (out of range, switched off). */
  drop(): void {
    this.central?.lose(this);
  }
}

/** A central hosting simulated boards, for tests of the link and of the screens above it. */
export class FakeBleCentral implements BleCentral {
  canScan = true;
  readonly peripherals = new Map<string, FakePeripheral>();
  /** What the central was asked to do, in order ("startScan zelk", "connect A", "disconnect A", ...). */
  readonly calls: string[] = [];
  /** While set, connects wait until `releaseConnects`. */
  holdConnects = false;
  /** Ids that `knownDevices` returns (the web build's `getDevices`). */
  known = new Set<string>();
  /** The id `requestDevice` picks (the chooser); none rejects as a cancelled chooser. */
  chooserPick: string | null = null;
  private adapterState: BleAdapterState = "on";
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  private scan: { prefix: string; onResult: (r: BleScanResult) => void } | null = null;
  private readonly disconnectListeners = new Map<string, (id: string) => void>();
  private readonly receivers = new Map<string, Set<(value: Uint8Array) => void>>();
  private held: (() => void)[] = [];

  add(peripheral: FakePeripheral): FakePeripheral {
    peripheral.central = this;
    this.peripherals.set(peripheral.id, peripheral);
    return peripheral;
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  setAdapterState(state: BleAdapterState): void {
    this.adapterState = state;
    for (const l of [...this.stateListeners]) l(state);
  }

  /** The peripheral advertises `times` times; results reach a running scan whose prefix matches. */
  advertise(peripheral: FakePeripheral, times = 1): void {
    for (let i = 0; i < times; i++) {
      const scan = this.scan;
      if (!scan || !peripheral.name.toLowerCase().startsWith(scan.prefix)) continue;
      scan.onResult({
        id: peripheral.id,
        name: peripheral.name,
        rssi: peripheral.rssi,
        manufacturerData: peripheral.manufacturerData,
      });
    }
  }

  releaseConnects(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  receiverCount(id: string, characteristic: string): number {
    return this.receivers.get(`${id}|${characteristic}`)?.size ?? 0;
  }

  /** @internal */
  deliver(id: string, characteristic: string, value: Uint8Array): void {
    for (const l of [...(this.receivers.get(`${id}|${characteristic}`) ?? [])]) l(new Uint8Array(value));
  }

  /** @internal */
  lose(peripheral: FakePeripheral): void {
    if (!peripheral.connected) return;
    peripheral.connected = false;
    peripheral.notifying.clear();
    const listener = this.disconnectListeners.get(peripheral.id);
    this.disconnectListeners.delete(peripheral.id);
    listener?.(peripheral.id);
  }

  private peripheral(id: string): FakePeripheral {
    const p = this.peripherals.get(id);
    if (!p) throw new BleError("not_found", `no device ${id}`);
    return p;
  }

  watchAdapterState(listener: (state: BleAdapterState) => void): () => void {
    this.stateListeners.add(listener);
    listener(this.adapterState);
    return () => this.stateListeners.delete(listener);
  }

  async startScan(namePrefix: string, onResult: (result: BleScanResult) => void): Promise<void> {
    this.calls.push(`startScan ${namePrefix}`);
    if (this.adapterState !== "on") throw new BleError("adapter_off", "Bluetooth is off");
    this.scan = { prefix: namePrefix.toLowerCase(), onResult };
  }

  async stopScan(): Promise<void> {
    this.calls.push("stopScan");
    this.scan = null;
  }

  async requestDevice(namePrefix: string): Promise<{ id: string; name: string }> {
    this.calls.push(`requestDevice ${namePrefix}`);
    const p = this.chooserPick ? this.peripherals.get(this.chooserPick) : undefined;
    if (!p?.name.toLowerCase().startsWith(namePrefix.toLowerCase()))
      throw new BleError("cancelled", "User cancelled the requestDevice() chooser.");
    return { id: p.id, name: p.name };
  }

  async knownDevices(ids: readonly string[]): Promise<{ id: string; name: string }[]> {
    return ids
      .filter((id) => this.known.has(id) && this.peripherals.has(id))
      .map((id) => ({ id, name: this.peripheral(id).name }));
  }

  async connect(id: string, onDisconnect: (id: string) => void): Promise<void> {
    this.calls.push(`connect ${id}`);
    const p = this.peripheral(id);
    if (this.holdConnects) await new Promise<void>((go) => this.held.push(go));
    if (p.connectFailure && p.connectFailure !== "already_connected") throw new BleError(p.connectFailure);
    p.connected = true;
    this.disconnectListeners.set(id, onDisconnect);
    // The platform held the link already: it is there, but the call reports a failure.
    if (p.connectFailure) throw new BleError(p.connectFailure);
  }

  async disconnect(id: string): Promise<void> {
    this.calls.push(`disconnect ${id}`);
    const p = this.peripheral(id);
    if (!p.connected) return;
    p.connected = false;
    p.notifying.clear();
    // An asked-for disconnect still reports the loss, late, as the platforms do; the manager must tell it apart.
    const listener = this.disconnectListeners.get(id);
    this.disconnectListeners.delete(id);
    if (listener) setTimeout(() => listener(id), 20);
  }

  async services(id: string): Promise<BleServiceInfo[]> {
    const p = this.peripheral(id);
    if (!p.connected) throw new BleError("not_connected");
    return p.services.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ ...c })),
    }));
  }

  async mtu(id: string): Promise<number | null> {
    return this.peripheral(id).mtu;
  }

  onValue(
    id: string,
    _service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): () => void {
    const k = `${id}|${characteristic}`;
    let set = this.receivers.get(k);
    if (!set) {
      set = new Set();
      this.receivers.set(k, set);
    }
    set.add(listener);
    return () => {
      this.receivers.get(k)?.delete(listener);
    };
  }

  async setNotify(id: string, _service: string, characteristic: string): Promise<void> {
    const p = this.peripheral(id);
    if (p.setNotifyFailure) throw new BleError(p.setNotifyFailure);
    p.notifying.add(characteristic);
  }

  async write(
    id: string,
    _service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    const p = this.peripheral(id);
    if (!p.connected) throw new BleError("not_connected");
    if (p.writeFailure) throw new BleError(p.writeFailure);
    const write = { characteristic, bytes: new Uint8Array(bytes), withResponse };
    p.writes.push(write);
    p.onWrite(write);
    if (p.disconnectAfterWrites !== null && p.writes.length >= p.disconnectAfterWrites) p.drop();
  }
}
