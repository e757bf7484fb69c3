/*
 * Follows the board protocol values from host settings to the page. nineBoardPart and
 * rblpBoardPart turn a settings object into a part or null, parseBoardProtocol reads such a part
 * on the app's side, and a started host serves both parts over HTTP. The tables run one settings
 * object per row and check the log along with the result, because a refusal may name a setting but
 * must not show its value.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseBoardProtocol } from "../src/boardlink/protocol/settings";
import { STANDIN_NINE_BOARD, STANDIN_RBLP_BOARD } from "../src/boardlink/protocol/standIns";
import { ConfigCipher } from "../src/services/configCipher";
import { boardProtocolModule, nineBoardPart, RBLP_SETTINGS, rblpBoardPart } from "./boardProtocol";
import type { HostSettings } from "./module";
import { type RunningHost, startHost } from "./server";

/**
 * Byte n of KEY is n and byte n of IC is 0xf0 + n, so a lost or misplaced byte changes the result
 * visibly.
 */
const KEY = "000102030405060708090a0b0c0d0e0f";
const IC = "f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff";
const cipher = { ZELKGO_CONFIG_KEY: "0123456789abcdef", ZELKGO_CONFIG_IV: "fedcba987654321" };
/**
 * Encrypts with the same key and IV that `cipher` holds as settings, so a row using enc() must
 * also spread `cipher` or the value cannot be opened.
 */
const enc = (text: string) =>
  new ConfigCipher({ key: cipher.ZELKGO_CONFIG_KEY, iv: cipher.ZELKGO_CONFIG_IV }).encrypt(text);

describe("the 9x9 board's part of the board protocol settings", () => {
  it.each<[string, HostSettings, { frameKey: string; initialCounter: string } | null]>([
    [
      "clear values",
      { ZELKGO_BOARD_FRAME_KEY: KEY, ZELKGO_BOARD_FRAME_COUNTER: IC },
      { frameKey: KEY, initialCounter: IC },
    ],
    [
      "configuration strings",
      { ...cipher, ZELKGO_BOARD_FRAME_KEY_ENC: enc(KEY), ZELKGO_BOARD_FRAME_COUNTER_ENC: enc(IC) },
      { frameKey: KEY, initialCounter: IC },
    ],
    ["nothing set", {}, null],
    ["only the key", { ZELKGO_BOARD_FRAME_KEY: KEY }, null],
    ["a short key", { ZELKGO_BOARD_FRAME_KEY: KEY.slice(2), ZELKGO_BOARD_FRAME_COUNTER: IC }, null],
    ["stand-ins asked for", { ZELKGO_BOARD_STANDIN: "1" }, { ...STANDIN_NINE_BOARD }],
    [
      "real values win over stand-ins",
      { ZELKGO_BOARD_STANDIN: "1", ZELKGO_BOARD_FRAME_KEY: KEY, ZELKGO_BOARD_FRAME_COUNTER: IC },
      { frameKey: KEY, initialCounter: IC },
    ],
    [
      "a malformed value is not replaced by stand-ins",
      { ZELKGO_BOARD_STANDIN: "1", ZELKGO_BOARD_FRAME_KEY: "zz" },
      null,
    ],
  ])("%s", (_name, settings, expected) => {
    // The text searched for below is KEY without its first byte: that is the whole value in the
    // short key row, and it also sits inside the full KEY, so one check covers both.
    const logged: string[] = [];
    expect(nineBoardPart(settings, (l) => logged.push(l))).toEqual(expected);
    // A value never reaches the log, only the names of the settings.
    expect(logged.join(" ")).not.toContain(KEY.slice(2));
  });

  it("the app reads what the host sends and refuses anything but 16 hex bytes", () => {
    const ok = parseBoardProtocol({ nine: { frameKey: KEY, initialCounter: IC.toUpperCase() } });
    expect(Array.from(ok.nine?.frameKey ?? [])).toEqual([...Array(16).keys()]);
    expect(ok.nine?.initialCounter[15]).toBe(0xff);
    // Each malformed answer must give a null part, not an exception.
    for (const bad of [
      null,
      "x",
      { nine: null },
      { nine: { frameKey: KEY } },
      { nine: { frameKey: KEY, initialCounter: 5 } },
    ])
      expect(parseBoardProtocol(bad).nine).toBeNull();
  });
});

describe("the RBLP board's part of the board protocol settings", () => {
  /** A full set of made-up values (not the stand-ins), the formulas all "b3 ^ 0x21". */
  const full = (): HostSettings => {
    const s: HostSettings = {};
    // RBLP_SETTINGS also lists the key and the filler, so the loop must run before those two get
    // their own values.
    for (const name of RBLP_SETTINGS) s[name] = "b3 ^ 0x21";
    s.ZELKGO_RBLP_AES_KEY = KEY;
    s.ZELKGO_RBLP_FILLER = "0x33";
    return s;
  };

  it("takes a full set in clear or as configuration strings", () => {
    const clear = rblpBoardPart(full());
    expect(clear).toMatchObject({ aesKey: KEY, filler: "0x33", formulas: { keyCheck7: "b3 ^ 0x21" } });
    // The clear key has to be removed, since hostConfigValue returns a clear value first and would
    // never open the encrypted one.
    const { ZELKGO_RBLP_AES_KEY: _k, ...rest } = full();
    expect(rblpBoardPart({ ...rest, ...cipher, ZELKGO_RBLP_AES_KEY_ENC: enc(KEY) })).toEqual(clear);
  });

  it.each<[string, HostSettings, string | null]>([
    ["nothing set", {}, null],
    ["stand-ins asked for", { ZELKGO_BOARD_STANDIN: "1" }, "stand-ins"],
    [
      "a partial set, even with stand-ins allowed",
      { ZELKGO_BOARD_STANDIN: "1", ZELKGO_RBLP_FILLER: "1" },
      "missing",
    ],
    [
      "a formula that is not one",
      { ...full(), ZELKGO_RBLP_CHECK_K7: "require('fs')" },
      "ZELKGO_RBLP_CHECK_K7",
    ],
    ["a formula reading past its frame", { ...full(), ZELKGO_RBLP_CHECK_I8: "b10" }, "ZELKGO_RBLP_CHECK_I8"],
    ["a short key", { ...full(), ZELKGO_RBLP_AES_KEY: KEY.slice(4) }, "ZELKGO_RBLP_AES_KEY"],
  ])("%s", (_name, settings, outcome) => {
    const logged: string[] = [];
    const part = rblpBoardPart(settings, (l) => logged.push(l));
    if (outcome === "stand-ins") expect(part).toEqual(STANDIN_RBLP_BOARD);
    else expect(part).toBeNull();
    if (outcome && outcome !== "stand-ins") expect(logged.join(" ")).toContain(outcome);
    // Characters 4 to 19 are bytes 2 to 9 of KEY, present in both the full key and the one
    // shortened by slice(4).
    expect(logged.join(" ")).not.toContain(KEY.slice(4, 20));
    expect(logged.join(" ")).not.toContain("require");
  });

  it("the app parses what the host sends into working rules, and refuses a malformed part", () => {
    const rules = parseBoardProtocol({ rblp: rblpBoardPart(full()) }).rblp;
    expect(rules?.filler).toBe(0x33);
    // b3 is the frame's byte at index 3, so the formula gives 0x20 ^ 0x21 = 0x01.
    expect(rules?.compute("keyCheck7", [0, 0, 0, 0x20])).toBe(0x01);
    for (const bad of [
      { rblp: { aesKey: KEY } },
      { rblp: "x" },
      { rblp: { ...STANDIN_RBLP_BOARD, filler: 300 } },
    ])
      expect(parseBoardProtocol(bad).rblp).toBeNull();
  });
});

describe("/api/board/protocol", () => {
  // Holds only the host started last, which afterEach closes; a test that starts a second one must
  // close the first itself.
  let host: RunningHost | undefined;
  afterEach(() => host?.close());

  async function start(settings: HostSettings): Promise<RunningHost> {
    const dist = mkdtempSync(join(tmpdir(), "zelkgo-dist-"));
    mkdirSync(join(dist, "bundle"));
    writeFileSync(join(dist, "index.html"), "<html><head></head></html>");
    // Port 0 lets the operating system pick a free port, so requests must be built from the
    // returned url.
    host = await startHost({
      distDir: dist,
      dataDir: mkdtempSync(join(tmpdir(), "zelkgo-data-")),
      quiet: true,
      port: 0,
      settings,
      modules: [boardProtocolModule()],
    });
    return host;
  }

  it("answers only with the token, and says when nothing is configured", async () => {
    const h = await start({ ZELKGO_BOARD_FRAME_KEY: KEY, ZELKGO_BOARD_FRAME_COUNTER: IC });
    const url = new URL("/api/board/protocol", h.url);
    expect((await fetch(url)).status).toBe(403);
    const res = await fetch(url, { headers: { "x-zelkgo-token": h.token } });
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toEqual({ nine: { frameKey: KEY, initialCounter: IC }, rblp: null });
    await h.close();
    const bare = await start({});
    const none = await fetch(new URL("/api/board/protocol", bare.url), {
      headers: { "x-zelkgo-token": bare.token },
    });
    expect(await none.json()).toEqual({ nine: null, rblp: null });
  });
});
