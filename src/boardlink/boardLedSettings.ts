import { Preferences } from "../services/preferences";

/** The board's LED behaviour, stored one key per value and handed to the board handler as a whole. */
export class BoardLedSettings {
  redLedBrightness = 4;
  greenLedBrightness = 4;
  flashMode = 0;
  flashTime = 1;
  sendLog = true;

  /**
   * Reads the stored values; a missing key keeps its default, and a stored value of the wrong type or out of
   * range (an old or hand-edited store) is brought into range rather than failing the read.
   */
  static load(): BoardLedSettings {
    const s = new BoardLedSettings();
    s.redLedBrightness = Preferences.get("red_led_brightness") as number;
    s.greenLedBrightness = Preferences.get("green_led_brightness") as number;
    s.flashMode = Preferences.get("flash_mode") as number;
    s.flashTime = Preferences.get("flash_time") as number;
    s.sendLog = Preferences.get("send_log") as boolean;
    return clampedLedSettings(s);
  }

  setRedLedBrightness(value: number): void {
    this.redLedBrightness = value;
    void Preferences.setInt("red_led_brightness", value);
  }

  setGreenLedBrightness(value: number): void {
    this.greenLedBrightness = value;
    void Preferences.setInt("green_led_brightness", value);
  }

  setFlashMode(value: number): void {
    this.flashMode = value;
    void Preferences.setInt("flash_mode", value);
  }

  setFlashTime(value: number): void {
    this.flashTime = value;
    void Preferences.setInt("flash_time", value);
  }

  setSendLog(value: boolean): void {
    this.sendLog = value;
    void Preferences.setBool("send_log", value);
  }
}

/** An integer in [min, max] from a stored value: numbers and numeric texts are rounded and clamped. */
function ledInt(value: unknown, min: number, max: number, fallback: number): number {
  const n = typeof value === "number" ? value : typeof value === "string" ? Number(value.trim()) : Number.NaN;
  if (!Number.isFinite(n) || (typeof value === "string" && value.trim() === "")) return fallback;
  return Math.min(max, Math.max(min, Math.round(n)));
}

function ledBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === "boolean") return value;
  if (value === "true" || value === 1) return true;
  if (value === "false" || value === 0) return false;
  return fallback;
}

/**
 * A copy with every value in the range the board accepts (brightness 0-7, flash mode 0-1, flash time 1-5,
 * send log a boolean), so that no stored 9 or "4" reaches a board.
 */
export function clampedLedSettings(settings: BoardLedSettings): BoardLedSettings {
  const s = new BoardLedSettings();
  s.redLedBrightness = ledInt(settings.redLedBrightness, 0, 7, 4);
  s.greenLedBrightness = ledInt(settings.greenLedBrightness, 0, 7, 4);
  s.flashMode = ledInt(settings.flashMode, 0, 1, 0);
  s.flashTime = ledInt(settings.flashTime, 1, 5, 1);
  s.sendLog = ledBool(settings.sendLog, true);
  return s;
}
