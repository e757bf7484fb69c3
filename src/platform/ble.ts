import { BleClient, type BleService } from "@capacitor-community/bluetooth-le";
import { Capacitor } from "@capacitor/core";
import { errorText } from "../core/errorText";

/** The phone's Bluetooth adapter as the link sees it. */
export type BleAdapterState = "unknown" | "on" | "off" | "unauthorized" | "unsupported";

/** One advertisement seen while scanning. */
export interface BleScanResult {
  id: string;
  /** The advertised local name ("" when the advert carries none). */
  name: string;
  rssi: number;
  /** Manufacturer data by company identifier (decimal text). */
  manufacturerData: Record<string, Uint8Array>;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristicInfo {
  /** Lower-case 128-bit text form. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  uuid: string;
  characteristics: BleCharacteristicInfo[];
}

/**
 * A failure of the central, with the code the manager acts on: "already_connected" (the platform holds the link
 * already), "locateCharacteristic" (the characteristic is gone), anything else is only logged.
 */
export class BleError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = "BleError";
  }
}

/** Both services a board may offer; the web build must name them before it may use them. */
const BOARD_SERVICES = [
  "0000fff0-0000-1000-8000-00805f9b34fb",
  "6e400001-b5a3-f393-e0a9-e50e24dcca9e",
] as const;

/**
 * The Bluetooth LE central. The board link depends on this interface only: the plugin below on phones and
 * on the web build, `FakeBleCentral` in tests.
 */
export interface BleCentral {
  /** Whether the platform scans on its own; the web build without LE scanning only offers `requestDevice`. */
  readonly canScan: boolean;
  /** Calls the listener with the current adapter state and every later change; returns the unsubscribe. */
  watchAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Starts a scan with no time limit; only results whose name begins with the prefix (any case) are passed. */
  startScan(namePrefix: string, onResult: (result: BleScanResult) => void): Promise<void>;
  stopScan(): Promise<void>;
  /** The browser's board chooser (web build), offering names that begin with the prefix in any case. */
  requestDevice(namePrefix: string): Promise<{ id: string; name: string }>;
  /** Boards the platform still knows by id (reconnect without a scan); empty where not offered. */
  knownDevices(ids: readonly string[]): Promise<{ id: string; name: string }[]>;
  /** Connects; `onDisconnect` hears every later loss of this link. */
  connect(id: string, onDisconnect: (id: string) => void): Promise<void>;
  disconnect(id: string): Promise<void>;
  services(id: string): Promise<BleServiceInfo[]>;
  /** The negotiated ATT MTU, or null where the platform does not say. */
  mtu(id: string): Promise<number | null>;
  /** Registers a receiver of the characteristic's values (no radio traffic); returns the unsubscribe. */
  onValue(
    id: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): () => void;
  /** Turns the characteristic's notifications on at the peripheral. */
  setNotify(id: string, service: string, characteristic: string): Promise<void>;
  write(
    id: string,
    service: string,
    characteristic: string,
    bytes: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
}

function viewOf(bytes: Uint8Array): DataView {
  const copy = new Uint8Array(bytes);
  return new DataView(copy.buffer);
}

/** Maps the plugin's message texts onto the codes the manager acts on. */
function bleErrorOf(err: unknown): BleError {
  const message = errorText(err);
  if (/already connected/i.test(message)) return new BleError("already_connected", message);
  if (/characteristic not found|no characteristic|characteristic.*not (found|available)/i.test(message))
    return new BleError("locateCharacteristic", message);
  return new BleError((err as { code?: string })?.code ?? "failed", message);
}

async function guard<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    throw bleErrorOf(err);
  }
}

function serviceInfo(service: BleService): BleServiceInfo {
  return {
    uuid: service.uuid.toLowerCase(),
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid.toLowerCase(),
      properties: {
        read: c.properties.read,
        write: c.properties.write,
        writeWithoutResponse: c.properties.writeWithoutResponse,
        notify: c.properties.notify,
        indicate: c.properties.indicate,
      },
    })),
  };
}

const isWeb = (): boolean => !Capacitor.isNativePlatform();

/** Every spelling of a name prefix in lower and upper case: "zelk" gives "zelk", "zelK", ... "ZELK". */
export function prefixCases(prefix: string): string[] {
  let out = [""];
  for (const c of prefix) {
    const lower = c.toLowerCase();
    const upper = c.toUpperCase();
    out = out.flatMap((p) => (lower === upper ? [p + c] : [p + lower, p + upper]));
  }
  return out;
}

interface WebBluetooth {
  requestDevice(options: { filters?: unknown[] } & Record<string, unknown>): Promise<unknown>;
}

/**
 * Runs the plugin's chooser with one name filter per spelling of the prefix. The browser compares name
 * prefixes case for case and the plugin passes only one, so a board advertising "ZELK…" would never be
 * offered; for the length of the call the browser's chooser is handed the whole list instead.
 */
async function withAnyCasePrefix<T>(prefix: string, run: () => Promise<T>): Promise<T> {
  const bluetooth = (globalThis as { navigator?: { bluetooth?: WebBluetooth } }).navigator?.bluetooth;
  if (!isWeb() || typeof bluetooth?.requestDevice !== "function") return run();
  const own = Object.hasOwn(bluetooth, "requestDevice");
  const original = bluetooth.requestDevice;
  const filters = prefixCases(prefix).map((namePrefix) => ({ namePrefix }));
  bluetooth.requestDevice = (options) => original.call(bluetooth, { ...options, filters });
  try {
    return await run();
  } finally {
    if (own) bluetooth.requestDevice = original;
    else delete (bluetooth as Partial<WebBluetooth>).requestDevice;
  }
}

/**
 * The central over `@capacitor-community/bluetooth-le`. On the web build the plugin runs on Web Bluetooth:
 * a successful `initialize()` counts as adapter state "on", LE scanning is used only where the browser
 * offers `requestLEScan`, and both board services are listed as optional so that they may be used.
 */
export function pluginBleCentral(): BleCentral {
  const receivers = new Map<string, Set<(value: Uint8Array) => void>>();
  const key = (id: string, s: string, c: string) => `${id}|${s.toLowerCase()}|${c.toLowerCase()}`;
  let init: Promise<BleAdapterState> | null = null;
  const initialize = (): Promise<BleAdapterState> => {
    init ??= BleClient.initialize({ androidNeverForLocation: true }).then(
      () => "on" as const,
      (err: unknown) => {
        const message = errorText(err);
        return /permission|denied|unauthori[sz]ed/i.test(message) ? "unauthorized" : "unsupported";
      },
    );
    return init;
  };
  const webScan = (): boolean =>
    typeof (globalThis as { navigator?: { bluetooth?: { requestLEScan?: unknown } } }).navigator?.bluetooth
      ?.requestLEScan === "function";

  return {
    get canScan() {
      return !isWeb() || webScan();
    },
    watchAdapterState(listener) {
      let live = true;
      void initialize().then(async (state) => {
        if (!live) return;
        if (state !== "on" || isWeb()) {
          listener(state);
          return;
        }
        const enabled = await BleClient.isEnabled().catch(() => false);
        if (live) listener(enabled ? "on" : "off");
        await BleClient.startEnabledNotifications((on) => {
          if (live) listener(on ? "on" : "off");
        }).catch(() => undefined);
      });
      return () => {
        live = false;
      };
    },
    async startScan(namePrefix, onResult) {
      await initialize();
      const prefix = namePrefix.toLowerCase();
      await guard(() =>
        BleClient.requestLEScan({ optionalServices: [...BOARD_SERVICES], allowDuplicates: false }, (r) => {
          const name = r.localName ?? r.device.name ?? "";
          if (!name.toLowerCase().startsWith(prefix)) return;
          const manufacturerData: Record<string, Uint8Array> = {};
          for (const [company, view] of Object.entries(r.manufacturerData ?? {}))
            manufacturerData[company] = bytesOf(view);
          onResult({ id: r.device.deviceId, name, rssi: r.rssi ?? 0, manufacturerData });
        }),
      );
    },
    stopScan: () => guard(() => BleClient.stopLEScan()),
    async requestDevice(namePrefix) {
      await initialize();
      const device = await guard(() =>
        withAnyCasePrefix(namePrefix, () =>
          BleClient.requestDevice({ namePrefix, optionalServices: [...BOARD_SERVICES] }),
        ),
      );
      return { id: device.deviceId, name: device.name ?? "" };
    },
    async knownDevices(ids) {
      const nav = (globalThis as { navigator?: { bluetooth?: { getDevices?: unknown } } }).navigator;
      if (isWeb() && typeof nav?.bluetooth?.getDevices !== "function") return [];
      try {
        const devices = await BleClient.getDevices([...ids]);
        return devices.map((d) => ({ id: d.deviceId, name: d.name ?? "" }));
      } catch {
        return [];
      }
    },
    connect: (id, onDisconnect) => guard(() => BleClient.connect(id, onDisconnect)),
    disconnect: (id) => guard(() => BleClient.disconnect(id)),
    services: (id) => guard(async () => (await BleClient.getServices(id)).map(serviceInfo)),
    async mtu(id) {
      if (isWeb()) return null;
      try {
        return await BleClient.getMtu(id);
      } catch {
        return null;
      }
    },
    onValue(id, service, characteristic, listener) {
      const k = key(id, service, characteristic);
      let set = receivers.get(k);
      if (!set) {
        set = new Set();
        receivers.set(k, set);
      }
      set.add(listener);
      return () => {
        receivers.get(k)?.delete(listener);
      };
    },
    setNotify: (id, service, characteristic) =>
      guard(() =>
        BleClient.startNotifications(id, service, characteristic, (view) => {
          const value = bytesOf(view);
          for (const listener of [...(receivers.get(key(id, service, characteristic)) ?? [])])
            listener(value);
        }),
      ),
    write: (id, service, characteristic, bytes, withResponse) =>
      guard(() =>
        withResponse
          ? BleClient.write(id, service, characteristic, viewOf(bytes))
          : BleClient.writeWithoutResponse(id, service, characteristic, viewOf(bytes)),
      ),
  };
}
