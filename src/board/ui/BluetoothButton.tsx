/*
 * Renders an icon button from the Bluetooth manager's state, read through `useModel`, and opens
 * the device list when clicked. The list screen is imported dynamically, so its module loads at
 * the first click and is reused afterwards.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { bluetooth, bluetoothOutline } from "ionicons/icons";
import { translate } from "../../shell/services/translate";
import { useAppContext } from "../../shell/services/ui/useAppContext";
import { useModel } from "../../shell/services/ui/useModel";

/** The title-bar Bluetooth button: filled while a board is connected; opens the device list. */
export function BluetoothButton({ testId = "bluetooth-button" }: { testId?: string }) {
  const context = useAppContext();
  const manager = useModel(context.bluetooth);
  // The loose comparison counts undefined as no board too; the result picks the icon and the
  // `data-connected` text.
  const connected = manager.connectedDevice != null;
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
