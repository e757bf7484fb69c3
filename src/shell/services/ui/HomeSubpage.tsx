import { IonContent, IonHeader, IonPage } from "@ionic/react";
import type { ReactNode } from "react";
import { translate } from "../translate";
import { PageBar } from "./PageBar";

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
        <PageBar title={translate(titleKey)} />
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
