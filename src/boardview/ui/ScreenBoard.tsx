import type { BoardScreenBase } from "../boardScreenBase";
import { BoardView, type BoardViewProps } from "./BoardView";

/** A board screen's board: the shared board view with the screen's pending move, busy spinner, hints and territory. */
export function ScreenBoard({
  screen,
  side,
  candidates,
}: {
  screen: BoardScreenBase;
  side: number;
  candidates?: BoardViewProps["candidates"];
}) {
  return (
    // The board view is its side and a 3-pixel frame on each side: the box holds all of it, so it sits centred.
    <div style={{ width: side + 6, margin: "4px auto 0" }}>
      <BoardView
        screen={screen}
        size={side}
        pendingShown={screen.pendingShown}
        pendingMove={screen.pendingMove}
        busy={screen.boardBusy}
        showOwnership={screen.showOwnership}
        ownership={screen.ownership}
        candidates={candidates}
        onTap={(point) => screen.onBoardTap(point)}
      />
    </div>
  );
}
