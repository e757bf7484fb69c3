import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { ConfigCipher, type ConfigCipherSettings } from "../src/services/configCipher";
import { type HostContext, type HostModule, type HostSettings, HttpError } from "./module";
import { resolveInside } from "./pathGuard";

/**
 * The shipped exercise sets travel enciphered with the configuration cipher, under a key of their own: the
 * exercise key (ZELKGO_EXERCISE_KEY / ZELKGO_EXERCISE_IV; a phone build: VITE_ZELKGO_EXERCISE_KEY / _IV, which it
 * carries in its build configuration). A build given none makes a random one and leaves it beside the served
 * folder (never inside it) for the host. It is never the configuration key: the sets and their clear sources are
 * both public, so their key stream is too, and it must open nothing else. No key is committed, and the page never
 * holds one: it names a shipped set and the host answers its clear text from its own copy.
 */
const SET_DIRS = ["exercise", "study"];
const KEY_SETTING = "ZELKGO_EXERCISE_KEY";
const IV_SETTING = "ZELKGO_EXERCISE_IV";
const CONFIG_KEY_SETTING = "ZELKGO_CONFIG_KEY";
const MAX_SET = 2 * 1024 * 1024;

/** The key file a build leaves for the host: "<served folder>-host/exercise-key.json". */
export function buildKeyFile(distDir: string): string {
  return join(`${distDir.replace(/[\\/]+$/, "")}-host`, "exercise-key.json");
}

function settingsKey(settings: HostSettings, prefix = ""): ConfigCipherSettings | null {
  const key = settings[prefix + KEY_SETTING];
  const iv = settings[prefix + IV_SETTING];
  return key && iv ? { key, iv } : null;
}

/** Fails when the exercise key is the configuration key, which must never be opened for the page. */
function refuseConfigKey(given: ConfigCipherSettings, settings: HostSettings): void {
  const configKeys = [settings[CONFIG_KEY_SETTING], settings[`VITE_${CONFIG_KEY_SETTING}`]];
  if (configKeys.includes(given.key))
    throw new Error(
      `${KEY_SETTING} must differ from ${CONFIG_KEY_SETTING}: the host opens exercise sets for any page`,
    );
}

/**
 * Enciphers the sets the build copied into outDir/assets. Returns where the key came from; a generated key is
 * written (owner-only) to the build's key file, and an old key file is removed when the settings give one.
 */
export function encipherExerciseSets(outDir: string, env: HostSettings): "settings" | "generated" {
  const given = settingsKey(env) ?? settingsKey(env, "VITE_");
  if (given) refuseConfigKey(given, env);
  const keyFile = buildKeyFile(outDir);
  rmSync(dirname(keyFile), { recursive: true, force: true });
  const settings = given ?? {
    key: randomBytes(12).toString("base64url"),
    iv: randomBytes(12).toString("base64url"),
  };
  const cipher = new ConfigCipher(settings);
  if (!given) {
    mkdirSync(dirname(keyFile), { recursive: true });
    writeFileSync(keyFile, JSON.stringify(settings), { mode: 0o600 });
  }
  for (const dir of SET_DIRS) {
    const folder = join(outDir, "assets", dir);
    if (!existsSync(folder)) continue;
    for (const name of readdirSync(folder))
      if (name.endsWith(".sgf"))
        writeFileSync(join(folder, name), cipher.encrypt(readFileSync(join(folder, name), "utf8")));
  }
  return given ? "settings" : "generated";
}

/** The host's key: the one its build made, else the exercise key of its settings, else none. */
function hostCipher(ctx: HostContext): ConfigCipher | null {
  const file = ctx.distDir ? buildKeyFile(ctx.distDir) : null;
  if (file && existsSync(file)) {
    const read = JSON.parse(readFileSync(file, "utf8")) as ConfigCipherSettings;
    return new ConfigCipher(read);
  }
  const given = settingsKey(ctx.settings);
  if (!given) return null;
  try {
    refuseConfigKey(given, ctx.settings);
  } catch (err) {
    ctx.log((err as Error).message);
    return null;
  }
  return new ConfigCipher(given);
}

/** The host's own copy of a shipped set named "assets/exercise/x.sgf" or "assets/study/x.sgf", or null. */
function shippedSetFile(distDir: string | undefined, path: string): string | null {
  const m = /^assets\/([a-z]+)\/([^/\\\0]+\.sgf)$/.exec(path);
  if (!distDir || !m || !SET_DIRS.includes(m[1])) return null;
  const file = resolveInside(join(distDir, "assets", m[1]), m[2]);
  try {
    return file && statSync(file).isFile() && statSync(file).size <= MAX_SET ? file : null;
  } catch {
    return null;
  }
}

/**
 * GET "/api/exercise/set?path=assets/exercise/x.sgf": the clear text of a shipped set, read from the host's own
 * copy. No text comes in, so nothing the page holds (a configuration string, say) can be opened here, and the key
 * never goes out. 404 "NO_SET" for a name that is not a shipped set, 503 "NO_KEY" when the host has no key,
 * 422 "DOES_NOT_DECIPHER" for a set its key does not open.
 */
export function exerciseCipherModule(): HostModule {
  return {
    name: "exercise sets",
    async http(req, res, url, ctx) {
      if (url.pathname !== "/api/exercise/set") return false;
      if (req.method !== "GET") throw new HttpError(405, "METHOD");
      const file = shippedSetFile(ctx.distDir, url.searchParams.get("path") ?? "");
      if (!file) throw new HttpError(404, "NO_SET");
      const cipher = hostCipher(ctx);
      if (!cipher)
        throw new HttpError(503, "NO_KEY", `no exercise key: no build key file and no ${KEY_SETTING}/_IV`);
      let clear: string;
      try {
        clear = cipher.decrypt(readFileSync(file, "utf8"));
      } catch (err) {
        throw new HttpError(422, "DOES_NOT_DECIPHER", `exercise set: ${(err as Error).message}`);
      }
      res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end(clear);
      return true;
    },
  };
}
