// Keeps the layers of the app pointing down, and the domain code portable.
//
// Layers: a product file belongs to one unit (its folder under src/); it may import its own unit and the units
// the table below allows, nothing else. The table is itself checked to have no cycle, and the files' static
// imports may form no cycle either.
//
// Portability: rules, protocols, drivers and screen controllers must run under plain Node (tests, host) as well
// as in the app, so they may not reach for React, Ionic, Capacitor or the DOM. View code lives in .tsx files or
// under a ui/ folder; native plugins are imported only in src/platform.
//
// Tests (*.test.ts) and the helpers in testing/ folders may import anything; product code never imports them.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, posix, relative, sep } from "node:path";

const root = join(import.meta.dirname, "..");
const src = join(root, "src");

/** Who may import whom, bottom layer first. A unit not listed here has no place yet and fails the check. */
export const ALLOWED_IMPORTS: Record<string, readonly string[]> = {
  core: [],
  platform: ["core"],
  services: ["core", "platform"],
  engine: ["core", "platform", "services"],
  boardlink: ["core", "platform", "services"],
  files: ["core", "platform", "services"],
  boardview: ["core", "platform", "services", "boardlink"],
  localplay: ["core", "platform", "services", "boardlink", "boardview", "engine", "files"],
  records: ["core", "platform", "services", "boardlink", "boardview", "files"],
  training: ["core", "platform", "services", "boardlink", "boardview", "files", "records"],
  online: ["core", "platform", "services", "boardlink", "boardview", "engine", "files"],
  app: [
    "core",
    "platform",
    "services",
    "boardlink",
    "boardview",
    "engine",
    "files",
    "localplay",
    "records",
    "training",
    "online",
  ],
  // src/main.tsx: starts the app.
  main: ["core", "platform", "services", "app"],
  // src/types: ambient declarations.
  types: [],
};

/**
 * File cycles known and accepted, each with its reason. None today: the SGF reader builds games and the game
 * knows nothing of SGF (its record file entry points live in core/sgfGame.ts).
 */
export const ACCEPTED_CYCLES: readonly string[] = [];

const UI_IMPORT =
  /^(react|react-dom|react-router|react-router-dom|@ionic\/.*|ionicons.*|chart\.js|react-chartjs-2)(\/.*)?$/;
const PLUGIN_IMPORT = /^@capacitor(-community)?\//;
const DOM_GLOBAL =
  /(?<![\w.$])(window|document|navigator|localStorage|sessionStorage|requestAnimationFrame|HTMLElement|HTMLCanvasElement|HTMLImageElement|CanvasRenderingContext2D)(?![\w$])/;

export interface Violation {
  file: string;
  line: number;
  text: string;
  rule: string;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(full);
  }
  return out;
}

export function isDomainFile(rel: string): boolean {
  const parts = rel.split(/[\\/]/);
  if (parts[0] !== "src" || parts.length < 3) return false;
  if (parts[1] === "platform") return false;
  if (rel.endsWith(".tsx")) return false;
  return !parts.includes("ui");
}

/** Tests and their helpers: exempt from the layers, and never imported by product code. */
export function isTestFile(rel: string): boolean {
  return /\.test\.tsx?$/.test(rel) || rel.split("/").includes("testing");
}

/** The layer a file of src/ belongs to: its folder under src/, or main. */
export function unitOf(rel: string): string | null {
  const parts = rel.split("/");
  if (parts[0] !== "src") return null;
  if (parts.length === 2) return parts[1].replace(/\.tsx?$/, "") === "main" ? "main" : parts[1];
  return parts[1];
}

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, " ")).replace(/\/\/.*$/gm, "");
}

export interface ImportRef {
  spec: string;
  line: number;
  text: string;
  /** Only types are imported: no runtime edge. */
  typeOnly: boolean;
  /** import("..."): loaded later, not part of a start-up cycle. */
  dynamic: boolean;
}

/** The imports of a text, whole statements (an import may span lines). */
export function importsOf(text: string): ImportRef[] {
  const clean = stripComments(text);
  const found: ImportRef[] = [];
  const lineAt = (index: number) => clean.slice(0, index).split("\n").length;
  const statement = /(?:^|[\n;])\s*(import|export)\s+(type\s+)?([^;"']*?)\s*from\s*["']([^"']+)["']/g;
  for (const m of clean.matchAll(statement)) {
    const names = m[3].trim();
    const inner = names.match(/^\{([\s\S]*)\}$/);
    const allTypes =
      inner !== null &&
      inner[1].split(",").filter((n) => n.trim() !== "").length > 0 &&
      inner[1]
        .split(",")
        .filter((n) => n.trim() !== "")
        .every((n) => /^\s*type\s/.test(n));
    const line = lineAt(m.index + m[0].indexOf(m[1]));
    found.push({
      spec: m[4],
      line,
      text: clean.split("\n")[line - 1].trim(),
      typeOnly: m[2] !== undefined || allTypes,
      dynamic: false,
    });
  }
  for (const m of clean.matchAll(/(?:^|[\n;])\s*import\s*["']([^"']+)["']/g)) {
    const line = lineAt(m.index + m[0].indexOf("import"));
    found.push({
      spec: m[1],
      line,
      text: clean.split("\n")[line - 1].trim(),
      typeOnly: false,
      dynamic: false,
    });
  }
  for (const m of clean.matchAll(/\bimport\s*\(\s*["']([^"']+)["']\s*\)/g)) {
    const line = lineAt(m.index);
    found.push({
      spec: m[1],
      line,
      text: clean.split("\n")[line - 1].trim(),
      typeOnly: false,
      dynamic: true,
    });
  }
  return found;
}

/** The one product file that may touch window.__app: the test build's views go through it. */
const TEST_VIEW_FILE = "src/services/ui/testView.ts";

export function checkFile(rel: string, text: string): Violation[] {
  const found: Violation[] = [];
  if (rel.startsWith("src/") && !isTestFile(rel) && rel !== TEST_VIEW_FILE) {
    stripComments(text)
      .split("\n")
      .forEach((line, i) => {
        if (/\b__app\b/.test(line))
          found.push({
            file: rel,
            line: i + 1,
            text: line.trim(),
            rule: "window.__app only through exposeForTests",
          });
      });
  }
  const inPlatform = rel.split(/[\\/]/)[1] === "platform";
  const domain = isDomainFile(rel);
  for (const ref of importsOf(text)) {
    const at = { file: rel, line: ref.line, text: ref.text };
    if (PLUGIN_IMPORT.test(ref.spec) && !inPlatform)
      found.push({ ...at, rule: "native plugins only in src/platform" });
    if (domain && UI_IMPORT.test(ref.spec)) found.push({ ...at, rule: "no UI imports in domain code" });
  }
  if (domain) {
    stripComments(text)
      .split("\n")
      .forEach((line, i) => {
        const withoutStrings = line.replace(/(["'`])(?:\\.|(?!\1).)*\1/g, '""');
        if (DOM_GLOBAL.test(withoutStrings))
          found.push({ file: rel, line: i + 1, text: line.trim(), rule: "no DOM globals in domain code" });
      });
  }
  return found;
}

/**
 * Resolves a relative import of a file to a repository path among the known files: no extension given, or the
 * .js/.jsx that TypeScript lets an import name for its .ts/.tsx source.
 */
export function resolveImport(rel: string, spec: string, known: ReadonlySet<string>): string | null {
  if (!spec.startsWith(".")) return null;
  const base = posix.normalize(posix.join(posix.dirname(rel), spec));
  const stem = base.replace(/\.(m?js|jsx)$/, "");
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  if (stem !== base) candidates.push(`${stem}.ts`, `${stem}.tsx`);
  for (const candidate of candidates) {
    if (known.has(candidate)) return candidate;
  }
  return null;
}

/** Files a relative import may name that the check does not read: styles, pictures, sounds, data. */
const ASSET_IMPORT = /\.(css|svg|png|jpe?g|webp|gif|mp3|wav|ogg|json|txt|sgf|bin|woff2?)(\?.*)?$/;

/**
 * The layer rules over a set of files (repository paths to texts): wrong arrows, product code reaching into
 * tests or the host, and cycles of static imports.
 */
export function checkLayers(files: ReadonlyMap<string, string>): Violation[] {
  const found: Violation[] = [];
  const known = new Set(files.keys());
  const graph = new Map<string, { to: string; ref: ImportRef }[]>();
  for (const [rel, text] of files) {
    if (!rel.startsWith("src/") || isTestFile(rel)) continue;
    const from = unitOf(rel);
    const edges: { to: string; ref: ImportRef }[] = [];
    for (const ref of importsOf(text)) {
      const at = { file: rel, line: ref.line, text: ref.text };
      const target = resolveImport(rel, ref.spec, known);
      if (target === null) {
        // An import the check cannot follow would pass whatever it names.
        if (ref.spec.startsWith(".") && !ASSET_IMPORT.test(ref.spec))
          found.push({ ...at, rule: `import resolves to no file: ${ref.spec}` });
        continue;
      }
      if (!target.startsWith("src/")) {
        found.push({ ...at, rule: "product code imports only src/" });
        continue;
      }
      if (isTestFile(target)) {
        found.push({ ...at, rule: "product code never imports tests or testing/ helpers" });
        continue;
      }
      const to = unitOf(target);
      if (from === null || to === null) continue;
      const allowed = ALLOWED_IMPORTS[from];
      if (allowed === undefined)
        found.push({ ...at, rule: `${from} has no row in the allowed-imports table` });
      else if (from !== to && !allowed.includes(to))
        found.push({ ...at, rule: `${from} may not import ${to}` });
      if (!ref.typeOnly && !ref.dynamic) edges.push({ to: target, ref });
    }
    graph.set(rel, edges);
  }
  for (const cycle of findCycles(graph)) {
    const names = cycle.map((c) => c.from);
    if (ACCEPTED_CYCLES.includes(names.join(" > "))) continue;
    const first = cycle[0];
    found.push({
      file: first.from,
      line: first.ref.line,
      text: first.ref.text,
      rule: `import cycle: ${[...names, names[0]].join(" > ")}`,
    });
  }
  return found;
}

interface CycleStep {
  from: string;
  ref: ImportRef;
}

/** A cycle for each import that leads back into the walk (depth first), written from its smallest file name. */
export function findCycles(
  graph: ReadonlyMap<string, readonly { to: string; ref: ImportRef }[]>,
): CycleStep[][] {
  const cycles = new Map<string, CycleStep[]>();
  const state = new Map<string, "open" | "done">();
  const path: CycleStep[] = [];
  const visit = (file: string) => {
    state.set(file, "open");
    for (const edge of graph.get(file) ?? []) {
      if (state.get(edge.to) === "open") {
        const start = path.findIndex((s) => s.from === edge.to);
        const cycle = [...path.slice(start === -1 ? path.length : start), { from: file, ref: edge.ref }];
        const rotate = cycle.reduce((best, s, i) => (s.from < cycle[best].from ? i : best), 0);
        const ordered = [...cycle.slice(rotate), ...cycle.slice(0, rotate)];
        cycles.set(ordered.map((s) => s.from).join(" > "), ordered);
      } else if (!state.has(edge.to)) {
        path.push({ from: file, ref: edge.ref });
        visit(edge.to);
        path.pop();
      }
    }
    state.set(file, "done");
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...cycles.values()];
}

/**
 * The arrows of the table that no product file takes (types and lazy imports count): each is a door left open
 * for code that has not been written, and would let such code in unreviewed. Written "from > to".
 */
export function unusedEdges(
  files: ReadonlyMap<string, string>,
  table: Record<string, readonly string[]> = ALLOWED_IMPORTS,
): string[] {
  const known = new Set(files.keys());
  const used = new Set<string>();
  for (const [rel, text] of files) {
    if (!rel.startsWith("src/") || isTestFile(rel)) continue;
    const from = unitOf(rel);
    for (const ref of importsOf(text)) {
      const target = resolveImport(rel, ref.spec, known);
      const to = target === null ? null : unitOf(target);
      if (from !== null && to !== null && from !== to) used.add(`${from} > ${to}`);
    }
  }
  return Object.entries(table).flatMap(([from, deps]) =>
    deps.map((to) => `${from} > ${to}`).filter((edge) => !used.has(edge)),
  );
}

/** The allowed-imports table may not go round in a circle itself (that would let two layers lean on each other). */
export function tableCycles(table: Record<string, readonly string[]>): string[] {
  const graph = new Map(
    Object.entries(table).map(([unit, deps]) => [
      unit,
      deps.map((to) => ({ to, ref: { spec: to, line: 0, text: "", typeOnly: false, dynamic: false } })),
    ]),
  );
  return findCycles(graph).map((c) => c.map((s) => s.from).join(" > "));
}

function repositoryFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const dir of [src, join(root, "host")]) {
    for (const file of walk(dir))
      files.set(relative(root, file).split(sep).join("/"), readFileSync(file, "utf8"));
  }
  return files;
}

export function checkTree(): Violation[] {
  const files = repositoryFiles();
  const found: Violation[] = [];
  for (const [rel, text] of files) if (rel.startsWith("src/")) found.push(...checkFile(rel, text));
  found.push(...checkLayers(files));
  for (const cycle of tableCycles(ALLOWED_IMPORTS))
    found.push({
      file: "scripts/check-boundaries.ts",
      line: 1,
      text: cycle,
      rule: "cycle in the layer table",
    });
  for (const edge of unusedEdges(files))
    found.push({
      file: "scripts/check-boundaries.ts",
      line: 1,
      text: edge,
      rule: "allowed import no file uses (drop it from the table until one does)",
    });
  return found;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).pop() ?? "")) {
  const violations = checkTree();
  for (const v of violations) console.error(`${v.file}:${v.line}: ${v.rule}: ${v.text}`);
  if (violations.length > 0) process.exit(1);
  console.log("boundaries ok");
}
