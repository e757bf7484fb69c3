import { FEEDBACK_ZIP_PREFIX } from "./feedback";
import type { DeviceDetails } from "../platform/deviceInfo";
import type { PermissionsPort } from "../platform/permissions";
import { deviceValues, storageRoot } from "../services/deviceValues";
import { appPackageInfo } from "../services/appGlobals";
import { writeLog } from "../services/log";
import { showToastKey } from "../services/toast";
import { translate } from "../services/translate";

/** Storage permission first, then (except on iOS) location; a refusal shows a toast and changes nothing else. */
export async function requestPermissions(permissions: PermissionsPort): Promise<void> {
  if (!(await permissions.requestStorage())) showToastKey("permission_storage_fail");
  if (deviceValues.platform !== "ios" && !(await permissions.requestLocation())) {
    showToastKey("permission_location_fail");
  }
}

/** The phone and app information of the about page and the feedback mail, one "\r\n"-ended line each. */
export async function phoneInfoText(source: { device(): Promise<DeviceDetails> }): Promise<string> {
  let device: DeviceDetails | null = null;
  try {
    device = await source.device();
  } catch (err) {
    writeLog(`device info: ${(err as Error)?.message ?? err}`);
  }
  return formatPhoneInfo(device);
}

export function formatPhoneInfo(device: DeviceDetails | null): string {
  const pkg = appPackageInfo;
  const version = pkg?.version ?? "";
  const lines: string[] = [];
  const line = (key: string, value: string) => lines.push(`${translate(key)}${value}\r\n`);
  const platform = device?.platform ?? deviceValues.platform;
  if (platform === "android" || platform === "ios") {
    line("app_info_version", `v${version}.${pkg?.buildNumber ?? ""}`);
    if (platform === "android") {
      line("phone_info_manufacture", device?.manufacturer ?? "");
      line("phone_info_model", device?.model ?? "");
      line(
        "phone_info_system_version",
        `${translate("phone_info_system_android")} ${device?.osVersion ?? ""}`,
      );
    } else {
      line("phone_info_model", device?.model ?? "");
      line("phone_info_system_version", `${translate("phone_info_system_ios")} ${device?.osVersion ?? ""}`);
    }
    const s = deviceValues.screen ?? { width: 0, height: 0, pixelRatio: 1, paddingTop: 0, paddingBottom: 0 };
    line("phone_info_screen", `${Math.trunc(s.width * s.pixelRatio)}x${Math.trunc(s.height * s.pixelRatio)}`);
    line(
      "phone_info_density",
      Number.isInteger(s.pixelRatio) ? s.pixelRatio.toFixed(1) : String(s.pixelRatio),
    );
    line("phone_info_statusbar", String(Math.trunc(s.paddingTop)));
    if (s.paddingBottom > 0) line("phone_info_navigationbar", String(Math.trunc(s.paddingBottom)));
  } else {
    line("app_info_version", `v${version}`);
    // A system the browser does not name ("unknown") says nothing, and neither does a version of it.
    const named = device && device.operatingSystem !== "" && device.operatingSystem !== "unknown";
    if (named) line("phone_info_system_version", `${device.operatingSystem} ${device.osVersion}`.trim());
  }
  return lines.join("");
}

export interface ArchiveEntry {
  /** Last path part. */
  name: string;
  path: string;
  /** Modification time, milliseconds since the epoch. */
  modifiedMs: number;
}

/** The little of the file system the archive clean-up needs. */
export interface ArchiveFolder {
  list(dir: string): Promise<ArchiveEntry[]>;
  remove(path: string): Promise<void>;
}

const FEEDBACK_ARCHIVE_MAX_AGE_MS = 5 * 24 * 60 * 60 * 1000;

/**
 * Deletes feedback archives ("marovande_feedback…zip" in the storage root) older than five days. Compares
 * real ages: comparing days of the month deleted fresh archives across a month's end and kept old ones.
 * Returns the paths it deleted.
 */
export async function cleanupFeedbackZips(
  folder: ArchiveFolder,
  nowMs: number = Date.now(),
): Promise<string[]> {
  const deleted: string[] = [];
  let entries: ArchiveEntry[];
  try {
    entries = await folder.list(storageRoot());
  } catch (err) {
    writeLog(`cleanupFeedbackZips: ${(err as Error)?.message ?? err}`);
    return deleted;
  }
  for (const e of entries) {
    if (!e.name.startsWith(FEEDBACK_ZIP_PREFIX) || !e.name.endsWith(".zip")) continue;
    if (nowMs - e.modifiedMs <= FEEDBACK_ARCHIVE_MAX_AGE_MS) continue;
    try {
      await folder.remove(e.path);
      deleted.push(e.path);
    } catch (err) {
      writeLog(`cleanupFeedbackZips: ${(err as Error)?.message ?? err}`);
    }
  }
  return deleted;
}

/** True when the text starts with a digit 0-9; throws on an empty text. */
export function isDigitStart(text: string): boolean {
  if (text.length === 0) throw new RangeError("isDigitStart: empty text");
  const c = text.charCodeAt(0);
  return c >= 48 && c <= 57;
}
