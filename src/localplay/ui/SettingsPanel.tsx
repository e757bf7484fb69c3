/*
 * Shows the settings as a list of switches and selects inside a dialog. settingRows describes each
 * row, the panel draws it and hands changes to the row's set function, and useModel redraws the
 * panel when the settings change. showSettingsDialog is the way in from outside.
 */
import { IonToggle } from "@ionic/react";
import type { GameSettings } from "../../services/gameSettings";
import { translate } from "../../services/translate";
import { AppDialog } from "../../services/ui/AppDialog";
import { showFadeDialog } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";
import { settingRows } from "../settingsPanel";

/** The display and sound settings; each change goes straight to the settings model. */
function SettingsPanel({
  settings,
  showRecordOptions = false,
}: {
  settings: GameSettings;
  showRecordOptions?: boolean;
}) {
  // The controls show row.value, so without this subscription a change in the settings would not
  // redraw them.
  useModel(settings);
  // The rows are worked out anew on each render. A select yields strings, so its choice is turned
  // back into a number: option "2" calls row.set(2). labelKey serves as React key, test id and
  // text key, so it has to be unique among the rows.
  return (
    <div data-testid="settings-panel">
      {settingRows(settings, showRecordOptions).map((row) => (
        <div
          key={row.labelKey}
          style={{ display: "flex", alignItems: "center", justifyContent: "space-between", margin: "4px 0" }}
        >
          <span style={{ marginLeft: 3 }}>{translate(row.labelKey)}</span>
          {row.kind === "switch" ? (
            <IonToggle
              data-testid={`setting-${row.labelKey}`}
              checked={row.value}
              onIonChange={(e) => row.set(e.detail.checked)}
            />
          ) : (
            <select
              data-testid={`setting-${row.labelKey}`}
              value={String(row.value)}
              onChange={(e) => row.set(Number(e.target.value))}
            >
              {row.items.map((item) => (
                <option key={item.value} value={String(item.value)}>
                  {item.text}
                </option>
              ))}
            </select>
          )}
        </div>
      ))}
    </div>
  );
}

function SettingsDialog({
  settings,
  showRecordOptions = false,
  width,
}: {
  settings: GameSettings;
  showRecordOptions?: boolean;
  width?: number;
}) {
  return (
    <AppDialog
      title={translate("setting")}
      width={width}
      contentPadding={{ left: 5, top: 10, right: 5, bottom: 10 }}
      content={<SettingsPanel settings={settings} showRecordOptions={showRecordOptions} />}
    />
  );
}

/** Shows the settings dialog without the record options; completes when it closes. */
export function showSettingsDialog(settings: GameSettings, showRecordOptions = false): Promise<unknown> {
  // The record options are left out only by default; passing true asks settingRows for them. No
  // width is passed, so AppDialog receives undefined.
  return showFadeDialog(() => <SettingsDialog settings={settings} showRecordOptions={showRecordOptions} />);
}
