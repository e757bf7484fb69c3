/*
 * Draws the toolbar icon for the board connection and opens the device list on a tap. The list
 * screen's module is imported only at that tap, so it is not loaded just to show the button.
 */
import { IonButton, IonIcon } from "@ionic/react";
import { bluetooth, bluetoothOutline } from "ionicons/icons";
import { translate } from "../../shell/services/translate";
import { useAppContext } from "../../shell/services/ui/useAppContext";
import { useModel } from "../../shell/services/ui/useModel";

/** The Bluetooth button of the training pages: shows whether a board is connected, opens the board list. */
export function BluetoothButton({ testId }: { testId: string }) {
  const context = useAppContext();
  // Follows the manager as a model, so that the icon can change between filled and outline while
  // the page stays open.
  const manager = useModel(context.bluetooth);
  return (
    <IonButton
      data-testid={testId}
      title={translate("scanBluetooth")}
      aria-label={translate("scanBluetooth")}
      onClick={() =>
        void import("../../board/ui/BluetoothDeviceListScreen").then((m) =>
          m.BluetoothDeviceListScreen.show(context),
        )
      }
    >
      <IonIcon slot="icon-only" icon={manager.connectedDevice ? bluetooth : bluetoothOutline} />
    </IonButton>
  );
}
