/*
 * Runs the build step and the host in one process: a temporary built app is enciphered on disk,
 * then a started host is asked for its sets over HTTP. What the build wrote is checked with Node's
 * AES, so an error that ConfigCipher makes in both directions would still show. A host test
 * enciphers its folder first, then starts the host and keeps it in a shared variable that the
 * clean-up after each test closes.
 */
import { createDecipheriv } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STANDIN_EXERCISE_CIPHER } from "../src/boardlink/protocol/standIns";
import { ConfigCipher } from "../src/services/configCipher";
import { buildKeyFile, encipherExerciseSets, exerciseCipherModule } from "./exerciseCipher";
import { type RunningHost, startHost } from "./server";

/**
 * The Chinese text makes the round trip cover multi-byte UTF-8. "GM[1]" is the mark of clear text:
 * base64 has no brackets, so an enciphered set can't contain it.
 */
const SET = "(;GM[1]SZ[19]C[黑先吃子 Black to capture]AB[aa]AW[ba];B[ca])\n";

/** Node's own AES-CTR as the oracle: the IV is the start of the counter block, PKCS7 padding. */
function nodeDecipher(base64: string, key: string, iv: string): string {
  // The block starts as zeros, so a shorter IV leaves zero bytes at its end: 15 characters fill
  // bytes 0 to 14 and byte 15 stays 0.
  const counter = Buffer.alloc(16);
  Buffer.from(iv, "utf8").copy(counter);
  // AES-128 takes exactly 16 key bytes, otherwise this throws. A generated key fits: 12 random
  // bytes give 16 base64url characters.
  const d = createDecipheriv("aes-128-ctr", Buffer.from(key, "utf8"), counter);
  const plain = Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]);
  // CTR is a stream mode, so Node leaves the padding in place. Its last byte tells its length: SET
  // has 65 bytes, is padded to 80 with fifteen bytes of 15, and 80 - 15 gives 65 again.
  return plain.subarray(0, plain.length - plain[plain.length - 1]).toString("utf8");
}

/**
 * The app sits one level below the temporary folder, so the key folder "dist-host" beside it also
 * lands in this test's own space and can't meet another test's key.
 */
function builtApp(): string {
  const dist = join(mkdtempSync(join(tmpdir(), "zelkgo-exk-")), "dist");
  for (const dir of ["exercise", "study", "test"]) mkdirSync(join(dist, "assets", dir), { recursive: true });
  writeFileSync(join(dist, "assets", "exercise", "capture.sgf"), SET);
  writeFileSync(join(dist, "assets", "study", "ko.sgf"), SET);
  writeFileSync(join(dist, "assets", "exercise", "exercise.json"), "{}");
  writeFileSync(join(dist, "index.html"), "<html><head></head></html>");
  return dist;
}

/**
 * Stays null in tests that only build, hence the optional call in the clean-up.
 */
let host: RunningHost | null = null;
let hostLog: string[] = [];
afterEach(async () => {
  await host?.close();
  host = null;
});

const EXERCISE = {
  ZELKGO_EXERCISE_KEY: STANDIN_EXERCISE_CIPHER.key,
  ZELKGO_EXERCISE_IV: STANDIN_EXERCISE_CIPHER.iv,
};
/** The deployment's configuration key, which must open nothing for the page. */
const CONFIG = { ZELKGO_CONFIG_KEY: "0123456789abcdef", ZELKGO_CONFIG_IV: "fedcba987654321" };

/**
 * Port 0 lets the system choose a free port, so callers must take the address from the returned
 * host. Only log lines written after the start are collected.
 */
async function hostOf(dist: string, settings: Record<string, string>) {
  host = await startHost({
    distDir: dist,
    dataDir: mkdtempSync(join(tmpdir(), "zelkgo-exd-")),
    quiet: true,
    port: 0,
    settings,
    modules: [exerciseCipherModule()],
  });
  hostLog = [];
  host.ctx.log = (line) => hostLog.push(line);
  return host;
}

/** A call to the host's API (with its token unless told otherwise): the status and the text of the answer. */
async function call(h: RunningHost, path: string, init: RequestInit = {}, token = true) {
  // The headers come after the spread and replace any given in init; no case here passes its own.
  const res = await fetch(new URL(`/api/${path}`, h.url), {
    ...init,
    headers: token ? { "x-zelkgo-token": h.token } : {},
  });
  return { status: res.status, text: await res.text() };
}

/**
 * The path travels as one encoded query value. In the URL's own path, ".." would be resolved
 * before sending; here it reaches the host as written.
 */
const setPath = (path: string) => `exercise/set?path=${encodeURIComponent(path)}`;

describe("exercise sets' cipher", () => {
  it("a build with an exercise key enciphers the sets (not the index) and leaves no key file", () => {
    const dist = builtApp();
    expect(encipherExerciseSets(dist, EXERCISE)).toBe("settings");
    for (const file of ["exercise/capture.sgf", "study/ko.sgf"]) {
      const shipped = readFileSync(join(dist, "assets", file), "utf8");
      expect(shipped).not.toContain("GM[1]");
      expect(nodeDecipher(shipped, STANDIN_EXERCISE_CIPHER.key, STANDIN_EXERCISE_CIPHER.iv)).toBe(SET);
    }
    expect(readFileSync(join(dist, "assets", "exercise", "exercise.json"), "utf8")).toBe("{}");
    // With the key in the settings, no file is left, so the host must be given the same settings
    // to open these sets.
    expect(existsSync(buildKeyFile(dist))).toBe(false);
  });

  // The second case gives only VITE_ names: the build falls back to them for the exercise key and
  // compares it with both spellings of the configuration key.
  it.each([
    ["ZELKGO_CONFIG_KEY", { ...EXERCISE, ZELKGO_CONFIG_KEY: EXERCISE.ZELKGO_EXERCISE_KEY }],
    [
      "a phone build's VITE_ZELKGO_CONFIG_KEY",
      {
        VITE_ZELKGO_EXERCISE_KEY: EXERCISE.ZELKGO_EXERCISE_KEY,
        VITE_ZELKGO_EXERCISE_IV: EXERCISE.ZELKGO_EXERCISE_IV,
        VITE_ZELKGO_CONFIG_KEY: EXERCISE.ZELKGO_EXERCISE_KEY,
      },
    ],
  ])("a build refuses an exercise key that is %s", (_what, env) => {
    const dist = builtApp();
    expect(() => encipherExerciseSets(dist, env)).toThrow(/must differ from ZELKGO_CONFIG_KEY/);
    // The refusal comes before the first write, so a failed build leaves its sets in clear text.
    expect(readFileSync(join(dist, "assets", "exercise", "capture.sgf"), "utf8")).toBe(SET);
  });

  it("a build with no key makes its own beside the served folder, owner-only, and the host opens the sets with it", async () => {
    const dist = builtApp();
    expect(encipherExerciseSets(dist, CONFIG)).toBe("generated");
    const keyFile = buildKeyFile(dist);
    // The joined slash matters: "/x/dist-host" begins with "/x/dist" but not with "/x/dist/".
    expect(keyFile.startsWith(join(dist, "/"))).toBe(false);
    // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 would give 0o044.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    const { key, iv } = JSON.parse(readFileSync(keyFile, "utf8")) as { key: string; iv: string };
    expect(key).not.toBe(CONFIG.ZELKGO_CONFIG_KEY);
    const shipped = readFileSync(join(dist, "assets", "exercise", "capture.sgf"), "utf8");
    expect(nodeDecipher(shipped, key, iv)).toBe(SET);
    // These settings hold no exercise key, so a 200 proves that the host read the key file.
    const h = await hostOf(dist, CONFIG);
    expect(await call(h, setPath("assets/exercise/capture.sgf"))).toEqual({ status: 200, text: SET });
    expect(await call(h, setPath("assets/study/ko.sgf"))).toEqual({ status: 200, text: SET });
  });

  // [what, the host's settings, the call, the status it gets]
  const refusals: [string, Record<string, string>, string, RequestInit, number, boolean?][] = [
    ["a set without the token", EXERCISE, setPath("assets/exercise/capture.sgf"), {}, 403, false],
    ["the index of the sets", EXERCISE, setPath("assets/exercise/exercise.json"), {}, 404],
    ["a set that is not shipped", EXERCISE, setPath("assets/exercise/none.sgf"), {}, 404],
    ["a way out of the sets' folder", EXERCISE, setPath("assets/exercise/../../index.html"), {}, 404],
    ["another folder of the assets", EXERCISE, setPath("assets/i18n/capture.sgf"), {}, 404],
    ["an absolute path", EXERCISE, setPath("/etc/passwd"), {}, 404],
    [
      "a set when the host has no exercise key (the configuration key is not one)",
      CONFIG,
      setPath("assets/exercise/capture.sgf"),
      {},
      503,
    ],
    [
      "a set when its exercise key is the configuration key",
      {
        ...EXERCISE,
        ZELKGO_CONFIG_KEY: EXERCISE.ZELKGO_EXERCISE_KEY,
        ZELKGO_CONFIG_IV: EXERCISE.ZELKGO_EXERCISE_IV,
      },
      setPath("assets/exercise/capture.sgf"),
      {},
      503,
    ],
  ];

  it.each(refusals)("the host refuses %s", async (_what, settings, path, init, status, token = true) => {
    const dist = builtApp();
    // Enciphering with given settings leaves no key file, so the host's key depends on the row's
    // settings alone. That is what lets the last two rows reach 503; the 404 rows fail earlier, on
    // the name.
    encipherExerciseSets(dist, EXERCISE);
    const answer = await call(await hostOf(dist, settings), path, init, token);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain("GM[1]");
  });

  // A configuration string of the deployment (a mail password) as the page could hold it.
  const secret = new ConfigCipher({ key: CONFIG.ZELKGO_CONFIG_KEY, iv: CONFIG.ZELKGO_CONFIG_IV }).encrypt(
    "mail-pa55word",
  );
  // The module leaves the first route unhandled, answers the POST with 405 before it looks at the
  // path, and finds no set name in the third.
  it.each<[string, string, RequestInit]>([
    ["posted to the old decipher route", "exercise/decipher", { method: "POST", body: secret }],
    ["posted to the sets' route", setPath("assets/exercise/capture.sgf"), { method: "POST", body: secret }],
    ["named as a set", `exercise/set?path=${encodeURIComponent(secret)}`, {}],
  ])("never opens a configuration string %s", async (_what, path, init) => {
    const dist = builtApp();
    encipherExerciseSets(dist, EXERCISE);
    // The host holds both keys here, so a refusal can't come from a missing key.
    const answer = await call(await hostOf(dist, { ...CONFIG, ...EXERCISE }), path, init);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain("pa55word");
    expect(hostLog.join("\n")).not.toContain("pa55word");
  });
});
