import { useEffect, useState } from "react";
import type { GoGame } from "../../core/game";
import { Analytics } from "../../services/analytics";
import { storageRoot } from "../../services/deviceValues";
import type { GameSettings } from "../../services/gameSettings";
import { toasts } from "../../services/toast";
import { translate } from "../../services/translate";
import { AppDialog, DialogButton, showFadeDialog } from "../../services/ui/AppDialog";
import { defaultSaveName, fileNameFilter } from "../fileNames";
import { defaultPlayerNames, type PlayerNames, saveGameAs } from "../saveGame";
import { useAppContext } from "../../services/ui/useAppContext";

const PAGE_NAME = "保存棋谱";
const EXTENSION = ".sgf";

function savedGamesFolder(): string {
  return `${storageRoot()}/saved`;
}

/** The folder as the form shows it: the storage root as "Phone storage". */
function shownFolder(folder: string): string {
  const root = storageRoot();
  return folder.startsWith(root) ? translate("externalStorage") + folder.slice(root.length) : folder;
}

function Field({
  label,
  value,
  onChange,
  testId,
  after,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  testId: string;
  after?: string;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", marginBottom: 6 }}>
      <span style={{ width: 90, paddingRight: 3, flex: "none" }}>{label}</span>
      <input
        data-testid={testId}
        style={{ flex: 1, minWidth: 0, fontSize: 16 }}
        value={value}
        onChange={(e) => onChange(fileNameFilter(e.target.value))}
      />
      {after && <span style={{ marginLeft: 4 }}>{after}</span>}
    </div>
  );
}

function SaveGameView({
  game,
  settings,
  players,
  close,
}: {
  game: GoGame;
  settings: GameSettings;
  players?: PlayerNames;
  close: (r?: unknown) => void;
}) {
  const { files } = useAppContext();
  const [names] = useState(() => players ?? defaultPlayerNames(settings.playType, settings.humanBlack));
  const [black, setBlack] = useState(names.black);
  const [white, setWhite] = useState(names.white);
  const [name, setName] = useState(() => defaultSaveName(new Date()));
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    void Analytics.pageStart(PAGE_NAME);
    return () => void Analytics.pageEnd(PAGE_NAME);
  }, []);
  const folder = savedGamesFolder();
  const save = async () => {
    setSaving(true);
    // The names reach the record through the SGF writer, which escapes them.
    game.info.blackPlayer = black;
    game.info.whitePlayer = white;
    const outcome = await saveGameAs(game, folder, name, files);
    setSaving(false);
    if (outcome.ok) {
      toasts.show(translate("save_successful"));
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
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setError(null);
  };
  return (
    <AppDialog
      title={translate("save")}
      contentPadding={{ left: 10, top: 15, right: 10, bottom: 5 }}
      content={
        <div data-testid="save-form" style={{ fontSize: 16 }}>
          <Field label={translate("blackName")} value={black} onChange={edit(setBlack)} testId="save-black" />
          <Field label={translate("whiteName")} value={white} onChange={edit(setWhite)} testId="save-white" />
          <Field
            label={translate("fileName")}
            value={name}
            onChange={edit(setName)}
            testId="save-name"
            after={EXTENSION}
          />
          <div style={{ display: "flex", marginTop: 10 }}>
            <span style={{ width: 85, paddingRight: 3, flex: "none" }}>{translate("filePath")}</span>
            <span data-testid="save-folder" style={{ fontSize: 14, wordBreak: "break-all" }}>
              {shownFolder(folder)}
            </span>
          </div>
          {error && (
            <div data-testid="save-error" style={{ color: "var(--zelk-error)", marginTop: 6 }}>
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

/**
 * Asks for the players' names and a file name and saves the game in the saved-games folder. Completes with the
 * path written, or null when cancelled or dismissed. An existing file is never replaced: the form says so and
 * stays open; a failed write is shown in the form, not taken for success. The form starts with the given
 * players' names (a game whose players are known, as online), else with the defaults of the game settings.
 */
export async function showSaveGameDialog(
  game: GoGame,
  settings: GameSettings,
  players?: PlayerNames,
): Promise<string | null> {
  const r = await showFadeDialog<string | null>((close) => (
    <SaveGameView game={game} settings={settings} players={players} close={close} />
  ));
  return r ?? null;
}
