import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";

const SIZE = 19;

export function FirstPage() {
  const cell = 20;
  const span = cell * (SIZE - 1);
  const lines = Array.from({ length: SIZE }, (_, i) => i * cell);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>ZelkGo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <svg
          data-testid="board"
          viewBox={`-20 -20 ${span + 40} ${span + 40}`}
          style={{ maxWidth: 480, background: "#dcb35c" }}
        >
          <title>board</title>
          {lines.map((p) => (
            <g key={p} stroke="#000" strokeWidth={1}>
              <line x1={0} y1={p} x2={span} y2={p} />
              <line x1={p} y1={0} x2={p} y2={span} />
            </g>
          ))}
        </svg>
      </IonContent>
    </IonPage>
  );
}
