import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { ConfigCipher, type ConfigCipherSettings } from "../src/shell/services/configCipher";
import { type HostContext, type HostModule, type HostSettings, HttpError, readBody } from "./module";

/**
 * The shipped exercise sets travel enciphered with the configuration cipher. The key is the deployment's
 * ZELKGO_CONFIG_KEY / ZELKGO_CONFIG_IV (a phone build: VITE_ZELKGO_CONFIG_KEY / _IV, which it carries in its
 * build configuration); a build given neither makes a key of its own and leaves it beside the served folder
 * (never inside it) for the host. No key is committed, and the page never holds one: it posts a set's text
 * here and gets the clear text back.
 */
const SET_DIRS = ["exercise", "study"];
const KEY_SETTING = "ZELKGO_CONFIG_KEY";
const IV_SETTING = "ZELKGO_CONFIG_IV";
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

/**
 * Enciphers the sets the build copied into outDir/assets. Returns where the key came from; a generated key is
 * written (owner-only) to the build's key file, and an old key file is removed when the settings give one.
 */
export function encipherExerciseSets(outDir: string, env: HostSettings): "settings" | "generated" {
  const given = settingsKey(env) ?? settingsKey(env, "VITE_");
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

/** The host's key: the one its build made, else the deployment's settings, else none. */
function hostCipher(ctx: HostContext): ConfigCipher | null {
  const file = ctx.distDir ? buildKeyFile(ctx.distDir) : null;
  if (file && existsSync(file)) {
    const read = JSON.parse(readFileSync(file, "utf8")) as ConfigCipherSettings;
    return new ConfigCipher(read);
  }
  const given = settingsKey(ctx.settings);
  return given ? new ConfigCipher(given) : null;
}

/**
 * POST "/api/exercise/decipher": the body is a shipped set as the page read it; the answer is its clear text.
 * No path comes in (the page sends the text it already has), and the key never goes out. 503 "NO_KEY" when the
 * host has none, 422 "DOES_NOT_DECIPHER" for a text this key does not open.
 */
export function exerciseCipherModule(): HostModule {
  return {
    name: "exercise sets",
    async http(req, res, url, ctx) {
      if (url.pathname !== "/api/exercise/decipher") return false;
      if (req.method !== "POST") throw new HttpError(405, "METHOD");
      const cipher = hostCipher(ctx);
      if (!cipher)
        throw new HttpError(503, "NO_KEY", "no exercise key: no build key file and no ZELKGO_CONFIG_KEY/_IV");
      const text = (await readBody(req, MAX_SET)).toString("utf8");
      let clear: string;
      try {
        clear = cipher.decrypt(text);
      } catch (err) {
        throw new HttpError(422, "DOES_NOT_DECIPHER", `exercise set: ${(err as Error).message}`);
      }
      res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8", "Cache-Control": "no-store" });
      res.end(clear);
      return true;
    },
  };
}
