/*
 * Holds the player's settings as one in-memory record, filled from Preferences at construction and
 * written back field by field. Getters read the record, and the public setters all go through
 * `set`, which decides whether there is anything to do, updates the record, stores the value and
 * then notifies. The defaults object is the source of the key names, the field types and the
 * fallback values, so a new setting starts there and then needs its line in `load`.
 */
import { ChangeNotifier } from "../core/notifier";
import { Preferences } from "./preferences";

/** The engine levels the new-game form offers; custom runs the user's own weights and playouts. */
export const LEVEL_EASY = 1;
export const LEVEL_NORMAL = 4;
export const LEVEL_HARD = 7;
export const LEVEL_EXPERT = 10;
export const LEVEL_CUSTOM = 1000;
export const PLAY_VS_ENGINE = 1;
export const PLAY_VS_HUMAN = 2;

const GAME_SETTING_DEFAULTS = {
  boardSize: 19,
  handicap: 0,
  komi: 5.5,
  rule: "Chinese",
  level: LEVEL_EASY,
  playType: PLAY_VS_ENGINE,
  humanBlack: true,
  musicOn: true,
  historyNumber: 5,
  qipuVoice: true,
  playConfirm: true,
  autoPlayTime: 3,
  useBoardAi: true,
  engineThinkTime: 2,
  engineThreadNum: 4,
  enginePlayout: 100,
  engineWeightFile: null as string | null,
  boardType: 0,
};

/**
 * The defaults are not `as const`, so their types widen: `boardSize` is a number, not the literal
 * 19. `engineWeightFile` needs its cast because a bare null would admit no string.
 */
type Defaults = typeof GAME_SETTING_DEFAULTS;
export type GameSettingKey = keyof Defaults;

/** Load order; each field is stored under its own name. */
export const GAME_SETTING_KEYS = Object.keys(GAME_SETTING_DEFAULTS) as GameSettingKey[];

/**
 * Everything the player chooses about local play, the board display and the engine, loaded once from
 * Preferences. Setters store and notify only on a real change (setBoardType always does both). A null
 * handed to a setter removes the stored key; the field then holds the default, the value the next start
 * would read.
 */
export class GameSettings extends ChangeNotifier {
  /**
   * A copy, because `set` writes into this record and must not change the shared defaults.
   */
  private v: Defaults = { ...GAME_SETTING_DEFAULTS };

  /**
   * `load` runs synchronously, so the getters are valid as soon as the object exists. The stored
   * preferences must be readable before that, since nothing here loads a second time on its own.
   */
  constructor() {
    super();
    this.load();
  }

  /** True when "boardType" was never stored: the first start. */
  static async isBoardTypeUnset(): Promise<boolean> {
    // Asks the store and not the field, which reads 0 both for a stored 0 and for no stored value.
    return Preferences.getInt("boardType") == null;
  }

  /**
   * Replaces the whole record without notifying listeners. The fallback is `??`, so a stored 0 or
   * false counts: `musicOn` stored as false stays false although its default is true.
   */
  load(): void {
    const d = GAME_SETTING_DEFAULTS;
    const int = (k: GameSettingKey, def: number) => Preferences.getInt(k) ?? def;
    const bool = (k: GameSettingKey, def: boolean) => Preferences.getBool(k) ?? def;
    // The record's type makes the compiler reject this literal when a field is left out.
    this.v = {
      boardSize: int("boardSize", d.boardSize),
      handicap: int("handicap", d.handicap),
      komi: Preferences.getKomi() ?? d.komi,
      rule: Preferences.getString("rule") ?? d.rule,
      level: int("level", d.level),
      playType: int("playType", d.playType),
      humanBlack: bool("humanBlack", d.humanBlack),
      musicOn: bool("musicOn", d.musicOn),
      historyNumber: int("historyNumber", d.historyNumber),
      qipuVoice: bool("qipuVoice", d.qipuVoice),
      playConfirm: bool("playConfirm", d.playConfirm),
      autoPlayTime: int("autoPlayTime", d.autoPlayTime),
      useBoardAi: bool("useBoardAi", d.useBoardAi),
      engineThinkTime: int("engineThinkTime", d.engineThinkTime),
      engineThreadNum: int("engineThreadNum", d.engineThreadNum),
      enginePlayout: int("enginePlayout", d.enginePlayout),
      engineWeightFile: Preferences.getString("engineWeightFile") ?? d.engineWeightFile,
      boardType: int("boardType", d.boardType),
    };
  }

  /** A plain copy of every field, in load order. */
  snapshot(): Defaults {
    // The fields are all primitives, so a shallow copy is fully independent of later changes.
    return { ...this.v };
  }

  get boardSize(): number {
    return this.v.boardSize;
  }
  get handicap(): number {
    return this.v.handicap;
  }
  get komi(): number {
    return this.v.komi;
  }
  get rule(): string {
    return this.v.rule;
  }
  get level(): number {
    return this.v.level;
  }
  get playType(): number {
    return this.v.playType;
  }
  get humanBlack(): boolean {
    return this.v.humanBlack;
  }
  get musicOn(): boolean {
    return this.v.musicOn;
  }
  get historyNumber(): number {
    return this.v.historyNumber;
  }
  get qipuVoice(): boolean {
    return this.v.qipuVoice;
  }
  get playConfirm(): boolean {
    return this.v.playConfirm;
  }
  get autoPlayTime(): number {
    return this.v.autoPlayTime;
  }
  get useBoardAi(): boolean {
    return this.v.useBoardAi;
  }
  get engineThinkTime(): number {
    return this.v.engineThinkTime;
  }
  get engineThreadNum(): number {
    return this.v.engineThreadNum;
  }
  get enginePlayout(): number {
    return this.v.enginePlayout;
  }
  get engineWeightFile(): string | null {
    return this.v.engineWeightFile;
  }
  get boardType(): number {
    return this.v.boardType;
  }

  /**
   * Picks the store call from the value's runtime type. Komi must be tested before the number
   * branch: it can be a fraction such as 5.5, and `load` reads it back with `getKomi`. The setters
   * do not wait for the write.
   */
  private persist(key: GameSettingKey, value: unknown): void {
    if (value == null) void Preferences.remove(key);
    else if (key === "komi") void Preferences.setKomi(value as number);
    else if (typeof value === "number") void Preferences.setInt(key, value);
    else if (typeof value === "boolean") void Preferences.setBool(key, value);
    else void Preferences.setString(key, value as string);
  }

  private set<K extends GameSettingKey>(key: K, value: Defaults[K] | null | undefined, always = false): void {
    // Choosing the value already held writes nothing, even when it is only the default:
    // `setBoardSize(19)` on a first start leaves no stored key.
    if (!always && value != null && this.v[key] === value) return;
    const next = value ?? GAME_SETTING_DEFAULTS[key];
    // A null is skipped only when the field holds the default and no key is stored. If level went
    // to 4 and back to 1, the key holds 1, so a null still goes on to remove it and notifies,
    // though the field stays 1.
    if (!always && value == null && this.v[key] === next && !Preferences.has(key)) return;
    this.v[key] = next;
    // Passes `value`, not `next`: a null has to arrive as null to remove the key, where `next`
    // would store the default. The field is already updated, so listeners called below read the
    // new value.
    this.persist(key, value);
    this.notifyListeners();
  }

  /**
   * The setters check no range; the value is kept and stored as given.
   */
  setBoardSize(value: number | null): void {
    this.set("boardSize", value);
  }
  setHandicap(value: number | null): void {
    this.set("handicap", value);
  }
  setKomi(value: number | null): void {
    this.set("komi", value);
  }
  setRule(value: string | null): void {
    this.set("rule", value);
  }
  setLevel(value: number | null): void {
    this.set("level", value);
  }
  setPlayType(value: number | null): void {
    this.set("playType", value);
  }
  setHumanBlack(value: boolean | null): void {
    this.set("humanBlack", value);
  }
  setMusicOn(value: boolean | null): void {
    this.set("musicOn", value);
  }
  setHistoryNumber(value: number | null): void {
    this.set("historyNumber", value);
  }
  setQipuVoice(value: boolean | null): void {
    this.set("qipuVoice", value);
  }
  setPlayConfirm(value: boolean | null): void {
    this.set("playConfirm", value);
  }
  setAutoPlayTime(value: number | null): void {
    this.set("autoPlayTime", value);
  }
  setUseBoardAi(value: boolean | null): void {
    this.set("useBoardAi", value);
  }
  setEngineThinkTime(value: number | null): void {
    this.set("engineThinkTime", value);
  }
  setEngineThreadNum(value: number | null): void {
    this.set("engineThreadNum", value);
  }
  setEnginePlayout(value: number | null): void {
    this.set("enginePlayout", value);
  }
  /**
   * Null is also this field's default, so passing it leaves the field null and no key stored.
   */
  setEngineWeightFile(value: string | null): void {
    this.set("engineWeightFile", value);
  }
  /** Always stores and notifies, even with the current value: that store marks the board type as chosen. */
  setBoardType(value: number | null): void {
    // The `true` skips both early returns in `set`. On a first start `setBoardType(0)` equals the
    // held 0 but is stored all the same, after which `isBoardTypeUnset` gives false.
    this.set("boardType", value, true);
  }
}
