import { ChangeNotifier } from "../core/notifier";
import type { ConnectionType, UpdateTransport } from "../platform/update";
import { writeLog } from "../services/log";
import { errorText } from "../core/errorText";

/** What the update document says about the newest package; every field may be missing. */
export interface UpdateInfo {
  appName?: string;
  versionCode?: string;
  apkUrl?: string;
  changeLog?: string;
  updateTips?: string;
  /** Hex SHA-256 of the package; a package without one, or with another, is not installed. */
  sha256?: string;
  /** Dotted version ("1.2.0"); compared only by builds without a build number (web, desktop). */
  versionName?: string;
}

/** The home page's side of a check, called in this order: onStart, onEnd, showProgress, onProgress…, onDownloaded. */
export interface UpdateListener {
  onStart(): void;
  onEnd(): void;
  showProgress(): void;
  /** Fraction 0..1 of the package received, or null while the size is unknown. */
  onProgress(fraction: number | null): void;
  /** The written package's path; null when this platform installs no packages. */
  onDownloaded(path: string | null): void;
  onError(text: string): void;
}

/** The dialogs of a check, drawn by the view layer. */
export interface UpdateDialogs {
  /**
   * Offers the update with its change log; true for "update_download". Where the app cannot install
   * packages (`selfInstall` false) the dialog says where the new version is, and true means "open it".
   */
  confirmUpdate(info: UpdateInfo, selfInstall: boolean): Promise<boolean>;
  /** The warning before a download over mobile data; true to go on. */
  warnMobileData(): Promise<boolean>;
}

interface UpdateFiles {
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

export interface UpdatePorts {
  transport: UpdateTransport;
  dialogs: UpdateDialogs;
  files: UpdateFiles;
  platform(): "android" | "ios" | "web";
  /** Whether this build can hand a package to the system installer. */
  selfInstall(): boolean;
  connectionType(): Promise<ConnectionType>;
  /** The installed package's version and build number (read at start-up; the web build has no build number). */
  installed(): Promise<{ version: string; buildNumber: string }>;
  storageRoot(): string;
  showToastKey(key: string): void;
  /** Opens the new version's address where the app cannot install it. */
  openUrl(url: string): Promise<void>;
  sha256Hex(bytes: Uint8Array): Promise<string>;
}

/** A decimal 64-bit integer as the document and the package information write it; throws otherwise. */
function parseVersionCode(text: string | undefined): bigint {
  if (text === undefined || !/^[+-]?\d{1,19}$/.test(text)) throw new Error(`bad version number: ${text}`);
  const n = BigInt(text);
  if (n > 9223372036854775807n || n < -9223372036854775808n) throw new Error(`bad version number: ${text}`);
  return n;
}

/** True when the document's version code is above the installed build number (equal is up to date). */
export function isNewerVersion(versionCode: string | undefined, buildNumber: string): boolean {
  return parseVersionCode(versionCode) > parseVersionCode(buildNumber);
}

/** Compares dotted versions part by part as numbers ("1.10" is above "1.9"); throws on other texts. */
function compareVersionNames(a: string | undefined, b: string): number {
  const parse = (t: string | undefined) => {
    if (t === undefined || !/^\d{1,9}(\.\d{1,9})*$/.test(t)) throw new Error(`bad version name: ${t}`);
    return t.split(".").map(Number);
  };
  const x = parse(a);
  const y = parse(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Whether the document names a newer release than the installed one: by version code against the build
 * number, or, for builds that have no build number, by version name against the version.
 */
export function isNewerRelease(
  info: UpdateInfo,
  installed: { version: string; buildNumber: string },
): boolean {
  if (installed.buildNumber !== "") return isNewerVersion(info.versionCode, installed.buildNumber);
  return compareVersionNames(info.versionName, installed.version) > 0;
}

const TEXT_KEYS = [
  "appName",
  "versionCode",
  "apkUrl",
  "changeLog",
  "updateTips",
  "sha256",
  "versionName",
] as const;

/** Reads the update document; a document that is not a JSON object, or has a non-text field, throws. */
function parseUpdateInfo(body: string): UpdateInfo {
  const doc: unknown = JSON.parse(body);
  if (doc === null || typeof doc !== "object" || Array.isArray(doc))
    throw new Error("update document is not an object");
  const map = doc as Record<string, unknown>;
  const info: UpdateInfo = {};
  for (const key of [...TEXT_KEYS, "packageName"]) {
    const v = map[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== "string") throw new Error(`update document: ${key} is not a text`);
    if ((TEXT_KEYS as readonly string[]).includes(key)) info[key as (typeof TEXT_KEYS)[number]] = v;
  }
  return info;
}

/**
 * The downloaded file's name. The document's appName names it only when it is a plain, short name: a
 * name with folders in it would write (and first delete) a file outside the storage root.
 */
export function packageFileName(appName: string | undefined): string {
  const safe =
    appName !== undefined && /^[A-Za-z0-9][A-Za-z0-9_.-]{0,63}$/.test(appName) && !appName.includes("..");
  return `${safe ? appName : "marovande"}.apk`;
}

/** The fraction for the progress dialog: clamped to 0..1, or null (indeterminate) without a usable total. */
export function progressFraction(received: number, total: number | null): number | null {
  if (total === null || !Number.isFinite(total) || total <= 0) return null;
  const f = received / total;
  if (!Number.isFinite(f)) return null;
  return Math.min(1, Math.max(0, f));
}

/** The home page's download progress, which `UpdateProgressDialog` shows. */
export class DownloadProgress extends ChangeNotifier {
  value: number | null = 0;

  set(value: number | null): void {
    this.value = value;
    this.notifyListeners();
  }
}

/** One update check: document, comparison, dialogs, download with progress, checksum, file. */
export class UpdateChecker {
  private ended = false;

  constructor(
    private readonly ports: UpdatePorts,
    private readonly listener: UpdateListener | null,
    readonly showUpToDate: boolean,
  ) {}

  /** Starts a check; its end reaches the page through the listener. */
  static check(ports: UpdatePorts, listener: UpdateListener | null, showUpToDate: boolean): UpdateChecker {
    const checker = new UpdateChecker(ports, listener, showUpToDate);
    void checker.run();
    return checker;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.listener?.onEnd();
  }

  /** A check the user asked for says that it could not be done; the quiet one at start-up stays quiet. */
  private failed(): void {
    this.end();
    if (this.showUpToDate) this.ports.showToastKey("app_update_check_failed");
  }

  async run(): Promise<void> {
    this.listener?.onStart();
    let response: { status: number; body: string };
    try {
      response = await this.ports.transport.fetchDocument();
    } catch (err) {
      writeLog(errorText(err));
      this.failed();
      return;
    }
    if (response.status !== 200) {
      this.end();
      writeLog("download update file error!");
      this.failed();
      return;
    }
    let info: UpdateInfo;
    let newer: boolean;
    try {
      info = parseUpdateInfo(response.body);
      this.end();
      newer = isNewerRelease(info, await this.ports.installed());
    } catch (err) {
      writeLog(`update check: ${errorText(err)}`);
      this.failed();
      return;
    }
    if (newer) await this.confirmDownload(info);
    else if (this.showUpToDate) this.ports.showToastKey("app_up_to_date");
  }

  async confirmDownload(info: UpdateInfo): Promise<void> {
    const selfInstall = this.ports.selfInstall();
    if (!(await this.ports.dialogs.confirmUpdate(info, selfInstall))) return;
    if (selfInstall) {
      await this.startDownload(info);
      return;
    }
    // No installer here: the user fetches the new version from its address.
    if (info.apkUrl && /^https:\/\//i.test(info.apkUrl)) await this.ports.openUrl(info.apkUrl);
  }

  async startDownload(info: UpdateInfo): Promise<void> {
    if (this.ports.platform() === "ios") {
      writeLog("ios version not support self-update, go to app store!");
      this.listener?.onDownloaded(null);
      return;
    }
    const connection = await this.ports.connectionType();
    if (connection === "cellular") await this.warnMobileData(info);
    else await this.download(info);
  }

  async warnMobileData(info: UpdateInfo): Promise<void> {
    if (await this.ports.dialogs.warnMobileData()) await this.download(info);
  }

  async download(info: UpdateInfo): Promise<void> {
    this.listener?.showProgress();
    try {
      const url = info.apkUrl ?? "";
      if (!/^https:\/\//i.test(url)) throw new Error("the package address is not https");
      const expected = (info.sha256 ?? "").toLowerCase();
      if (!/^[0-9a-f]{64}$/.test(expected))
        throw new Error("the update document gives no SHA-256 of the package");
      const bytes = await this.ports.transport.download(url, (received, total) => {
        this.listener?.onProgress(progressFraction(received, total));
      });
      const actual = (await this.ports.sha256Hex(bytes)).toLowerCase();
      if (actual !== expected) throw new Error("the package's SHA-256 does not match");
      const root = this.ports.storageRoot();
      await this.ports.files.mkdir(root);
      const path = `${root}/${packageFileName(info.appName)}`;
      if (await this.ports.files.exists(path)) await this.ports.files.delete(path);
      await this.ports.files.writeBytes(path, bytes);
      this.listener?.onDownloaded(path);
    } catch (err) {
      this.listener?.onError(errorText(err));
    }
  }
}

/** Hex SHA-256 through the platform's Web Crypto (browsers, webviews and Node all have it). */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest("SHA-256", bytes as BufferSource);
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, "0")).join("");
}
