import { IonButton, IonIcon } from "@ionic/react";
import { bluetooth, bluetoothOutline } from "ionicons/icons";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { useModel } from "../../services/ui/useModel";
import { useLayoutEffect, useState } from "react";
import type { BluetoothManager } from "../bluetoothManager";

/**
 * The Bluetooth manager, asked for once the view is shown: making it starts the adapter watch and the
 * reconnect of the last board, and a view may be drawn before it is shown (the home page under the fading
 * splash). Until then, one synchronous re-render before anything is painted, there is none.
 */
function useShownBluetooth(): BluetoothManager | null {
  const context = useAppContext();
  const [manager, setManager] = useState<BluetoothManager | null>(null);
  useLayoutEffect(() => setManager(context.bluetooth), [context]);
  return useModel(manager);
}

/** The title-bar Bluetooth button: filled while a board is connected; opens the device list. */
export function BluetoothButton({ testId = "bluetooth-button" }: { testId?: string }) {
  const context = useAppContext();
  const manager = useShownBluetooth();
  const connected = manager?.connectedDevice != null;
  return (
    <IonButton
      data-testid={testId}
      data-connected={connected ? "true" : "false"}
      title={translate("scanBluetooth")}
      aria-label={translate("scanBluetooth")}
      onClick={() =>
        void import("./BluetoothDeviceListScreen").then((m) => m.BluetoothDeviceListScreen.show(context))
      }
    >
      <IonIcon slot="icon-only" icon={connected ? bluetooth : bluetoothOutline} style={{ fontSize: 24 }} />
    </IonButton>
  );
}
