import { GoGame } from "../core/game";
import { GameResult } from "../core/info";
import { BoardPoint } from "../core/point";
import { formatVertex, parseVertex } from "./vertex";

/** How the record's synchronisation reaches the engine. */
export interface SyncPorts {
  /** One GTP command; resolves with the reply. */
  gtp(text: string): Promise<string>;
  /** Before a game is set up in the engine: the engine runs, with the arguments of the current settings. */
  ready(boardSize: number): Promise<void>;
  /** A new game replaces the old one: replies of the old game's commands are dropped. */
  replaceGame(): void;
  appName(): string | null;
  log(line: string): void;
}

function isOk(reply: string): boolean {
  return reply.charAt(0) === "=";
}

function colourWord(colour: number): string {
  return colour === 2 ? "white" : "black";
}

/**
 * Keeps the game record and the engine's position together: a new game, the moves of both sides, take-backs
 * (undone in the engine, or replayed into it when it cannot undo), a position replaced from outside, and the
 * engine's count at the end.
 */
export class RecordSync {
  playerColour = 1;
  boardSize = 0;
  game: GoGame = new GoGame(19, 7.5);

  constructor(private readonly ports: SyncPorts) {}

  get engineColour(): number {
    return this.playerColour === 1 ? 2 : 1;
  }

  formatVertex(point: BoardPoint): string {
    return formatVertex(point, this.boardSize);
  }

  parseVertex(text: string): BoardPoint | null {
    return parseVertex(text, this.boardSize, this.ports.log);
  }

  async newGame(
    size: number,
    playerColour: number,
    komi: number,
    handicap: number,
    newRecord: boolean,
  ): Promise<void> {
    if (playerColour !== 1 && playerColour !== 2) {
      throw new Error(`The player color is invalid (${playerColour}).`);
    }
    this.playerColour = playerColour;
    this.boardSize = size;
    await this.ports.ready(size);
    const gtp = this.ports.gtp;
    await gtp(`boardsize ${size}`);
    await gtp(`komi ${(Math.trunc(komi * 10) / 10).toFixed(1)}`);
    await gtp("clear_board");
    let n = Math.max(0, Math.trunc(handicap));
    let handicapReply = "";
    while (n > 0) {
      handicapReply = await gtp(`fixed_handicap ${n}`);
      if (isOk(handicapReply)) break;
      n--;
    }
    if (n === 0) handicapReply = "";
    if (newRecord) this.game = new GoGame(size, komi);
    this.game.info.application = this.ports.appName();
    if (handicapReply.length > 1) {
      for (const piece of handicapReply.replace(/[\r\n]/g, "").split(" ")) {
        if (piece === "" || piece === "=") continue;
        const p = this.parseVertex(piece);
        if (p && p.x >= 0 && p.y >= 0 && p.x < size && p.y < size) this.game.addSetupStone(p.x, p.y, 1);
      }
    }
    this.game.info.handicap = n;
    if (n > 1) this.game.toggleSide();
  }

  async play(point: BoardPoint, colour: number, updateRecord: boolean): Promise<boolean> {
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
    return allowed && this.game.sideToMove === this.playerColour && this.game.current.x >= -1;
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
    await this.play(new BoardPoint(node.x, node.y), node.colour ?? this.game.sideToMove, false);
  }

  async replay(game: GoGame, playerColour: number, options: { replayAll?: boolean } = {}): Promise<void> {
    const replayAll = options.replayAll ?? true;
    this.game = game;
    await this.newGame(game.size, playerColour, game.info.komi ?? 0, game.info.handicap ?? 0, false);
    const stopAt = game.current;
    let node = game.root;
    while (node.children.length > 0) {
      if (!replayAll && node.x === stopAt.x && node.y === stopAt.y && node.colour === stopAt.colour) break;
      const child = node.children[0];
      await this.play(new BoardPoint(child.x, child.y), child.colour ?? 1, false);
      node = child;
    }
    if (replayAll) game.goToEnd();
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
        if (isOk(reply)) this.game.addSetupStone(x, y, cell === 2 ? 2 : 1);
        else this.ports.log(`place stone error! x:${x}, y:${y}, color:${cell}`);
      }
    }
  }

  async finalScore(): Promise<GameResult | null> {
    const reply = await this.ports.gtp("final_score");
    const result = GameResult.tryParse(reply.split(" ")[1] ?? "");
    if (result) this.game.info.result = result;
    return result;
  }
}
