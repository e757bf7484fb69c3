import { writeLog } from "../services/log";
import type { KeepAwakePort } from "../platform/keepAwake";
import { errorText } from "../core/errorText";

/**
 * Keeps the screen on while at least one board view is shown. Pages stay mounted underneath each other, so the
 * views are counted: the screen may sleep again only when the last one goes.
 */
export class ScreenAwakeCounter {
  private count = 0;

  constructor(private port: KeepAwakePort | null = null) {}

  setPort(port: KeepAwakePort): void {
    this.port = port;
  }

  get views(): number {
    return this.count;
  }

  acquire(): void {
    this.count++;
    if (this.count === 1) this.call("keepAwake");
  }

  release(): void {
    if (this.count === 0) return;
    this.count--;
    if (this.count === 0) this.call("allowSleep");
  }

  private call(which: "keepAwake" | "allowSleep"): void {
    const port = this.port;
    if (!port) return;
    try {
      port[which]().catch((err: unknown) => writeLog(`keepScreenOn ${which} refused: ${errorText(err)}`));
    } catch (err) {
      writeLog(`keepScreenOn ${which} refused: ${errorText(err)}`);
    }
  }
}

export const screenAwake = new ScreenAwakeCounter();
