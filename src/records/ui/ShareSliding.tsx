/*
 * Wraps a list row so that sliding it uncovers a share action, with the row's content and the
 * sharing itself supplied by the caller.
 */
import { IonItemOption, IonItemOptions, IonItemSliding } from "@ionic/react";
import type React from "react";
import { type ReactNode, useRef } from "react";
import { translate } from "../../services/translate";
import { useCloseOpenRowOnTap } from "../../services/ui/slidingRows";

/** A row that slides aside to one action, "share" on indigo, which closes the slide and shares. */
export function ShareSliding({
  testId,
  shareTestId,
  onShare,
  children,
}: {
  testId: string;
  shareTestId: string;
  onShare(): void;
  children: ReactNode;
}) {
  const row = useRef<HTMLIonItemSlidingElement>(null);
  useCloseOpenRowOnTap(row);
  return (
    <IonItemSliding data-testid={testId} ref={row}>
      {children}
      <IonItemOptions side="end">
        <IonItemOption
          data-testid={shareTestId}
          style={{ "--background": "#3949ab" } as React.CSSProperties}
          onClick={(e) => {
            // The row is found from the tapped option itself. Closing starts before onShare and is
            // not awaited, so the slide goes away even while sharing takes its time.
            void (e.currentTarget.closest("ion-item-sliding") as HTMLIonItemSlidingElement | null)?.close();
            onShare();
          }}
        >
          {translate("share")}
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
