/*
 * Puts up a dialog that lists Bluetooth devices, with buttons to scan, to disconnect the selected
 * device and to move on to the board's LED settings. The view keeps no device data of its own:
 * each render reads the link's manager and a DeviceList built over that manager, and clicks on
 * rows and on the scan button go back to the list. The dialog's close function is given to the
 * list too, so both the view and the list can end the dialog.
 */
import { IonButton, IonIcon, IonProgressBar } from "@ionic/react";
import { bluetooth, closeCircleOutline, search, settingsOutline, stopCircleOutline } from "ionicons/icons";
import { useState } from "react";
import { capacitorDeviceInfo } from "../../platform/deviceInfo";
import { showToast } from "../../services/toast";
import { translate } from "../../services/translate";
import { showAppDialog } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";
import type { BluetoothManager } from "../bluetoothManager";
import type { BoardServices } from "../boardServices";
import { DeviceList } from "../deviceList";

/**
 * Serves as both the outer and the content padding of the dialog, so the view's own padding alone
 * decides the spacing, and the rows reach the dialog's edges.
 */
const zero = { left: 0, top: 0, right: 0, bottom: 0 };

function DeviceListView({
  manager,
  board,
  close,
}: {
  manager: BluetoothManager;
  /**
   * The view reads nothing from these services itself; it passes them on to the LED settings
   * dialog, so the two picked members are the ones that dialog's show() takes.
   */
  board: Pick<BoardServices, "boardAdapter" | "ledSettings">;
  close: () => void;
}) {
  // The manager is the model that redraws this view. The DeviceList below is not subscribed to, so
  // its scan action, state row and rows are read afresh on each render instead of being stored.
  useModel(manager);
  // The initializer runs on the first render only, so one list lives as long as the dialog's view.
  // Building it in the render body would give a new list on each redraw and lose whatever state it
  // holds. It also means that the list keeps the manager and the close function of that first
  // render; later props do not reach it.
  const [list] = useState(
    () =>
      new DeviceList({
        link: manager,
        platform: capacitorDeviceInfo.platform(),
        toast: showToast,
        close,
      }),
  );
  // Null means there is nothing to report, and the device rows or the pick button can be shown.
  // Read once here, so that the null check and the texts in the markup use the same value.
  const stateRow = list.stateRow;
  const openSettings = () => {
    // The list closes first, so the settings dialog does not open on top of it. The lines that
    // follow still work after the view is gone, because they use nothing but the captured board.
    close();
    // The module is loaded on the first press and comes from the module cache after that, so the
    // settings dialog appears a moment after the list has closed.
    void import("./BoardLedSettingsScreen").then((m) => m.BoardLedSettingsScreen.show(board));
  };
  // The body has three cases, tried in order. A state row hides everything else. Next, a platform
  // that uses a chooser and has no connected device gets the pick button in place of a list.
  // Otherwise rows are drawn: with a chooser there is one row, made from the connected device with
  // rssi 0 and no subtitle and marked as selected; without one they are the list's own rows. A
  // selected row swaps its Bluetooth icon for a disconnect button, which sits beside the row's
  // button and not inside it, so pressing it does not also tap the row.
  return (
    <div data-testid="device-list-dialog">
      <div style={{ display: "flex", alignItems: "center", padding: "8px 0 4px 12px" }}>
        <div style={{ flex: 1, fontSize: 18 }}>{translate("btDeviceList")}</div>
        {!list.usesChooser && (
          <IonButton
            fill="clear"
            data-testid="device-list-scan"
            data-action={list.scanAction}
            disabled={!list.scanEnabled}
            aria-label={list.scanAction}
            onClick={() => list.pressScan()}
          >
            <IonIcon
              slot="icon-only"
              icon={list.scanAction === "stop" ? stopCircleOutline : search}
              style={{ fontSize: 20 }}
            />
          </IonButton>
        )}
        <IonButton
          fill="clear"
          data-testid="device-list-settings"
          aria-label="settings"
          onClick={openSettings}
        >
          <IonIcon slot="icon-only" icon={settingsOutline} style={{ fontSize: 20 }} />
        </IonButton>
        <div style={{ width: 8 }} />
      </div>
      <div style={{ position: "relative", height: 250, overflowY: "auto" }}>
        {manager.scanning && (
          <IonProgressBar
            data-testid="device-list-progress"
            type="indeterminate"
            style={{ position: "absolute", top: 0, left: 0, right: 0 }}
          />
        )}
        {stateRow !== null ? (
          <div
            data-testid="device-list-state"
            style={{
              display: "flex",
              alignItems: "center",
              background: "var(--zelk-error)",
              color: "var(--zelk-surface)",
              padding: 12,
            }}
          >
            <span style={{ flex: 1 }}>
              {(stateRow.service ? translate(stateRow.service) : "") + translate(stateRow.state)}
            </span>
            <IonIcon icon={bluetooth} />
          </div>
        ) : list.usesChooser && !manager.connectedDevice ? (
          <div style={{ padding: 16, textAlign: "center" }}>
            <IonButton data-testid="device-list-pick" onClick={() => void list.pickBoard()}>
              {translate("scanBluetooth")}
            </IonButton>
          </div>
        ) : (
          (list.usesChooser && manager.connectedDevice
            ? [{ ...manager.connectedDevice, rssi: 0, subtitle: null, selected: true }]
            : list.rows
          ).map((row) => (
            <div
              key={row.id}
              data-testid="device-row"
              data-selected={row.selected ? "true" : "false"}
              style={{
                display: "flex",
                alignItems: "center",
                minHeight: 48,
                boxSizing: "border-box",
                paddingInlineEnd: row.selected ? 12 : 0,
                background: row.selected ? "rgba(var(--ion-color-primary-rgb), 0.14)" : undefined,
                color: row.selected ? "var(--zelk-accent)" : undefined,
              }}
            >
              <button
                type="button"
                onClick={() => list.tap(row)}
                style={{
                  display: "flex",
                  alignItems: "center",
                  gap: 12,
                  flex: 1,
                  minWidth: 0,
                  minHeight: 48,
                  padding: "8px 12px",
                  border: "none",
                  background: "none",
                  color: "inherit",
                  font: "inherit",
                  textAlign: "start",
                  cursor: "pointer",
                }}
              >
                <span style={{ width: 32, fontSize: 13 }}>{row.rssi}</span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span data-testid="device-row-name" style={{ display: "block" }}>
                    {row.name}
                  </span>
                  {row.subtitle !== null && (
                    <span style={{ display: "block", fontSize: 12, color: "var(--zelk-muted)" }}>
                      {row.subtitle}
                    </span>
                  )}
                </span>
                {row.selected ? null : <IonIcon icon={bluetooth} />}
              </button>
              {row.selected ? (
                <IonButton
                  fill="clear"
                  data-testid="device-row-disconnect"
                  aria-label="disconnect"
                  onClick={() => list.disconnect()}
                >
                  <IonIcon slot="icon-only" icon={closeCircleOutline} />
                </IonButton>
              ) : null}
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/** Opens the device list over the page in front, over the app's link and board adapter. */
function show(board: BoardServices): void {
  void showAppDialog({
    outerPadding: zero,
    contentPadding: zero,
    // The content is a function because the view needs the dialog's close. The wrapper around
    // close drops any argument a caller might pass, so the dialog ends without a result.
    content: (close) => <DeviceListView manager={board.bluetooth} board={board} close={() => close()} />,
  });
}

export const BluetoothDeviceListScreen = { show };
