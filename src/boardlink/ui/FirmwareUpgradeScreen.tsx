import { useEffect, useReducer, useState } from "react";
import { type DfuService, platformDfuService } from "../../platform/dfu";
import { type DfuStep, ScriptedDfu } from "../../platform/scriptedDfu";
import type { FilePort } from "../../platform/files";
import { connectionType, hostFirmwareTransport } from "../../platform/update";
import { scaleSize, storageRoot } from "../../services/deviceValues";
import { showToastKey } from "../../services/toast";
import { translate } from "../../services/translate";
import { AppDialog, DialogButton, showAppDialog, showFadeDialog } from "../../services/ui/AppDialog";
import { ProgressDialog } from "../../services/ui/ProgressDialog";
import type { BluetoothManager } from "../bluetoothManager";
import { type FirmwarePorts, type FirmwareUpdateState, FirmwareUpdater } from "../firmware/firmwareUpdater";
import { FirmwareUpgradeView } from "../firmware/firmwareUpgradeScreen";

/** The upgrade dialog: status line, bar, error line; a tap outside does not close it, "close" does after a failure. */
function FirmwareUpgradeScreen({ state, close }: { state: FirmwareUpdateState; close: () => void }) {
  const [view] = useState(() => new FirmwareUpgradeView(state, close));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    view.attach(redraw);
    return () => view.detach();
  }, [view]);
  const key = view.statusKey;
  const bar = view.bar;
  return (
    <AppDialog
      dismissible={false}
      width={scaleSize(850)}
      title={translate("firmware_upgrade")}
      content={
        <div data-testid="firmware-upgrade" data-phase={state.phase}>
          {key && <div style={{ fontSize: 16 }}>{translate(key)}</div>}
          {bar !== undefined && <ProgressDialog value={bar} />}
          {view.errorLine !== null && (
            <div data-testid="firmware-error" style={{ height: 25, marginTop: 8, whiteSpace: "pre" }}>
              {view.errorLine}
            </div>
          )}
        </div>
      }
      actions={
        view.showsClose ? [<DialogButton key="close" text={translate("ok")} onPressed={close} />] : null
      }
    />
  );
}

function ask(title: string, content: string, no: string, yes: string): Promise<boolean> {
  return showAppDialog<boolean>({
    width: scaleSize(850),
    dismissible: false,
    title,
    content: <div style={{ whiteSpace: "pre-wrap" }}>{content}</div>,
    actions: (close) => [
      <DialogButton key="no" text={no} onPressed={() => close(false)} />,
      <DialogButton key="yes" text={yes} onPressed={() => close(true)} />,
    ],
  }).then((r) => r === true);
}

/**
 * The platform's DFU; in the end-to-end tests' build, the script the test put in the page before it loaded
 * (`window.__dfuScript`), as Chromium has no DFU to reach the simulated board with.
 */
function pageDfu(): DfuService {
  if (__TEST_BUILD__) {
    const script = (window as unknown as { __dfuScript?: DfuStep[] }).__dfuScript;
    if (Array.isArray(script)) return new ScriptedDfu(script);
  }
  return platformDfuService();
}

/** The updater over the app's services: the host's firmware relay, the dialogs, the storage and the link. */
function appFirmwarePorts(manager: BluetoothManager, files: FilePort): FirmwarePorts {
  const transport = hostFirmwareTransport();
  return {
    fetchInfo: () => transport.fetchDocument(),
    fetchArchive: (url, onProgress) => transport.download(url, onProgress),
    // No update host here: the host's relay fetches from its own update server only.
    files,
    storageRoot,
    connectionType,
    askUser: (info) =>
      ask(info.updateTips, info.changeLog, translate("update_next_time"), translate("update_download")),
    confirmMobileDownload: () =>
      ask(
        translate("download_warning_title"),
        translate("download_warning_mobile"),
        translate("cancel"),
        translate("download_continue"),
      ),
    // A tap outside never closes it; once the update has failed (its close button shows), a back press does.
    showScreen: (state) =>
      void showFadeDialog((close) => <FirmwareUpgradeScreen state={state} close={() => close()} />, {
        dismissible: false,
        backCloses: () => state.phase === -1,
      }),
    toastKey: showToastKey,
    dfu: pageDfu(),
    deviceId: () => manager.connectedDevice?.id ?? null,
    pauseReconnect: (paused) => manager.pauseReconnect(paused),
  };
}

/** The updater 9x9 boards report their firmware version to, over the app's link to the board. */
export function createFirmwareUpdater(manager: BluetoothManager, files: FilePort): FirmwareUpdater {
  return new FirmwareUpdater(appFirmwarePorts(manager, files));
}
