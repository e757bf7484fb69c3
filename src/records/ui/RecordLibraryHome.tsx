/*
 * Draws the record library menu as a grid of tiles built from one table, which pairs a label with
 * the function that opens the page behind it. A tap calls that function with the app's file port
 * and does not wait for it. Saved records take one step more: the file explorer opens first and
 * passes the chosen path on to the record viewer.
 */
import { IonContent, IonHeader, IonPage } from "@ionic/react";
import { openFileExplorer } from "../../files/ui/FileExplorer";
import type { FilePort } from "../../platform/files";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { CardButton } from "../../services/ui/AppDialog";
import { PageBar } from "../../services/ui/PageBar";
import { openFamousGames } from "../index/ui/famousGames";
import { openNewestRecords } from "../newest/ui/NewestRecordsPage";
import { openRecordViewer } from "./openRecordViewer";

/** My records: the saved records in the explorer's viewing mode, each opened in the record viewer. */
function openMyRecords(): Promise<unknown> {
  // The title is what follows the last slash: "/a/b.sgf" gives "b.sgf". Without a slash
  // lastIndexOf is -1, so the slice starts at 0 and keeps the whole path.
  return openFileExplorer("viewQipu", (path) =>
    openRecordViewer(path, path.slice(path.lastIndexOf("/") + 1), "打开本地棋谱"),
  );
}

/**
 * The openers share one signature so that the grid can call them alike; openMyRecords simply
 * ignores the file port. The labelKey is also the React key, so it must be unique.
 */
const TILES: readonly { labelKey: string; testId: string; open: (files: FilePort) => Promise<unknown> }[] = [
  { labelKey: "myqipu", testId: "library-mine", open: openMyRecords },
  { labelKey: "famous", testId: "library-famous", open: openFamousGames },
  { labelKey: "newest", testId: "library-newest", open: openNewestRecords },
];

/** The record library menu: three tiles, my records, famous games, newest records. */
export function RecordLibraryHome() {
  const { files } = useAppContext();
  return (
    <IonPage data-testid="page-RecordLibraryHome">
      <IonHeader>
        <PageBar title={translate("qipu")} />
      </IonHeader>
      <IonContent>
        <div
          style={{
            background: "var(--zelk-surface)",
            minHeight: "100%",
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: 4,
            padding: 4,
            alignContent: "start",
          }}
        >
          {TILES.map(({ labelKey, testId, open }) => (
            <div key={labelKey} data-testid={testId} style={{ aspectRatio: "1.5 / 1", display: "flex" }}>
              <CardButton onPressed={() => void open(files)}>
                <div style={{ padding: 5, fontSize: 20, textAlign: "center", width: "100%" }}>
                  {translate(labelKey)}
                </div>
              </CardButton>
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
