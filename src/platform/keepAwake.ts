import { KeepAwake } from "@capacitor-community/keep-awake";
import type { KeepAwakePort } from "../boardview/keepScreenOn";

/**
 * Keep-screen-on through the Capacitor plugin: the native flag on the phone, the Screen Wake Lock API on the
 * web build. Refusals (no wake lock support, a hidden page, a denied permission) come back as rejections,
 * which the caller logs.
 */
export const keepAwakePort: KeepAwakePort = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};
