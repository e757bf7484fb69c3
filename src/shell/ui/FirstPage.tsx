/*
 * Draws a Go board as an SVG from the grid of a new 19-line game. The game is made once per
 * mounted page, and lines and stones are worked out from its board on each render, in units of
 * CELL.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import { useMemo } from "react";
import { GoGame } from "../../core/game";

/**
 * Distance between neighbouring lines in SVG units, not screen pixels.
 */
const CELL = 20;

/** A plain drawing of a fresh game's position until the board view takes its place. */
export function FirstPage() {
  const game = useMemo(() => new GoGame(19, 7.5), []);
  const { size, grid } = game.board;
  // There is one gap fewer than lines: 19 lines give 20 * 18 = 360, and the margin of 20 on each
  // side makes the view box 400 wide.
  const span = CELL * (size - 1);
  const lines = Array.from({ length: size }, (_, i) => i * CELL);
  const stones: { x: number; y: number; colour: number }[] = [];
  grid.forEach((colour, i) => {
    // The grid runs row by row: on 19 lines, index 20 is x 1, y 1.
    if (colour !== 0) stones.push({ x: i % size, y: Math.floor(i / size), colour });
  });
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
          data-size={size}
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
          {stones.map((s) => (
            <circle
              key={`${s.x},${s.y}`}
              data-testid="stone"
              cx={s.x * CELL}
              cy={s.y * CELL}
              r={CELL * 0.48}
              fill={s.colour === 1 ? "#000" : "#fff"}
            />
          ))}
        </svg>
      </IonContent>
    </IonPage>
  );
}
