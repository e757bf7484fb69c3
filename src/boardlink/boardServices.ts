import type { BleCentral } from "../platform/ble";
import type { GameSettings } from "../services/gameSettings";
import { BluetoothManager } from "./bluetoothManager";
import { BoardLedSettings } from "./boardLedSettings";
import { type BoardLog, boardLog } from "./boardLog";
import { BtBoardAdapter } from "./btBoardAdapter";
import type { FirmwareCheck } from "./nine/nineBoardHandler";

/** The board link's shared services, members of the application context. */
export interface BoardServices {
  /** The Bluetooth link to the board. */
  readonly bluetooth: BluetoothManager;
  /** The one entry through which screens talk to the connected board. */
  readonly boardAdapter: BtBoardAdapter;
  /** The board and engine traffic shown on the board log screen. */
  readonly boardLog: BoardLog;
  /** The board's LED behaviour, read from the preferences at first use. */
  readonly ledSettings: BoardLedSettings;
}

declare module "../services/context" {
  interface AppContext extends BoardServices {}
}

export interface BoardServicePorts {
  /** The platform's Bluetooth LE central, asked for when the manager is made. */
  central(): BleCentral;
  /** The board type picks the boards a scan finds; a 9x9 board is sent the game settings. */
  settings: GameSettings;
  /** Where a 9x9 board's firmware version goes. */
  firmwareCheck: FirmwareCheck;
}

/**
 * The board link, made on first use: the manager starts looking for the last board when it is made, so it
 * waits until a screen asks for it; the adapter joins the manager when it is made.
 */
export function createBoardServices(ports: BoardServicePorts): BoardServices {
  let manager: BluetoothManager | null = null;
  let adapter: BtBoardAdapter | null = null;
  let leds: BoardLedSettings | null = null;
  const services: BoardServices = {
    get bluetooth() {
      if (manager === null) {
        manager = new BluetoothManager({
          central: ports.central(),
          boardType: () => ports.settings.boardType,
        });
        manager.start();
      }
      return manager;
    },
    get boardAdapter() {
      if (adapter === null) {
        const link = services.bluetooth;
        adapter = new BtBoardAdapter({
          manager: link,
          kinds: () =>
            import("./boardHandlerKinds").then((m) =>
              m.boardHandlerKinds({
                manager: link,
                settings: ports.settings,
                ledSettings: () => services.ledSettings,
                firmwareCheck: ports.firmwareCheck,
              }),
            ),
        }).attach();
      }
      return adapter;
    },
    get boardLog() {
      return boardLog();
    },
    get ledSettings() {
      leds ??= BoardLedSettings.load();
      return leds;
    },
  };
  return services;
}
