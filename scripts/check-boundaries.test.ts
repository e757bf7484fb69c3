import { describe, expect, it } from "vitest";
import { checkFile, checkTree, isDomainFile } from "./check-boundaries";

describe("domain boundary", () => {
  it.each([
    ["src/core/goGame.ts", true],
    ["src/engine/engineDriver.ts", true],
    ["src/localplay/ComputerGameView.tsx", false],
    ["src/shell/services/ui/useModel.ts", false],
    ["src/platform/prefs.ts", false],
  ])("%s is domain: %s", (file, expected) => {
    expect(isDomainFile(file)).toBe(expected);
  });

  it.each([
    ['import { useState } from "react";', "no UI imports in domain code"],
    ['import { IonPage } from "@ionic/react";', "no UI imports in domain code"],
    ['import { Preferences } from "@capacitor/preferences";', "native plugins only in src/platform"],
    ["const w = window.innerWidth;", "no DOM globals in domain code"],
    ["document.title = 'x';", "no DOM globals in domain code"],
  ])("refuses %s in core", (line, rule) => {
    expect(checkFile("src/core/x.ts", line).map((v) => v.rule)).toContain(rule);
  });

  it("allows DOM words inside strings, comments and member names", () => {
    const text =
      '// the window of the board\nconst s = "document";\nthis.window = 3;\nconst a = obj.navigator;';
    expect(checkFile("src/core/x.ts", text)).toEqual([]);
  });

  it("lets views use React but not plugins", () => {
    expect(checkFile("src/shell/Home.tsx", 'import React from "react";')).toEqual([]);
    expect(checkFile("src/shell/Home.tsx", 'import { App } from "@capacitor/app";')).toHaveLength(1);
  });

  it("holds for the whole tree", () => {
    expect(checkTree()).toEqual([]);
  });
});
