import type { BluetoothManager } from "./bluetoothManager";
import type { BoardLedSettings } from "./boardLedSettings";
import type { BoardHandlerKinds } from "./btBoardAdapter";
import { type FirmwareCheck, NineBoardHandler, type NineBoardSettings } from "./nine/nineBoardHandler";
import { connectRblpBoard, managerRblpLink } from "./rblp/rblpBoardHandler";

/** What the board kinds' protocols are built with. */
export interface BoardHandlerPorts {
  manager: BluetoothManager;
  /** The game settings a 9x9 board is sent. */
  settings: NineBoardSettings;
  /** The LED settings an RBLP board gets when it starts. */
  ledSettings: () => BoardLedSettings;
  /** Where a 9x9 board's firmware version goes. */
  firmwareCheck?: FirmwareCheck;
}

/** The protocols of the board kinds, both over the manager's link. */
export function boardHandlerKinds({
  manager,
  settings,
  ledSettings,
  firmwareCheck,
}: BoardHandlerPorts): BoardHandlerKinds {
  const link = {
    hasDevice: () => manager.connectedDevice !== null,
    write: async (bytes: Uint8Array) => {
      await manager.write(bytes);
    },
  };
  return {
    nine: (name) => new NineBoardHandler(name, { link, settings, firmwareCheck }),
    rblp: (name) =>
      connectRblpBoard(
        name,
        managerRblpLink(() => manager),
        ledSettings,
      ),
  };
}
