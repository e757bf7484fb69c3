import { useEffect } from "react";
import { writeLog } from "../../services/log";
import { toasts } from "../../services/toast";
import { DialogLayer } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";
import { errorText } from "../../core/errorText";

type QueuedToast = NonNullable<typeof toasts.current>;

/** Shows the first queued toast, and the next once it has gone. */
function ToastLayer() {
  useModel(toasts);
  const t = toasts.current;
  return t ? <ShownToast key={t.id} toast={t} /> : null;
}

function ShownToast({ toast: t }: { toast: QueuedToast }) {
  useEffect(() => {
    let shown: HTMLIonToastElement | null = null;
    let left = false;
    import("./toastView")
      .then((m) => m.presentToast(t.text, t.durationMs, () => toasts.done(t.id)))
      .then((toast) => {
        shown = toast;
        if (left) void toast.dismiss();
      })
      .catch((err) => {
        // A toast that cannot show must not hold the ones behind it.
        writeLog(`toast failed: ${errorText(err)}`);
        toasts.done(t.id);
      });
    return () => {
      left = true;
      void shown?.dismiss();
    };
  }, [t]);
  return null;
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
