import { boardLog } from "../boardlink/boardLog";
import type { GoGame } from "../core/game";
import { gameToSgfText, parseSgfFile } from "../core/sgfGame";
import { EngineDriver, type EngineDriverPorts } from "../engine/engineDriver";
import { ASSETS_DIR, DOCUMENTS_DIR, type FilePort, joinPath } from "../platform/files";
import { appPackageInfo, documentsDir } from "../services/appGlobals";
import type { AppContext } from "../services/context";
import type { GameSettings } from "../services/gameSettings";
import { writeLog } from "../services/log";
import type { LocalGameEngine } from "./computerGameScreen";
import type { GameFiles } from "./gameAutosave";

/** The documents folder as start-up resolved it (the file port's fixed root before that). */
export function localDocumentsDir(): string {
  return documentsDir || DOCUMENTS_DIR;
}

/** Record files over the app's file port: SGF read (UTF-8, else GBK) and written as UTF-8. */
export function recordFiles(files: FilePort): GameFiles {
  return {
    exists: (path) => files.exists(path),
    openGames: (path) => parseSgfFile(path, files),
    sgfText: (game) => gameToSgfText(game),
    writeText: (path, text, options) => files.writeText(path, text, options),
  };
}

/**
 * Engine files the app ships under assets/. The network weights are not among them (the host's settings name
 * the model), so asking for them would only be a failed request.
 */
const SHIPPED_ENGINE_ASSETS = new Set(["katago.cfg"]);

/** The engine driver's ports in the running app, playing by the given settings. */
export function appEngineDriverPorts(settings: GameSettings, files: FilePort): EngineDriverPorts {
  return {
    settings: () => settings.snapshot(),
    documentsDir: localDocumentsDir,
    files,
    loadAsset: async (name) => {
      if (!SHIPPED_ENGINE_ASSETS.has(name)) return null;
      try {
        return await files.readBytes(joinPath(ASSETS_DIR, name));
      } catch {
        return null;
      }
    },
    packageInfo: async () => ({ appName: appPackageInfo.appName, version: appPackageInfo.version }),
    log: writeLog,
    boardLog: (line) => boardLog().add(line),
  };
}

/**
 * The screen's view of the engine driver. The driver holds a placeholder record from its creation; the screen
 * sees a game only once one was started or replayed.
 */
export function localGameEngine(driver: EngineDriver): LocalGameEngine {
  let started = false;
  const began = <T>(p: Promise<T>): Promise<T> =>
    p.then((v) => {
      started = true;
      return v;
    });
  return {
    get game(): GoGame | null {
      return started ? driver.game : null;
    },
    get boardSize() {
      return driver.boardSize;
    },
    get analysing() {
      return driver.runningAnalysis !== null;
    },
    startGame: (size, colour, komi, handicap, rules) =>
      began(driver.startGame(size, colour, komi, handicap, rules)),
    replayGame: (game, colour) => began(driver.replayGame(game, colour)),
    humanMove: (point) => driver.humanMove(point),
    genMove: () => driver.genMove(),
    winrateOf: (point) => driver.winrateOf(point),
    engineColour: () => driver.engineColour,
    undo: (double) => driver.undo(double),
    redo: (double) => driver.redo(double),
    finalScore: () => driver.finalScore(),
    estimateOwnership: () => driver.estimateOwnership(),
    startAnalysis: (onLine) => driver.startAnalysis(onLine),
    stopAnalysis: () => driver.stopAnalysis(),
    clearAnalysis: () => driver.clearAnalysis(),
    topCandidates: () => driver.topCandidates(),
    formatVertex: (point) => driver.formatVertex(point),
    cancelOutputSubscriptions: () => driver.cancelOutputSubscriptions(),
    get notice() {
      return driver.notice;
    },
    watch: (listener) => {
      driver.onTrouble = listener;
    },
    restart: () => driver.restart(),
    engineGrid: () => driver.sync.engineGrid(),
  };
}

/** The local game's engine over the context's settings, files and engine process. */
export function createLocalEngine(
  context: Pick<AppContext, "settings" | "files" | "engineRuntime">,
): LocalGameEngine {
  return localGameEngine(
    new EngineDriver(appEngineDriverPorts(context.settings, context.files), context.engineRuntime),
  );
}
