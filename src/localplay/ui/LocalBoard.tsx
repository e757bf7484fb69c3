import { BoardView } from "../../boardview/ui/BoardView";
import type { ComputerGameScreen } from "../computerGameScreen";

/** The local game's board: the shared board view with the screen's pending move, hints and territory. */
export function LocalBoard({ screen, side }: { screen: ComputerGameScreen; side: number }) {
  return (
    <div style={{ width: side, margin: "4px auto 0" }}>
      <BoardView
        screen={screen}
        size={side}
        pendingShown={screen.pendingShown}
        pendingMove={screen.pendingMove}
        busy={screen.boardBusy}
        showOwnership={screen.showOwnership}
        ownership={screen.ownership}
        candidates={screen.candidates()}
        onTap={(point) => screen.onBoardTap(point)}
      />
    </div>
  );
}
