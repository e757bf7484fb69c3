import { accessSync, constants, statSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import type { HostContext } from "./module";
import { isInside } from "./pathGuard";

type EngineDialect = "katago" | "gnugo";

/** How the relay runs one engine: always a program named by the host's settings, never by the page. */
export interface EngineLaunch {
  name: string;
  program: string;
  args: string[];
  dialect: EngineDialect;
  env?: NodeJS.ProcessEnv;
  /** What the log says was started: the engine and, for KataGo, its configuration and network. */
  description: string;
  /** Said to the user: why the engine asked for is not the one that runs (KataGo without its network). */
  notice?: string;
}

export class LaunchRefused extends Error {
  constructor(
    message: string,
    readonly code: "no_engine" | "bad_arguments",
  ) {
    super(message);
  }
}

const NO_ENGINE_MESSAGE =
  "no engine installed: install GNU Go (for example sudo apt-get install gnugo) " +
  "or set ZELKGO_KATAGO_BIN, ZELKGO_KATAGO_MODEL and ZELKGO_KATAGO_CONFIG in the host settings";

/** The override keys the app writes, with the range KataGo accepts for each. */
const OVERRIDE_RANGES: Record<string, [number, number]> = {
  numSearchThreads: [1, 1024],
  maxVisits: [1, 1_000_000_000],
  maxPlayouts: [1, 1_000_000_000],
  maxTime: [1, 1_000_000],
};

export interface AppEngineArgs {
  configPath: string;
  modelPath: string;
  /** The override text for KataGo: the search limits and the rules. */
  overrides: string;
  rules?: "chinese" | "japanese";
  /** GNU Go's --level for the app's level. */
  gnugoLevel?: number;
}

/** App-only keys of the override text: read by the host, never handed to KataGo. */
const GNUGO_LEVEL_KEY = "gnugoLevel";

/** A path the page names must stay inside the data folder; relative paths are read from there. */
function insideDataDir(dataDir: string, path: string): string {
  const root = resolve(dataDir);
  // The app names its files by its own folder names: /documents is <data>/documents, /storage <data>/storage.
  const virtual = /^\/(documents|storage)(\/.*)?$/.exec(path);
  const full = virtual ? resolve(root, virtual[1], `.${virtual[2] ?? ""}`) : resolve(root, path);
  if (full === root || !isInside(root, full)) {
    throw new LaunchRefused(`the engine file ${path} is outside the data folder`, "bad_arguments");
  }
  return full;
}

/**
 * Checks the app's list ("katago", "zelk_gtp", "-config", path, "-override-config", text, "-model", path):
 * fixed words where the app writes fixed words, paths inside the data folder, overrides as key=value pairs of
 * known keys with values the engine accepts.
 */
export function parseAppArguments(raw: unknown, dataDir: string): AppEngineArgs {
  const bad = (why: string) => new LaunchRefused(`refused engine arguments: ${why}`, "bad_arguments");
  if (!Array.isArray(raw) || raw.length !== 8 || !raw.every((a) => typeof a === "string")) {
    throw bad("expected eight texts");
  }
  const args = raw as string[];
  if (args.some((a) => /[\0\r\n]/.test(a))) throw bad("control characters");
  const fixed: [number, string][] = [
    [0, "katago"],
    [1, "zelk_gtp"],
    [2, "-config"],
    [4, "-override-config"],
    [6, "-model"],
  ];
  for (const [i, word] of fixed) if (args[i] !== word) throw bad(`expected ${word} at ${i}`);
  const kept: string[] = [];
  let rules: AppEngineArgs["rules"];
  let gnugoLevel: number | undefined;
  for (const pair of args[5].split(",")) {
    const rule = /^rules=(chinese|japanese)$/.exec(pair);
    if (pair === "reportAnalysisWinratesAs=WHITE") {
      kept.push(pair);
      continue;
    }
    if (rule) {
      rules = rule[1] as AppEngineArgs["rules"];
      kept.push(pair);
      continue;
    }
    const m = /^([A-Za-z]+)=(\d{1,10})$/.exec(pair);
    if (m && m[1] === GNUGO_LEVEL_KEY) {
      const level = Number(m[2]);
      if (level < 1 || level > 10) throw bad(`override ${pair} out of range`);
      gnugoLevel = level;
      continue;
    }
    const range = m ? OVERRIDE_RANGES[m[1]] : undefined;
    if (!m || !range) throw bad(`override ${pair}`);
    const value = Number(m[2]);
    if (value < range[0] || value > range[1]) throw bad(`override ${pair} out of range`);
    kept.push(pair);
  }
  return {
    configPath: insideDataDir(dataDir, args[3]),
    modelPath: insideDataDir(dataDir, args[7]),
    overrides: kept.join(","),
    rules,
    gnugoLevel,
  };
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile() && statSync(path).size > 0;
  } catch {
    return false;
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findOnPath(program: string, searchPath: string): string | undefined {
  for (const dir of searchPath.split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/** KataGo's GTP arguments: the configuration, the app's override text over it, and the network. */
export function katagoArguments(config: string, overrides: string, model: string): string[] {
  return ["gtp", "-config", config, "-override-config", overrides, "-model", model];
}

/**
 * Picks the engine: KataGo when the host names its binary, else GNU Go when it is installed. Throws
 * LaunchRefused with a message the app can show.
 */
export function planEngineLaunch(raw: unknown, ctx: Pick<HostContext, "dataDir" | "settings">): EngineLaunch {
  const app = parseAppArguments(raw, ctx.dataDir);
  const s = ctx.settings;
  const gtpArgs = (config: string, model: string) => katagoArguments(config, app.overrides, model);

  let notice: string | undefined;
  const katago = s.ZELKGO_KATAGO_BIN;
  if (katago && isExecutable(katago)) {
    // The user's configuration is the base and the app's override text applies over it; the app's copied
    // configuration stands in only when the host names none. A network the app copied (a custom one) comes
    // first, else the host's.
    const config =
      s.ZELKGO_KATAGO_CONFIG && isFile(s.ZELKGO_KATAGO_CONFIG) ? s.ZELKGO_KATAGO_CONFIG : app.configPath;
    const model = isFile(app.modelPath) ? app.modelPath : s.ZELKGO_KATAGO_MODEL;
    if (!isFile(config)) {
      notice = "KataGo has no configuration file: set ZELKGO_KATAGO_CONFIG";
    } else if (!model || !isFile(model)) {
      notice = `KataGo has no network file${model ? ` (${model} is missing)` : ""}: set ZELKGO_KATAGO_MODEL`;
    } else {
      return {
        name: "KataGo",
        description: `KataGo (configuration ${config}, network ${model})`,
        program: katago,
        args: gtpArgs(config, model),
        dialect: "katago",
      };
    }
  } else if (katago) {
    notice = `KataGo cannot be run: ${katago} is not an executable file`;
  }

  const searchPath =
    s.ZELKGO_ENGINE_PATH ?? [process.env.PATH ?? "", "/usr/games", "/usr/local/games"].join(delimiter);
  const gnugo =
    s.ZELKGO_GNUGO_BIN && isExecutable(s.ZELKGO_GNUGO_BIN)
      ? s.ZELKGO_GNUGO_BIN
      : findOnPath("gnugo", searchPath);
  if (gnugo) {
    const args = ["--mode", "gtp"];
    // The app's level sets GNU Go's strength; the host setting stands in for an app that names none.
    const hostLevel = Number(s.ZELKGO_GNUGO_LEVEL);
    const level =
      app.gnugoLevel ??
      (Number.isInteger(hostLevel) && hostLevel >= 0 && hostLevel <= 20 ? hostLevel : undefined);
    if (level !== undefined) args.push("--level", String(level));
    if (app.rules) args.push(app.rules === "japanese" ? "--japanese-rules" : "--chinese-rules");
    const description = `GNU Go (${args.slice(2).join(" ") || "default level"})`;
    return {
      name: "GNU Go",
      description: notice ? `${description}, in place of KataGo: ${notice}` : description,
      program: gnugo,
      args,
      dialect: "gnugo",
      notice: notice ? `${notice}. Playing GNU Go instead.` : undefined,
    };
  }
  throw new LaunchRefused(notice ? `${notice}; ${NO_ENGINE_MESSAGE}` : NO_ENGINE_MESSAGE, "no_engine");
}
