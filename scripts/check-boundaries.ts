// Keeps the domain code portable: rules, protocols, drivers and screen controllers must run under plain
// Node (tests, host) as well as in the app, so they may not reach for React, Ionic, Capacitor or the DOM.
// View code lives in .tsx files or under a ui/ folder; native plugins are imported only in src/platform.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, sep } from "node:path";

const root = join(import.meta.dirname, "..");
const src = join(root, "src");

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

function stripComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, " ")).replace(/\/\/.*$/gm, "");
}

export function checkFile(rel: string, text: string): Violation[] {
  const found: Violation[] = [];
  const inPlatform = rel.split(/[\\/]/)[1] === "platform";
  const domain = isDomainFile(rel);
  const lines = stripComments(text).split("\n");
  lines.forEach((line, i) => {
    const imports = [...line.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)["']([^"']+)["']/g)].map(
      (m) => m[1],
    );
    for (const spec of imports) {
      if (PLUGIN_IMPORT.test(spec) && !inPlatform)
        found.push({
          file: rel,
          line: i + 1,
          text: line.trim(),
          rule: "native plugins only in src/platform",
        });
      if (domain && UI_IMPORT.test(spec))
        found.push({ file: rel, line: i + 1, text: line.trim(), rule: "no UI imports in domain code" });
    }
    if (domain) {
      const withoutStrings = line.replace(/(["'`])(?:\\.|(?!\1).)*\1/g, '""');
      if (DOM_GLOBAL.test(withoutStrings))
        found.push({ file: rel, line: i + 1, text: line.trim(), rule: "no DOM globals in domain code" });
    }
  });
  return found;
}

export function checkTree(): Violation[] {
  return walk(src).flatMap((file) => {
    const rel = relative(root, file).split(sep).join("/");
    return checkFile(rel, readFileSync(file, "utf8"));
  });
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split(sep).pop() ?? "")) {
  const violations = checkTree();
  for (const v of violations) console.error(`${v.file}:${v.line}: ${v.rule}: ${v.text}`);
  if (violations.length > 0) process.exit(1);
  console.log("boundaries ok");
}
