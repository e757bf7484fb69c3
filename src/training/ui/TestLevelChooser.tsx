import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { popPage, pushNamedPage } from "../../shell/services/navigation";
import { translate } from "../../shell/services/translate";
import { TEST_PAGE_NAME } from "../strength/testState";
import type { TestLevelChooser } from "../testLevelChooser";
import { BluetoothButton } from "./BluetoothButton";
import { TestPage } from "./TestPage";

/** The strength test's level page: six tiles, three to a row; each opens the test of its level. */
export function TestLevelChooserPage({ chooser }: { chooser: TestLevelChooser }) {
  return (
    <IonPage data-testid="page-TestLevelChooser">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="page-back" aria-label="back" onClick={() => popPage()}>
              ‹
            </IonButton>
          </IonButtons>
          <IonTitle>{translate("testLevel")}</IonTitle>
          <IonButtons slot="end">
            <BluetoothButton testId="test-chooser-bluetooth" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            background: "#fff",
            display: "grid",
            gridTemplateColumns: "repeat(3, 1fr)",
            gap: 8,
            padding: 8,
          }}
        >
          {chooser.levels(translate).map((level) => (
            <button
              key={level.key}
              type="button"
              data-testid={`test-level-${level.key}`}
              style={{
                aspectRatio: "1.5",
                fontSize: 20,
                borderRadius: 8,
                border: "none",
                background: "#f3efe0",
                boxShadow: "0 1px 3px rgba(0,0,0,0.25)",
                padding: 4,
              }}
              onClick={() =>
                void pushNamedPage(TEST_PAGE_NAME, <TestPage levelTitle={level.title} path={level.path} />)
              }
            >
              {level.title}
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
