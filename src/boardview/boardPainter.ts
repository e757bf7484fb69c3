import { type BoardMark, type BoardPoint, GTP_COLUMN_LETTERS, BLACK, WHITE } from "../core/point";
import { writeLog } from "../services/log";
import type { BoardGeometry } from "./boardGeometry";
import { type Canvas2D, cssColour, type Gradient2D, type Picture2D } from "./canvas2d";
import type { GridPoint } from "./starPoints";

/** An engine candidate as the board shows it. */
export interface PaintCandidate {
  /** The candidate point; (-1, -1) or absent for a pass. */
  move?: BoardPoint | null;
  /** Absent when the engine gives none: the disc then shows the candidate's rank (1 the best). */
  visits?: number;
  winrate?: number;
}

/** The node fields a paint reads. */
export interface PaintNode {
  x: number;
  y: number;
  parent: PaintNode | null;
  children: readonly PaintNode[];
  marks: readonly BoardMark[] | null;
}

/** The game fields a paint reads (a `GoGame` fits). */
export interface PaintGame {
  board: { readonly grid: ArrayLike<number> };
  current: PaintNode;
  root: PaintNode;
  moveCount(): number;
}

export type BoardPictureState =
  { kind: "loading" } | { kind: "loaded"; picture: Picture2D } | { kind: "failed" };

/** Everything one paint depends on. */
export interface BoardPaintInput {
  boardSize: number | null;
  game: PaintGame | null;
  picture: BoardPictureState;
  starPoints: readonly GridPoint[];
  /** The `historyNumber` setting: how many of the latest moves carry their number (999 all). */
  historyNumber: number;
  zoomFactor?: number;
  zoomCentre?: BoardPoint | null;
  pendingShown?: boolean;
  pendingMove?: BoardPoint | null;
  showOwnership?: boolean;
  /** One value per point, index y*N + x, from -1 (white owns) to 1 (black owns). */
  ownership?: ArrayLike<number> | null;
  candidates?: readonly PaintCandidate[] | null;
  showVariationLetters?: boolean;
  /** Device pixels per CSS pixel of the target; sizes the cached background layer. Default 1. */
  pixelRatio?: number;
}

/** An offscreen drawing surface of a size in device pixels, drawable as a picture. */
export interface PaintLayer {
  readonly ctx: Canvas2D;
  readonly picture: Picture2D;
}

/** `opaque`: every pixel of the layer will be painted over, so it may be made without an alpha channel. */
export type LayerFactory = (width: number, height: number, opaque?: boolean) => PaintLayer | null;

export interface BoardPainterOptions {
  log?: (line: string) => void;
  /**
   * Where the unchanging part of the board (picture, coordinates, grid, star points) is drawn once and then
   * copied at each paint. Without it every paint draws everything.
   */
  createLayer?: LayerFactory;
}

/** Shown when the board picture cannot be had, so the board is still usable. */
export const FLAT_BOARD_COLOUR = 0xffdcb35c;
const BOARD_FONT = '"Noto Sans CJK SC", "Noto Sans", "DejaVu Sans", sans-serif';

const BLACK_STONE_STOPS: [number, number][] = [
  [0, 0xffbdbdbd],
  [0.5, 0xff424242],
  [1, 0xff212121],
];
const WHITE_STONE_STOPS: [number, number][] = [
  [0, 0xfffafafa],
  [0.5, 0xffeeeeee],
  [0.93, 0xffd6d6d6],
  [1, 0xffd6d6d6],
];
const LAST_MOVE_COLOUR = 0xffd32f2f;
const PENDING_COLOUR = 0xffd50000;
export const OWNER_BLACK_COLOUR = 0xff00e676;
export const OWNER_WHITE_COLOUR = 0xffff5252;
export const FIRST_CANDIDATE_COLOUR = 0xffffe57f;
export const BUSY_CANDIDATE_COLOUR = 0xff69f0ae;
export const CANDIDATE_COLOUR = 0xff40c4ff;
const CANDIDATE_RING_COLOUR = 0xddff6e40;
const MARK_COLOUR = 0xffff5252;

const LABEL_BLACK = "rgba(0,0,0,0.87)";
const TEXT_BLACK = "rgb(0,0,0)";
const TEXT_WHITE = "rgb(255,255,255)";
const TAU = Math.PI * 2;

/** Left padding of candidate and label texts, so short texts sit like long ones. */
export function padText(text: string): string {
  const n = text.length;
  if (n < 4) return `   ${text}`;
  if (n < 6) return `  ${text}`;
  if (n < 8) return ` ${text}`;
  return text;
}

/** From this cell side up a candidate's disc holds two lines of text (win rate and visits). */
export const ROOMY_CANDIDATE_SIDE = 28;

/** A win rate as whole percent: 0.523 -> "52". */
function percentText(winrate: number): string {
  return String(Math.round(winrate * 100));
}

/** Visits short enough for a small disc: 950 -> "950", 1234 -> "1.2k", 25000 -> "25k". */
export function visitsText(visits: number): string {
  const v = Math.trunc(visits);
  if (v < 1000) return String(v);
  if (v < 10000) return `${Math.round(v / 100) / 10}k`;
  return `${Math.round(v / 1000)}k`;
}

/** The winrate cut (not rounded) to three decimals, always with a decimal point: 0.5234 -> 0.523, 1 -> 1.0. */
export function winrateText(winrate: number): string {
  const cut = Math.trunc(winrate * 1000) / 1000;
  const text = String(cut);
  return /[.eE]/.test(text) || !Number.isFinite(cut) ? text : `${text}.0`;
}

/** Green where black owns the point, red where white does. */
const OWNER_FILLS: [number, string][] = [
  [1, cssColour(OWNER_BLACK_COLOUR)],
  [-1, cssColour(OWNER_WHITE_COLOUR)],
];

/** A stone's shading for a cell of side s, for a disc centred on the origin. */
function stoneShader(ctx: Canvas2D, s: number, stops: [number, number][]): Gradient2D {
  const h = s / 2;
  // The light falls from the upper left: the gradient's centre sits 0.3 of the half side up and left.
  const g = ctx.createRadialGradient(-0.3 * h, -0.3 * h, 0, -0.3 * h, -0.3 * h, h);
  for (const [at, colour] of stops) g.addColorStop(at, cssColour(colour));
  return g;
}

interface Sprite {
  picture: Picture2D;
  /** The side in CSS pixels, which is whole device pixels. */
  side: number;
}

/** An engine candidate's filled disc and its ring. */
function candidateDisc(ctx: Canvas2D, fill: number, cx: number, cy: number, radius: number): void {
  ctx.lineWidth = 1;
  ctx.fillStyle = cssColour(fill);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = cssColour(CANDIDATE_RING_COLOUR);
  ctx.stroke();
}

/** The coordinates' text height and their gap to the stones' reach, in cells. */
const COORDINATE_SIZE = 0.34;
const COORDINATE_GAP = 0.03;

function font(px: number, bold = false): string {
  return `${bold ? "bold " : ""}${px}px ${BOARD_FONT}`;
}

/**
 * Paints a board square: picture, coordinates, grid, star points, stones, move numbers, last move, pending move,
 * ownership, engine candidates, variation letters and marks. It writes the geometry of each paint into the
 * board's `BoardGeometry` for the tap mapping. Sizes are in CSS pixels; the caller scales for the device.
 */
export class BoardPainter {
  private stoneCell = -1;
  private blackStone: Gradient2D | null = null;
  private whiteStone: Gradient2D | null = null;
  private sprites = new Map<string, Sprite | null>();
  private spriteCell = -1;
  private spriteScale = -1;
  /** Per point: the paint that last numbered it, so only the newest move on a point gets its number. */
  private numbered = new Uint32Array(0);
  private paintId = 0;

  private readonly log: (line: string) => void;
  private readonly createLayer: LayerFactory | null;
  private layer: PaintLayer | null = null;
  private layerKey = "";
  private layerPicture: Picture2D | null = null;
  private layerStars: readonly GridPoint[] | null = null;

  constructor(options: BoardPainterOptions | ((line: string) => void) = {}) {
    const o = typeof options === "function" ? { log: options } : options;
    this.log = o.log ?? writeLog;
    this.createLayer = o.createLayer ?? null;
  }

  paint(ctx: Canvas2D, width: number, height: number, input: BoardPaintInput, geometry: BoardGeometry): void {
    const n = input.boardSize;
    if (n == null || n <= 0 || input.picture.kind === "loading") return;
    const s = width / (n + 0.5);
    const h = s / 2;
    const zoom = input.zoomFactor ?? 1;
    ctx.save();
    geometry.cellSize = s;
    geometry.margin = s;
    geometry.zoomOffsetX = 0;
    geometry.zoomOffsetY = 0;
    geometry.zoomFactor = Math.max(zoom, 1);
    ctx.clearRect(0, 0, width, height);
    ctx.lineCap = "butt";
    if (zoom > 1) this.zoom(ctx, width, height, n, s, zoom, input.zoomCentre ?? null, geometry);
    const layer = zoom > 1 ? null : this.backgroundLayer(width, n, input);
    if (layer) ctx.drawImage(layer.picture, 0, 0, width, width);
    else this.boardBase(ctx, width, n, input);
    const game = input.game;
    if (game) {
      // Device pixels per CSS pixel of what is drawn: the sprites' resolution.
      const scale = (input.pixelRatio ?? 1) * Math.max(zoom, 1);
      this.stones(ctx, game, n, s, scale);
      // The territory squares go under the move numbers, which stay readable over them.
      if (input.showOwnership && input.ownership) this.ownership(ctx, input.ownership, n, s);
      if (input.historyNumber > 0) this.moveNumbers(ctx, game, n, s, input.historyNumber);
      this.lastMove(ctx, game.current, n, s);
      if (input.pendingShown && input.pendingMove) {
        const cx = s + input.pendingMove.x * s;
        const cy = s + input.pendingMove.y * s;
        ctx.lineWidth = 2;
        ctx.strokeStyle = cssColour(PENDING_COLOUR);
        ctx.strokeRect(cx - h, cy - h, s, s);
      }
      if (input.candidates && input.candidates.length > 0)
        this.candidates(ctx, input.candidates, n, s, scale);
      if (input.showVariationLetters ?? true) this.variationLetters(ctx, game.current, s);
      const marks = game.current.marks;
      if (marks && marks.length > 0) this.marks(ctx, marks, s);
    }
    ctx.restore();
  }

  /** Picture, coordinates, grid and star points: what only changes with the size or the picture. */
  private boardBase(ctx: Canvas2D, width: number, n: number, input: BoardPaintInput): void {
    const s = width / (n + 0.5);
    this.background(ctx, width, input.picture);
    this.coordinates(ctx, n, s);
    this.grid(ctx, width, n, s);
    ctx.fillStyle = TEXT_BLACK;
    ctx.beginPath();
    for (const p of input.starPoints) {
      const cx = s + p.x * s;
      const cy = s + p.y * s;
      ctx.moveTo(cx + 2, cy);
      ctx.arc(cx, cy, 2, 0, TAU);
    }
    ctx.fill();
  }

  /** The cached board base for this size, redrawn when the size, ratio, picture or star points change. */
  private backgroundLayer(width: number, n: number, input: BoardPaintInput): PaintLayer | null {
    if (!this.createLayer) return null;
    const ratio = input.pixelRatio ?? 1;
    const px = Math.round(width * ratio);
    const picture = input.picture.kind === "loaded" ? input.picture.picture : null;
    const key = `${n}:${width}:${ratio}:${input.picture.kind}`;
    if (
      this.layer &&
      key === this.layerKey &&
      picture === this.layerPicture &&
      input.starPoints === this.layerStars
    )
      return this.layer;
    // A base that covers the whole square is copied faster without an alpha channel. A picture with clear
    // parts then shows the flat board colour through them.
    const opaque = !picture || picture.width <= 0 || picture.height >= picture.width;
    const layer = this.createLayer(px, px, opaque);
    if (!layer) return null;
    layer.ctx.save();
    layer.ctx.clearRect(0, 0, px, px);
    layer.ctx.scale(px / width, px / width);
    layer.ctx.lineCap = "butt";
    if (opaque && picture) {
      layer.ctx.fillStyle = cssColour(FLAT_BOARD_COLOUR);
      layer.ctx.fillRect(0, 0, width, width);
    }
    this.boardBase(layer.ctx, width, n, input);
    layer.ctx.restore();
    this.layer = layer;
    this.layerKey = key;
    this.layerPicture = picture;
    this.layerStars = input.starPoints;
    return layer;
  }

  private zoom(
    ctx: Canvas2D,
    width: number,
    height: number,
    n: number,
    s: number,
    zoom: number,
    centre: BoardPoint | null,
    geometry: BoardGeometry,
  ): void {
    const h = s / 2;
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.scale(zoom, zoom);
    if (!centre || (centre.x <= 0 && centre.y <= 0)) return;
    const c = n / zoom;
    const ox = c + centre.x >= n ? width - (c * s + h - 5) : centre.x > 0 ? centre.x * s + h - 5 : 0;
    const oy = c + centre.y >= n ? width - (c * s + h - 3) : centre.y > 0 ? centre.y * s + h - 3 : 0;
    geometry.zoomOffsetX = ox;
    geometry.zoomOffsetY = oy;
    ctx.translate(-ox, -oy);
  }

  private background(ctx: Canvas2D, width: number, picture: BoardPictureState): void {
    if (picture.kind === "loaded" && picture.picture.width > 0) {
      const k = width / picture.picture.width;
      ctx.drawImage(picture.picture, 0, 0, width, picture.picture.height * k);
    } else {
      ctx.fillStyle = cssColour(FLAT_BOARD_COLOUR);
      ctx.fillRect(0, 0, width, width);
    }
  }

  /**
   * The letters above the columns and the numbers left of the rows, inside the half-cell strip before the first
   * line, where no stone reaches (a stone on the edge line covers half a cell either side of it): a stone never
   * hides a coordinate. The text stays small enough for two digits to fit the strip.
   */
  private coordinates(ctx: Canvas2D, n: number, s: number): void {
    ctx.fillStyle = LABEL_BLACK;
    ctx.font = font(COORDINATE_SIZE * s);
    ctx.textBaseline = "middle";
    ctx.textAlign = "center";
    for (let i = 0; i < n; i++) {
      const letter = GTP_COLUMN_LETTERS[i];
      if (letter) ctx.fillText(letter, s + i * s, s / 4);
    }
    ctx.textAlign = "right";
    for (let i = 0; i < n; i++) ctx.fillText(String(n - i), s / 2 - COORDINATE_GAP * s, s + i * s);
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
  }

  private grid(ctx: Canvas2D, width: number, n: number, s: number): void {
    const end = width - s / 2;
    ctx.strokeStyle = TEXT_BLACK;
    // Inner lines share one path; the border lines are heavier.
    ctx.lineWidth = 0.5;
    ctx.beginPath();
    for (let i = 1; i < n - 1; i++) {
      const at = s + i * s;
      ctx.moveTo(s, at);
      ctx.lineTo(end, at);
      ctx.moveTo(at, s);
      ctx.lineTo(at, end);
    }
    ctx.stroke();
    ctx.lineWidth = 1;
    ctx.beginPath();
    const last = s + (n - 1) * s;
    for (const at of n > 1 ? [s, last] : [s]) {
      ctx.moveTo(s, at);
      ctx.lineTo(end, at);
      ctx.moveTo(at, s);
      ctx.lineTo(at, end);
    }
    ctx.stroke();
  }

  private shaders(ctx: Canvas2D, s: number): void {
    if (s === this.stoneCell && this.blackStone && this.whiteStone) return;
    this.blackStone = stoneShader(ctx, s, BLACK_STONE_STOPS);
    this.whiteStone = stoneShader(ctx, s, WHITE_STONE_STOPS);
    this.stoneCell = s;
  }

  /**
   * A piece drawn once into an offscreen layer at the target's resolution (`scale` device pixels per CSS pixel)
   * and then copied wherever it is needed: a shaded or outlined disc costs far more to fill than to copy.
   * `draw` paints around the origin, the middle of a square of the cell's side plus `pad` on every side; the
   * layer is that rounded up to whole device pixels. None without layers.
   */
  private sprite(
    name: string,
    s: number,
    scale: number,
    pad: number,
    draw: (g: Canvas2D) => void,
  ): Sprite | null {
    if (!this.createLayer) return null;
    if (this.spriteCell !== s || this.spriteScale !== scale) {
      this.sprites.clear();
      this.spriteCell = s;
      this.spriteScale = scale;
    }
    const cached = this.sprites.get(name);
    if (cached !== undefined) return cached;
    const px = Math.max(1, Math.ceil((s + 2 * pad) * scale - 1e-6));
    const side = px / scale;
    const layer = this.createLayer(px, px);
    let made: Sprite | null = null;
    if (layer) {
      const g = layer.ctx;
      g.save();
      g.clearRect(0, 0, px, px);
      g.scale(scale, scale);
      g.translate(side / 2, side / 2);
      draw(g);
      g.restore();
      made = { picture: layer.picture, side };
    }
    this.sprites.set(name, made);
    return made;
  }

  private stoneSprite(colour: 1 | 2, s: number, scale: number): Sprite | null {
    return this.sprite(colour === BLACK ? "black" : "white", s, scale, 0, (g) => {
      g.fillStyle = stoneShader(g, s, colour === BLACK ? BLACK_STONE_STOPS : WHITE_STONE_STOPS);
      g.beginPath();
      g.arc(0, 0, s / 2, 0, TAU);
      g.fill();
    });
  }

  /** A candidate's disc in its fill colour with the ring, which reaches half its width past the disc. */
  private candidateSprite(fill: number, s: number, scale: number): Sprite | null {
    return this.sprite(`candidate ${fill}`, s, scale, 1, (g) => candidateDisc(g, fill, 0, 0, s / 2));
  }

  private stones(ctx: Canvas2D, game: PaintGame, n: number, s: number, scale: number): void {
    const grid = game.board.grid;
    const h = s / 2;
    const black = this.stoneSprite(1, s, scale);
    const white = black && this.stoneSprite(2, s, scale);
    if (black && white) {
      const d = black.side;
      const o = d / 2;
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          const c = grid[x + n * y];
          if (c !== BLACK && c !== WHITE) continue;
          ctx.drawImage(c === BLACK ? black.picture : white.picture, s + x * s - o, s + y * s - o, d, d);
        }
      }
      return;
    }
    this.shaders(ctx, s);
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        const c = grid[x + n * y];
        if (c !== BLACK && c !== WHITE) continue;
        const cx = s + x * s;
        const cy = s + y * s;
        ctx.fillStyle = (c === BLACK ? this.blackStone : this.whiteStone) as Gradient2D;
        ctx.translate(cx, cy);
        ctx.beginPath();
        ctx.arc(0, 0, h, 0, TAU);
        ctx.fill();
        ctx.translate(-cx, -cy);
      }
    }
  }

  private moveNumbers(ctx: Canvas2D, game: PaintGame, n: number, s: number, history: number): void {
    const grid = game.board.grid;
    if (this.numbered.length < n * n) this.numbered = new Uint32Array(n * n);
    this.paintId = (this.paintId + 1) >>> 0 || 1;
    const id = this.paintId;
    ctx.font = font(s / 2);
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    let number = game.moveCount();
    let k = history;
    for (let node: PaintNode | null = game.current; node && node !== game.root && k > 0; node = node.parent) {
      const x: number = node.x;
      const y: number = node.y;
      if (x >= 0 && y >= 0 && x < n && y < n) {
        const p = x + n * y;
        const c = grid[p];
        // Walking back from the newest move, the first number met on a point is the one whose stone is there.
        if ((c === BLACK || c === WHITE) && this.numbered[p] !== id) {
          this.numbered[p] = id;
          ctx.fillStyle = c === BLACK ? TEXT_WHITE : TEXT_BLACK;
          ctx.fillText(String(number), s + x * s, s + y * s);
        }
      }
      number--;
      k--;
    }
  }

  private lastMove(ctx: Canvas2D, node: PaintNode, n: number, s: number): void {
    if (node.x < 0 || node.y < 0 || node.x >= n || node.y >= n) return;
    const h = s / 2;
    const cx = s + node.x * s;
    const cy = s + node.y * s;
    const colour = cssColour(LAST_MOVE_COLOUR);
    ctx.lineWidth = 1;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(cx - h, cy - h);
    ctx.lineTo(cx, cy - h);
    ctx.arc(cx - h, cy - h, h, 0, Math.PI / 2);
    ctx.lineTo(cx - h, cy - h);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy, h, 0, TAU);
    ctx.stroke();
  }

  private ownership(ctx: Canvas2D, values: ArrayLike<number>, n: number, s: number): void {
    const side = s / 3;
    const limit = Math.min(values.length, n * n);
    // The squares never overlap, so they go by colour: one fill style per colour and the value as the global
    // alpha (a number, where a colour text would be parsed at every square).
    for (const [sign, colour] of OWNER_FILLS) {
      let styled = false;
      for (let p = 0; p < limit; p++) {
        const v = sign * values[p];
        if (!(v >= 0.1)) continue;
        if (!styled) {
          ctx.fillStyle = colour;
          styled = true;
        }
        const x = p % n;
        const y = (p - x) / n;
        ctx.globalAlpha = Math.min(255, Math.trunc(255 * v)) / 255;
        ctx.fillRect(s + x * s - side / 2, s + y * s - side / 2, side, side);
      }
    }
    ctx.globalAlpha = 1;
  }

  private candidates(
    ctx: Canvas2D,
    list: readonly PaintCandidate[],
    n: number,
    s: number,
    scale: number,
  ): void {
    this.log(`analyze item num: ${list.length}`);
    const h = s / 2;
    // Texts are centred in their disc and sized to stay inside it. A roomy disc shows the win rate and the
    // visits; a small one (19x19 on a phone, about 20 px) shows one larger number: the win rate in percent, or
    // the visits. Without either (GNU Go) the disc shows the candidate's rank.
    const roomy = s >= ROOMY_CANDIDATE_SIDE;
    list.forEach((item, i) => {
      const move = item.move;
      // A pass (or a candidate without a point) has no place on the grid.
      if (!move || move.x < 0 || move.y < 0 || move.x >= n || move.y >= n) return;
      const cx = s + move.x * s;
      const cy = s + move.y * s;
      const fill =
        i === 0
          ? FIRST_CANDIDATE_COLOUR
          : (item.visits ?? 0) >= 100
            ? BUSY_CANDIDATE_COLOUR
            : CANDIDATE_COLOUR;
      const disc = this.candidateSprite(fill, s, scale);
      if (disc) ctx.drawImage(disc.picture, cx - disc.side / 2, cy - disc.side / 2, disc.side, disc.side);
      else candidateDisc(ctx, fill, cx, cy, h);
      // The texts of one candidate can reach into the next one's disc, so each is drawn before the next disc.
      ctx.fillStyle = TEXT_BLACK;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      const { winrate, visits } = item;
      if (winrate === undefined && visits === undefined) {
        ctx.font = font(s / 1.8);
        ctx.fillText(String(i + 1), cx, cy);
      } else if (roomy) {
        ctx.font = font(s / 3.2);
        if (winrate !== undefined) ctx.fillText(winrateText(winrate), cx, cy - s * 0.19);
        if (visits !== undefined) ctx.fillText(String(Math.trunc(visits)), cx, cy + s * 0.19);
      } else {
        ctx.font = font(s / 2.2);
        ctx.fillText(winrate !== undefined ? percentText(winrate) : visitsText(visits ?? 0), cx, cy);
      }
    });
  }

  private variationLetters(ctx: Canvas2D, node: PaintNode, s: number): void {
    if (node.children.length < 2) return;
    ctx.fillStyle = TEXT_BLACK;
    ctx.font = font(s / 1.2);
    ctx.textAlign = "left";
    ctx.textBaseline = "top";
    node.children.forEach((child, i) => {
      const cx = s + child.x * s;
      const cy = s + child.y * s;
      ctx.fillText(`   ${String.fromCharCode(65 + i)}`, cx - s / 1.1, cy - s / 2);
    });
  }

  private marks(ctx: Canvas2D, marks: readonly BoardMark[], s: number): void {
    const a = s / 4;
    const colour = cssColour(MARK_COLOUR);
    ctx.strokeStyle = colour;
    ctx.fillStyle = colour;
    ctx.lineWidth = 2;
    for (const mark of marks) {
      const cx = s + mark.x * s;
      const cy = s + mark.y * s;
      switch (mark.type) {
        case 1:
          ctx.beginPath();
          ctx.moveTo(cx, cy - a);
          ctx.lineTo(cx - a, cy);
          ctx.lineTo(cx + a, cy);
          ctx.lineTo(cx, cy - a);
          ctx.stroke();
          break;
        case 2:
          ctx.beginPath();
          ctx.arc(cx, cy, s / 5, 0, TAU);
          ctx.stroke();
          break;
        case 3:
          ctx.strokeRect(cx - s / 6, cy - s / 6, s / 3, s / 3);
          break;
        case 4:
          ctx.beginPath();
          ctx.moveTo(cx - a, cy);
          ctx.lineTo(cx + a, cy);
          ctx.moveTo(cx, cy - a);
          ctx.lineTo(cx, cy + a);
          ctx.stroke();
          break;
        case 9: {
          const text = (mark as BoardMark & { text?: unknown }).text;
          ctx.font = font(s / 1.2, true);
          ctx.textAlign = "left";
          ctx.textBaseline = "top";
          ctx.fillText(padText(String(text ?? "")), cx - s / 1.1, cy - s / 2);
          break;
        }
        default:
          break;
      }
    }
  }
}
