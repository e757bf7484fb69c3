import { IonSpinner } from "@ionic/react";

/** A spinner over the whole page while a download runs. */
export function BusyOverlay({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <IonSpinner />
    </div>
  );
}
