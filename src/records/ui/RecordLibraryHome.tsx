import { IonItem, IonLabel, IonList } from "@ionic/react";
import { HomeSubpage } from "../../shell/services/ui/HomeSubpage";
import { translate } from "../../shell/services/translate";
import { openFileExplorer } from "../../files/ui/FileExplorer";
import { openFamousGames } from "../index/ui/famousGames";
import { openNewestRecords } from "../newest/ui/NewestRecordsPage";
import { openRecordViewer } from "./openRecordViewer";

/** The record library menu: my records, famous games, newest records. */
export function RecordLibraryHome() {
  return (
    <HomeSubpage testId="page-RecordLibraryHome" titleKey="qipu" sectionKeys={["myqipu", "famous", "newest"]}>
      <IonList>
        <IonItem
          button
          detail
          data-testid="library-mine"
          onClick={() =>
            void openFileExplorer("viewQipu", (path) =>
              openRecordViewer(path, path.slice(path.lastIndexOf("/") + 1), "打开本地棋谱"),
            )
          }
        >
          <IonLabel>{translate("myqipu")}</IonLabel>
        </IonItem>
        <IonItem button detail data-testid="library-famous" onClick={() => void openFamousGames()}>
          <IonLabel>{translate("famous")}</IonLabel>
        </IonItem>
        <IonItem button detail data-testid="library-newest" onClick={() => void openNewestRecords()}>
          <IonLabel>{translate("newest")}</IonLabel>
        </IonItem>
      </IonList>
    </HomeSubpage>
  );
}
