/*
 * Exercises the boundary checker's rules one at a time, mostly on short made-up sources. The
 * per-file rules get a path and a text directly. The layer, cycle and unused-edge rules get a map
 * of paths to texts, so the paths need not exist on disk: the checker judges by the path's
 * spelling and by which keys the map holds. Two checks use real data instead, the whole repository
 * tree and the exported table, so they can fail after a change elsewhere in the project.
 */
import { describe, expect, it } from "vitest";
import {
  ALLOWED_IMPORTS,
  checkFile,
  checkLayers,
  checkTree,
  importsOf,
  isDomainFile,
  resolveImport,
  tableCycles,
  unitOf,
  unusedEdges,
} from "./check-boundaries";

describe("domain boundary", () => {
  // The path alone decides. The three refused rows each fail for a different reason: a .tsx
  // ending, a ui folder, and the platform unit.
  it.each([
    ["src/core/goGame.ts", true],
    ["src/engine/engineDriver.ts", true],
    ["src/localplay/ComputerGameView.tsx", false],
    ["src/services/ui/useModel.ts", false],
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
    // Each line gets past the DOM rule by another way: the comment is stripped, the string literal
    // is emptied before matching, and the last two names follow a dot, which the pattern's
    // lookbehind rejects.
    const text =
      '// the window of the board\nconst s = "document";\nthis.window = 3;\nconst a = obj.navigator;';
    expect(checkFile("src/core/x.ts", text)).toEqual([]);
  });

  it("keeps window.__app to the test views", () => {
    const line = "w.__app = Object.assign(w.__app ?? {}, { page: hook });";
    // The sample names __app twice but gives one violation, because the rule tests a line once.
    // The path lies under ui/, so no domain rule adds to the list.
    expect(checkFile("src/records/ui/Page.tsx", line).map((v) => v.rule)).toEqual([
      "window.__app only through exposeForTests",
    ]);
    // The exemption is for this exact path, not for its folder.
    expect(checkFile("src/services/ui/testView.ts", line)).toEqual([]);
    expect(checkFile("src/records/ui/Page.test.ts", line)).toEqual([]);
    expect(checkFile("src/records/ui/Page.tsx", "// the tests read it under window.__app")).toEqual([]);
  });

  it("lets views use React but not plugins", () => {
    expect(checkFile("src/app/Home.tsx", 'import React from "react";')).toEqual([]);
    // The plugin rule holds for view code as well; only files under src/platform escape it.
    expect(checkFile("src/app/Home.tsx", 'import { App } from "@capacitor/app";')).toHaveLength(1);
  });

  // Reads src/ and host/ from disk. Besides wrong imports it reports table entries that no product
  // file uses, so removing the last import between two units fails here until the entry goes too.
  it("holds for the whole tree", () => {
    expect(checkTree()).toEqual([]);
  });
});

/** The layer violations of a few files, as "file: rule". */
function layers(files: Record<string, string>): string[] {
  return checkLayers(new Map(Object.entries(files))).map((v) => `${v.file}: ${v.rule}`);
}

describe("layers", () => {
  it.each([
    ["src/core/game.ts", "core"],
    ["src/services/log.ts", "services"],
    ["src/app/ui/App.tsx", "app"],
    ["src/main.tsx", "main"],
    ["host/main.ts", null],
  ])("%s is in %s", (file, unit) => {
    expect(unitOf(file)).toBe(unit);
  });

  // Type-only imports are refused like any others. The testing/ row is refused although both files
  // belong to localplay.
  it.each([
    ["src/core/game.ts", 'import { writeLog } from "../services/log";', "core may not import services"],
    [
      "src/core/game.ts",
      'import type { FilePort } from "../platform/files";',
      "core may not import platform",
    ],
    [
      "src/platform/audio.ts",
      'import type { AudioPort } from "../boardview/soundPlayer";',
      "platform may not import boardview",
    ],
    [
      "src/services/stack.ts",
      'import { Idle } from "../boardlink/listener";',
      "services may not import boardlink",
    ],
    [
      "src/localplay/ui/Page.tsx",
      'import { open } from "../../app/ui/FeedbackPage";',
      "localplay may not import app",
    ],
    [
      "src/boardlink/link.ts",
      'import { BoardView } from "../boardview/view";',
      "boardlink may not import boardview",
    ],
    ["src/engine/driver.ts", 'import { Board } from "../boardlink/link";', "engine may not import boardlink"],
    [
      "src/localplay/screen.ts",
      'import { fake } from "./testing/testEngine";',
      "product code never imports tests or testing/ helpers",
    ],
    [
      "src/files/save.ts",
      'import { NodeFilePort } from "../../host/nodeFiles";',
      "product code imports only src/",
    ],
    [
      "src/newfeature/x.ts",
      'import { a } from "../core/game";',
      "newfeature has no row in the allowed-imports table",
    ],
  ])("%s: %s is refused", (file, line, rule) => {
    const target = line.match(/"([^"]+)"/)![1];
    // The target must be a key of the map, or the checker would report an unresolved import
    // instead of the expected rule. For src/core/game.ts and ../services/log the parts are src,
    // core, .., services, log.ts; the .. pops core, leaving src/services/log.ts.
    const targetFile = `${file.split("/").slice(0, -1).join("/")}/${target}.ts`.split("/");
    const stack: string[] = [];
    for (const part of targetFile) {
      if (part === "..") stack.pop();
      else if (part !== ".") stack.push(part);
    }
    // Comparing the whole list also proves that no second rule fires for the same import.
    expect(layers({ [file]: line, [stack.join("/")]: "export const a = 1;" })).toEqual([`${file}: ${rule}`]);
  });

  it("allows what the table allows, tests anything, and an import spread over lines", () => {
    expect(
      layers({
        "src/localplay/screen.ts":
          'import {\n  a,\n  b,\n} from "../boardview/base";\nimport { c } from "../core/game";',
        "src/boardview/base.ts": 'export const a = 1, b = 2;\nimport { d } from "../boardlink/link";',
        "src/boardlink/link.ts": "export const d = 1;",
        "src/core/game.ts": "export const c = 1;",
        "src/core/game.test.ts": 'import { x } from "../app/App";\nimport { f } from "./testing/fake";',
        "src/core/testing/fake.ts": 'import { x } from "../../app/App";',
        "src/app/App.ts": 'import { s } from "../localplay/screen";',
      }),
    ).toEqual([]);
  });

  it("finds cycles of static imports, not through types or lazy imports", () => {
    // a, b and c form a ring of runtime imports. Between d and e there are only type imports and a
    // lazy one, which add no edge to the graph.
    const files = {
      "src/files/a.ts": 'import { b } from "./b";',
      "src/files/b.ts": 'import { c } from "./c";',
      "src/files/c.ts": 'import { a } from "./a";',
      "src/files/d.ts": 'import type { E } from "./e";',
      "src/files/e.ts": 'import { type D } from "./d";\nconst later = () => import("./d");',
    };
    expect(layers(files)).toEqual([
      "src/files/a.ts: import cycle: src/files/a.ts > src/files/b.ts > src/files/c.ts > src/files/a.ts",
    ]);
  });

  it("reads type-only, side-effect and lazy imports", () => {
    const refs = importsOf(
      'import type { A } from "./a";\nimport { type B, type C } from "./b";\nimport { type D, E } from "./d";\nimport "./theme.css";\n// import { X } from "./x";\nconst p = import("./p");',
    );
    expect(refs.map((r) => [r.spec, r.line, r.typeOnly, r.dynamic])).toEqual([
      ["./a", 1, true, false],
      ["./b", 2, true, false],
      ["./d", 3, false, false],
      ["./theme.css", 4, false, false],
      ["./p", 6, false, true],
    ]);
  });

  it.each([
    ["./game", "src/core/game.ts"],
    ["./game.js", "src/core/game.ts"],
    ["../localplay/ui/Page.jsx", "src/localplay/ui/Page.tsx"],
    ["../localplay/ui/Page.js", "src/localplay/ui/Page.tsx"],
    ["../files", "src/files/index.ts"],
    ["./missing.js", null],
    ["react", null],
  ])("resolves %s from src/core/point.ts to %s", (spec, expected) => {
    // A .js or .jsx ending is tried as written, then swapped for .ts and .tsx, which is how
    // Page.js finds Page.tsx.
    const known = new Set(["src/core/game.ts", "src/localplay/ui/Page.tsx", "src/files/index.ts"]);
    expect(resolveImport("src/core/point.ts", spec, known)).toBe(expected);
  });

  it("holds a .js-suffixed import to the table, and refuses one that names no file", () => {
    // The stylesheet also resolves to nothing, but asset endings are exempt from that report.
    expect(
      layers({
        "src/core/point.ts":
          'import type { Screen } from "../localplay/screen.js";\nimport { gone } from "./gone.js";\nimport "./board.css";',
        "src/localplay/screen.ts": "export class Screen {}",
      }),
    ).toEqual([
      "src/core/point.ts: core may not import localplay",
      "src/core/point.ts: import resolves to no file: ./gone.js",
    ]);
  });

  it("names the table's arrows no product file takes", () => {
    const files = new Map(
      Object.entries({
        "src/localplay/screen.ts":
          'import type { G } from "../core/game.js";\nconst v = () => import("../files/x");',
        "src/localplay/screen.test.ts": 'import { b } from "../boardlink/link";',
        "src/core/game.ts": "export type G = number;",
        "src/files/x.ts": "export const x = 1;",
        "src/boardlink/link.ts": "export const b = 1;",
      }),
    );
    const table = { core: [], files: ["core"], board: ["core"], localplay: ["core", "files", "board"] };
    // The order follows the table, not the files. localplay > core and localplay > files are
    // absent because a type import and a lazy import both count as use.
    expect(unusedEdges(files, table)).toEqual(["files > core", "board > core", "localplay > board"]);
  });

  it("keeps the table itself free of cycles, and would see one", () => {
    expect(tableCycles(ALLOWED_IMPORTS)).toEqual([]);
    // boardview may already import boardlink, so the added reverse entry closes a ring. The
    // spreads build new arrays and leave the shared table unchanged.
    expect(
      tableCycles({ ...ALLOWED_IMPORTS, boardlink: [...ALLOWED_IMPORTS.boardlink, "boardview"] }),
    ).toEqual(["boardlink > boardview"]);
  });
});
