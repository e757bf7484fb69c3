import { IonButton, IonIcon } from "@ionic/react";
import { bluetooth, bluetoothOutline } from "ionicons/icons";
import { translate } from "../../shell/services/translate";
import { useModel } from "../../shell/services/ui/useModel";
import { bluetoothManager } from "../bluetoothManager";

/** The title-bar Bluetooth button: filled while a board is connected; opens the device list. */
export function BluetoothButton({ testId = "bluetooth-button" }: { testId?: string }) {
  const manager = useModel(bluetoothManager());
  const connected = manager.connectedDevice != null;
  return (
    <IonButton
      data-testid={testId}
      data-connected={connected ? "true" : "false"}
      title={translate("scanBluetooth")}
      aria-label={translate("scanBluetooth")}
      onClick={() =>
        void import("./BluetoothDeviceListScreen").then((m) => m.BluetoothDeviceListScreen.show())
      }
    >
      <IonIcon slot="icon-only" icon={connected ? bluetooth : bluetoothOutline} style={{ fontSize: 24 }} />
    </IonButton>
  );
}
