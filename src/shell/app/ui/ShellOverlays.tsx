import { IonToast } from "@ionic/react";
import { toasts } from "../../services/toast";
import { DialogLayer } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";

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

/** The shell's overlays above the routed screens: dialogs and toasts. Mounted once by App. */
export function ShellOverlays() {
  return (
    <>
      <DialogLayer />
      <ToastLayer />
    </>
  );
}
