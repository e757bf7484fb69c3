import { type CSSProperties, type ReactNode, useState } from "react";
import { type ToolbarLook, toolbarLook } from "../toolbarLook";

function buttonStyle(look: ToolbarLook, pressed: boolean, height: number, text: boolean): CSSProperties {
  return {
    // A phone row holds up to six buttons: they shrink to share the width, and a label too long for its
    // share (English ones) wraps onto a second line instead of running into the next button.
    margin: "0 2px",
    minHeight: height,
    // Never narrower than a finger, however many buttons share the row; a label never narrower than its
    // longest word (its inner box keeps it at a finger's width too).
    minWidth: text ? "auto" : 44,
    padding: "0 4px",
    lineHeight: 1.1,
    textAlign: "center",
    flex: "0 1 auto",
    border: `1px solid ${look.border}`,
    borderRadius: 8,
    background: pressed && look.enabled ? look.highlight : look.background,
    color: look.text,
    fontSize: look.fontSize,
    cursor: look.enabled ? "pointer" : "default",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
  };
}

function FlatButton(props: {
  look: ToolbarLook;
  action?: (() => void) | null;
  height: number;
  testId?: string;
  label?: string;
  text?: boolean;
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const enabled = props.look.enabled;
  return (
    <button
      type="button"
      className="toolbar-button"
      data-testid={props.testId}
      aria-label={props.label}
      disabled={!enabled}
      style={buttonStyle(props.look, pressed, props.height, props.text ?? false)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => props.action?.()}
    >
      {props.children}
    </button>
  );
}

export function ToolbarTextButton(props: { action?: (() => void) | null; text: string; testId?: string }) {
  const look = toolbarLook("text", !!props.action);
  return (
    <FlatButton look={look} action={props.action} height={look.extent} testId={props.testId} text>
      <span style={{ display: "inline-block", minWidth: 34 }}>{props.text}</span>
    </FlatButton>
  );
}

export function ToolbarIconButton(props: {
  icon: ReactNode;
  action?: (() => void) | null;
  testId?: string;
  label?: string;
}) {
  const look = toolbarLook("icon", !!props.action);
  return (
    <FlatButton look={look} action={props.action} height={44} testId={props.testId} label={props.label}>
      <span style={{ width: look.extent, height: look.extent, display: "inline-flex", alignItems: "center" }}>
        {props.icon}
      </span>
    </FlatButton>
  );
}

/** The row of toolbar buttons below the board. */
export function Toolbar(props: { children: ReactNode; testId?: string }) {
  return (
    <div
      className="board-toolbar"
      data-testid={props.testId}
      style={{ display: "flex", justifyContent: "space-evenly", alignItems: "center", padding: "2px 0" }}
    >
      {props.children}
    </div>
  );
}
