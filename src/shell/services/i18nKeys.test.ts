/*
 * Holds the translation tables and the source code to each other. The source tree is walked for
 * TypeScript files other than tests, and the keys found there as literals in translating calls are
 * looked up in the Chinese and English JSON files. Both tables are read while the module loads, so
 * an unreadable file stops the run before any test starts.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, it } from "vitest";

const root = join(import.meta.dirname, "..", "..", "..");
const src = join(root, "src");

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    // The same array is handed down, so files from nested folders land in one flat list.
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(full);
  }
  return out;
}

/** Keys handed as literals to translate, showToastKey or a table lookup anywhere in the app. */
function usedKeys(): Map<string, string> {
  const used = new Map<string, string>();
  // The closing bracket must follow the quoted key, so a call with a second argument or a computed
  // key is not collected. The g flag is required by matchAll.
  const call = /\b(?:translate|showToastKey|lookup|tr)\(\s*["'`]([A-Za-z][A-Za-z0-9_]*)["'`]\s*\)/g;
  for (const file of walk(src)) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(call)) if (!used.has(m[1])) used.set(m[1], relative(root, file));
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
  // A key that reaches translate through a variable, as titleKey does in HomeSubpage, is listed
  // here too, which is another reason not to fail on it.
  const unused = Object.keys(zh).filter((k) => !used.has(k));
  if (unused.length > 0)
    console.info(`translation keys not used in code yet (${unused.length}): ${unused.join(" ")}`);
});
