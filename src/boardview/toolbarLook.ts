import { cssColour } from "./canvas2d";

const TOOLBAR_TEXT_COLOUR = 0xffefefef;
const TOOLBAR_BUTTON_COLOUR = 0xdf448aff;
const TOOLBAR_BORDER_DISABLED = 0xff9e9e9e;
const TOOLBAR_SELECTED_COLOUR = 0xffff5252;

export interface ToolbarLook {
  enabled: boolean;
  border: string;
  background: string;
  text: string;
  /** Colour while pressed. */
  highlight: string;
  /** The button's height: 40 for text buttons; the icon button's icon is 20. */
  extent: number;
  fontSize: number;
}

/**
 * The one look of the toolbar buttons. A button without an action is disabled: grey border, the usual
 * faded disabled colours. A selected toggle is red.
 */
export function toolbarLook(
  kind: "text" | "icon" | "toggle",
  hasAction: boolean,
  selected = false,
): ToolbarLook {
  const red = cssColour(TOOLBAR_SELECTED_COLOUR);
  return {
    enabled: hasAction,
    border: cssColour(hasAction ? TOOLBAR_BUTTON_COLOUR : TOOLBAR_BORDER_DISABLED),
    background: hasAction
      ? kind === "toggle" && selected
        ? red
        : cssColour(TOOLBAR_BUTTON_COLOUR)
      : "rgba(0,0,0,0.12)",
    text: hasAction ? cssColour(TOOLBAR_TEXT_COLOUR) : "rgba(0,0,0,0.38)",
    highlight: red,
    extent: kind === "icon" ? 20 : 40,
    fontSize: 15,
  };
}
