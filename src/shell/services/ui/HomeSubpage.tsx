import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { popPage } from "../navigation";
import { translate } from "../translate";

/**
 * The frame of a page opened from a home tile: a bar with the way back and the title, and the sections the
 * page holds as a list.
 */
export function HomeSubpage({
  testId,
  titleKey,
  sectionKeys,
  children,
}: {
  testId: string;
  titleKey: string;
  sectionKeys: readonly string[];
  children?: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="page-back" aria-label="back" onClick={() => popPage()}>
              ‹
            </IonButton>
          </IonButtons>
          <IonTitle>{translate(titleKey)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>{translate("page_will_hold")}</p>
        <ul data-testid="page-sections">
          {sectionKeys.map((k) => (
            <li key={k}>{translate(k)}</li>
          ))}
        </ul>
        {children}
      </IonContent>
    </IonPage>
  );
}
