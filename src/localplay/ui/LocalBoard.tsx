import { ScreenBoard } from "../../boardview/ui/ScreenBoard";
import type { ComputerGameScreen } from "../computerGameScreen";

/** The local game's board: the shared board view with the screen's pending move, hints and territory. */
export function LocalBoard({ screen, side }: { screen: ComputerGameScreen; side: number }) {
  return <ScreenBoard screen={screen} side={side} candidates={screen.candidates()} />;
}
