/**
 * Build plugin: each plain Ionic component the app imports from "@ionic/react" is bundled from a small module
 * of its own, so it travels with the chunk of the pages that use it instead of the first chunk.
 *
 * "@ionic/react" is a single module that defines the React wrapper of every component; a bundler cannot split
 * one module, so a select or a range used only by a lazily loaded page would otherwise be loaded (with its
 * @ionic/core element and styles) before the home page shows. The plugin reads the wrapper definitions from
 * "@ionic/react" itself (the same `createComponent` call, events and element), so a component behaves exactly
 * as the library's own; components with router or overlay glue (button, item, tabs, toast...) stay in
 * "@ionic/react". Type checking still sees "@ionic/react", so the app's code does not change.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Plugin } from "vite";

const PUBLIC = "virtual:ionic-component/";
const PREFIX = `\0${PUBLIC}`;

interface Wrapper {
  /** The wrapper's `createComponent` options, as "@ionic/react" writes them. */
  body: string;
  elementImport: string;
  defineImport: string;
  from: string;
}

/** The plain `createComponent` wrappers of "@ionic/react", by exported name. */
export function readWrappers(source: string): Map<string, Wrapper> {
  const imports = new Map<string, { name: string; from: string }>();
  for (const m of source.matchAll(
    /^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[\w-]+\.js)';$/gm,
  )) {
    for (const part of m[1].split(",")) {
      const [name, local] = part.trim().split(/\s+as\s+/);
      if (name) imports.set(local ?? name, { name, from: m[2] });
    }
  }
  const exported = new Set<string>();
  for (const m of source.matchAll(/^export \{([^}]*)\};?$/gm)) {
    for (const part of m[1].split(",")) {
      const [, as] = part.trim().split(/\s+as\s+/);
      exported.add((as ?? part).trim());
    }
  }
  const wrappers = new Map<string, Wrapper>();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
  )) {
    const [, name, body] = m;
    const element = body.match(/elementClass: ([\w$]+)/)?.[1];
    const define = body.match(/defineCustomElement: ([\w$]+)/)?.[1];
    const elementFrom = element && imports.get(element);
    const defineFrom = define && imports.get(define);
    // Only a definition that names nothing but its element, its define function and React is copied.
    const others = [...body.matchAll(/:\s*([A-Za-z_$][\w$]*)\s*,?$/gm)]
      .map((x) => x[1])
      .filter((id) => id !== element && id !== define && id !== "React");
    if (!elementFrom || !defineFrom || elementFrom.from !== defineFrom.from || others.length) continue;
    if (exported.size && !exported.has(name)) continue;
    wrappers.set(name, {
      body: body
        .replace(/elementClass: [\w$]+/, "elementClass: Element")
        .replace(/defineCustomElement: [\w$]+/, "defineCustomElement: define"),
      elementImport: elementFrom.name,
      defineImport: defineFrom.name,
      from: elementFrom.from,
    });
  }
  return wrappers;
}

/** The app's named imports from "@ionic/react" with the plain components taken out to their own modules. */
export function rewriteImports(code: string, wrappers: ReadonlyMap<string, unknown>): string | null {
  let changed = false;
  const out = code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(["'])@ionic\/react\2;?/g,
    (whole, list: string) => {
      const keep: string[] = [];
      const own: string[] = [];
      for (const raw of list.split(",")) {
        const part = raw.trim();
        if (!part) continue;
        const [name, local] = part.split(/\s+as\s+/);
        if (wrappers.has(name)) own.push(`import { ${name} as ${local ?? name} } from "${PUBLIC}${name}";`);
        else keep.push(part);
      }
      if (!own.length) return whole;
      changed = true;
      if (keep.length) own.push(`import { ${keep.join(", ")} } from "@ionic/react";`);
      return own.join("\n");
    },
  );
  return changed ? out : null;
}

export function ionicComponentModules(): Plugin {
  const require = createRequire(import.meta.url);
  const ionicReactIndex = join(dirname(require.resolve("@ionic/react/package.json")), "dist", "index.js");
  let wrappers: Map<string, Wrapper> | undefined;
  const load = () => {
    wrappers ??= readWrappers(readFileSync(ionicReactIndex, "utf8"));
    return wrappers;
  };
  return {
    name: "zelkgo-ionic-component-modules",
    apply: "build",
    resolveId(source, importer) {
      if (source.startsWith(PUBLIC)) return `\0${source}`;
      // The generated modules' own imports resolve as they would from "@ionic/react".
      if (importer?.startsWith(PREFIX)) return this.resolve(source, ionicReactIndex, { skipSelf: true });
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const w = load().get(name);
      if (!w) return null;
      return [
        `import React from "react";`,
        `import { createComponent } from "@stencil/react-output-target/runtime";`,
        `import { ${w.elementImport} as Element, ${w.defineImport} as define } from "${w.from}";`,
        `export const ${name} = /*@__PURE__*/ createComponent({\n${w.body}\n});`,
      ].join("\n");
    },
    transform(code, id) {
      if (id.includes("/node_modules/") || id.startsWith("\0") || !/\.[jt]sx?$/.test(id.split("?")[0]))
        return null;
      if (!code.includes("@ionic/react")) return null;
      const out = rewriteImports(code, load());
      return out === null ? null : { code: out, map: null };
    },
  };
}
