import { ChangeNotifier } from "../core/notifier";
import { type Clock, systemClock } from "../platform/clock";

export const THUMB_HEIGHT = 48;
export const THUMB_FADE_MS = 600;
/** Lists of this many rows or more get the thumb. */
const THUMB_MIN_ROWS = 31;

export function usesThumb(rows: number): boolean {
  return rows >= THUMB_MIN_ROWS;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The draggable scroll thumb of a long list: it shows while the list scrolls, follows it, scrolls the list
 * when dragged, and fades 600 ms after the last movement. Geometry: the thumb travels over the viewport
 * height less its own 48; the list over its scroll range. The fade timer goes with `dispose`.
 */
export class ScrollThumbModel extends ChangeNotifier {
  thumbOffset = 0;
  viewOffset = 0;
  dragging = false;
  visible = false;
  labelVisible = false;
  private viewport = 0;
  private scrollRange = 0;
  private fade: unknown = null;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  get thumbRange(): number {
    return Math.max(0, this.viewport - THUMB_HEIGHT);
  }

  setGeometry(viewportHeight: number, scrollRange: number): void {
    this.viewport = viewportHeight;
    this.scrollRange = Math.max(0, scrollRange);
    this.thumbOffset = clamp(this.thumbOffset, 0, this.thumbRange);
    this.viewOffset = clamp(this.viewOffset, 0, this.scrollRange);
  }

  /** The list scrolled to `scrollTop` (ignored while the thumb is dragged). */
  onScroll(scrollTop: number): void {
    if (this.dragging) return;
    this.viewOffset = clamp(scrollTop, 0, this.scrollRange);
    this.thumbOffset = this.scrollRange > 0 ? (this.viewOffset / this.scrollRange) * this.thumbRange : 0;
    this.visible = true;
    this.restartFade();
    this.notifyListeners();
  }

  dragStart(): void {
    this.dragging = true;
    this.visible = true;
    this.labelVisible = true;
    this.cancelFade();
    this.notifyListeners();
  }

  /** The thumb moved by `delta` pixels; returns where the list is to jump. */
  dragUpdate(delta: number): number {
    this.visible = true;
    this.thumbOffset = clamp(this.thumbOffset + delta, 0, this.thumbRange);
    this.viewOffset = this.thumbRange > 0 ? (this.thumbOffset / this.thumbRange) * this.scrollRange : 0;
    this.notifyListeners();
    return this.viewOffset;
  }

  dragEnd(): void {
    this.dragging = false;
    this.restartFade();
    this.notifyListeners();
  }

  /** The bubble's text while dragging. */
  get labelText(): string {
    return String(Math.trunc((this.viewOffset + this.thumbOffset + 24) / 100));
  }

  private cancelFade(): void {
    if (this.fade !== null) this.clock.clearTimeout(this.fade);
    this.fade = null;
  }

  private restartFade(): void {
    this.cancelFade();
    this.fade = this.clock.setTimeout(() => {
      this.fade = null;
      this.visible = false;
      this.labelVisible = false;
      this.notifyListeners();
    }, THUMB_FADE_MS);
  }

  override dispose(): void {
    this.cancelFade();
    super.dispose();
  }
}
