import { createContext, useContext } from "react";
import { type BluetoothManager, bluetoothManager } from "../../../board/bluetoothManager";
import { type BoardLog, boardLog } from "../../../board/boardLog";
import { type AuthState, authState } from "../../../online/authState";
import { type GameSettings, gameSettings } from "../../services/gameSettings";

/** The app-wide models; each is made on its first lookup. */
export interface AppModels {
  readonly bluetoothManager: BluetoothManager;
  readonly boardLog: BoardLog;
  readonly gameSettings: GameSettings;
  readonly authState: AuthState;
}

export function lazyModels(): AppModels {
  // In this order: the Bluetooth manager, the board log, the settings, the sign-in state. The manager starts
  // reconnecting the last board when it is made, so it too waits for its first lookup.
  return {
    get bluetoothManager() {
      return bluetoothManager();
    },
    get boardLog() {
      return boardLog();
    },
    get gameSettings() {
      return gameSettings();
    },
    get authState() {
      return authState();
    },
  };
}

export const ModelsContext = createContext<AppModels | null>(null);

/** The app-wide models from the root view. */
export function useAppModels(): AppModels {
  const models = useContext(ModelsContext);
  if (!models) throw new Error("useAppModels outside the root view");
  return models;
}
