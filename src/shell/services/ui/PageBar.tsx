import { IonButton, IonButtons, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { popPage } from "../navigation";

/** The bar of a pushed page: the way back, the page's title and, at its end, what the page adds there. */
export function PageBar({
  title,
  titleTestId,
  end,
}: {
  title: string;
  titleTestId?: string;
  end?: ReactNode;
}) {
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <IonButton data-testid="page-back" aria-label="back" onClick={() => popPage()}>
          ‹
        </IonButton>
      </IonButtons>
      <IonTitle data-testid={titleTestId}>{title}</IonTitle>
      {end && <IonButtons slot="end">{end}</IonButtons>}
    </IonToolbar>
  );
}
