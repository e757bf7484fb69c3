import { createDecipheriv } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { STANDIN_EXERCISE_CIPHER } from "../src/board/protocol/standIns";
import { buildKeyFile, encipherExerciseSets, exerciseCipherModule } from "./exerciseCipher";
import { type RunningHost, startHost } from "./server";

const SET = "(;GM[1]SZ[19]C[黑先吃子 Black to capture]AB[aa]AW[ba];B[ca])\n";

/** Node's own AES-CTR as the oracle: the IV is the start of the counter block, PKCS7 padding. */
function nodeDecipher(base64: string, key: string, iv: string): string {
  const counter = Buffer.alloc(16);
  Buffer.from(iv, "utf8").copy(counter);
  const d = createDecipheriv("aes-128-ctr", Buffer.from(key, "utf8"), counter);
  const plain = Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]);
  return plain.subarray(0, plain.length - plain[plain.length - 1]).toString("utf8");
}

function builtApp(): string {
  const dist = join(mkdtempSync(join(tmpdir(), "zelkgo-exk-")), "dist");
  for (const dir of ["exercise", "study", "test"]) mkdirSync(join(dist, "assets", dir), { recursive: true });
  writeFileSync(join(dist, "assets", "exercise", "capture.sgf"), SET);
  writeFileSync(join(dist, "assets", "study", "ko.sgf"), SET);
  writeFileSync(join(dist, "assets", "exercise", "exercise.json"), "{}");
  writeFileSync(join(dist, "index.html"), "<html><head></head></html>");
  return dist;
}

let host: RunningHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

async function decipherVia(dist: string, settings: Record<string, string>, body: string, token = true) {
  host = await startHost({
    distDir: dist,
    dataDir: mkdtempSync(join(tmpdir(), "zelkgo-exd-")),
    quiet: true,
    port: 0,
    settings,
    modules: [exerciseCipherModule()],
  });
  const res = await fetch(new URL("/api/exercise/decipher", host.url), {
    method: "POST",
    body,
    headers: token ? { "x-zelkgo-token": host.token } : {},
  });
  return { status: res.status, text: await res.text() };
}

describe("exercise sets' cipher", () => {
  it("a build with the deployment's key enciphers the sets (not the index) and leaves no key file", () => {
    const dist = builtApp();
    const env = {
      ZELKGO_CONFIG_KEY: STANDIN_EXERCISE_CIPHER.key,
      ZELKGO_CONFIG_IV: STANDIN_EXERCISE_CIPHER.iv,
    };
    expect(encipherExerciseSets(dist, env)).toBe("settings");
    for (const file of ["exercise/capture.sgf", "study/ko.sgf"]) {
      const shipped = readFileSync(join(dist, "assets", file), "utf8");
      expect(shipped).not.toContain("GM[1]");
      expect(nodeDecipher(shipped, STANDIN_EXERCISE_CIPHER.key, STANDIN_EXERCISE_CIPHER.iv)).toBe(SET);
    }
    expect(readFileSync(join(dist, "assets", "exercise", "exercise.json"), "utf8")).toBe("{}");
    expect(existsSync(buildKeyFile(dist))).toBe(false);
  });

  it("a build with no key makes its own beside the served folder, owner-only, and the host opens the sets with it", async () => {
    const dist = builtApp();
    expect(encipherExerciseSets(dist, {})).toBe("generated");
    const keyFile = buildKeyFile(dist);
    expect(keyFile.startsWith(join(dist, "/"))).toBe(false);
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    const { key, iv } = JSON.parse(readFileSync(keyFile, "utf8")) as { key: string; iv: string };
    const shipped = readFileSync(join(dist, "assets", "exercise", "capture.sgf"), "utf8");
    expect(nodeDecipher(shipped, key, iv)).toBe(SET);
    expect(await decipherVia(dist, {}, shipped)).toEqual({ status: 200, text: SET });
  });

  it.each<[string, boolean, string | null, boolean, number]>([
    ["without the token", true, null, false, 403],
    ["a text the key does not open", true, "bm90IGEgc2V0IGF0IGFsbCEhISEhISEhISEhIQ==", true, 422],
    ["a set when it has no key at all", false, null, true, 503],
  ])("the host refuses %s", async (_name, keyed, body, token, status) => {
    const dist = builtApp();
    const env = {
      ZELKGO_CONFIG_KEY: STANDIN_EXERCISE_CIPHER.key,
      ZELKGO_CONFIG_IV: STANDIN_EXERCISE_CIPHER.iv,
    };
    encipherExerciseSets(dist, env);
    const shipped = readFileSync(join(dist, "assets", "exercise", "capture.sgf"), "utf8");
    const answer = await decipherVia(dist, keyed ? env : {}, body ?? shipped, token);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain("GM[1]");
  });
});
