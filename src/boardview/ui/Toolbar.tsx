import { type CSSProperties, type ReactNode, useState } from "react";
import { type ToolbarLook, toolbarLook } from "../toolbarLook";

function buttonStyle(look: ToolbarLook, pressed: boolean, height: number): CSSProperties {
  return {
    margin: "0 8px",
    minHeight: height,
    padding: "0 10px",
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
  children: ReactNode;
}) {
  const [pressed, setPressed] = useState(false);
  const enabled = props.look.enabled;
  return (
    <button
      type="button"
      className="toolbar-button"
      disabled={!enabled}
      style={buttonStyle(props.look, pressed, props.height)}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => props.action?.()}
    >
      {props.children}
    </button>
  );
}

export function ToolbarTextButton(props: { action?: (() => void) | null; text: string }) {
  const look = toolbarLook("text", !!props.action);
  return (
    <FlatButton look={look} action={props.action} height={look.extent}>
      {props.text}
    </FlatButton>
  );
}

export function ToolbarIconButton(props: { icon: ReactNode; action?: (() => void) | null }) {
  const look = toolbarLook("icon", !!props.action);
  return (
    <FlatButton look={look} action={props.action} height={40}>
      <span style={{ width: look.extent, height: look.extent, display: "inline-flex", alignItems: "center" }}>
        {props.icon}
      </span>
    </FlatButton>
  );
}

/** A text button showing an on/off state; pressing only calls the action (the caller flips `selected`). */
export function ToolbarToggleButton(props: {
  action?: (() => void) | null;
  selected: boolean;
  text: string;
}) {
  const look = toolbarLook("toggle", !!props.action, props.selected);
  return (
    <FlatButton look={look} action={props.action} height={look.extent}>
      <span aria-pressed={props.selected}>{props.text}</span>
    </FlatButton>
  );
}

/** The row of toolbar buttons below the board. */
export function Toolbar(props: { children: ReactNode }) {
  return (
    <div
      className="board-toolbar"
      style={{ display: "flex", justifyContent: "space-evenly", padding: "6px 0" }}
    >
      {props.children}
    </div>
  );
}
