import { describe, expect, it } from "vitest";
import { toolbarLook } from "./toolbarLook";

describe("toolbar look", () => {
  it.each([
    ["text", true, false, "rgba(68,138,255,0.8745)", "rgba(68,138,255,0.8745)", 40],
    ["icon", true, false, "rgba(68,138,255,0.8745)", "rgba(68,138,255,0.8745)", 20],
    ["toggle", true, false, "rgba(68,138,255,0.8745)", "rgba(68,138,255,0.8745)", 40],
    ["toggle", true, true, "rgba(68,138,255,0.8745)", "rgb(255,82,82)", 40],
    ["text", false, false, "rgb(158,158,158)", "rgba(0,0,0,0.12)", 40],
    ["toggle", false, true, "rgb(158,158,158)", "rgba(0,0,0,0.12)", 40],
  ] as const)("%s with action %s, selected %s", (kind, action, selected, border, background, extent) => {
    const look = toolbarLook(kind, action, selected);
    expect(look).toMatchObject({ enabled: action, border, background, extent, highlight: "rgb(255,82,82)" });
    expect(look.text).toBe(action ? "rgb(239,239,239)" : "rgba(0,0,0,0.38)");
  });
});
