import { IonButtons } from "@ionic/react";
import { useState } from "react";
import { BluetoothButton } from "../../boardlink/ui/BluetoothButton";
import { translate } from "../../services/translate";
import { usePageMenu } from "../../services/ui/usePageBack";
import { MenuButton } from "../../services/ui/PageBar";

/** The rows of a board page's menu: every page opens the settings and the feedback form; a game also saves. */
export const PAGE_MENU = ["setting", "quick_feedback"] as const;
export const GAME_PAGE_MENU = ["save", ...PAGE_MENU] as const;

/**
 * The open state of a board page's menu, and its choice: a chosen row closes the menu, runs the page's action for
 * it and then refreshes the page's screen (a dialog it opened may have changed the settings the screen shows).
 */
export function usePageMenuState<K extends string>(run: (key: K) => unknown, refresh: () => void) {
  const [open, setOpen] = useState(false);
  return {
    open,
    toggle: () => setOpen((was) => !was),
    close: () => setOpen(false),
    choose: async (key: K) => {
      setOpen(false);
      await run(key);
      refresh();
    },
  };
}

/**
 * The drop-down menu of a board page ("save", "setting", ...): one row per key, labelled by its translation. A
 * tap beside it closes it and goes no further, so it cannot also play on the board underneath; a back press
 * (the system's, the browser's) likewise only closes it.
 */
export function PageMenu<K extends string>({
  testId,
  itemTestId,
  keys,
  onChoose,
  onDismiss,
}: {
  testId: string;
  /** The test id of a row from its key. */
  itemTestId: (key: K) => string;
  keys: readonly K[];
  onChoose: (key: K) => void;
  /** Closes the menu without a choice. */
  onDismiss: () => void;
}) {
  usePageMenu(onDismiss);
  return (
    <>
      <div
        aria-hidden="true"
        data-testid={`${testId}-backdrop`}
        style={{ position: "fixed", inset: 0, zIndex: 99 }}
        onPointerDown={(e) => {
          e.preventDefault();
          e.stopPropagation();
        }}
        onClick={(e) => {
          e.stopPropagation();
          onDismiss();
        }}
      />
      <div
        data-testid={testId}
        style={{
          position: "absolute",
          right: 4,
          top: 0,
          zIndex: 100,
          background: "var(--zelk-surface)",
          boxShadow: "0 2px 8px var(--zelk-shadow)",
        }}
      >
        {keys.map((key) => (
          <button
            key={key}
            type="button"
            data-testid={itemTestId(key)}
            style={{
              display: "block",
              height: 48,
              width: 160,
              textAlign: "left",
              padding: "0 12px",
              border: "none",
              background: "transparent",
            }}
            onClick={() => onChoose(key)}
          >
            {translate(key)}
          </button>
        ))}
      </div>
    </>
  );
}

/** The right end of a game page's bar: the Bluetooth button, then the button that opens and closes the page's menu. */
export function MenuBarEnd({ prefix, onToggleMenu }: { prefix: string; onToggleMenu: () => void }) {
  return (
    <IonButtons slot="end">
      <BluetoothButton testId={`${prefix}-bluetooth`} />
      <MenuButton testId={`${prefix}-menu`} onClick={onToggleMenu} />
    </IonButtons>
  );
}
