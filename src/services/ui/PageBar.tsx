import { IonButton, IonButtons, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import { arrowBack, close, ellipsisVertical } from "ionicons/icons";
import type { ReactNode } from "react";
import { popPage } from "../navigation";

/** The one way back of every page's bar: the platform's back arrow, a full-size tap target. */
export function BackButton({
  testId = "page-back",
  onClick,
  closing = false,
}: {
  testId?: string;
  onClick: () => void;
  /** A close mark in place of the arrow (leaving a selection rather than the page). */
  closing?: boolean;
}) {
  return (
    <IonButton fill="clear" data-testid={testId} aria-label={closing ? "close" : "back"} onClick={onClick}>
      <IonIcon slot="icon-only" icon={closing ? close : arrowBack} />
    </IonButton>
  );
}

/** The bar's end button that opens and closes a page's menu. */
export function MenuButton({ testId, onClick }: { testId: string; onClick: () => void }) {
  return (
    <IonButton data-testid={testId} aria-label="menu" onClick={onClick}>
      <IonIcon slot="icon-only" icon={ellipsisVertical} />
    </IonButton>
  );
}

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
        <BackButton onClick={() => popPage()} />
      </IonButtons>
      <IonTitle data-testid={titleTestId}>{title}</IonTitle>
      {end && <IonButtons slot="end">{end}</IonButtons>}
    </IonToolbar>
  );
}
