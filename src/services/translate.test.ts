/*
 * Covers how a locale finds its table file, how a key or a name becomes text, and how the user's
 * language list becomes a supported locale. A fake loader serves files from a record, so no assets
 * are read. Tests that go through translate or translateName install their table with
 * setAppStrings and clear it afterwards, because the current table is module state.
 */
import { describe, expect, it, beforeAll } from "vitest";
import {
  AppStrings,
  parseLocale,
  resolveAppLocale,
  setAppStrings,
  translate,
  translateName,
} from "./translate";
import { setLogPrinter } from "./log";

beforeAll(() => setLogPrinter(() => {}));

/**
 * An unknown path rejects, which loadStrings takes as a miss for its first two files; asked keeps
 * the order of the attempts.
 */
function loaderOf(files: Record<string, string>) {
  const asked: string[] = [];
  const load = async (path: string) => {
    asked.push(path);
    if (path in files) return files[path];
    throw new Error(`no asset ${path}`);
  };
  return { load, asked };
}

const P = "assets/i18n";

describe("AppStrings.loadStrings", () => {
  // en_GB has no file of its own and falls to en.json, fr_FR falls through to zh_CN.json, and iw
  // becomes he before the path is built.
  it.each([
    ["en_US", { [`${P}/en_US.json`]: '{"k":"en_US"}', [`${P}/zh_CN.json`]: '{"k":"zh"}' }, "en_US"],
    ["en_GB", { [`${P}/en.json`]: '{"k":"en"}', [`${P}/zh_CN.json`]: '{"k":"zh"}' }, "en"],
    ["fr_FR", { [`${P}/zh_CN.json`]: '{"k":"zh"}' }, "zh"],
    ["en", { [`${P}/en.json`]: '{"k":"en"}', [`${P}/zh_CN.json`]: '{"k":"zh"}' }, "en"],
    ["iw_IL", { [`${P}/he_IL.json`]: '{"k":"he"}', [`${P}/zh_CN.json`]: '{"k":"zh"}' }, "he"],
  ])("locale %s picks the right file", async (tag, files, want) => {
    const { load } = loaderOf(files);
    const t = new AppStrings(parseLocale(tag));
    expect(await t.loadStrings(load)).toBe(true);
    expect(t.lookup("k")).toBe(want);
  });

  it("a locale without country first asks for the _null file", async () => {
    const { load, asked } = loaderOf({ [`${P}/zh_CN.json`]: "{}" });
    await new AppStrings({ languageCode: "de" }).loadStrings(load);
    expect(asked).toEqual([`${P}/de_null.json`, `${P}/de.json`, `${P}/zh_CN.json`]);
  });

  it("fails when even zh_CN is missing or the file is not JSON", async () => {
    // The last fallback is loaded outside the catch, so the loader's own error reaches the caller.
    await expect(new AppStrings(parseLocale("fr_FR")).loadStrings(loaderOf({}).load)).rejects.toThrow();
    const bad = loaderOf({ [`${P}/zh_CN.json`]: "{oops" });
    await expect(new AppStrings(parseLocale("zh_CN")).loadStrings(bad.load)).rejects.toThrow();
  });
});

describe("lookup", () => {
  // "toString" guards the own-property check: without it the lookup would find the method
  // inherited from Object.prototype.
  it.each([
    ["text", "hello"],
    ["number", "12"],
    ["nullValue", "null"],
    ["missing", "null"],
    ["toString", "null"],
  ])("%s gives %s", async (key, want) => {
    const t = new AppStrings(parseLocale("zh_CN"));
    await t.loadStrings(
      loaderOf({ [`${P}/zh_CN.json`]: '{"text":"hello","number":12,"nullValue":null}' }).load,
    );
    setAppStrings(t);
    expect(translate(key)).toBe(want);
    setAppStrings(null);
  });

  it("resolves the app locale from the language list", () => {
    // The language alone decides, so en-GB gives en_US; fr is skipped in favour of the next
    // supported entry.
    expect(resolveAppLocale(["en-GB", "zh-CN"])).toEqual({ languageCode: "en", countryCode: "US" });
    expect(resolveAppLocale(["fr-FR", "zh-TW"])).toEqual({ languageCode: "zh", countryCode: "CN" });
    expect(resolveAppLocale(["fr-FR"])).toEqual({ languageCode: "zh", countryCode: "CN" });
  });
});

describe("names from the shipped files", () => {
  // Names are looked up under a "name:" prefix, so "text" does not pick up the entry "hello".
  it.each([
    ["a name the table translates", "古谱", "Classical games"],
    ["a name it has no text for stays as written", "江户中期", "江户中期"],
    ["a key of the table is no name", "text", "text"],
  ])("%s", async (_what, name, want) => {
    const t = new AppStrings(parseLocale("en_US"));
    await t.loadStrings(
      loaderOf({ [`${P}/en_US.json`]: '{"name:古谱":"Classical games","text":"hello"}' }).load,
    );
    setAppStrings(t);
    expect(translateName(name)).toBe(want);
    setAppStrings(null);
    expect(translateName(name), "before any table loads").toBe(name);
  });
});
