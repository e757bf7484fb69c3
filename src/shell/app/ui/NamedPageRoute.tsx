import { IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { pageIdOf, pageStack, popPage } from "../../services/navigation";

/**
 * A page opened by name, at its own address: the view its opener gave, from the page store. The router keeps
 * it mounted (and its state) under the pages opened over it. An address whose page is gone (the browser's
 * forward after it closed) shows nothing and steps back; a reload on one goes home before any page shows.
 */
export function NamedPageRoute() {
  const id = pageIdOf(`/${useParams().namedPage ?? ""}`);
  const [page] = useState(() => pageStack.pages.find((p) => p.id === id) ?? null);
  const steppedBack = useRef(false);
  useEffect(() => {
    if (page || steppedBack.current) return;
    steppedBack.current = true;
    popPage();
  }, [page]);
  return (
    <IonPage>
      <div
        data-page-name={page?.name}
        style={{ position: "absolute", inset: 0, background: "var(--ion-background-color, #fff)" }}
      >
        {page?.view as ReactNode}
      </div>
    </IonPage>
  );
}
