import { GoGame } from "../core/game";
import { GameResult } from "../core/info";
import type { GameNode } from "../core/node";
import { BoardPoint, opponent, BLACK, type Colour, isColour, PASS_COORD, WHITE } from "../core/point";
import { formatVertex, parseVertex } from "./vertex";

/** How the record's synchronisation reaches the engine. */
export interface SyncPorts {
  /** One GTP command; resolves with the reply. */
  gtp(text: string): Promise<string>;
  /** Before a game is set up in the engine: the engine runs, with the arguments of the settings and the rules. */
  ready(boardSize: number, rules: EngineRules): Promise<void>;
  /** A new game replaces the old one: replies of the old game's commands are dropped. */
  replaceGame(): void;
  appName(): string | null;
  log(line: string): void;
}

function isOk(reply: string): boolean {
  return reply.charAt(0) === "=";
}

function colourWord(colour: number): string {
  return colour === WHITE ? "white" : "black";
}

/** The rules word KataGo and the engine arguments use for a rule of the game settings ("Chinese", "Japanese"). */
export type EngineRules = "chinese" | "japanese";

function engineRules(rule: string | null | undefined): EngineRules {
  return (rule ?? "").trim().toLowerCase() === "japanese" ? "japanese" : "chinese";
}

/** The nodes from the root's first step to `last` along the path the game replays (each node's selected child). */
function pathTo(game: GoGame, last: GameNode | null): GameNode[] {
  const nodes: GameNode[] = [];
  let node = game.root;
  while (node.children.length > 0 && node !== last) {
    const i = node.selectedChild;
    node = i >= 0 && i < node.children.length ? node.children[i] : node.children[0];
    nodes.push(node);
  }
  return nodes;
}

/**
 * Keeps the game record and the engine's position together: a new game, the moves of both sides, take-backs
 * (undone in the engine, or replayed into it when it cannot undo), a position replaced from outside, and the
 * engine's count at the end.
 */
export class RecordSync {
  playerColour: Colour = BLACK;
  boardSize = 0;
  game: GoGame = new GoGame(19, 7.5);

  constructor(private readonly ports: SyncPorts) {}

  get engineColour(): Colour {
    return opponent(this.playerColour);
  }

  formatVertex(point: BoardPoint): string {
    return formatVertex(point, this.boardSize);
  }

  parseVertex(text: string): BoardPoint | null {
    return parseVertex(text, this.boardSize, this.ports.log);
  }

  /** An empty board of the size in the engine, with the komi and the rules. */
  private async emptyEngineBoard(
    size: number,
    playerColour: Colour,
    komi: number,
    rules: string,
  ): Promise<void> {
    if (playerColour !== BLACK && playerColour !== WHITE) {
      throw new Error(`The player color is invalid (${playerColour}).`);
    }
    this.playerColour = playerColour;
    this.boardSize = size;
    // The rules are part of the engine's start arguments, so an engine of other rules is restarted.
    await this.ports.ready(size, engineRules(rules));
    const gtp = this.ports.gtp;
    await gtp(`boardsize ${size}`);
    await gtp(`komi ${(Math.trunc(komi * 10) / 10).toFixed(1)}`);
    await gtp("clear_board");
  }

  /** A new game: the engine places the handicap stones it accepts, and the record gets exactly those. */
  async newGame(
    size: number,
    playerColour: Colour,
    komi: number,
    handicap: number,
    rules = "Chinese",
  ): Promise<void> {
    await this.emptyEngineBoard(size, playerColour, komi, rules);
    const gtp = this.ports.gtp;
    let n = Math.max(0, Math.trunc(handicap));
    let handicapReply = "";
    while (n > 0) {
      handicapReply = await gtp(`fixed_handicap ${n}`);
      if (isOk(handicapReply)) break;
      n--;
    }
    if (n === 0) handicapReply = "";
    this.game = new GoGame(size, komi, { rules: rules === "Japanese" ? "Japanese" : "Chinese" });
    this.game.info.application = this.ports.appName();
    if (handicapReply.length > 1) {
      for (const piece of handicapReply.replace(/[\r\n]/g, "").split(" ")) {
        if (piece === "" || piece === "=") continue;
        const p = this.parseVertex(piece);
        if (p && p.x >= 0 && p.y >= 0 && p.x < size && p.y < size) this.game.addSetupStone(p.x, p.y, BLACK);
      }
    }
    this.game.info.handicap = n;
    if (n > 1) this.game.setSideToMove(WHITE);
  }

  /** The engine's own board (from its list_stones), x + y * size: 0 empty, 1 black, 2 white. */
  async engineGrid(): Promise<number[]> {
    const size = this.boardSize;
    const grid = new Array<number>(size * size).fill(0);
    for (const [colour, word] of [
      [1, "black"],
      [2, "white"],
    ] as const) {
      const reply = await this.ports.gtp(`list_stones ${word}`);
      if (!isOk(reply)) throw new Error(`list_stones failed: ${reply}`);
      for (const v of reply.slice(1).trim().split(/\s+/)) {
        const p = v ? this.parseVertex(v) : null;
        if (p && p.x >= 0 && p.y >= 0 && p.x < size && p.y < size) grid[p.x + p.y * size] = colour;
      }
    }
    return grid;
  }

  /** The engine plays for the side the record says is to move. */
  genmoveCommand(): string {
    return `kata-genmove_analyze ${colourWord(this.game.sideToMove)}`;
  }

  async play(point: BoardPoint, colour: Colour, updateRecord: boolean): Promise<boolean> {
    if (
      !point.isPass() &&
      !(point.x >= 0 && point.x < this.boardSize && point.y >= 0 && point.y < this.boardSize)
    ) {
      throw new Error("The coordinates are out of bounds.");
    }
    const reply = await this.ports.gtp(`play ${colourWord(colour)} ${this.formatVertex(point)}`);
    const ok = isOk(reply);
    if (ok && updateRecord) this.game.play(point.x, point.y, { dropVariations: true });
    this.ports.log(`_playMove() success:${ok}, playMove:${updateRecord}`);
    return ok;
  }

  /** The engine's move goes into the record. */
  recordEngineMove(move: BoardPoint): void {
    if (move.isPass()) this.game.pass();
    else if (move.equals(BoardPoint.RESIGN)) this.game.resign(this.engineColour);
    else this.game.play(move.x, move.y);
  }

  private undoIsDouble(allowed: boolean): boolean {
    return allowed && this.game.sideToMove === this.playerColour && this.game.current.x >= PASS_COORD;
  }

  async undo(doubleAllowed: boolean): Promise<boolean> {
    const double = this.undoIsDouble(doubleAllowed);
    this.ports.log(`undo double:${double}`);
    const first = await this.ports.gtp("undo");
    if (!isOk(first)) return this.fakeUndo(first, double);
    this.game.stepBy(-1);
    if (double) {
      const second = await this.ports.gtp("undo");
      if (!isOk(second)) return this.fakeUndo(second, false);
      this.game.stepBy(-1);
    }
    return true;
  }

  private async fakeUndo(reply: string, double: boolean): Promise<boolean> {
    if (!reply.includes("cannot undo")) return false;
    this.ports.log("Faking undo...");
    const twice = double && this.undoIsDouble(true);
    if (this.game.stepBy(-1) === 0) return false;
    if (twice) this.game.stepBy(-1);
    await this.replay(this.game, this.playerColour, { replayAll: false });
    return true;
  }

  /** Steps the record alone, back or forward, two moves against the engine as undo and redo do. */
  stepRecord(direction: -1 | 1, doubleAllowed: boolean): boolean {
    const double =
      direction < 0
        ? this.undoIsDouble(doubleAllowed)
        : doubleAllowed && this.game.sideToMove === this.playerColour;
    if (this.game.stepBy(direction) === 0) return false;
    if (double) this.game.stepBy(direction);
    return true;
  }

  async redo(doubleAllowed: boolean): Promise<boolean> {
    const double = doubleAllowed && this.game.sideToMove === this.playerColour;
    const moved = this.game.stepBy(1);
    this.ports.log(`redo double:${double}`);
    if (moved > 0) {
      await this.sendNodeMove();
      if (double && this.game.stepBy(1) > 0) await this.sendNodeMove();
    }
    return true;
  }

  private async sendNodeMove(): Promise<void> {
    const node = this.game.current;
    await this.play(
      new BoardPoint(node.x, node.y),
      isColour(node.colour) ? node.colour : this.game.sideToMove,
      false,
    );
  }

  /**
   * Puts a record into the engine exactly as it stands: its set-up stones (a black-only set-up of two or more
   * stones as a free handicap, anything else stone by stone), then the moves along the line the record shows, up
   * to its current node or, with `replayAll`, to the end of that line. Nothing is added to the record.
   */
  async replay(game: GoGame, playerColour: Colour, options: { replayAll?: boolean } = {}): Promise<void> {
    const replayAll = options.replayAll ?? true;
    this.game = game;
    const stopAt = replayAll ? null : game.current;
    const nodes = pathTo(game, stopAt);
    // The colours of the moves follow from the side to move at the root; passes carry no colour of their own.
    game.goToStart();
    let side = game.sideToMove;
    const moves: { node: GameNode; colour: Colour | null }[] = [];
    for (const node of nodes) {
      if (!node.hasMove) {
        moves.push({ node, colour: null });
        continue;
      }
      const colour = isColour(node.colour) ? node.colour : side;
      moves.push({ node, colour });
      side = opponent(colour);
    }
    game.stepBy(nodes.length);
    await this.emptyEngineBoard(game.size, playerColour, game.info.komi ?? 0, game.info.rules ?? "Chinese");
    await this.sendSetup(game.root, true);
    for (const { node, colour } of moves) {
      if (colour !== null) await this.play(new BoardPoint(node.x, node.y), colour, false);
      await this.sendSetup(node, false);
    }
  }

  /** A node's set-up stones into the engine; an emptied point cannot be sent and is logged. */
  private async sendSetup(node: GameNode, atRoot: boolean): Promise<void> {
    const stones = (node.setupStones ?? []).filter((s) => s.x >= 0 && s.y >= 0);
    if (stones.length === 0) return;
    const gtp = this.ports.gtp;
    if (atRoot && stones.length >= 2 && stones.every((s) => s.colour === BLACK)) {
      const vertices = stones.map((s) => this.formatVertex(new BoardPoint(s.x, s.y)));
      const reply = await gtp(`set_free_handicap ${vertices.join(" ")}`);
      if (isOk(reply)) return;
      this.ports.log(`set_free_handicap refused: ${reply}`);
    }
    for (const s of stones) {
      if (s.colour !== BLACK && s.colour !== WHITE) {
        this.ports.log(`set-up removal at ${s.x},${s.y} cannot be sent to the engine`);
        continue;
      }
      const reply = await gtp(`play ${colourWord(s.colour)} ${this.formatVertex(new BoardPoint(s.x, s.y))}`);
      if (!isOk(reply)) this.ports.log(`set-up stone refused: ${reply}`);
    }
  }

  async setPosition(size: number, cells: readonly number[]): Promise<void> {
    await this.ports.gtp("clear_board");
    this.game.clear();
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const cell = cells[y * size + x];
        if (!cell) continue;
        const reply = await this.ports.gtp(
          `play ${colourWord(cell)} ${this.formatVertex(new BoardPoint(x, y))}`,
        );
        if (isOk(reply)) this.game.addSetupStone(x, y, cell === WHITE ? WHITE : BLACK);
        else this.ports.log(`place stone error! x:${x}, y:${y}, color:${cell}`);
      }
    }
  }

  /**
   * The engine's count of the game. A failure reply is a failure: nothing is stored. A result is stored only on
   * the game it was counted for.
   */
  async finalScore(): Promise<GameResult | null> {
    const game = this.game;
    const reply = await this.ports.gtp("final_score");
    if (!isOk(reply)) throw new Error(`The engine could not count the game: ${reply.slice(1).trim()}`);
    const result = GameResult.tryParse(reply.slice(1).trim());
    if (result && result.winner !== "?" && game === this.game) game.info.result = result;
    return result && result.winner !== "?" ? result : null;
  }
}
