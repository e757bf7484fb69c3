import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { useModel } from "./useModel";
import { ScrollThumbModel, THUMB_HEIGHT, usesThumb } from "../scrollThumb";

const THUMB_COLOUR = "#BDBDBD";

/** The thumb's bar with an up and a down chevron cut out of it. */
function ThumbBar() {
  const w = 20;
  const h = THUMB_HEIGHT;
  const x0 = (w - 8) / 2;
  return (
    <svg width={w} height={h} aria-hidden="true">
      <rect width={w} height={h} rx={12} fill={THUMB_COLOUR} />
      <polyline
        points={`${x0},${h / 2 - 4} ${x0 + 4},${h / 2 - 8} ${x0 + 8},${h / 2 - 4}`}
        stroke="#fff"
        fill="none"
      />
      <polyline
        points={`${x0},${h / 2 + 4} ${x0 + 4},${h / 2 + 8} ${x0 + 8},${h / 2 + 4}`}
        stroke="#fff"
        fill="none"
      />
    </svg>
  );
}

/** Rows drawn beyond the visible ones, above and below, so a quick scroll does not show a gap. */
const OVERSCAN = 8;

/**
 * A vertical list of rows of one height; only the rows in view (and a few around them) are in the page, so a
 * folder of thousands of records lists at once. From 31 rows on, a draggable thumb at the right edge shows
 * while the list scrolls, scrolls it when dragged and fades 600 ms after. Its timer and listeners go with
 * the list.
 */
export function ScrollThumbList({
  count,
  rowHeight,
  renderRow,
  testId,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  testId?: string;
}) {
  const list = useRef<HTMLDivElement>(null);
  const model = useMemo(() => new ScrollThumbModel(), []);
  useModel(model);
  useEffect(() => () => model.dispose(), [model]);
  const [view, setView] = useState({ top: 0, height: 800 });
  /** The list's height as last measured (on resize), so that a scroll asks the page for nothing but its offset. */
  const viewHeight = useRef(800);
  const thumb = usesThumb(count);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const measure = () => {
      viewHeight.current = el.clientHeight;
      setView({ top: el.scrollTop, height: el.clientHeight });
      model.setGeometry(el.clientHeight, el.scrollHeight - el.clientHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [model]);
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  // Each row keeps a slot, the index modulo the most rows the window holds, as its key and its place among
  // the list's children (the rows are placed by their offsets): the row leaving at one end is the one coming
  // in at the other, so scrolling changes a few rows' content in place, where making, dropping or moving rows
  // (Ionic's sliding rows set themselves up again on every move) is most of a frame's work and garbage. A row
  // that holds state of its own keys it by its entry inside the slot.
  const slots = Math.ceil(view.height / rowHeight) + 2 * OVERSCAN + 1;
  const rows: ReactNode[] = [];
  for (let slot = 0; slot < slots; slot++) {
    const i = first + ((slot - (first % slots) + slots) % slots);
    if (i >= last) continue;
    rows.push(
      <div
        key={slot}
        style={{ position: "absolute", top: i * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  const drag = (e: React.PointerEvent<HTMLDivElement>) => {
    const el = list.current;
    if (!el) return;
    e.preventDefault();
    e.currentTarget.setPointerCapture(e.pointerId);
    let last = e.clientY;
    model.dragStart();
    const move = (ev: PointerEvent) => {
      el.scrollTop = model.dragUpdate(ev.clientY - last);
      last = ev.clientY;
    };
    const up = () => {
      window.removeEventListener("pointermove", move);
      window.removeEventListener("pointerup", up);
      model.dragEnd();
    };
    window.addEventListener("pointermove", move);
    window.addEventListener("pointerup", up);
  };
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div
        ref={list}
        data-testid={testId}
        style={{ height: "100%", overflowY: "auto" }}
        onScroll={(e) => {
          const top = e.currentTarget.scrollTop;
          const height = viewHeight.current;
          setView({ top, height });
          if (!thumb) return;
          // Rows may have come or gone since the last measure; the range follows from their count.
          model.setGeometry(height, Math.max(0, count * rowHeight - height));
          model.onScroll(top);
        }}
      >
        <div style={{ position: "relative", height: count * rowHeight }}>{rows}</div>
      </div>
      {thumb && (
        <div
          data-testid="scroll-thumb"
          onPointerDown={drag}
          style={{
            position: "absolute",
            top: model.thumbOffset,
            right: 0,
            width: 20,
            height: THUMB_HEIGHT,
            touchAction: "none",
            // Above rows that make their own stacking context (sliding rows).
            zIndex: 10,
            opacity: model.visible ? 1 : 0,
            transform: model.visible ? "none" : "translateX(30%)",
            pointerEvents: model.visible ? "auto" : "none",
            transition:
              "opacity 300ms cubic-bezier(0.4, 0, 0.2, 1), transform 300ms cubic-bezier(0.4, 0, 0.2, 1)",
          }}
        >
          <ThumbBar />
          {model.labelVisible && (
            <div
              style={{
                position: "absolute",
                right: 32,
                top: 10,
                width: 72,
                height: 28,
                borderRadius: 16,
                background: THUMB_COLOUR,
                boxShadow: "0 2px 4px var(--zelk-shadow)",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              {model.labelText}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
