import type { GoGame } from "../core/game";
import { isGameOverOf } from "../core/gameEnd";
import type { GameResult } from "../core/info";
import type { MessageDialog } from "../services/dialogs";
import { translate } from "../services/translate";
import { errorText } from "../core/errorText";
import { resultLine } from "./gameTexts";

export type ShowMessage = <T>(spec: Omit<MessageDialog<T>, "kind">) => Promise<T | undefined>;

/** What the end of a game uses of the engine: the count and the final territory. */
export interface EndingEngine {
  finalScore(): Promise<GameResult | null>;
  estimateOwnership(): Promise<number[]>;
}

/** How the end of a game reaches the screen around it. */
export interface EndingPorts {
  engine: EndingEngine;
  showMessage: ShowMessage;
  /** The game as it stands. */
  game(): GoGame | null;
  /** The screen has gone. */
  gone(): boolean;
  /** A check that the game shown now is still the one shown and the screen has not gone. */
  stillCurrent(): () => boolean;
  /** The message panel's text, and its replacement. */
  panel(): string;
  setPanel(text: string): void;
  /** The engine counted the final territory (the screen draws it or keeps it). */
  finalTerritory(values: number[]): void;
  /** At the end of the game, before the result is known. */
  gameOver(): void;
  /** The result line, once known, besides the dialog. */
  result(line: string): void;
  /** The dialog's "play again". */
  playAgain(): void;
  refresh(): void;
  log(line: string): void;
}

/**
 * The end of a game: detects it, has the engine count the final territory, and shows one result dialog for it
 * however many times the end is checked while the dialog is open. Without a recorded result the engine counts;
 * when it cannot, the result is said unknown rather than the dialog failing.
 */
export class GameEnding {
  /** Set while the result dialog is open: the end of a game is shown once. */
  private showing = false;

  constructor(private readonly ports: EndingPorts) {}

  /** When the game is over: the result (once) and the final territory; false, and the panel cleared, when not. */
  check(): boolean {
    const ports = this.ports;
    if (!isGameOverOf(ports.game())) {
      ports.setPanel("");
      return false;
    }
    if (!this.showing) void this.showResult();
    ports.gameOver();
    const current = ports.stillCurrent();
    ports.engine.estimateOwnership().then(
      (values) => {
        if (!current()) return;
        ports.finalTerritory(values);
        ports.refresh();
      },
      (err) => ports.log(`final territory failed: ${errorText(err)}`),
    );
    return true;
  }

  private async showResult(): Promise<void> {
    const ports = this.ports;
    const g = ports.game();
    if (!g || this.showing) return;
    this.showing = true;
    try {
      let result = g.info.result;
      if (!result) {
        // The count takes a moment (GNU Go reads the dead stones first): the panel says it is counting.
        const before = ports.panel();
        ports.setPanel(`${before}${translate("counting")}\n`);
        ports.refresh();
        try {
          result = (await ports.engine.finalScore()) ?? g.info.result;
        } catch (err) {
          ports.log(`final score failed: ${errorText(err)}`);
          result = null;
        }
        if (ports.panel().endsWith(`${translate("counting")}\n`)) ports.setPanel(before);
      }
      if (ports.gone()) return;
      const line = resultLine(result);
      ports.result(line);
      ports.refresh();
      const choice = await ports.showMessage<"ok" | "again">({
        title: translate("gameOver"),
        message: line,
        actions: [
          { label: translate("ok"), value: "ok" },
          { label: translate("playAgain"), value: "again" },
        ],
      });
      if (choice === "again" && !ports.gone()) ports.playAgain();
    } finally {
      this.showing = false;
    }
  }
}
