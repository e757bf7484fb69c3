// The theme's colours (light and dark follow the system): the label stays readable on every state.
const BUTTON = "var(--zelk-button)";
const BUTTON_TEXT = "var(--zelk-button-text)";
const DISABLED = "var(--zelk-button-disabled)";
const DISABLED_TEXT = "var(--zelk-button-disabled-text)";
const SELECTED = "var(--zelk-selected)";

export interface ToolbarLook {
  enabled: boolean;
  border: string;
  background: string;
  text: string;
  /** Colour while pressed. */
  highlight: string;
  /** The button's height: 44 for text buttons (a finger's tap); the icon button's icon is 24. */
  extent: number;
  fontSize: number;
}

/**
 * The one look of the toolbar buttons. A button without an action is disabled: the theme's
 * muted colours. A selected toggle is red.
 */
export function toolbarLook(
  kind: "text" | "icon" | "toggle",
  hasAction: boolean,
  selected = false,
): ToolbarLook {
  return {
    enabled: hasAction,
    border: hasAction ? BUTTON : DISABLED,
    background: hasAction ? (kind === "toggle" && selected ? SELECTED : BUTTON) : DISABLED,
    text: hasAction ? BUTTON_TEXT : DISABLED_TEXT,
    highlight: SELECTED,
    extent: kind === "icon" ? 24 : 44,
    fontSize: 15,
  };
}
