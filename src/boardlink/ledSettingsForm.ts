import { ChangeNotifier } from "../core/notifier";
import type { BoardLedSettings } from "./boardLedSettings";

/** The LED values the form edits. */
export interface LedValues {
  redLedBrightness: number;
  greenLedBrightness: number;
  flashMode: number;
  flashTime: number;
  sendLog: boolean;
}

export interface LedSettingsFormPorts {
  settings: BoardLedSettings;
  /** Hands the stored settings to the connected board (nothing without one). */
  apply(settings: BoardLedSettings): void;
  translate(key: string): string;
}

/**
 * The LED settings dialog: the controls change a working copy only; saving stores the copy (red, green, flash
 * mode, flash time, send log) and sends it to the board; cancelling leaves everything as it was.
 */
export class LedSettingsForm extends ChangeNotifier {
  readonly values: LedValues;

  constructor(private readonly ports: LedSettingsFormPorts) {
    super();
    const s = ports.settings;
    this.values = {
      redLedBrightness: s.redLedBrightness,
      greenLedBrightness: s.greenLedBrightness,
      flashMode: s.flashMode,
      flashTime: s.flashTime,
      sendLog: s.sendLog,
    };
  }

  set<K extends keyof LedValues>(key: K, value: LedValues[K]): void {
    this.values[key] = value;
    this.notifyListeners();
  }

  /** The flash mode items: 0 cross, 1 point. */
  get flashModeItems(): { value: number; text: string }[] {
    return [
      { value: 0, text: this.ports.translate("board_flash_mode_cross") },
      { value: 1, text: this.ports.translate("board_flash_mode_point") },
    ];
  }

  /** The flash time items: the stored value is one less than the seconds the item shows. */
  get flashTimeItems(): { value: number; text: string }[] {
    return [1, 2, 3, 4, 5].map((value) => ({
      value,
      text: `${value + 1} ${this.ports.translate("time_second")}`,
    }));
  }

  save(): true {
    const s = this.ports.settings;
    const v = this.values;
    s.setRedLedBrightness(v.redLedBrightness);
    s.setGreenLedBrightness(v.greenLedBrightness);
    s.setFlashMode(v.flashMode);
    s.setFlashTime(v.flashTime);
    s.setSendLog(v.sendLog);
    this.ports.apply(s);
    return true;
  }

  cancel(): false {
    return false;
  }
}
