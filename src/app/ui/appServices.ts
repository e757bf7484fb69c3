/**
 * Wires the app's services to the platform: the engine plugin, the sound player, the voice and screen capture.
 * Everything here is created once, when the app's code has loaded behind the splash (appStart.tsx); the
 * start-up sequence's ports are in splashServices.ts.
 */
import type { BluetoothManager } from "../../boardlink/bluetoothManager";
import { createBoardServices } from "../../boardlink/boardServices";
import type { FirmwareCheck } from "../../boardlink/nine/nineBoardHandler";
import { AuthState } from "../../online/authState";
import { ProgressStore } from "../../training/exercise/progressStore";
import { pluginBleCentral } from "../../platform/ble";
import type { AppContext } from "../../services/context";
import { SoundPlayerService } from "../../boardview/soundPlayer";
import { setDefaultMoveListener } from "../../core/ports";
import { EngineRuntime } from "../../engine/engineRuntime";
import { Voice } from "../../boardview/voice";
import { createBrowserAudio } from "../../platform/audio";
import { loadImageAsset, renderElementToPng } from "../../platform/capture";
import { type FilePort, filePort } from "../../platform/files";
import { hostEngineStarter } from "../../platform/hostEnginePlugin";
import { moveSounds } from "../../platform/sound";
import { createSpeech } from "../../platform/tts";
import { deviceValues } from "../../services/deviceValues";
import { ScreenCapture } from "../../services/capture";
import { GameSettings } from "../../services/gameSettings";
import { writeLog } from "../../services/log";
import { openFeedbackPage } from "./lazyShellPages";
import { errorText } from "../../core/errorText";

/**
 * Lets 9x9 boards that report a firmware version reach the updater. Its code (dialogs, unzip, DFU) loads when a
 * board first reports its version, not before the home page shows; one updater serves every report.
 */
function firmwareUpdater(manager: () => BluetoothManager, files: FilePort): FirmwareCheck {
  let updater: Promise<FirmwareCheck> | undefined;
  return {
    checkFirmwareUpdate(version) {
      updater ??= import("../../boardlink/ui/FirmwareUpgradeScreen").then((m) =>
        m.createFirmwareUpdater(manager(), files),
      );
      updater.then(
        (check) => check.checkFirmwareUpdate(version),
        (err: unknown) => {
          updater = undefined;
          writeLog(`firmware updater did not load: ${errorText(err)}`);
        },
      );
    },
  };
}

/**
 * The application context, made once by main after the preferences are open. The board link is made when a
 * screen first asks for it (the manager starts looking for the last board when it is made).
 */
export function createAppContext(files: FilePort = filePort()): AppContext {
  const settings = new GameSettings();
  let voice: Voice | null = null;
  const board = createBoardServices({
    central: pluginBleCentral,
    settings,
    firmwareCheck: firmwareUpdater(() => board.bluetooth, files),
  });
  return {
    settings,
    files,
    // One engine process serves every game screen; in the browser build the host runs it.
    engineRuntime: new EngineRuntime(hostEngineStarter()),
    actions: {
      openFeedback: openFeedbackPage,
      showSettings: () =>
        import("../../localplay/ui/SettingsPanel").then((m) => m.showSettingsDialog(settings)),
    },
    get bluetooth() {
      return board.bluetooth;
    },
    get boardAdapter() {
      return board.boardAdapter;
    },
    get boardLog() {
      return board.boardLog;
    },
    get ledSettings() {
      return board.ledSettings;
    },
    auth: new AuthState(),
    exerciseProgress: new ProgressStore(),
    sound: new SoundPlayerService({
      player: createBrowserAudio,
      musicOn: () => settings.musicOn,
      log: writeLog,
    }),
    // The speech engine is asked for when the voice is first used (the splash sets its language).
    get voice() {
      voice ??= new Voice({
        speech: createSpeech,
        isIos: () => deviceValues.platform === "ios",
        log: writeLog,
      });
      return voice;
    },
  };
}

export function wireMediaServices(context: AppContext): void {
  // The game record's stone, capture and pass sounds go through the player.
  const sink = { play: (name: string) => void context.sound.play(name) };
  setDefaultMoveListener(moveSounds(sink));
  ScreenCapture.configure({
    renderPng: renderElementToPng,
    pixelRatio: () => deviceValues.screen?.pixelRatio ?? globalThis.devicePixelRatio ?? 1,
    makeDirs: (dir) => context.files.mkdir(dir),
    writeBytes: (path, bytes) => context.files.writeBytes(path, bytes),
    loadImage: loadImageAsset,
  });
}
