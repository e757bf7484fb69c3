import { KeepAwake } from "@capacitor-community/keep-awake";

/** The device's keep-screen-on switch. Either call may be refused (the web's wake lock often is). */
export interface KeepAwakePort {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

/**
 * Keep-screen-on through the Capacitor plugin: the native flag on the phone, the Screen Wake Lock API on the
 * web build. Refusals (no wake lock support, a hidden page, a denied permission) come back as rejections,
 * which the caller logs.
 */
export const keepAwakePort: KeepAwakePort = {
  keepAwake: () => KeepAwake.keepAwake(),
  allowSleep: () => KeepAwake.allowSleep(),
};
