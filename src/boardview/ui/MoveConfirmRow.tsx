import type { BoardScreenBase } from "../boardScreenBase";

/** Cancel and confirm of a tapped move that waits for confirmation; every board screen shows it in place of its toolbar. */
export function MoveConfirmRow(props: { screen: BoardScreenBase }) {
  const button = (testId: string, src: string, label: string, action: () => void) => (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={action}
      style={{ padding: 8, border: "none", background: "transparent", lineHeight: 0, cursor: "pointer" }}
    >
      <img src={src} width={24} height={24} alt={label} />
    </button>
  );
  return (
    <div
      data-testid="confirm-row"
      className="move-confirm-row"
      style={{ display: "flex", justifyContent: "space-around", alignItems: "center", height: 44 }}
    >
      {button("pending-cancel", "assets/images/play_cancel.png", "cancel", () =>
        props.screen.cancelPendingMove(),
      )}
      {button("pending-confirm", "assets/images/play_confirm.png", "confirm", () =>
        props.screen.confirmPendingMove(),
      )}
    </div>
  );
}
