import { silentSound } from "../../platform/sound";
import type { BoardScreenPorts } from "../../boardview/boardScreenBase";

/**
 * The ports the exercise and strength-test screens share, as their tests hand them in: what goes to the board and
 * what is spoken or sounded is written to `calls`, log lines to `log`; no board is connected, no tap waits.
 */
export function recordingProblemPorts(calls: string[], log: string[]) {
  return {
    adapter: {
      onUiPlayMove: (c, points) => calls.push(`board move ${c} ${points[0]}`),
      initBoard: () => calls.push("board init"),
      sendBoardPosition: () => calls.push("board position"),
      sendGame: () => calls.push("board game"),
    } satisfies BoardScreenPorts["adapter"],
    pushListener: () => {},
    popListener: () => {},
    activateBluetooth: () => {},
    playConfirm: () => false,
    // These screens sound through `playSound`; the board screen base's sink stays silent.
    sound: silentSound,
    log: (line: string) => log.push(line),
    speak: (text: string) => calls.push(`speak ${text}`),
    playSound: (name: string) => calls.push(`sound ${name}`),
    isBoardConnected: () => false,
  };
}
