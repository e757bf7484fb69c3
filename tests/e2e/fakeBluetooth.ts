/*
 * Puts a simulated Web Bluetooth into a browser page and keeps the boards behind it in the test
 * process. `installFakeBluetooth` runs inside the page and sends each connect, write, chooser or
 * scan request through the `__bleHost` binding to `FakeBluetooth.handle`, whose return value
 * settles the page's promise. The other way, `FakeBluetooth` evaluates calls on
 * `window.__bleFake`, queued so that they run one at a time. Boards must be added before
 * `install`, which writes their specs into the init script, and `attach` must come before anything
 * is sent to the page.
 */
import type { BrowserContext, Page } from "playwright-core";

/** One simulated board as the page's Web Bluetooth sees it. */
export interface FakeBoardSpec {
  id: string;
  name: string;
  rssi: number;
  services: { uuid: string; characteristics: { uuid: string; write: boolean; notify: boolean }[] }[];
}

/**
 * Full lower-case 128-bit forms, because the fake compares UUIDs with plain `===` and does no
 * normalising.
 */
export const FFF0 = "0000fff0-0000-1000-8000-00805f9b34fb";
export const FFF3 = "0000fff3-0000-1000-8000-00805f9b34fb";
export const FFF4 = "0000fff4-0000-1000-8000-00805f9b34fb";
export const NUS = "6e400001-b5a3-f393-e0a9-e50e24dcca9e";
export const NUS_WRITE = "6e400002-b5a3-f393-e0a9-e50e24dcca9e";
export const NUS_FRAMES = "6e400003-b5a3-f393-e0a9-e50e24dcca9e";

/**
 * Takes a single digit: `fff(3)` gives the same string as `FFF3`.
 */
const fff = (n: number) => `0000fff${n}-0000-1000-8000-00805f9b34fb`;

/**
 * Five characteristics under one service: number 3 takes writes and cannot notify, while 1, 2, 4
 * and 5 notify and cannot be written.
 */
export function nineBoardSpec(id: string, name: string, rssi: number): FakeBoardSpec {
  return {
    id,
    name,
    rssi,
    services: [
      {
        uuid: FFF0,
        characteristics: [1, 2, 3, 4, 5].map((n) => ({ uuid: fff(n), write: n === 3, notify: n !== 3 })),
      },
    ],
  };
}

/**
 * Splits the directions over two characteristics, one for writes to the board and one for
 * notifications from it.
 */
export function rblpBoardSpec(id: string, name: string, rssi: number): FakeBoardSpec {
  return {
    id,
    name,
    rssi,
    services: [
      {
        uuid: NUS,
        characteristics: [
          { uuid: NUS_WRITE, write: true, notify: false },
          { uuid: NUS_FRAMES, write: false, notify: true },
        ],
      },
    ],
  };
}

/**
 * These cross the binding as serialised values, which is why written bytes travel as a plain
 * number array and not as a typed array.
 */
type HostMessage =
  | { type: "connect"; id: string }
  | { type: "disconnect"; id: string }
  | { type: "notify"; id: string; characteristic: string }
  | { type: "write"; id: string; characteristic: string; bytes: number[]; withResponse: boolean }
  | { type: "choose"; prefixes: string[] }
  | { type: "scan"; on: boolean };

/**
 * The page side: a `navigator.bluetooth` with the parts the Bluetooth plugin's web build uses (availability,
 * the chooser, LE scanning with adverts, known devices, GATT connect and disconnect, services and
 * characteristics with properties, notifications, both write kinds, the disconnect event). Every radio action
 * is handed to the test process through the `__bleHost` binding; the test sends values back through
 * `window.__bleFake`. Serialised into the page as an init script, so it closes over nothing.
 */
function installFakeBluetooth(options: { scan: boolean }): void {
  type Listener = (event: unknown) => void;
  const host = (msg: unknown): Promise<unknown> =>
    (window as unknown as { __bleHost(m: unknown): Promise<unknown> }).__bleHost(msg);
  class Target {
    private readonly listeners = new Map<string, Set<Listener>>();
    addEventListener(type: string, f: Listener) {
      // A set keeps a listener once even when it is added twice, as a real event target does.
      if (!this.listeners.has(type)) this.listeners.set(type, new Set());
      this.listeners.get(type)?.add(f);
    }
    removeEventListener(type: string, f: Listener) {
      this.listeners.get(type)?.delete(f);
    }
    dispatch(type: string, event: object) {
      // Loops over a copy, so a listener that adds or removes listeners does not change the round
      // in progress. The event is a plain object whose `target` is this object, which is where
      // listeners find `value`.
      for (const f of [...(this.listeners.get(type) ?? [])]) f({ ...event, type, target: this });
    }
  }
  const gone = () => new DOMException("GATT Server is disconnected.", "NetworkError");
  class Characteristic extends Target {
    value: DataView | null = null;
    notifying = false;
    constructor(
      readonly service: Service,
      readonly uuid: string,
      readonly properties: Record<string, boolean>,
    ) {
      super();
    }
    async startNotifications() {
      if (!this.service.device.gatt.connected) throw gone();
      // The host answers before `notifying` turns true, so a value sent in between is not
      // delivered and the fake's `notify` returns false for it.
      await host({ type: "notify", id: this.service.device.id, characteristic: this.uuid });
      this.notifying = true;
      return this;
    }
    async stopNotifications() {
      this.notifying = false;
      return this;
    }
    async getDescriptors() {
      return [];
    }
    private async write(data: BufferSource, withResponse: boolean) {
      if (!this.service.device.gatt.connected) throw gone();
      // A view may cover only part of its buffer. Offset and length keep just that part: a view of
      // 3 bytes starting at 2 in an 8-byte buffer sends 3 bytes, not 8.
      const view =
        data instanceof ArrayBuffer
          ? new Uint8Array(data)
          : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      await host({
        type: "write",
        id: this.service.device.id,
        characteristic: this.uuid,
        bytes: [...view],
        withResponse,
      });
    }
    writeValueWithResponse(data: BufferSource) {
      return this.write(data, true);
    }
    writeValueWithoutResponse(data: BufferSource) {
      return this.write(data, false);
    }
  }
  class Service {
    readonly characteristics: Characteristic[] = [];
    constructor(
      readonly device: Device,
      readonly uuid: string,
    ) {}
    async getCharacteristics() {
      return [...this.characteristics];
    }
    async getCharacteristic(uuid: string) {
      const c = this.characteristics.find((x) => x.uuid === uuid);
      if (!c) throw new DOMException("No Characteristics matching UUID found in Service.", "NotFoundError");
      return c;
    }
  }
  class Gatt {
    connected = false;
    constructor(readonly device: Device) {}
    async connect() {
      // The host answers `true` or the text of a refusal; that text becomes the message of the
      // NetworkError.
      const answer = await host({ type: "connect", id: this.device.id });
      if (answer !== true) throw new DOMException(String(answer), "NetworkError");
      this.connected = true;
      return this;
    }
    disconnect() {
      if (!this.connected) return;
      // The state changes at once, but the event waits for a later task, so listeners run after
      // the caller's own code has gone on. The check above makes a second call do nothing, so one
      // disconnect gives one event.
      this.connected = false;
      void host({ type: "disconnect", id: this.device.id });
      setTimeout(() => this.device.dispatch("gattserverdisconnected", {}), 0);
    }
    async getPrimaryServices() {
      if (!this.connected) throw gone();
      return [...this.device.services];
    }
    async getPrimaryService(uuid: string) {
      const s = this.device.services.find((x) => x.uuid === uuid);
      if (!this.connected || !s) throw gone();
      return s;
    }
  }
  class Device extends Target {
    readonly gatt = new Gatt(this);
    readonly services: Service[] = [];
    /**
     * Set by the chooser or by a received advert; `getDevices` lists only devices where it is
     * true.
     */
    permitted = false;
    constructor(
      readonly id: string,
      readonly name: string,
      public rssi: number,
    ) {
      super();
    }
  }
  const devices = new Map<string, Device>();
  // The latest scan started. `advertise` delivers only while this one is active.
  let scan: { active: boolean; stop(): void } | null = null;
  class Bluetooth extends Target {
    async getAvailability() {
      return true;
    }
    async requestDevice(opts: { filters?: { namePrefix?: string }[] }) {
      // A request without filters gives an empty list, which matches no board, so the host answers
      // null and the chooser counts as cancelled.
      const prefixes = (opts.filters ?? []).map((f) => f.namePrefix ?? "");
      const id = (await host({ type: "choose", prefixes })) as string | null;
      const device = id ? devices.get(id) : undefined;
      if (!device) throw new DOMException("User cancelled the requestDevice() chooser.", "NotFoundError");
      device.permitted = true;
      return device;
    }
    async getDevices() {
      return [...devices.values()].filter((d) => d.permitted);
    }
  }
  const bluetooth = new Bluetooth() as Bluetooth & { requestLEScan?: unknown };
  // With `scan` off the method does not exist at all, so page code that tests for it sees a
  // browser without LE scanning.
  if (options.scan)
    bluetooth.requestLEScan = async () => {
      void host({ type: "scan", on: true });
      const s = {
        active: true,
        stop() {
          s.active = false;
          void host({ type: "scan", on: false });
        },
      };
      scan = s;
      return s;
    };
  // An own property on `navigator` hides a built-in `bluetooth` getter on its prototype;
  // `configurable` lets it be defined again.
  Object.defineProperty(navigator, "bluetooth", { value: bluetooth, configurable: true });
  const fake = {
    /** When the last notification was handed to the page (performance.now()), for timings in the page. */
    lastNotifyAt: 0,
    add(spec: FakeBoardSpec) {
      const d = new Device(spec.id, spec.name, spec.rssi);
      for (const s of spec.services) {
        const service = new Service(d, s.uuid);
        for (const c of s.characteristics)
          service.characteristics.push(
            new Characteristic(service, c.uuid, {
              broadcast: false,
              read: c.notify,
              write: c.write,
              writeWithoutResponse: c.write,
              notify: c.notify,
              indicate: false,
              authenticatedSignedWrites: false,
              reliableWrite: false,
              writableAuxiliaries: false,
            }),
          );
        d.services.push(service);
      }
      devices.set(d.id, d);
    },
    advertise(id: string) {
      const d = devices.get(id);
      // False tells the test that the advert went nowhere: the id is unknown or no scan is
      // running.
      if (!d || !scan?.active) return false;
      d.permitted = true;
      bluetooth.dispatch("advertisementreceived", {
        device: d,
        name: d.name,
        rssi: d.rssi,
        txPower: 0,
        manufacturerData: new Map(),
        serviceData: new Map(),
        uuids: [],
      });
      return true;
    },
    // Delivers to the first characteristic with this UUID that has notifications on. True means
    // that listeners were called; false means no link, no such characteristic or notifications not
    // started.
    notify(id: string, characteristic: string, bytes: number[]) {
      const d = devices.get(id);
      if (!d?.gatt.connected) return false;
      for (const s of d.services)
        for (const c of s.characteristics)
          if (c.uuid === characteristic && c.notifying) {
            fake.lastNotifyAt = performance.now();
            // The value must be in place before the event goes out, because listeners read it from
            // the event's target.
            c.value = new DataView(Uint8Array.from(bytes).buffer);
            c.dispatch("characteristicvaluechanged", {});
            return true;
          }
      return false;
    },
    // A link lost from the board's side: the event fires at once and the host gets no message, so
    // `log` has no disconnect line for it. `Gatt.disconnect` does report to the host.
    drop(id: string) {
      const d = devices.get(id);
      if (!d?.gatt.connected) return;
      d.gatt.connected = false;
      d.dispatch("gattserverdisconnected", {});
    },
    get scanning() {
      return scan?.active === true;
    },
  };
  (window as unknown as { __bleFake: unknown }).__bleFake = fake;
}

export interface FakeBoard {
  spec: FakeBoardSpec;
  /** Bytes the app wrote, in order. */
  onWrite(characteristic: string, bytes: Uint8Array, withResponse: boolean): void;
  /** The link came up again (a new exchange starts). */
  onConnect?(): void;
}

/**
 * The test side of the fake Bluetooth: the boards (simulators) behind the page's `navigator.bluetooth`.
 * Notifications go to the page one after the other, in the order the simulators send them.
 */
export class FakeBluetooth {
  /**
   * Keyed by the spec's id; adding a second board with the same id replaces the first.
   */
  readonly boards = new Map<string, FakeBoard>();
  /**
   * Connect, disconnect and notification-start lines in order of arrival. A refused connect is
   * logged too; writes go to `onWrite` and are not logged.
   */
  readonly log: string[] = [];
  /** The board the browser's chooser picks (none: the chooser is cancelled). */
  chooserPick: string | null = null;
  /** Boards that refuse a connect, with the text of the failure. */
  readonly refuse = new Map<string, string>();
  scanning = false;
  private page: Page | null = null;
  /**
   * Tail of the chain of page calls. It never rejects, since `run` stores it with failures caught.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: { scan: boolean } = { scan: true }) {}

  /** Installs the binding and the init script; call before the page loads. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding("__bleHost", (_source, msg: HostMessage) => this.handle(msg));
    // A snapshot: a board added after this point is known to `handle`, but not to the page.
    const specs = JSON.stringify([...this.boards.values()].map((b) => b.spec));
    // The function is sent as source text, so it can use only its own locals, its argument and
    // page globals. The specs are added right after it, before the page's own scripts run.
    await context.addInitScript(
      // esbuild may name functions through a helper; the page has none of its own.
      `var __name = (f) => f; (${installFakeBluetooth.toString()})(${JSON.stringify(this.options)});` +
        `for (const s of ${specs}) window.__bleFake.add(s);`,
    );
  }

  attach(page: Page): void {
    this.page = page;
  }

  add(board: FakeBoard): FakeBoard {
    this.boards.set(board.spec.id, board);
    return board;
  }

  /**
   * What this returns is what the page's `host` call resolves to, so `true`, a refusal text, a
   * board id and null each have a meaning there.
   */
  private handle(msg: HostMessage): unknown {
    switch (msg.type) {
      case "connect": {
        this.log.push(`connect ${msg.id}`);
        const refused = this.refuse.get(msg.id);
        if (refused) return refused;
        // Runs before the page has its answer, so `gatt.connected` is still false in the page at
        // this moment.
        this.boards.get(msg.id)?.onConnect?.();
        return true;
      }
      case "disconnect":
        this.log.push(`disconnect ${msg.id}`);
        return true;
      case "notify":
        // The first eight characters tell the characteristics apart: `FFF4` is logged as
        // `0000fff4`.
        this.log.push(`notify ${msg.id} ${msg.characteristic.slice(0, 8)}`);
        return true;
      case "write":
        this.boards.get(msg.id)?.onWrite(msg.characteristic, Uint8Array.from(msg.bytes), msg.withResponse);
        return true;
      case "choose": {
        const pick = this.chooserPick ? this.boards.get(this.chooserPick) : undefined;
        // The browser's filter is case-sensitive.
        return pick && msg.prefixes.some((p) => pick.spec.name.startsWith(p)) ? pick.spec.id : null;
      }
      case "scan":
        this.scanning = msg.on;
        return true;
    }
  }

  /**
   * Starts `fn` only when the call before it has settled. Without a page it throws straight away
   * instead of returning a rejected promise.
   */
  private run<T>(fn: (page: Page) => Promise<T>): Promise<T> {
    const page = this.page;
    if (!page) throw new Error("fake bluetooth: no page attached");
    const next = this.queue.then(() => fn(page));
    // The caller still gets the failure through `next`; the queue drops it, so one failed call
    // does not block those after it.
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** A call on the page's fake, as a plain script (the page has none of the helpers a bundler may add). */
  private call<T>(method: string, ...args: unknown[]): Promise<T> {
    // Arguments become source text: `call("drop", "b1")` evaluates `window.__bleFake.drop("b1")`.
    // They must therefore survive JSON.
    const list = args.map((a) => JSON.stringify(a)).join(", ");
    return this.run((page) => page.evaluate(`window.__bleFake.${method}(${list})`) as Promise<T>);
  }

  /** A notification from a board, after those sent before it. */
  notify(id: string, characteristic: string, bytes: Uint8Array | readonly number[]): Promise<boolean> {
    // Spread into a plain array, because JSON turns a `Uint8Array` into an object with index keys.
    return this.call("notify", id, characteristic, [...bytes]);
  }

  /**
   * Resolves to false when the page has no active scan, so a test can tell whether the advert was
   * seen.
   */
  advertise(id: string): Promise<boolean> {
    return this.call("advertise", id);
  }

  /**
   * Uses the same queue, so notifications sent earlier reach the page before the link goes down.
   */
  drop(id: string): Promise<void> {
    return this.call("drop", id);
  }

  /** Waits until every notification sent so far reached the page. */
  flush(): Promise<unknown> {
    // Covers calls made up to now, adverts and drops included; later ones extend a new tail. A
    // failed call does not reject here.
    return this.queue;
  }
}
