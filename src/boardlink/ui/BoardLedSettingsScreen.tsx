/*
 * Edits the board's LED settings in a dialog with two brightness sliders, two choice lists and a
 * log switch. The controls write to a LedSettingsForm, not to the settings directly, and the form
 * redraws the view with its current values. Confirm and cancel ask the form to save or cancel, and
 * what it returns becomes the dialog's result. The form reaches the board through the adapter's
 * applyLedSettings.
 */
import { IonRange, IonSelect, IonSelectOption, IonToggle } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { scaleSize } from "../../services/deviceValues";
import { translate } from "../../services/translate";
import { DialogButton, showAppDialog } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";
import type { BoardLedSettings } from "../boardLedSettings";
import type { BoardServices } from "../boardServices";
import type { BtBoardAdapter } from "../btBoardAdapter";
import { LedSettingsForm } from "../ledSettingsForm";

// The choice lists open as Ionic popovers, which stack under the app's dialogs unless lifted above them.
const overDialog = { cssClass: "zelk-over-dialog" };
/**
 * Ionic writes a popover's z-index inline on the element, and a class rule beats an inline style
 * only with !important. The rule is in the page just while the settings view is mounted, since the
 * view renders the style element itself.
 */
const OVER_DIALOG_CSS = "ion-popover.zelk-over-dialog { z-index: 30010 !important; }";

/**
 * The label is a translation key, not finished text. Its column has a fixed, scaled width and does
 * not shrink, so the controls of all rows start at the same place.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 44 }}>
      <div style={{ width: scaleSize(320), flex: "none", fontSize: 14 }}>{translate(label)}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

function LedSettingsView({
  adapter,
  settings,
  close,
}: {
  adapter: BtBoardAdapter;
  settings: BoardLedSettings;
  close: (result: boolean) => void;
}) {
  // One form per opened dialog, built on the first render. It has to outlive redraws, as it holds
  // the values being edited until they are saved or cancelled.
  const [form] = useState(
    () =>
      new LedSettingsForm({
        settings,
        // Wrapped in an arrow function so that the method is called on the adapter and keeps its
        // "this".
        apply: (s) => adapter.applyLedSettings(s),
        translate,
      }),
  );
  useModel(form);
  // The controls show these values and report changes through form.set, so a change is visible
  // once the form has redrawn the view. The sliders use the input event, which fires during the
  // drag, and round to whole steps from 0 to 7; the lists turn the chosen value into a number
  // before it is stored.
  const v = form.values;
  return (
    <div data-testid="led-settings" style={{ display: "flex", flexDirection: "column" }}>
      <style>{OVER_DIALOG_CSS}</style>
      <Row label="board_red_led_brightness">
        <IonRange
          data-testid="led-red"
          min={0}
          max={7}
          step={1}
          snaps
          value={v.redLedBrightness}
          onIonInput={(e) => form.set("redLedBrightness", Math.round(Number(e.detail.value)))}
        />
      </Row>
      <Row label="board_green_led_brightness">
        <IonRange
          data-testid="led-green"
          min={0}
          max={7}
          step={1}
          snaps
          pin
          value={v.greenLedBrightness}
          onIonInput={(e) => form.set("greenLedBrightness", Math.round(Number(e.detail.value)))}
        />
      </Row>
      <Row label="board_flash_mode">
        <IonSelect
          data-testid="led-flash-mode"
          interface="popover"
          interfaceOptions={overDialog}
          value={v.flashMode}
          onIonChange={(e) => form.set("flashMode", Number(e.detail.value))}
          style={{ fontSize: 16 }}
        >
          {form.flashModeItems.map((item) => (
            <IonSelectOption key={item.value} value={item.value}>
              {item.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </Row>
      <Row label="board_flash_time">
        <IonSelect
          data-testid="led-flash-time"
          interface="popover"
          interfaceOptions={overDialog}
          value={v.flashTime}
          onIonChange={(e) => form.set("flashTime", Number(e.detail.value))}
          style={{ fontSize: 16 }}
        >
          {form.flashTimeItems.map((item) => (
            <IonSelectOption key={item.value} value={item.value}>
              {item.text}
            </IonSelectOption>
          ))}
        </IonSelect>
      </Row>
      <Row label="board_log_send">
        <IonToggle
          data-testid="led-send-log"
          checked={v.sendLog}
          onIonChange={(e) => form.set("sendLog", e.detail.checked)}
        />
      </Row>
      <div style={{ height: 10 }} />
      <div style={{ display: "flex", justifyContent: "space-evenly" }}>
        <DialogButton text={translate("cancel")} onPressed={() => close(form.cancel())} />
        <DialogButton text={translate("confirm")} onPressed={() => close(form.save())} />
      </div>
    </div>
  );
}

/** The LED settings dialog; true after saving, false after cancelling (or a tap outside). */
function show({
  boardAdapter,
  ledSettings,
}: Pick<BoardServices, "boardAdapter" | "ledSettings">): Promise<boolean> {
  // A dialog closed without either button gives no boolean, and the strict comparison turns that
  // into false, so callers get true or false and never undefined.
  return showAppDialog<boolean>({
    title: translate("board_setting"),
    content: (close) => <LedSettingsView adapter={boardAdapter} settings={ledSettings} close={close} />,
  }).then((r) => r === true);
}

/**
 * The device list loads this module on demand and looks up this name on it, so the export name and
 * show() must stay in step with that call.
 */
export const BoardLedSettingsScreen = { show };
