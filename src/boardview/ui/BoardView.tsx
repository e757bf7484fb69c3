import {
  type CSSProperties,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { BoardPoint } from "../../core/point";
import { keepAwakePort } from "../../platform/keepAwake";
import { useAppContext } from "../../services/ui/useAppContext";
import { BoardGeometry } from "../boardGeometry";
import {
  type BoardPaintInput,
  BoardPainter,
  type PaintCandidate,
  type PaintGame,
  type PaintLayer,
} from "../boardPainter";
import { boardPicture } from "../boardPicture";
import type { Canvas2D } from "../canvas2d";
import { screenAwake } from "../keepScreenOn";
import { StarPointCache } from "../starPoints";

screenAwake.setPort(keepAwakePort);

/** An offscreen canvas for the painter's cached board base. */
export function canvasLayer(width: number, height: number, opaque = false): PaintLayer | null {
  const el = document.createElement("canvas");
  el.width = width;
  el.height = height;
  const ctx = el.getContext("2d", { alpha: !opaque });
  // See the cast at the paint below.
  return ctx ? { ctx: ctx as unknown as Canvas2D, picture: el } : null;
}

/** What the board view asks of its screen. */
interface BoardViewScreen {
  readonly boardSize: number;
  readonly currentGame: PaintGame | null;
}

export interface BoardViewProps {
  screen: BoardViewScreen;
  /** Side of the square in CSS pixels; 0 or absent: the width available. */
  size?: number;
  pendingShown?: boolean;
  pendingMove?: BoardPoint | null;
  busy?: boolean;
  showOwnership?: boolean;
  /** A tap, mapped to a point with the geometry of the last paint (null before the first paint). */
  onTap?: (point: BoardPoint | null, local: { x: number; y: number }) => void;
  candidates?: readonly PaintCandidate[] | null;
  zoomCentre?: BoardPoint | null;
  zoomFactor?: number;
  showVariationLetters?: boolean;
  ownership?: ArrayLike<number> | null;
  /** The screen's geometry object, when it maps taps itself; by default the view keeps its own. */
  geometry?: BoardGeometry;
  /** Device pixel ratio; by default the window's. */
  pixelRatio?: number;
}

const box: CSSProperties = {
  background: "#9e9e9e",
  borderRadius: 2,
  padding: "4px 3px 0 3px",
  position: "relative",
  boxSizing: "border-box",
  lineHeight: 0,
};

function Spinner() {
  return (
    <svg
      width="40"
      height="40"
      viewBox="0 0 40 40"
      role="progressbar"
      aria-label="busy"
      style={{ position: "absolute", left: "50%", top: "50%", margin: "-20px 0 0 -20px" }}
    >
      <circle cx="20" cy="20" r="16" fill="none" stroke="#448aff" strokeWidth="4" strokeDasharray="70 40">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 20 20"
          to="360 20 20"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}

/** The side available to a board without a fixed size: the width of its container (less the box's insets). */
function useAvailableWidth(ref: React.RefObject<HTMLDivElement | null>, enabled: boolean): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current?.parentElement;
    if (!enabled || !el) return;
    const measure = () => setWidth(Math.max(0, Math.floor(el.clientWidth) - 6));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, enabled]);
  return width;
}

/**
 * The square Go board of every board screen: paints the screen's game with the engine's hints, keeps the
 * screen awake while shown and maps taps to points.
 */
export function BoardView(props: BoardViewProps) {
  const { settings } = useAppContext();
  const outer = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<BoardPainter | null>(null);
  const stars = useRef(new StarPointCache());
  const ownGeometry = useRef(new BoardGeometry());
  const geometry = props.geometry ?? ownGeometry.current;
  const picture = useSyncExternalStore(
    (cb) => boardPicture.subscribe(cb),
    () => boardPicture.state,
  );
  const available = useAvailableWidth(outer, !props.size);
  const side = props.size ? props.size : available;

  useEffect(() => {
    boardPicture.ensureLoaded();
    screenAwake.acquire();
    return () => screenAwake.release();
  }, []);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || side <= 0) return;
    const ratio = props.pixelRatio ?? window.devicePixelRatio ?? 1;
    const px = Math.round(side * ratio);
    if (el.width !== px) el.width = px;
    if (el.height !== px) el.height = px;
    const ctx = el.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.current ??= new BoardPainter({ createLayer: canvasLayer });
    const n = props.screen.boardSize;
    const input: BoardPaintInput = {
      boardSize: n,
      game: props.screen.currentGame,
      picture,
      starPoints: stars.current.computeStarPoints(n),
      historyNumber: settings.historyNumber,
      zoomFactor: props.zoomFactor ?? 1,
      zoomCentre: props.zoomCentre ?? null,
      pendingShown: props.pendingShown ?? false,
      pendingMove: props.pendingMove ?? null,
      showOwnership: props.showOwnership ?? false,
      ownership: props.ownership ?? null,
      candidates: props.candidates ?? null,
      showVariationLetters: props.showVariationLetters ?? true,
      pixelRatio: ratio,
    };
    // The context fits Canvas2D except that drawImage takes only canvas image sources; the painter only ever
    // hands it the decoded board picture, which is one.
    painter.current.paint(ctx as unknown as Canvas2D, side, side, input, geometry);
  });

  const onClick = (e: React.MouseEvent<HTMLCanvasElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    const local = { x: e.clientX - rect.left, y: e.clientY - rect.top };
    props.onTap?.(geometry.hitTestBoardPoint(local.x, local.y), local);
  };

  return (
    <div ref={outer} className="board-view" style={{ ...box, width: side + 6 }}>
      <canvas
        ref={canvas}
        data-testid="board-canvas"
        style={{ width: side, height: side, display: "block", touchAction: "manipulation" }}
        onClick={onClick}
      />
      {props.busy ? <Spinner /> : null}
    </div>
  );
}
