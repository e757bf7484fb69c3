import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { parseBoardProtocol } from "../src/board/protocol/settings";
import { STANDIN_NINE_BOARD } from "../src/board/protocol/standIns";
import { ConfigCipher } from "../src/shell/services/configCipher";
import { boardProtocolModule, nineBoardPart } from "./boardProtocol";
import type { HostSettings } from "./module";
import { type RunningHost, startHost } from "./server";

const KEY = "000102030405060708090a0b0c0d0e0f";
const IC = "f0f1f2f3f4f5f6f7f8f9fafbfcfdfeff";
const cipher = { ZELKGO_CONFIG_KEY: "0123456789abcdef", ZELKGO_CONFIG_IV: "fedcba987654321" };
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
    const logged: string[] = [];
    expect(nineBoardPart(settings, (l) => logged.push(l))).toEqual(expected);
    // A value never reaches the log, only the names of the settings.
    expect(logged.join(" ")).not.toContain(KEY.slice(2));
  });

  it("the app reads what the host sends and refuses anything but 16 hex bytes", () => {
    const ok = parseBoardProtocol({ nine: { frameKey: KEY, initialCounter: IC.toUpperCase() } });
    expect(Array.from(ok.nine?.frameKey ?? [])).toEqual([...Array(16).keys()]);
    expect(ok.nine?.initialCounter[15]).toBe(0xff);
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

describe("/api/board/protocol", () => {
  let host: RunningHost | undefined;
  afterEach(() => host?.close());

  async function start(settings: HostSettings): Promise<RunningHost> {
    const dist = mkdtempSync(join(tmpdir(), "zelkgo-dist-"));
    mkdirSync(join(dist, "bundle"));
    writeFileSync(join(dist, "index.html"), "<html><head></head></html>");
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
    expect(await res.json()).toEqual({ nine: { frameKey: KEY, initialCounter: IC } });
    await h.close();
    const bare = await start({});
    const none = await fetch(new URL("/api/board/protocol", bare.url), {
      headers: { "x-zelkgo-token": bare.token },
    });
    expect(await none.json()).toEqual({ nine: null });
  });
});
