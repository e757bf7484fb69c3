import { type Clock, systemClock } from "../../platform/clock";
import type { FirmwareUpdateState } from "./firmwareUpdater";

const PHASE_KEYS: ReadonlyMap<number, string> = new Map([
  [-1, "firmware_upgrade_fail"],
  [1, "firmware_downloading"],
  [2, "firmware_connecting"],
  [3, "firmware_disconnecting"],
  [4, "firmware_enable_dfu_mode"],
  [5, "firmware_validating"],
  [6, "firmware_upgrading"],
  [7, "firmware_upgrade_finish"],
  [8, "firmware_dfu_abort"],
]);

/** How long the finished or aborted screen stays before it closes itself. */
const CLOSE_AFTER_MS = 2000;

/**
 * The upgrade screen's rules over a `FirmwareUpdateState`: the status key by phase, the bar in phases 1 and 6
 * (without a figure while the amount is unknown), the error line and a close button after a failure, and one
 * close 2 s after the end (phase 7 or 8), however often the state notifies afterwards.
 */
export class FirmwareUpgradeView {
  private timer: unknown = null;
  private stop: (() => void) | null = null;

  constructor(
    readonly state: FirmwareUpdateState,
    private readonly close: () => void,
    private readonly clock: Clock = systemClock,
  ) {}

  get statusKey(): string | null {
    return PHASE_KEYS.get(this.state.phase) ?? null;
  }

  /** The bar's value (0..1, null for indeterminate), or undefined when no bar is shown. */
  get bar(): number | null | undefined {
    const { phase, percent } = this.state;
    if (phase !== 1 && phase !== 6) return undefined;
    return percent === null ? null : percent / 100;
  }

  get errorLine(): string | null {
    return this.state.phase === -1 ? `    ${this.state.errorText}` : null;
  }

  /** After a failure the user closes the screen. */
  get showsClose(): boolean {
    return this.state.phase === -1;
  }

  attach(onChange: () => void): void {
    this.stop = this.state.addListener(() => {
      this.check();
      onChange();
    });
    this.check();
  }

  detach(): void {
    this.stop?.();
    this.stop = null;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private check(): void {
    if (this.timer !== null || (this.state.phase !== 7 && this.state.phase !== 8)) return;
    this.timer = this.clock.setTimeout(() => this.close(), CLOSE_AFTER_MS);
  }
}
