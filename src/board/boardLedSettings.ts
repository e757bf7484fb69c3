import { Preferences } from "../shell/services/preferences";

/** The board's LED behaviour, stored one key per value and handed to the board handler as a whole. */
export class BoardLedSettings {
  redLedBrightness = 4;
  greenLedBrightness = 4;
  flashMode = 0;
  flashTime = 1;
  sendLog = true;

  /** Reads the stored values; a missing key keeps its default. */
  static load(): BoardLedSettings {
    const s = new BoardLedSettings();
    s.redLedBrightness = Preferences.getInt("red_led_brightness") ?? 4;
    s.greenLedBrightness = Preferences.getInt("green_led_brightness") ?? 4;
    s.flashMode = Preferences.getInt("flash_mode") ?? 0;
    s.flashTime = Preferences.getInt("flash_time") ?? 1;
    s.sendLog = Preferences.getBool("send_log") ?? true;
    return s;
  }

  /** Stores every value (writes are started, not awaited). */
  save(): void {
    void Preferences.setInt("red_led_brightness", this.redLedBrightness);
    void Preferences.setInt("green_led_brightness", this.greenLedBrightness);
    void Preferences.setInt("flash_mode", this.flashMode);
    void Preferences.setInt("flash_time", this.flashTime);
    void Preferences.setBool("send_log", this.sendLog);
  }
}

let ledSettings: BoardLedSettings | null = null;

/** The process-wide LED settings, read at first use. */
export function boardLedSettings(): BoardLedSettings {
  ledSettings ??= BoardLedSettings.load();
  return ledSettings;
}
