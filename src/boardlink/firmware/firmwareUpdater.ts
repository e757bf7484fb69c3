import { unzipSync } from "fflate";
import { ChangeNotifier } from "../../core/notifier";
import { type Clock, systemClock } from "../../platform/clock";
import type { DfuEvent, DfuService } from "../../platform/dfu";
import type { FilePort } from "../../platform/files";
import { writeLog } from "../../services/log";
import { errorText } from "../../core/errorText";

/** The largest archive accepted: a board firmware is far smaller; anything bigger is not one. */
export const MAX_FIRMWARE_BYTES = 4 * 1024 * 1024;
/** A DFU that reports nothing for this long has hung. */
export const DFU_SILENCE_MS = 60_000;
const FIRMWARE_FILE = "/firmware_update.zip";

/** What the update server offers; `sha256` and `size` pin the archive that may be flashed. */
export interface FirmwareUpdateInfo {
  versionCode: number;
  fileUrl: string;
  changeLog: string;
  updateTips: string;
  sha256: string;
  size: number;
}

/** The phases of one download and transfer, as the upgrade screen shows them. */
export class FirmwareUpdateState extends ChangeNotifier {
  phase = 0;
  /** 0-100, or null while the amount is not known (no length from the server). */
  percent: number | null = 0;
  errorText = "";

  private set(phase: number, percent?: number | null): void {
    this.phase = phase;
    if (percent !== undefined)
      this.percent = percent === null ? null : Math.max(0, Math.min(100, Math.trunc(percent)));
    this.notifyListeners();
  }
  downloading(percent: number | null): void {
    this.set(1, percent);
  }
  connecting(): void {
    this.set(2);
  }
  disconnecting(): void {
    this.set(3);
  }
  enablingDfuMode(): void {
    this.set(4);
  }
  validating(): void {
    this.set(5);
  }
  upgrading(percent: number): void {
    this.set(6, percent);
  }
  finished(): void {
    this.set(7);
  }
  aborted(): void {
    this.set(8);
  }
  failed(text: string): void {
    this.errorText = text;
    this.set(-1);
  }
}

export interface FirmwarePorts {
  /** GET of the firmware document ("/apps/board9/update.jsp" on the update host, https). */
  fetchInfo(): Promise<{ status: number; body: string }>;
  /** GET of the archive; progress with the total, or null when the server gives none. */
  fetchArchive(
    url: string,
    onProgress: (received: number, total: number | null) => void,
  ): Promise<Uint8Array>;
  /**
   * The update host as host[:port]; a `fileUrl` elsewhere is refused. Without it the transport holds that rule
   * (the host's relay fetches from its own update server only).
   */
  updateHost?(): string;
  files: FilePort;
  storageRoot(): string;
  connectionType(): Promise<string>;
  askUser(info: FirmwareUpdateInfo): Promise<boolean>;
  confirmMobileDownload(): Promise<boolean>;
  showScreen(state: FirmwareUpdateState): void;
  toastKey(key: string): void;
  dfu: DfuService;
  /** The connected board's id, or null. */
  deviceId(): string | null;
  /** The manager's reconnect scan must not grab the board while it reboots into its bootloader. */
  pauseReconnect(paused: boolean): void;
  /** SHA-256 as hex (WebCrypto unless given). */
  sha256?(bytes: Uint8Array): Promise<string>;
  clock?: Clock;
}

async function webCryptoSha256(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest("SHA-256", new Uint8Array(bytes)));
  return [...digest].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** Reads the server's answer; null (logged) for anything that is not an object of texts with the pins. */
function parseFirmwareAnswer(body: string): FirmwareUpdateInfo | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    writeLog("firmware update answer is not JSON");
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) {
    writeLog("firmware update answer is not an object");
    return null;
  }
  const o = value as Record<string, unknown>;
  const keys = ["appName", "versionCode", "fileUrl", "changeLog", "updateTips", "sha256", "size"];
  for (const k of keys)
    if (typeof o[k] !== "string") {
      writeLog(`firmware update answer: "${k}" missing or not a text`);
      return null;
    }
  const versionCode = Number.parseInt(o.versionCode as string, 10);
  const size = Number.parseInt(o.size as string, 10);
  const sha256 = (o.sha256 as string).toLowerCase();
  if (
    !Number.isFinite(versionCode) ||
    !Number.isFinite(size) ||
    size <= 0 ||
    !/^[0-9a-f]{64}$/.test(sha256)
  ) {
    writeLog("firmware update answer: versionCode, size or sha256 malformed");
    return null;
  }
  return {
    versionCode,
    fileUrl: o.fileUrl as string,
    changeLog: o.changeLog as string,
    updateTips: o.updateTips as string,
    sha256,
    size,
  };
}

/**
 * Brings the 9x9 board's firmware up to date: asks the update server, asks the user (warning on mobile data),
 * downloads the archive, checks it (https on the update host, size, SHA-256, a zip with a DFU manifest) and only
 * then hands it to the DFU service, following its events in a `FirmwareUpdateState`. One busy flag covers the
 * whole way from "download" to the end of the DFU.
 */
export class FirmwareUpdater {
  running = false;
  state: FirmwareUpdateState | null = null;
  private readonly clock: Clock;

  constructor(private readonly ports: FirmwarePorts) {
    this.clock = ports.clock ?? systemClock;
  }

  async checkFirmwareUpdate(boardVersion: number): Promise<boolean> {
    try {
      if (this.running) {
        writeLog("dfu is running!");
        this.ports.toastKey("firmware_upgrade_is_running");
        return false;
      }
      const info = await this.queryUpdateInfo(boardVersion);
      if (!info) {
        writeLog("get firmware update info fail!");
        return false;
      }
      return await this.askUser(info);
    } catch (err) {
      writeLog(`firmware check failed: ${errorText(err)}`);
      return false;
    }
  }

  async queryUpdateInfo(boardVersion: number): Promise<FirmwareUpdateInfo | null> {
    let answer: { status: number; body: string };
    try {
      answer = await this.ports.fetchInfo();
    } catch (err) {
      writeLog(errorText(err));
      return null;
    }
    if (answer.status !== 200) {
      this.state?.failed("");
      writeLog("download update file error!");
      return null;
    }
    const info = parseFirmwareAnswer(answer.body);
    return info && info.versionCode > boardVersion ? info : null;
  }

  async askUser(info: FirmwareUpdateInfo): Promise<boolean> {
    const yes = await this.ports.askUser(info);
    if (yes) void this.checkNetworkAndDownload(info);
    return yes;
  }

  async checkNetworkAndDownload(info: FirmwareUpdateInfo): Promise<void> {
    if (this.running) {
      this.ports.toastKey("firmware_upgrade_is_running");
      return;
    }
    this.running = true;
    try {
      const type = await this.ports.connectionType().catch(() => "unknown");
      if (type === "cellular" && !(await this.ports.confirmMobileDownload())) return;
      await this.download(info);
    } catch (err) {
      writeLog(`firmware update failed: ${errorText(err)}`);
    } finally {
      this.running = false;
    }
  }

  /** Why the archive may not be flashed, or null when every check passed. */
  private async refusal(info: FirmwareUpdateInfo, bytes: Uint8Array): Promise<string | null> {
    if (bytes.length > MAX_FIRMWARE_BYTES) return `archive too large: ${bytes.length} bytes`;
    if (bytes.length !== info.size) return `archive size ${bytes.length}, expected ${info.size}`;
    const digest = (await (this.ports.sha256 ?? webCryptoSha256)(bytes)).toLowerCase();
    if (digest !== info.sha256) return "archive SHA-256 does not match";
    try {
      let manifest = false;
      unzipSync(bytes, {
        filter: (f) => {
          if (f.name === "manifest.json") manifest = true;
          return false;
        },
      });
      if (!manifest) return "archive holds no DFU manifest";
    } catch {
      return "archive is not a zip";
    }
    return null;
  }

  private refuseUrl(url: string): string | null {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return "firmware address is not a URL";
    }
    if (parsed.protocol !== "https:") return "firmware address is not https";
    const host = this.ports.updateHost?.();
    if ((host !== undefined && parsed.host !== host) || parsed.username || parsed.password)
      return "firmware address is not on the update host";
    return null;
  }

  async download(info: FirmwareUpdateInfo): Promise<boolean> {
    const state = new FirmwareUpdateState();
    this.state = state;
    this.ports.showScreen(state);
    state.downloading(0);
    const root = this.ports.storageRoot();
    const path = root + FIRMWARE_FILE;
    try {
      const badUrl = this.refuseUrl(info.fileUrl);
      if (badUrl) throw new Error(badUrl);
      const bytes = await this.ports.fetchArchive(info.fileUrl, (received, total) => {
        // Without a usable length the bar runs without a figure.
        const percent = total && total > 0 ? Math.trunc((received * 100) / total) : null;
        writeLog(`download firmware ${percent ?? "?"}%`);
        state.downloading(percent);
        if (received > MAX_FIRMWARE_BYTES)
          throw new Error(`archive too large: more than ${MAX_FIRMWARE_BYTES} bytes`);
      });
      const refused = await this.refusal(info, bytes);
      if (refused) throw new Error(refused);
      await this.ports.files.mkdir(root).catch(() => undefined);
      if (await this.ports.files.exists(path)) await this.ports.files.delete(path);
      await this.ports.files.writeBytes(path, bytes);
      state.downloading(100);
    } catch (err) {
      writeLog(`firmware download refused: ${errorText(err)}`);
      await this.ports.files.delete(path).catch(() => undefined);
      state.failed(errorText(err));
      return false;
    }
    return this.startDfu(path);
  }

  async startDfu(path: string): Promise<boolean> {
    const state = this.state ?? new FirmwareUpdateState();
    const deviceId = this.ports.deviceId();
    if (!deviceId) {
      writeLog("dfu fail: no bluetooth device connected");
      this.ports.toastKey("bluetoothNotConnect");
      // The screen ends with its close button: the board went away after the download.
      state.failed("no board connected");
      return false;
    }
    this.ports.pauseReconnect(true);
    let timer: unknown = null;
    let fail: (err: Error) => void = () => {};
    const silence = new Promise<never>((_, reject) => {
      fail = reject;
    });
    const watch = () => {
      if (timer !== null) this.clock.clearTimeout(timer);
      timer = this.clock.setTimeout(
        () => fail(new Error(`time-out: no word from the DFU for ${DFU_SILENCE_MS / 1000} s`)),
        DFU_SILENCE_MS,
      );
    };
    watch();
    try {
      const result = await Promise.race([
        this.ports.dfu.start(deviceId, path, (event) => {
          watch();
          this.onDfuEvent(state, event);
        }),
        silence,
      ]);
      writeLog(`dfu completed: ${result}`);
      state.finished();
      return true;
    } catch (err) {
      writeLog(`dfu failed: ${errorText(err)}`);
      if (state.phase !== -1 && state.phase !== 8) state.failed(errorText(err));
      return false;
    } finally {
      if (timer !== null) this.clock.clearTimeout(timer);
      this.ports.pauseReconnect(false);
    }
  }

  private onDfuEvent(state: FirmwareUpdateState, e: DfuEvent): void {
    switch (e.kind) {
      case "connecting":
        writeLog("dfu device connecting");
        state.connecting();
        break;
      case "connected":
        writeLog("dfu device connected!");
        break;
      case "enablingDfuMode":
        writeLog("dfu enabling dfu mode");
        state.enablingDfuMode();
        break;
      case "validating":
        writeLog("dfu firmware validating");
        state.validating();
        break;
      case "disconnecting":
        writeLog("dfu device disconnecting");
        state.disconnecting();
        break;
      case "disconnected":
        writeLog("dfu device disconnected!");
        break;
      case "aborted":
        writeLog("dfu dfu aborted");
        state.aborted();
        break;
      case "error": {
        const text = `error:${e.number}, type:${e.type}, msg:${e.message}`;
        writeLog(`dfu error: ${text}`);
        state.failed(text);
        break;
      }
      case "progress":
        writeLog(
          `dfu progress, percent: ${e.percent}, speed: ${e.speed}, avgSpeed: ${e.averageSpeed}, part: ${e.part}/${e.parts}`,
        );
        state.upgrading(e.percent);
        break;
    }
  }
}
