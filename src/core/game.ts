import { GoBoard } from "./board";
import { GameInfo, GameResult } from "./info";
import { GameNode } from "./node";
import {
  BLACK,
  BoardMark,
  type Colour,
  isColour,
  NO_MOVE_COORD,
  type BoardPoint,
  MarkType,
  opponent,
  PASS_COORD,
  StonePlacement,
  WHITE,
} from "./point";
import { type MoveListener, type MoveReport, reportMoveByDefault } from "./ports";

/** What one applied move changed, so that taking it back restores the position exactly. */
export interface MoveRecord {
  /** For each setup stone of the move's node: its point and the colour the point held before. */
  overwritten: StonePlacement[] | null;
  /** Stones the move removed, in the colour of the captured side; null for a pass or a node without a move. */
  captured: StonePlacement[] | null;
  /** The board's ko point right after the move. */
  koPoint: BoardPoint | null;
  /** What the move's point held before it (records may play onto an occupied point); 0 without a move. */
  previous: number;
  /** The side to move before the node was entered. */
  sideBefore: Colour;
}

export interface GoGameOptions {
  rules?: string | null;
  handicap?: number;
  /** Where the game reports its moves; by default the listener the application set for all games. */
  onMove?: MoveListener;
}

export interface PlayOptions {
  colour?: number | null;
  dropVariations?: boolean;
  /** Report the move (the app plays its sound); true by default. */
  report?: boolean;
}

/**
 * One game: its information, the position, the side to move, the captures, the history of the moves applied from
 * the root to the current node, and the game tree. Rule violations are reported by return values, never thrown.
 */
export class GoGame {
  info: GameInfo;
  board: GoBoard;
  sideToMove: Colour = BLACK;
  size: number;
  capturedByWhite = 0;
  capturedByBlack = 0;
  history: MoveRecord[] = [];
  root: GameNode;
  current: GameNode;
  private readonly onMove: MoveListener | undefined;

  constructor(size: number, komi: number, options: GoGameOptions = {}) {
    this.onMove = options.onMove;
    this.info = new GameInfo();
    this.info.handicap = options.handicap ?? 0;
    this.info.rules = options.rules ? options.rules : "Chinese";
    this.board = new GoBoard(size);
    this.info.komi = komi;
    this.size = this.board.size;
    this.info.size = this.size;
    this.root = new GameNode(NO_MOVE_COORD, NO_MOVE_COORD, 0);
    this.current = this.root;
    this.placeHandicap(options.handicap ?? 0);
    const stones: StonePlacement[] = [];
    const grid = this.board.grid;
    for (let x = 0; x < size; x++) {
      for (let y = 0; y < size; y++) {
        const c = grid[x + y * size];
        if (c !== 0) stones.push(new StonePlacement(x, y, c));
      }
    }
    this.root.setupStones = stones;
    this.refreshMarks();
  }

  /** A game over a tree read from a record. */
  static fromRecord(info: GameInfo, root: GameNode, options: { onMove?: MoveListener } = {}): GoGame {
    const game = new GoGame(info.size ?? 19, info.komi ?? 0, {
      rules: info.rules,
      handicap: 0,
      onMove: options.onMove,
    });
    game.info = info;
    game.root = root;
    game.current = root;
    game.goToStart();
    game.applySetupStones();
    game.sideToMove = game.sideAfter(root, BLACK);
    game.refreshMarks();
    return game;
  }

  /**
   * Plays a move (x < 0: a pass) for `colour` (default the side to move). An illegal board move returns false and
   * changes nothing, also with `dropVariations`: the variations go only once the move is known to be applied.
   */
  play(x: number, y: number, options: PlayOptions = {}): boolean {
    const colour = options.colour ?? this.sideToMove;
    if (x >= 0 && !this.board.isLegalMove(x, y, colour)) return false;
    if (options.dropVariations) this.current.children = [];
    const captured = this.applyMove(x, y, colour);
    if (options.report ?? true) this.report({ pass: x < 0 || y < 0, captured });
    return true;
  }

  pass(): boolean {
    return this.play(PASS_COORD, PASS_COORD);
  }

  resign(colour: Colour): void {
    this.info.result = GameResult.resignationBy(colour);
  }

  isLegalMove(x: number, y: number): boolean {
    return this.board.isLegalMove(x, y, this.sideToMove);
  }

  /**
   * Applies a move without a legality test and records it as the child of the current node (an equal child is
   * reused). A point off the board is a pass. Returns true when at least one stone was captured.
   */
  applyMove(x: number, y: number, colour: number | null): boolean {
    const c = colour ?? this.sideToMove;
    const onBoard = this.board.isOnBoard(x, y);
    const mx = onBoard ? x : PASS_COORD;
    const my = onBoard ? y : PASS_COORD;
    const node = this.current.addChild(mx, my, c);
    return this.enter(node, c);
  }

  /** Takes back the current node; returns it (it stays in the tree), or null at the root. */
  undoMove(): GameNode | null {
    const node = this.current;
    const parent = node.parent;
    if (!parent) return null;
    const record = this.history.pop();
    const grid = this.board.grid;
    const size = this.size;
    // Exact reverse of entering the node: first the setup stones, last written first, then the move itself.
    const over = record?.overwritten;
    if (over) {
      for (let i = over.length - 1; i >= 0; i--) {
        const s = over[i];
        if (this.board.isOnBoard(s.x, s.y)) grid[s.x + s.y * size] = s.colour;
      }
    }
    if (this.board.isOnBoard(node.x, node.y)) grid[node.x + node.y * size] = record ? record.previous : 0;
    const captured = record?.captured;
    if (captured && captured.length > 0) {
      for (const s of captured) grid[s.x + s.y * size] = s.colour;
      if (captured[0].colour !== WHITE) this.capturedByWhite -= captured.length;
      else this.capturedByBlack -= captured.length;
    }
    const last = this.history[this.history.length - 1];
    this.board.koPoint = last ? last.koPoint : null;
    this.current = parent;
    this.refreshMarks();
    if (record) this.sideToMove = record.sideBefore;
    else if (node.hasMove) this.toggleSide();
    return node;
  }

  /** Walks the tree: forward along each node's selected child, back towards the root. Returns the steps made. */
  stepBy(count: number): number {
    let steps = 0;
    if (count > 0) {
      while (steps < count) {
        const current = this.current;
        const count = current.childCount;
        if (count === 0) break;
        const i = current.selectedChild;
        const child = (i >= 0 && i < count ? current.childAt(i) : current.childAt(0))!;
        this.enter(child, child.colour ?? this.sideToMove);
        steps++;
      }
    } else if (count < 0) {
      while (steps < -count && this.current.parent) {
        this.undoMove();
        steps++;
      }
    }
    const root = this.root;
    if (this.current === root && this.board.isOnBoard(root.x, root.y) && root.colour) {
      this.board.grid[root.x + root.y * this.size] = root.colour;
    }
    if (steps > 0 && this.history.length > 0 && this.current.hasMove) {
      const captured = this.history[this.history.length - 1].captured;
      this.report({
        pass: !this.board.isOnBoard(this.current.x, this.current.y),
        captured: captured !== null && captured.length > 0,
      });
    }
    return steps;
  }

  goToEnd(): void {
    this.stepBy(999999);
  }

  goToStart(): void {
    this.stepBy(-999999);
  }

  moveCount(): number {
    return this.history.length;
  }

  currentNode(): GameNode {
    return this.current;
  }

  /**
   * Adds a setup stone to the current node and the board. Below the root, the point's old colour joins the last
   * history entry (once per point), so that taking the node back restores it.
   */
  addSetupStone(x: number, y: number, colour: number): void {
    const last = this.history[this.history.length - 1];
    if (last && this.board.isOnBoard(x, y)) {
      const covered = last.overwritten ?? [];
      if (!covered.some((s) => s.x === x && s.y === y)) {
        covered.push(new StonePlacement(x, y, this.board.grid[x + y * this.size]));
      }
      last.overwritten = covered;
    }
    this.current.addSetupStone(x, y, colour);
    this.board.placeStone(x, y, colour, false);
  }

  /** Black handicap stones on the star points (odd sizes only, at most 9); white then moves. */
  placeHandicap(count: number): void {
    if (count < 2 || this.size % 2 === 0) return;
    const n = Math.min(count, 9);
    const e = this.size > 12 ? 3 : 2;
    const f = this.size - 1 - e;
    const m = Math.floor(this.size / 2);
    const points: [number, number][] = [];
    if (n > 7) points.push([m, e], [m, f]);
    if (n > 5) points.push([e, m], [f, m]);
    if (n > 3) points.push([f, f]);
    if (n > 2) points.push([e, e]);
    if (n > 1) points.push([e, f], [f, e]);
    if (n === 5 || n === 7 || n === 9) points.push([m, m]);
    for (const [x, y] of points) this.addSetupStone(x, y, BLACK);
    this.sideToMove = WHITE;
    this.info.handicap = n;
  }

  /**
   * The side to move once `node` is entered with `before` to move, as the record says: after a move, the other
   * colour; at a node without a move, PL at the root when given, White after a handicap placement on the root,
   * else the colour of the main line's next move, else still `before`.
   */
  sideAfter(node: GameNode, before: Colour): Colour {
    if (node.hasMove) return opponent(isColour(node.colour) ? node.colour : before);
    if (node === this.root) {
      const pl = colourOfPlayer(this.info.playerToMove);
      if (pl) return pl;
      if ((this.info.handicap ?? 0) >= 2 && isHandicapPlacement(node)) return WHITE;
    }
    const next = node.childAt(0);
    if (next?.hasMove && isColour(next.colour)) return next.colour;
    return before;
  }

  setSideToMove(colour: Colour): void {
    this.sideToMove = colour;
  }

  toggleSide(): void {
    this.sideToMove = this.sideToMove === WHITE ? BLACK : WHITE;
  }

  /** The marks shown: the last move's circle, the ko square, then the current node's own marks over them. */
  refreshMarks(): void {
    const board = this.board;
    board.clearMarks();
    const node = this.current;
    if (board.isOnBoard(node.x, node.y)) board.addMark(new BoardMark(MarkType.circle, node.x, node.y));
    if (board.koPoint) board.addMark(new BoardMark(MarkType.square, board.koPoint.x, board.koPoint.y));
    if (node.marks) for (const mark of node.marks) board.addMark(mark);
  }

  /** Puts the current node's setup stones on the board and records what they covered in the last history entry. */
  applySetupStones(): void {
    const stones = this.current.setupStones;
    if (!stones || stones.length === 0) return;
    const board = this.board;
    const grid = board.grid;
    const covered: StonePlacement[] = [];
    for (const s of stones) {
      const onBoard = board.isOnBoard(s.x, s.y);
      const p = s.x + s.y * this.size;
      covered.push(new StonePlacement(s.x, s.y, onBoard ? grid[p] : 0));
      // The grid has no cell for a point off the board.
      if (onBoard) grid[p] = s.colour;
    }
    const last = this.history[this.history.length - 1];
    if (last) last.overwritten = covered;
  }

  loadTree(node: GameNode): void {
    this.clear();
    this.root = node;
    this.current = node;
    this.applySetupStones();
    this.sideToMove = this.sideAfter(node, BLACK);
  }

  /** An empty tree and board, black to move, no captures. `info` stays. */
  clear(): void {
    this.history = [];
    this.root = new GameNode(NO_MOVE_COORD, NO_MOVE_COORD, 0);
    this.current = this.root;
    this.sideToMove = BLACK;
    this.capturedByWhite = 0;
    this.capturedByBlack = 0;
    this.board.clear();
  }

  /**
   * Makes `node` (a child of the current node) current: plays its move for `colour` (none for a node without a
   * move; a point off the board is a pass), records it, then puts its setup stones on.
   */
  private enter(node: GameNode, colour: number): boolean {
    const board = this.board;
    const parent = this.current;
    let captured: StonePlacement[] | null = null;
    let previous = 0;
    if (node.hasMove) {
      board.setKoPoint(-1, -1);
      if (board.isOnBoard(node.x, node.y)) {
        previous = board.grid[node.x + node.y * this.size];
        const points = board.placeStone(node.x, node.y, colour, true) ?? [];
        const other = opponent(colour);
        captured = points.map((p) => new StonePlacement(p.x, p.y, other));
        if (points.length === 1 && this.isKo(node.x, node.y, points[0]))
          board.setKoPoint(points[0].x, points[0].y);
        if (colour === WHITE) this.capturedByWhite += points.length;
        else this.capturedByBlack += points.length;
      }
    }
    this.current = node;
    const index = parent.indexOfChild(node);
    parent.selectedChild = Math.max(index, 0);
    const sideBefore = this.sideToMove;
    this.history.push({ overwritten: null, captured, koPoint: board.koPoint, previous, sideBefore });
    this.sideToMove = node.hasMove ? opponent(colour) : this.sideAfter(node, sideBefore);
    this.applySetupStones();
    this.refreshMarks();
    return captured !== null && captured.length > 0;
  }

  /**
   * After a single-stone capture at `taken` by the stone at (x, y): a ko when retaking at once would capture
   * exactly that stone again, i.e. it stands alone and its only liberty is the point just emptied.
   */
  private isKo(x: number, y: number, taken: BoardPoint): boolean {
    const board = this.board;
    const grid = board.grid;
    const p = x + y * this.size;
    const own = grid[p];
    const t = taken.x + taken.y * this.size;
    for (let k = 0; k < 4; k++) {
      const q = board.neighbourIndex(p, k);
      if (q < 0 || q === t) continue;
      const v = grid[q];
      if (v === 0 || v === own) return false;
    }
    return true;
  }

  private report(move: MoveReport): void {
    if (this.onMove) this.onMove(move);
    else reportMoveByDefault(move);
  }
}

/** 1 or 2 for a PL value naming Black or White ("B", "W", "black", ...); null for anything else. */
function colourOfPlayer(value: string | null): Colour | null {
  const first = value?.trim()[0]?.toUpperCase();
  return first === "B" ? BLACK : first === "W" ? WHITE : null;
}

/** Black stones, and no white ones, put on by the node: a handicap placement. */
function isHandicapPlacement(node: GameNode): boolean {
  const stones = node.setupStones;
  if (!stones || stones.length === 0) return false;
  let black = 0;
  for (const s of stones) {
    if (s.colour === WHITE) return false;
    if (s.colour === BLACK) black++;
  }
  return black >= 2;
}
