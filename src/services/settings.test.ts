/*
 * Runs Preferences and GameSettings over in-memory stores that are replaced before each test.
 * Writes are mostly started without waiting: the tests read the value back at once, and flush
 * before they look into the store itself. Calling Preferences.init again on the same stores plays
 * the part of an app restart, and a new GameSettings then picks up what was saved.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore, MemorySecureStore } from "../platform/keyValueStore";
import { GAME_SETTING_KEYS, GameSettings } from "./gameSettings";
import { Preferences } from "./preferences";

let kv: MemoryKeyValueStore;
let secure: MemorySecureStore;

/**
 * Preferences is called statically and so shared by the tests; a new init keeps one test's values
 * out of the next. The stores stay in module variables so that a test can inspect them.
 */
async function freshStore(initial: Record<string, string> = {}) {
  kv = new MemoryKeyValueStore(initial);
  secure = new MemorySecureStore();
  await Preferences.init(kv, secure);
}

/**
 * A zero timer runs after the promise callbacks already queued, which gives unawaited writes the
 * time to reach the memory store.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => freshStore());

describe("Preferences", () => {
  it("reads typed values loaded from the store and survives a reload", async () => {
    void Preferences.setInt("n", 3);
    void Preferences.setBool("b", false);
    void Preferences.setString("s", "x");
    void Preferences.setKomi(6.5);
    void Preferences.setStringList("l", ["a", "b"]);
    await flush();
    await Preferences.init(kv, secure);
    expect([Preferences.getInt("n"), Preferences.getBool("b"), Preferences.getString("s")]).toEqual([
      3,
      false,
      "x",
    ]);
    expect(Preferences.getKomi()).toBe(6.5);
    expect(Preferences.getStringList("l")).toEqual(["a", "b"]);
  });

  it.each([
    ["missing string", () => Preferences.getString("none"), null],
    ["missing bool without default", () => Preferences.getBool("none"), null],
    ["missing bool with default", () => Preferences.getBool("none", true), true],
    ["fresh komi", () => Preferences.getKomi(), null],
  ])("%s", (_, read, want) => {
    expect(read()).toBe(want);
  });

  it("treats an empty text as missing, and a null write removes the key from the store", async () => {
    void Preferences.setString("s", "");
    expect(Preferences.getString("s")).toBeNull();
    void Preferences.setInt("n", 5);
    // Neither write is awaited, yet their order must hold: the 5 must not land after the removal
    // and bring the key back.
    void Preferences.setInt("n", null);
    await flush();
    expect(Preferences.getInt("n")).toBeNull();
    expect(kv.data.has("n")).toBe(false);
  });

  it("copies a list handed to a write", () => {
    const list = ["a"];
    void Preferences.setStringList("l", list);
    list.push("b");
    expect(Preferences.getStringList("l")).toEqual(["a"]);
  });

  it("refuses to read a key as another type", () => {
    void Preferences.setString("s", "x");
    expect(() => Preferences.getInt("s")).toThrow(TypeError);
  });

  it("keeps lastPassword out of the plain store and moves an old plain entry to secure storage", async () => {
    await Preferences.setLastPassword(["u", "p"]);
    expect([...kv.data.keys()]).not.toContain("lastPassword");
    expect(await Preferences.getLastPassword()).toEqual(["u", "p"]);

    // The old entry holds a number, so this also covers conversion: 123 comes back as "123", and
    // the secure copy is written with the text form too.
    await freshStore({ lastPassword: JSON.stringify(["old", 123]) });
    expect(await Preferences.getLastPassword()).toEqual(["old", "123"]);
    await flush();
    expect(kv.data.has("lastPassword")).toBe(false);
    expect(await secure.get("lastPassword")).toBe(JSON.stringify(["old", "123"]));
  });
});

describe("GameSettings", () => {
  it("reads the defaults on an empty store, in load order", async () => {
    const s = new GameSettings();
    // The values are compared by position, so adding or reordering a key in GAME_SETTING_KEYS
    // means changing this list as well.
    expect(GAME_SETTING_KEYS.map((k) => s.snapshot()[k])).toEqual([
      19,
      0,
      5.5,
      "Chinese",
      1,
      1,
      true,
      true,
      5,
      true,
      true,
      3,
      true,
      2,
      4,
      100,
      null,
      0,
    ]);
    expect(await GameSettings.isBoardTypeUnset()).toBe(true);
  });

  it("treats stored empty texts as missing", async () => {
    // Stored values are JSON texts: '""' decodes to an empty string, which falls back to the
    // default, while "9" decodes to the number 9.
    await freshStore({ rule: '""', engineWeightFile: '""', boardSize: "9", komi: "7.5" });
    const s = new GameSettings();
    expect([s.rule, s.engineWeightFile, s.boardSize, s.komi]).toEqual(["Chinese", null, 9, 7.5]);
  });

  it("stores and notifies only on a change; setBoardType always does both", async () => {
    const s = new GameSettings();
    let calls = 0;
    s.addListener(() => calls++);
    // These three values equal the defaults, so nothing is notified and the store stays empty.
    s.setBoardSize(19);
    s.setMusicOn(true);
    s.setRule("Chinese");
    expect(calls).toBe(0);
    expect(kv.data.size).toBe(0);
    s.setBoardSize(9);
    s.setKomi(6.5);
    s.setMusicOn(false);
    expect(calls).toBe(3);
    s.setBoardType(0);
    // The same value again still notifies, taking the count from 3 to 5. Storing even 0 matters,
    // because isBoardTypeUnset tells a chosen 0 from no choice.
    s.setBoardType(0);
    expect(calls).toBe(5);
    await flush();
    expect(Object.fromEntries(kv.data)).toEqual({
      boardSize: "9",
      komi: "6.5",
      musicOn: "false",
      boardType: "0",
    });
    expect(await GameSettings.isBoardTypeUnset()).toBe(false);
    await Preferences.init(kv, secure);
    const again = new GameSettings();
    expect([again.boardSize, again.komi, again.musicOn, again.boardType]).toEqual([9, 6.5, false, 0]);
  });

  it("a null removes the stored key and leaves the default in the field", async () => {
    const s = new GameSettings();
    s.setLevel(7);
    await flush();
    let calls = 0;
    s.addListener(() => calls++);
    // The field goes from 7 back to its default 1, which counts as one change; the second null
    // finds it at 1 already and stays silent.
    s.setLevel(null);
    await flush();
    expect(s.level).toBe(1);
    expect(kv.data.has("level")).toBe(false);
    expect(calls).toBe(1);
    s.setLevel(null);
    expect(calls).toBe(0 + 1);
  });
});
