import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";

export type PlatformName = "android" | "ios" | "web";

export interface DeviceDetails {
  platform: PlatformName;
  manufacturer: string;
  model: string;
  /** Android release / iOS version / the browser's operating system version. */
  osVersion: string;
  operatingSystem: string;
}

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  /** Status bar height. */
  paddingTop: number;
  /** Navigation bar height. */
  paddingBottom: number;
}

export interface DeviceInfoSource {
  platform(): PlatformName;
  device(): Promise<DeviceDetails>;
  packageInfo(): Promise<PackageInfo>;
}

function buildVersion(): string {
  return typeof __APP_VERSION__ === "string" ? __APP_VERSION__ : "0.0.0";
}

export const capacitorDeviceInfo: DeviceInfoSource = {
  platform() {
    const p = Capacitor.getPlatform();
    return p === "android" || p === "ios" ? p : "web";
  },
  async device() {
    const info = await Device.getInfo();
    // In a browser the plugin reads the user agent and names only a few systems; the browser's own platform
    // text ("Linux x86_64", "Win32") is what it runs on otherwise.
    const unnamed = info.platform === "web" && (info.operatingSystem ?? "unknown") === "unknown";
    return {
      platform: info.platform,
      manufacturer: info.manufacturer ?? "",
      model: info.model ?? "",
      osVersion: unnamed ? "" : (info.osVersion ?? ""),
      operatingSystem: unnamed ? browserPlatform() : (info.operatingSystem ?? ""),
    };
  },
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version, buildNumber: info.build };
    }
    // The web build has no package: its version is the one the build stamped in.
    return { appName: "ZelkGo", packageName: "com.zelk.zelkgo", version: buildVersion(), buildNumber: "" };
  },
};

function browserPlatform(): string {
  const nav = (globalThis as { navigator?: { platform?: string; userAgentData?: { platform?: string } } })
    .navigator;
  return nav?.platform || nav?.userAgentData?.platform || "unknown";
}

/** The browser's screen: logical size, pixel ratio and the safe-area paddings. */
export function browserScreenMetrics(): ScreenMetrics {
  const w = globalThis as unknown as {
    innerWidth?: number;
    innerHeight?: number;
    devicePixelRatio?: number;
    document?: Document;
  };
  let top = 0;
  let bottom = 0;
  const doc = w.document;
  if (doc?.documentElement && typeof getComputedStyle === "function") {
    const style = getComputedStyle(doc.documentElement);
    top = Number.parseFloat(style.getPropertyValue("--ion-safe-area-top")) || 0;
    bottom = Number.parseFloat(style.getPropertyValue("--ion-safe-area-bottom")) || 0;
  }
  return {
    width: w.innerWidth ?? 360,
    height: w.innerHeight ?? 640,
    pixelRatio: w.devicePixelRatio ?? 1,
    paddingTop: top,
    paddingBottom: bottom,
  };
}
