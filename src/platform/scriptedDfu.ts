import type { DfuEvent, DfuService } from "./dfu";

/** One step of a script: an event after a delay, or the end (completion or failure). */
export type DfuStep =
  { after: number; event: DfuEvent } | { after: number; complete: string } | { after: number; fail: string };

/**
 * A DFU service that plays a given script with delays: fake timers drive it in unit tests, and the end-to-end
 * tests' build makes it the page's DFU service (Chromium has no DFU), so the product build never holds it.
 */
export class ScriptedDfu implements DfuService {
  readonly started: { deviceId: string; zipPath: string }[] = [];

  constructor(private readonly script: DfuStep[]) {}

  start(deviceId: string, zipPath: string, onEvent: (event: DfuEvent) => void): Promise<string> {
    this.started.push({ deviceId, zipPath });
    return new Promise((resolve, reject) => {
      let at = 0;
      for (const step of this.script) {
        at += step.after;
        setTimeout(() => {
          if ("event" in step) onEvent(step.event);
          else if ("complete" in step) resolve(step.complete);
          else reject(new Error(step.fail));
        }, at);
      }
    });
  }
}
