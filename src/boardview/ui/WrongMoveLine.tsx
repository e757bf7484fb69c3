import { IonIcon } from "@ionic/react";
import { closeCircle } from "ionicons/icons";

/**
 * The on-screen word for a refused move (a wrong answer, a missed guess): the sound alone goes unheard on a
 * muted phone. Nothing when there is no text; a live region, so a screen reader says it too.
 */
export function WrongMoveLine({ testId, text }: { testId: string; text: string }) {
  return (
    <div role="status" aria-live="polite" data-testid={testId}>
      {text ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            margin: "4px 10px 0",
            padding: "8px 12px",
            borderRadius: 8,
            border: "1px solid var(--zelk-error)",
            color: "var(--zelk-error)",
            fontWeight: 600,
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" style={{ fontSize: 22, flex: "none" }} />
          <span>{text}</span>
        </div>
      ) : null}
    </div>
  );
}
