import { IonToast } from "@ionic/react";
import type { ReactNode } from "react";
import { pageStack } from "../../services/navigation";
import { toasts } from "../../services/toast";
import { DialogLayer } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";

/** Pages pushed by name: each stays mounted (and keeps its state) under the ones pushed over it. */
function PageLayer() {
  useModel(pageStack);
  const pages = pageStack.pages;
  return (
    <>
      {pages.map((p, i) => (
        <div
          key={p.id}
          data-page-name={p.name}
          style={{
            position: "fixed",
            inset: 0,
            zIndex: 20000 + i,
            background: "var(--ion-background-color, #fff)",
            display: i === pages.length - 1 ? "block" : "none",
          }}
        >
          {p.view as ReactNode}
        </div>
      ))}
    </>
  );
}

function ToastLayer() {
  useModel(toasts);
  const t = toasts.current;
  return (
    <IonToast
      key={t?.id ?? 0}
      isOpen={t != null}
      message={t?.text ?? ""}
      duration={t?.durationMs ?? 0}
      onDidDismiss={() => t && toasts.done(t.id)}
    />
  );
}

/** The shell's overlays above the routed screens: named pages, dialogs and toasts. Mounted once by App. */
export function ShellOverlays() {
  return (
    <>
      <PageLayer />
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
