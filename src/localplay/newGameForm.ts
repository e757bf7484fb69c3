import { ChangeNotifier } from "../core/notifier";
import {
  type GameSettings,
  LEVEL_CUSTOM,
  LEVEL_EASY,
  LEVEL_EXPERT,
  LEVEL_HARD,
  LEVEL_NORMAL,
  PLAY_VS_ENGINE,
} from "../services/gameSettings";
import { translate } from "../services/translate";

/** One item of a drop-down: the text shown and the value it stands for. */
export interface ChoiceItem<T> {
  readonly text: string;
  readonly value: T;
}

export const THINK_TIME_MAX = 600;
export const PLAYOUT_MAX = 1600;
export const THREADS_MIN = 1;
export const THREADS_MAX = 8;

/**
 * The new-game dialog's working copy of the game settings. Nothing reaches the settings before `confirm`;
 * the values of hidden sections (level, engine block) are written back as they stand.
 */
export class NewGameForm extends ChangeNotifier {
  level: number;
  boardSize: number;
  handicap: number;
  komi: number;
  rule: string;
  playType: number;
  humanBlack: boolean;
  thinkTime: number;
  threads: number;
  playouts: number;
  weightFile: string | null;
  private readonly boardType: number;

  constructor(private readonly settings: GameSettings) {
    super();
    this.level = settings.level;
    this.boardSize = settings.boardSize;
    this.handicap = settings.handicap;
    this.komi = settings.komi;
    this.rule = settings.rule;
    this.playType = settings.playType;
    this.humanBlack = settings.humanBlack;
    this.thinkTime = settings.engineThinkTime;
    this.threads = settings.engineThreadNum;
    this.playouts = settings.enginePlayout;
    this.weightFile = settings.engineWeightFile;
    this.boardType = settings.boardType;
  }

  boardSizeItems(): ChoiceItem<number>[] {
    const items: ChoiceItem<number>[] = [{ text: "9x9", value: 9 }];
    if (this.boardType !== 1) items.push({ text: "13x13", value: 13 }, { text: "19x19", value: 19 });
    return items;
  }

  handicapItems(): ChoiceItem<number>[] {
    const items: ChoiceItem<number>[] = [{ text: translate("none"), value: 0 }];
    for (let n = 2; n <= 9; n++) items.push({ text: String(n), value: n });
    return items;
  }

  playTypeItems(): ChoiceItem<number>[] {
    return [
      { text: translate("humanComputer"), value: 1 },
      { text: translate("humanHuman"), value: 2 },
    ];
  }

  humanPlayerItems(): ChoiceItem<boolean>[] {
    return [
      { text: translate("black"), value: true },
      { text: translate("white"), value: false },
    ];
  }

  komiItems(): ChoiceItem<number>[] {
    return [
      { text: translate("none"), value: 0 },
      ...[0.5, 5.5, 6.5, 7.5].map((k) => ({ text: String(k), value: k })),
    ];
  }

  ruleItems(): ChoiceItem<string>[] {
    return [
      { text: translate("ruleChinese"), value: "Chinese" },
      { text: translate("ruleJapanese"), value: "Japanese" },
    ];
  }

  levelItems(): ChoiceItem<number>[] {
    return [
      { text: translate("levelEasy"), value: LEVEL_EASY },
      { text: translate("levelNormal"), value: LEVEL_NORMAL },
      { text: translate("levelHard"), value: LEVEL_HARD },
      { text: translate("levelExpert"), value: LEVEL_EXPERT },
      { text: translate("levelCustom"), value: LEVEL_CUSTOM },
    ];
  }

  /** The level row shows only in play against the engine. */
  get showsLevel(): boolean {
    return this.playType === PLAY_VS_ENGINE;
  }

  /** Which colour the player takes means something only against the engine: two players take both. */
  get showsHumanPlayer(): boolean {
    return this.playType === PLAY_VS_ENGINE;
  }

  /** The engine block shows only for the custom level (and only with the level row). */
  get showsEngineBlock(): boolean {
    return this.showsLevel && this.level === LEVEL_CUSTOM;
  }

  /** A drop-down choice: stored, and the page rebuilt (sections may appear or go). */
  choose<K extends "level" | "boardSize" | "handicap" | "komi" | "rule" | "playType" | "humanBlack">(
    field: K,
    value: NewGameForm[K],
  ): void {
    (this as NewGameForm)[field] = value;
    this.notifyListeners();
  }

  /** The thread slider: rounded to a whole number, kept within the slider's range. */
  setThreads(value: number): void {
    const n = Math.round(value);
    this.threads = Math.min(THREADS_MAX, Math.max(THREADS_MIN, Number.isFinite(n) ? n : THREADS_MIN));
    this.notifyListeners();
  }

  /** Stepper changes are stored as handed on, without a rebuild. */
  setThinkTime(value: number): void {
    this.thinkTime = value;
  }

  setPlayouts(value: number): void {
    this.playouts = value;
  }

  /** Writes the copy back; each setter stores and notifies only on a real change. */
  confirm(): true {
    const s = this.settings;
    s.setLevel(this.level);
    s.setBoardSize(this.boardSize);
    s.setHandicap(this.handicap);
    s.setKomi(this.komi);
    s.setRule(this.rule);
    s.setPlayType(this.playType);
    s.setHumanBlack(this.humanBlack);
    s.setEngineThinkTime(this.thinkTime);
    s.setEngineThreadNum(this.threads);
    s.setEnginePlayout(this.playouts);
    s.setEngineWeightFile(this.weightFile);
    return true;
  }
}

/** The stepper's bounds: above the upper bound gives the bound, below 1 gives 1. */
function clampStepper(value: number, upper: number): number {
  if (value > upper) return upper;
  if (value < 1) return 1;
  return value;
}

/** The field's text as a whole number, or null when it is not one (an empty field, "1.5", "abc"). */
function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The whole-number field with its two buttons. Typed text is handed on as typed; the buttons step from the
 * field's number and clamp, and do nothing while the field holds no whole number.
 */
export class NumberStepperModel {
  text: string;

  constructor(
    initial: number,
    readonly upper: number,
    private readonly onChanged: (value: number) => void,
  ) {
    this.text = String(clampStepper(initial, upper));
  }

  /** The field's text changed (typing, or a button writing into it). */
  setText(text: string): void {
    this.text = text;
    const n = parseWholeNumber(text);
    if (n !== null) this.onChanged(n);
  }

  step(delta: 1 | -1): void {
    const n = parseWholeNumber(this.text);
    if (n === null) return;
    this.setText(String(clampStepper(n + delta, this.upper)));
  }
}
