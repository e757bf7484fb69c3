import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..");
const src = join(root, "src");

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

const LITERAL = /["'`]([A-Za-z][A-Za-z0-9_]*)["'`]/g;

/** The literals of a text that stand where a value goes (not the operands of a comparison). */
function valueLiterals(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(LITERAL)) {
    const before = text.slice(0, m.index).trimEnd();
    const after = text.slice((m.index ?? 0) + m[0].length).trimStart();
    if (/[=!]==?$/.test(before) || /^[=!]==?/.test(after)) continue;
    out.push(m[1]);
  }
  return out;
}

/**
 * Keys the code names, wherever they are written: handed to translate, showToastKey, a table lookup or tr
 * (also as either side of a choice), and keys written as data for later translation: properties and
 * attributes named …Key (a property named key), lists named …Keys, tables named …Keys, and union types named …Key.
 */
function usedKeys(files: string[] = walk(src)): Map<string, string> {
  const used = new Map<string, string>();
  const patterns: [RegExp, number][] = [
    [/\b(?:translate|showToastKey|lookup|tr)\(((?:[^()]|\([^()]*\))*)\)/g, 1],
    // (React's own key="…" attribute names no text)
    [/\b(?:key\s*:|[A-Za-z]+Key\s*[:=])\s*(["'`][A-Za-z][A-Za-z0-9_]*["'`])/g, 1],
    [/\b[A-Za-z]*Keys\s*[:=]\s*\{?\s*\[([^\]]*)\]/g, 1],
    [/\b[A-Za-z]*Keys\b[^=\n]*=\s*\{([^}]*)\}/g, 1],
    [/\btype\s+[A-Za-z]*Key\s*=\s*([^;]*);/g, 1],
  ];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    for (const [re, group] of patterns)
      for (const m of text.matchAll(re))
        for (const key of valueLiterals(m[group])) if (!used.has(key)) used.set(key, relative(root, file));
  }
  return used;
}

const zh = JSON.parse(readFileSync(join(root, "assets/i18n/zh_CN.json"), "utf8")) as Record<string, unknown>;
const en = JSON.parse(readFileSync(join(root, "assets/i18n/en_US.json"), "utf8")) as Record<string, unknown>;

it("both translation files hold the same keys, each with a non-empty text", () => {
  expect(Object.keys(en).sort()).toEqual(Object.keys(zh).sort());
  for (const [k, v] of [...Object.entries(zh), ...Object.entries(en)]) {
    expect(typeof v === "string" && v.trim() !== "", `key ${k}`).toBe(true);
  }
});

it("every key the code translates exists in both files", () => {
  const missing = [...usedKeys()].filter(([k]) => !(k in zh) || !(k in en)).map(([k, f]) => `${k} (${f})`);
  expect(missing).toEqual([]);
  // Keys no code uses yet are expected while screens are still being built: listed, not failed.
  const used = usedKeys();
  const unused = Object.keys(zh).filter((k) => !used.has(k));
  if (unused.length > 0)
    console.info(`translation keys not used in code yet (${unused.length}): ${unused.join(" ")}`);
});

it("sees keys written as data, not only those handed to translate", () => {
  const used = usedKeys();
  // a home tile, a drawer entry, a page title attribute, a section list, a table of start failures
  for (const key of ["localPlay", "qipu", "myqipu", "engine_not_installed", "engineStalled"])
    expect(used.has(key), key).toBe(true);
  // a comparison operand is no key
  expect(used.has("stalled")).toBe(false);
});
