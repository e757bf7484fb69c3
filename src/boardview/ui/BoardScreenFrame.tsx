import { type ReactNode, useEffect, useState } from "react";
import { useModel } from "../../shell/ui/useModel";
import type { BoardScreenBase } from "../boardScreenBase";
import { BoardView, type BoardViewProps } from "./BoardView";

/**
 * Keeps a board screen for the life of its view: made once, a board-event listener while mounted (again after
 * a remount), disposed when the view goes. Re-renders on every refresh.
 */
export function useBoardScreen<T extends BoardScreenBase>(make: () => T): T {
  const [screen] = useState(make);
  useEffect(() => {
    screen.attach();
    return () => screen.dispose();
  }, [screen]);
  return useModel(screen);
}

/** Cancel and confirm of a tapped move that waits for confirmation. */
export function MoveConfirmRow(props: { screen: BoardScreenBase }) {
  const button = (src: string, label: string, action: () => void) => (
    <button
      type="button"
      aria-label={label}
      onClick={action}
      style={{ padding: 8, border: "none", background: "none", lineHeight: 0, cursor: "pointer" }}
    >
      <img src={src} width={24} height={24} alt={label} />
    </button>
  );
  return (
    <div
      className="move-confirm-row"
      style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center" }}
    >
      {button("assets/images/play_cancel.png", "cancel", () => props.screen.cancelPendingMove())}
      {button("assets/images/play_confirm.png", "confirm", () => props.screen.confirmPendingMove())}
    </div>
  );
}

export interface BoardScreenFrameProps {
  screen: BoardScreenBase;
  /** The screen's own values for the board (candidates, zoom, ...); the base's fields are filled in. */
  board?: Partial<BoardViewProps>;
  toolbar: ReactNode;
  children?: ReactNode;
}

/** The page body of a board screen: the board, the confirm row or the toolbar, then the screen's panels. */
export function BoardScreenFrame(props: BoardScreenFrameProps) {
  const screen = props.screen;
  return (
    <div className="board-screen">
      <BoardView
        screen={screen}
        pendingShown={screen.pendingShown}
        pendingMove={screen.pendingMove}
        busy={screen.boardBusy}
        showOwnership={screen.showOwnership}
        ownership={screen.ownership}
        onTap={(point) => screen.onBoardTap(point)}
        {...props.board}
      />
      {screen.pendingShown ? <MoveConfirmRow screen={screen} /> : props.toolbar}
      {props.children}
    </div>
  );
}
