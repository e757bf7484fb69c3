import { IonPage } from "@ionic/react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useParams } from "react-router-dom";
import { pageIdOf, pageStack, popPage } from "../../services/navigation";

/**
 * A page opened by name, at its own address: the view its opener gave, from the page store. The router keeps
 * it mounted (and its state) under the pages opened over it. An address whose page is gone (the browser's
 * forward after it closed) shows an empty page and steps back; a reload on one goes home before any page shows.
 *
 * The view is the page itself (its own `IonPage`): the outlet shows and animates the one page a route
 * registers, so a second page around the view would be the one shown and would leave the view hidden. The
 * name sits on a wrapper that draws no box of its own, so the page keeps the outlet as its frame.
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
  if (!page) return <IonPage />;
  return (
    <div data-page-name={page.name} data-page-id={page.id} style={{ display: "contents" }}>
      {page.view as ReactNode}
    </div>
  );
}
