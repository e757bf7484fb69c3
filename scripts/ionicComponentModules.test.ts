/*
 * Checks the wrapper reader and the import rewriter against the installed Ionic package, not a
 * made-up sample. The wrappers are read once, while the suite is being collected, and both tests
 * share that map. The rewrite cases therefore depend on the reader having accepted IonSelect,
 * IonContent and IonRange and refused IonButton.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { readWrappers, rewriteImports } from "./ionicComponentModules";

const ionicReact = readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8");

describe("Ionic component modules", () => {
  const wrappers = readWrappers(ionicReact);

  it("copies the installed library's plain wrappers, and only those", () => {
    // A format change in a new @ionic/react would silently put every component back in the first chunk.
    expect(wrappers.size).toBeGreaterThan(50);
    const select = wrappers.get("IonSelect");
    expect(select).toMatchObject({
      from: "@ionic/core/components/ion-select.js",
      elementImport: "IonSelect",
    });
    // Events are copied unchanged, while the library's own element and define identifiers become
    // the fixed names that the generated module imports.
    expect(select?.body).toContain("onIonChange: 'ionChange'");
    expect(select?.body).toContain("elementClass: Element");
    expect(select?.body).toContain("defineCustomElement: define");
    // Router and overlay glue lives in @ionic/react's own code.
    for (const name of [
      "IonButton",
      "IonItem",
      "IonToast",
      "IonRouterOutlet",
      "IonTabs",
      "IonIcon",
      "IonPage",
    ])
      expect(wrappers.has(name), name).toBe(false);
  });

  // Extracted components come first, one import each, and the names left behind share a final
  // import. Null means nothing was extracted, either because no listed name has a plain wrapper or
  // because the package name differs.
  it.each([
    [
      `import { IonButton, IonSelect as Picker,\n  IonContent } from "@ionic/react";`,
      [
        `import { IonSelect as Picker } from "virtual:ionic-component/IonSelect";`,
        `import { IonContent as IonContent } from "virtual:ionic-component/IonContent";`,
        `import { IonButton } from "@ionic/react";`,
      ].join("\n"),
    ],
    [
      `import {IonRange} from '@ionic/react'`,
      `import { IonRange as IonRange } from "virtual:ionic-component/IonRange";`,
    ],
    [`import { IonButton, useIonToast } from "@ionic/react";`, null],
    [`import { IonSelect } from "@ionic/react-router";`, null],
  ])("rewrites %j", (code, expected) => {
    expect(rewriteImports(code, wrappers)).toBe(expected);
  });
});
