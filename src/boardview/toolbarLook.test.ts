/*
 * Checks toolbarLook with a table whose rows give the kind, whether there is an action and whether
 * it is selected, then the expected border, background and extent. The label colour is checked
 * apart from the rows because it depends on the action alone.
 */
import { describe, expect, it } from "vitest";
import { toolbarLook } from "./toolbarLook";

describe("toolbar look", () => {
  // The last row pins the precedence: a selected toggle without an action gets the disabled
  // colours, not the selected one.
  it.each([
    ["text", true, false, "var(--zelk-button)", "var(--zelk-button)", 44],
    ["icon", true, false, "var(--zelk-button)", "var(--zelk-button)", 24],
    ["toggle", true, false, "var(--zelk-button)", "var(--zelk-button)", 44],
    ["toggle", true, true, "var(--zelk-button)", "var(--zelk-selected)", 44],
    ["text", false, false, "var(--zelk-button-disabled)", "var(--zelk-button-disabled)", 44],
    ["toggle", false, true, "var(--zelk-button-disabled)", "var(--zelk-button-disabled)", 44],
  ] as const)("%s with action %s, selected %s", (kind, action, selected, border, background, extent) => {
    const look = toolbarLook(kind, action, selected);
    expect(look).toMatchObject({
      enabled: action,
      border,
      background,
      extent,
      highlight: "var(--zelk-selected)",
    });
    expect(look.text).toBe(action ? "var(--zelk-button-text)" : "var(--zelk-button-disabled-text)");
  });
});
