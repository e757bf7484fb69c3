/*
 * Turns the game settings into a plain list of rows that a panel can draw without knowing the
 * settings behind them. Each row pairs a value read during the call with a function that passes a
 * new value to the matching setter. The rows are snapshots, so a caller must build them again
 * after a change.
 */
import type { GameSettings } from "../services/gameSettings";
import { translate } from "../services/translate";
import type { ChoiceItem } from "./newGameForm";

/**
 * The kind field tells the two shapes apart: testing it narrows value and set to boolean or to
 * number together.
 */
export type SettingRow =
  | { kind: "switch"; labelKey: string; value: boolean; set: (value: boolean) => void }
  | {
      kind: "choice";
      labelKey: string;
      value: number;
      items: ChoiceItem<number>[];
      set: (value: number) => void;
    };

/**
 * The rows of the display and sound settings. Every change goes straight to the settings model, whose setters
 * store and notify only on a real change; the panel redraws from the notified model.
 */
export function settingRows(settings: GameSettings, showRecordOptions = false): SettingRow[] {
  const rows: SettingRow[] = [
    { kind: "switch", labelKey: "gameMusic", value: settings.musicOn, set: (v) => settings.setMusicOn(v) },
    {
      kind: "choice",
      labelKey: "historyNumber",
      value: settings.historyNumber,
      items: [
        { text: translate("showNone"), value: 0 },
        { text: translate("showLast2"), value: 2 },
        { text: translate("showLast5"), value: 5 },
        { text: translate("showLast10"), value: 10 },
        { text: translate("showAll"), value: 999 },
      ],
      // The number is passed on without a check against items, so callers should hand over the
      // value of one of them.
      set: (v) => settings.setHistoryNumber(v),
    },
    {
      kind: "switch",
      labelKey: "moveConfirm",
      value: settings.playConfirm,
      set: (v) => settings.setPlayConfirm(v),
    },
  ];
  if (showRecordOptions) {
    // These rows go after the common ones, so the order of the first three stays the same. The
    // time choices run from index 0, giving value 1, to index 9, giving value 10.
    rows.push(
      {
        kind: "switch",
        labelKey: "qipuVoice",
        value: settings.qipuVoice,
        set: (v) => settings.setQipuVoice(v),
      },
      {
        kind: "choice",
        labelKey: "autoplayTime",
        value: settings.autoPlayTime,
        items: Array.from({ length: 10 }, (_, i) => ({
          text: `${i + 1} ${translate("time_second")}`,
          value: i + 1,
        })),
        set: (v) => settings.setAutoPlayTime(v),
      },
    );
  }
  return rows;
}
