import { IonButton, IonButtons, IonTitle, IonToolbar } from "@ionic/react";
import { popPage } from "../navigation";

/** The bar of a pushed page: the way back and the page's title. */
export function PageBar({ title, titleTestId }: { title: string; titleTestId?: string }) {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonButton data-testid="page-back" aria-label="back" onClick={() => popPage()}>
          ‹
        </IonButton>
      </IonButtons>
      <IonTitle data-testid={titleTestId}>{title}</IonTitle>
    </IonToolbar>
  );
}
