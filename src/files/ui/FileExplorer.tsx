import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { translate } from "../../shell/services/translate";
import { useEffect, useMemo } from "react";
import { useNavigate } from "react-router-dom";
import { storageRoot } from "../../shell/services/appContext";
import { ListRowButton } from "../../shell/services/ui/AppDialog";
import { useModel } from "../../shell/services/ui/useModel";
import { FileExplorerModel, FileExplorerMode } from "../fileExplorer";

export interface FileExplorerProps {
  root: string;
  start: string;
  extensions: readonly string[];
  mode: FileExplorerMode;
  /** A file was chosen. */
  onOpen: (path: string) => void;
  onBack: () => void;
}

export function FileExplorer({ root, start, extensions, mode, onOpen, onBack }: FileExplorerProps) {
  const model = useMemo(
    () => new FileExplorerModel(root, start, extensions, mode),
    [root, start, extensions, mode],
  );
  useModel(model);
  useEffect(() => {
    void model.load();
  }, [model]);
  return (
    <IonPage data-testid="file-explorer">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="explorer-back"
              onClick={() => (model.canGoUp ? void model.up() : onBack())}
            >
              ‹
            </IonButton>
          </IonButtons>
          <IonTitle>{model.folder.slice(model.root.length) || "/"}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {model.error && <div style={{ padding: 10, color: "#d32f2f" }}>{model.error}</div>}
        {!model.loading && model.entries.length === 0 && !model.error && (
          <div style={{ padding: 10 }}>{translate("noFiles")}</div>
        )}
        {model.entries.map((e) => (
          <ListRowButton
            key={e.path}
            onPressed={() =>
              void model.open(e).then((path) => {
                if (path) onOpen(path);
              })
            }
          >
            <div data-testid="explorer-entry" style={{ padding: "10px 8px", borderBottom: "1px solid #eee" }}>
              {e.isDir ? "📁 " : ""}
              {e.name}
            </div>
          </ListRowButton>
        ))}
      </IonContent>
    </IonPage>
  );
}

const SGF_EXTENSIONS = ["sgf", "SGF"] as const;

/** The saved games, as the route shows them: a chosen record is continued on the local game page. */
export function SavedGamesRoute() {
  const navigate = useNavigate();
  const root = storageRoot();
  return (
    <FileExplorer
      root={root}
      start={`${root}/saved`}
      extensions={SGF_EXTENSIONS}
      mode={FileExplorerMode.continuePlay}
      onOpen={(path) => navigate(`/localgame?record=${encodeURIComponent(path)}`)}
      onBack={() => navigate(-1)}
    />
  );
}
