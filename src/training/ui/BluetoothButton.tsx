import { IonButton, IonIcon } from "@ionic/react";
import { bluetooth, bluetoothOutline } from "ionicons/icons";
import { bluetoothManager } from "../../board/bluetoothManager";
import { translate } from "../../shell/services/translate";
import { useModel } from "../../shell/services/ui/useModel";
import { trainingPageHooks } from "../testLevelChooser";

/** The Bluetooth button of the training pages: shows whether a board is connected, opens the board list. */
export function BluetoothButton({ testId }: { testId: string }) {
  const manager = useModel(bluetoothManager());
  return (
    <IonButton
      data-testid={testId}
      title={translate("scanBluetooth")}
      aria-label={translate("scanBluetooth")}
      onClick={() => trainingPageHooks().showDeviceList()}
    >
      <IonIcon slot="icon-only" icon={manager.connectedDevice ? bluetooth : bluetoothOutline} />
    </IonButton>
  );
}
