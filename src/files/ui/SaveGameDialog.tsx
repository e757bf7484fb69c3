import { useState } from "react";
import type { GoGame } from "../../core/game";
import { storageRoot } from "../../shell/services/appContext";
import { type GameSettings, gameSettings } from "../../shell/services/gameSettings";
import { toasts } from "../../shell/services/toast";
import { translate } from "../../shell/services/translate";
import { AppDialog, DialogButton, showFadeDialog } from "../../shell/services/ui/AppDialog";
import { defaultRecordName, nameComputerPlayer, saveGameAs } from "../saveGame";

function savedGamesFolder(): string {
  return `${storageRoot()}/saved`;
}

function SaveGameView({
  game,
  settings,
  close,
}: {
  game: GoGame;
  settings: GameSettings;
  close: (r?: unknown) => void;
}) {
  const [name, setName] = useState(defaultRecordName());
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    setSaving(true);
    nameComputerPlayer(game, settings.playType, settings.humanBlack);
    const outcome = await saveGameAs(game, savedGamesFolder(), name);
    setSaving(false);
    if (outcome.ok) {
      toasts.show(translate("saveSuccess"));
      close(outcome.path);
      return;
    }
    setError(
      outcome.reason === "exists"
        ? translate("fileExists")
        : outcome.reason === "badName"
          ? translate("fileNameInvalid")
          : `${translate("saveFailed")} ${outcome.message ?? ""}`,
    );
  };
  return (
    <AppDialog
      title={translate("save")}
      content={
        <div>
          <input
            data-testid="save-name"
            style={{ width: "100%", fontSize: 16, boxSizing: "border-box" }}
            value={name}
            onChange={(e) => {
              setName(e.target.value);
              setError(null);
            }}
          />
          {error && (
            <div data-testid="save-error" style={{ color: "#d32f2f", marginTop: 6 }}>
              {error}
            </div>
          )}
        </div>
      }
      actions={[
        <DialogButton key="cancel" text={translate("cancel")} onPressed={() => close(null)} />,
        <DialogButton key="save" text={translate("confirm")} onPressed={saving ? null : () => void save()} />,
      ]}
    />
  );
}

/** Asks for a name and saves the game under the saved-games folder; completes with the path, or null. */
export async function showSaveGameDialog(
  game: GoGame,
  settings: GameSettings = gameSettings(),
): Promise<string | null> {
  const r = await showFadeDialog<string | null>((close) => (
    <SaveGameView game={game} settings={settings} close={close} />
  ));
  return r ?? null;
}
