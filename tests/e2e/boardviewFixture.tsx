// A page that shows one board view with a fixed position, for the board view's Chromium tests and the paint
// benchmark. Bundled by boardviewPage.ts; never part of the app.
import { createRoot } from "react-dom/client";
import { GoGame } from "../../src/core/game";
import { BoardMark, BoardPoint, LabelMark } from "../../src/core/point";
import { BoardGeometry } from "../../src/boardview/boardGeometry";
import { BoardPainter, type BoardPaintInput } from "../../src/boardview/boardPainter";
import type { Canvas2D } from "../../src/boardview/canvas2d";
import { starPointsFor } from "../../src/boardview/starPoints";
import { BoardView, canvasLayer } from "../../src/boardview/ui/BoardView";
import { loadImageAsset } from "../../src/platform/capture";
import { ScreenCapture } from "../../src/services/capture";
import type { AppContext } from "../../src/services/context";
import { GameSettings } from "../../src/services/gameSettings";
import { AppContextProvider } from "../../src/services/ui/useAppContext";

/**
 * The order matters: it decides each stone's colour and move number, so moving an entry changes
 * the golden picture.
 */
const MOVES: [number, number][] = [
  [3, 3],
  [15, 15],
  [15, 3],
  [3, 15],
  [2, 5],
  [5, 2],
  [16, 13],
  [13, 16],
  [9, 9],
  [10, 10],
  [9, 10],
  [10, 9],
  [16, 5],
  [13, 2],
  [2, 13],
  [5, 16],
  [8, 10],
  [11, 9],
  [10, 11],
  [9, 11],
];

/**
 * Builds a new game on every call, so the view and the benchmark never share or alter one
 * position.
 */
export function fixtureGame(moves: [number, number][] = MOVES): GoGame {
  const game = new GoGame(19, 7.5, { onMove: () => {} });
  for (const [x, y] of moves) game.play(x, y);
  // Two variations after the current move, shown as letters.
  game.play(12, 12);
  // Stepping back makes the next play branch from the twentieth move. Without it, (6, 12) would
  // follow (12, 12) instead of becoming its sibling.
  game.undoMove();
  game.play(6, 12);
  game.undoMove();
  // The second undo has made the twentieth move current again, so the marks belong to the position
  // that is shown.
  game.current.marks = [
    new BoardMark(1, 3, 9),
    new BoardMark(2, 4, 9),
    new BoardMark(3, 5, 9),
    new BoardMark(4, 6, 9),
    new LabelMark(7, 9, "B"),
  ];
  return game;
}

/**
 * The first two candidates sit on the two variation points, so both kinds of drawing meet there.
 * The pass has no point on the board and covers that case in the painter.
 */
export const CANDIDATES = [
  { move: new BoardPoint(12, 12), visits: 412, winrate: 0.5234 },
  { move: new BoardPoint(6, 12), visits: 150, winrate: 0.4871 },
  { move: new BoardPoint(16, 9), visits: 37, winrate: 0.5 },
  { move: BoardPoint.PASS, visits: 5, winrate: 0.1 },
];

export function fixtureOwnership(): number[] {
  // One value for each point, row by row: index 20 is x 1, y 1.
  return Array.from({ length: 361 }, (_, p) => {
    const x = p % 19;
    const y = Math.floor(p / 19);
    // A slope over the board with both signs. The remainder keeps the sign and stays below 1.2 in
    // size, and the clamp brings it into -1 to 1. Point (0, 0) gives 1.08 - 0.45 = 0.63, (0, 9)
    // gives 1.08 and is cut to 1, and (18, 0) gives -1.53, which wraps to -0.33.
    return Math.max(-1, Math.min(1, ((9 - x) * 0.12 + (y - 9) * 0.05) % 1.2));
  });
}

interface FixtureWindow {
  __fixture?: Record<string, unknown>;
}

const params = new URLSearchParams(location.search);
const mode = params.get("mode") ?? "view";
const w = window as unknown as FixtureWindow;
const settings = new GameSettings();
// Far more than the twenty moves played, so the limit does not cut off any move number.
settings.setHistoryNumber(999);
// The board view takes only the settings from the application context.
const context = { settings } as AppContext;
// What the app's start-up wires.
ScreenCapture.configure({ loadImage: loadImageAsset });

// The address picks what the page does: mode=bench offers a timing function, and anything else
// shows the React view.
if (mode === "bench") {
  // The painter alone on a canvas, for timing repaints.
  const size = 390;
  const ratio = window.devicePixelRatio || 1;
  const canvas = document.createElement("canvas");
  // The backing store is in device pixels, while the painter below is given the CSS size and a
  // matching transform.
  canvas.width = size * ratio;
  canvas.height = size * ratio;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext("2d") as unknown as Canvas2D & { setTransform(...m: number[]): void };
  const img = new Image();
  img.src = "assets/images/board.jpg";
  w.__fixture = {
    // Returns one time in milliseconds per frame, in order. Names in drop leave out parts of the
    // picture, so the cost of a part shows as the difference between two runs.
    async run(frames: number, flush = true, drop: string[] = []) {
      // Decoding finishes before the clock starts, so no frame is timed with the picture still
      // loading.
      await img.decode();
      // A new painter and geometry for each run, so nothing they keep carries over from an earlier
      // run with other parts dropped.
      const painter = new BoardPainter({
        log: () => {},
        createLayer: drop.includes("layer") ? undefined : canvasLayer,
      });
      const geometry = new BoardGeometry();
      const input: BoardPaintInput = {
        boardSize: 19,
        game: fixtureGame(),
        picture: { kind: "loaded", picture: img },
        starPoints: starPointsFor(19),
        historyNumber: drop.includes("numbers") ? 0 : 999,
        showOwnership: !drop.includes("ownership"),
        ownership: fixtureOwnership(),
        candidates: drop.includes("candidates") ? null : CANDIDATES,
        pixelRatio: ratio,
      };
      // The picture is marked as failed, not as loading, so the painter takes the path for a board
      // without a picture.
      if (drop.includes("picture")) input.picture = { kind: "failed" };
      if (drop.includes("game")) input.game = null;
      const times: number[] = [];
      for (let i = 0; i < frames; i++) {
        const t0 = performance.now();
        // This sets the transform outright. Calling scale here would multiply from frame to frame:
        // 3, then 9, then 27.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        painter.paint(ctx, size, size, input, geometry);
        // Make the GPU/raster work part of the frame, not only the recording of commands.
        if (flush) (ctx as unknown as CanvasRenderingContext2D).getImageData(0, 0, 1, 1);
        // Taken after the optional read-back, so with flush on the time includes the drawing
        // itself.
        times.push(performance.now() - t0);
      }
      return times;
    },
  };
} else {
  // The tests read this same array through window.__fixture, so it must be appended to and never
  // replaced. A tap the view reports without a point is recorded as null.
  const taps: (string | null)[] = [];
  const game = fixtureGame();
  const screen = { boardSize: 19, currentGame: game };
  const root = createRoot(document.getElementById("root") as HTMLElement);
  // With ?zoom=2 the factor is 2 around (9, 9). Without the parameter the factor is 1 and the
  // centre null, which is the plain board.
  const render = () =>
    root.render(
      <AppContextProvider value={context}>
        <BoardView
          screen={screen}
          size={390}
          pendingShown
          pendingMove={new BoardPoint(14, 6)}
          showOwnership
          ownership={fixtureOwnership()}
          candidates={CANDIDATES}
          zoomFactor={Number(params.get("zoom") ?? 1)}
          zoomCentre={params.get("zoom") ? new BoardPoint(9, 9) : null}
          onTap={(p) => taps.push(p ? p.toString() : null)}
        />
      </AppContextProvider>,
    );
  render();
  w.__fixture = { taps };
}
