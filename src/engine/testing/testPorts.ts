import type { EnginePlugin } from "../../platform/enginePlugin";
import type { EngineSettings } from "../engineArguments";
import type { EngineDriverPorts } from "../engineDriver";
import { EngineRuntime } from "../engineRuntime";

/** Engine settings for tests: a 19x19 game at level 1 on four threads, unless told otherwise. */
export function testSettings(over: Partial<EngineSettings> = {}): EngineSettings {
  return {
    boardSize: 19,
    playType: 1,
    level: 1,
    engineThreadNum: 4,
    enginePlayout: 100,
    engineWeightFile: null,
    ...over,
  };
}

/** In-memory ports for driver tests: files in a map, the log kept in a list. */
export function memoryPorts(settings: Partial<EngineSettings> = {}, assets: Record<string, Uint8Array> = {}) {
  const files = new Map<string, Uint8Array>();
  const log: string[] = [];
  const boardLines: string[] = [];
  const s = testSettings(settings);
  const enc = new TextEncoder();
  const ports: EngineDriverPorts = {
    settings: () => s,
    documentsDir: () => "/documents",
    files: {
      async stat(path) {
        const f = files.get(path);
        return f ? { kind: "file", size: f.length } : null;
      },
      async readText(path) {
        const f = files.get(path);
        if (!f) throw new Error(`not found: ${path}`);
        return new TextDecoder().decode(f);
      },
      async writeText(path, text) {
        files.set(path, enc.encode(text));
      },
      async writeBytes(path, data) {
        files.set(path, data);
      },
      async delete(path) {
        files.delete(path);
      },
    },
    loadAsset: async (name) => assets[name] ?? (name === "katago.cfg" ? enc.encode("# config\n") : null),
    packageInfo: async () => ({ appName: "ZelkGo", version: "1.0.0" }),
    log: (line) => log.push(line),
    boardLog: (line) => boardLines.push(line),
  };
  return { ports, files, log, boardLines, settings: s };
}

/** A runtime whose starter hands out the given plugins in turn, recording the argument lists. */
export function scriptedRuntime(...plugins: EnginePlugin[]) {
  const starts: string[][] = [];
  const runtime = new EngineRuntime(async (args) => {
    starts.push(args);
    const next = plugins.shift();
    if (!next) throw new Error("no more engines");
    return next;
  });
  return { runtime, starts };
}
