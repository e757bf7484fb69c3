import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { HostSettings } from "./module";

/** The settings file in the data folder; the environment's ZELKGO_* values win over it. */
export const SETTINGS_FILE = "host-settings.json";
/** Set to 1 (or give --ignore-bad-settings) to start on the defaults when the settings file is broken. */
const IGNORE_BAD_SETTINGS = "ZELKGO_IGNORE_BAD_SETTINGS";
const DEFAULT_PORT = 8765;
const DEFAULT_BIND = "127.0.0.1";

/** A settings file or value that cannot be used; the message names the file (and line) or the setting. */
export class HostSettingsError extends Error {
  override name = "HostSettingsError";
}

/** Line and column (from 1) of a text index. */
function lineAndColumn(text: string, index: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, Math.min(index, text.length)));
  const lines = before.split("\n");
  return { line: lines.length, column: lines[lines.length - 1].length + 1 };
}

/**
 * The settings of a file: a JSON object whose values are texts, numbers or true/false (null leaves a setting
 * out). Fails with the file's path and the line of the fault.
 */
function readSettingsFile(file: string): HostSettings {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (err) {
    throw new HostSettingsError(
      `${file}: cannot be read (${(err as NodeJS.ErrnoException).code ?? "failed"})`,
    );
  }
  // A byte order mark, as some editors write, is not JSON.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    const message = (err as Error).message;
    const at = /position (\d+)/.exec(message);
    const { line, column } = lineAndColumn(text, at ? Number(at[1]) : text.length);
    const reason = message.replace(/ in JSON at position \d+.*$/, "").replace(/ of JSON input$/, "");
    throw new HostSettingsError(`${file}: line ${line}, column ${column}: not JSON (${reason})`);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new HostSettingsError(
      `${file}: line 1: must be one JSON object of settings ({"ZELKGO_...": "..."})`,
    );
  }
  const settings: HostSettings = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (v === null) continue;
    if (typeof v !== "string" && typeof v !== "number" && typeof v !== "boolean") {
      const index = text.indexOf(JSON.stringify(k));
      throw new HostSettingsError(
        `${file}: line ${lineAndColumn(text, index).line}: ${k} must be a text, a number or true/false`,
      );
    }
    settings[k] = String(v);
  }
  return settings;
}

/**
 * The host's settings: the file in the data folder when there is one, then the environment's ZELKGO_* values
 * over it. A broken file stops the start with its name and line, unless `ignoreBadFile`: then the start goes on
 * with the environment's values alone, and `warn` says what was ignored.
 */
export function loadHostSettings(
  dataDir: string,
  env: NodeJS.ProcessEnv = process.env,
  options: { ignoreBadFile?: boolean; warn?: (line: string) => void } = {},
): HostSettings {
  const file = join(dataDir, SETTINGS_FILE);
  let settings: HostSettings = {};
  if (existsSync(file)) {
    try {
      settings = readSettingsFile(file);
    } catch (err) {
      if (!options.ignoreBadFile || !(err instanceof HostSettingsError)) throw err;
      options.warn?.(`${err.message}; starting without it, as asked`);
    }
  }
  for (const [k, v] of Object.entries(env)) if (k.startsWith("ZELKGO_") && v != null) settings[k] = v;
  return settings;
}

export interface HostStart {
  port: number;
  bind: string;
  dataDir: string;
  settings: HostSettings;
}

/**
 * Where and with what the host starts: the command line first, then the settings (environment over file) for
 * the port and bind address, then the defaults. The data folder cannot come from the file, which lies in it.
 */
export function hostStart(
  args: { port?: string; bind?: string; data?: string; ignoreBadSettings?: boolean },
  env: NodeJS.ProcessEnv,
  defaultDataDir: (env: NodeJS.ProcessEnv) => string,
  warn: (line: string) => void = () => {},
): HostStart {
  const dataDir = resolve(args.data ?? defaultDataDir(env));
  const ignoreBadFile = args.ignoreBadSettings === true || env[IGNORE_BAD_SETTINGS] === "1";
  const settings = loadHostSettings(dataDir, env, { ignoreBadFile, warn });
  const portText = (args.port ?? settings.ZELKGO_PORT ?? String(DEFAULT_PORT)).trim();
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) {
    throw new HostSettingsError(`ZELKGO_PORT: "${portText}" is not a port number (0 to 65535)`);
  }
  const bind = (args.bind ?? settings.ZELKGO_BIND ?? DEFAULT_BIND).trim();
  if (!bind) throw new HostSettingsError("ZELKGO_BIND: empty");
  return { port, bind, dataDir, settings };
}
