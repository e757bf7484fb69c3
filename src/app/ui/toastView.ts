import { toastController } from "@ionic/core/components";
import { defineCustomElement } from "@ionic/core/components/ion-toast.js";

/**
 * Shows one toast; `dismissed` runs when it has gone (its time is up, or it was dismissed). Loaded with the first
 * toast, so the toast element's code stays out of the first screen.
 */
export async function presentToast(
  message: string,
  durationMs: number,
  dismissed: () => void,
): Promise<HTMLIonToastElement> {
  defineCustomElement();
  const toast = await toastController.create({ message, duration: durationMs });
  void toast.onDidDismiss().then(dismissed);
  await toast.present();
  return toast;
}
