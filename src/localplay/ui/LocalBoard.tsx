import { useEffect, useMemo, useRef, useSyncExternalStore } from "react";
import { BoardGeometry } from "../../boardview/boardGeometry";
import { BoardPainter } from "../../boardview/boardPainter";
import { boardPicture } from "../../boardview/boardPicture";
import type { Canvas2D } from "../../boardview/canvas2d";
import { starPointsFor } from "../../boardview/starPoints";
import type { BoardPoint } from "../../core/point";
import { gameSettings } from "../../shell/gameSettings";
import type { ComputerGameScreen } from "../computerGameScreen";

/**
 * The local game's board: painted by the shared painter on a canvas of the given side, taps mapped with the
 * geometry of the last paint.
 */
export function LocalBoard({ screen, side }: { screen: ComputerGameScreen; side: number }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const painter = useMemo(() => new BoardPainter(), []);
  const geometry = useMemo(() => new BoardGeometry(), []);
  const picture = useSyncExternalStore(
    (l) => boardPicture.subscribe(l),
    () => boardPicture.state,
  );
  useEffect(() => boardPicture.ensureLoaded(), []);

  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext("2d");
    if (!el || !ctx || side <= 0) return;
    const ratio = globalThis.devicePixelRatio || 1;
    el.width = Math.round(side * ratio);
    el.height = Math.round(side * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const n = screen.boardSize;
    painter.paint(
      ctx as unknown as Canvas2D,
      side,
      side,
      {
        boardSize: n,
        game: screen.game,
        picture: picture.kind === "loading" ? { kind: "failed" } : picture,
        starPoints: starPointsFor(n),
        historyNumber: gameSettings().historyNumber,
        pendingShown: screen.pendingShown,
        pendingMove: screen.pendingMove,
        showOwnership: screen.showOwnership,
        ownership: screen.ownership,
        candidates: screen.candidates(),
      },
      geometry,
    );
  });

  return (
    <div style={{ position: "relative", width: side, height: side, margin: "4px auto 0" }}>
      <canvas
        ref={canvas}
        data-testid="board-canvas"
        data-board-size={screen.boardSize}
        style={{ width: side, height: side, display: "block", touchAction: "manipulation" }}
        onClick={(e) => {
          const rect = e.currentTarget.getBoundingClientRect();
          const point: BoardPoint | null = geometry.hitTestBoardPoint(
            e.clientX - rect.left,
            e.clientY - rect.top,
          );
          screen.onBoardTap(point);
        }}
      />
      {screen.boardBusy && (
        <div
          data-testid="board-busy"
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <div
            className="zelk-spinner"
            style={{
              width: 40,
              height: 40,
              border: "4px solid #448AFF",
              borderTopColor: "transparent",
              borderRadius: "50%",
              animation: "zelk-spin 1s linear infinite",
            }}
          />
        </div>
      )}
    </div>
  );
}
