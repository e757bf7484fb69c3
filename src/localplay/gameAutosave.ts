import { GoGame } from "../core/game";
import { GameNode } from "../core/node";
import { NO_MOVE_COORD } from "../core/point";
import type { Clock } from "../platform/clock";
import type { WriteOptions } from "../platform/files";
import { errorText } from "../core/errorText";

/** Record files as the local game needs them. */
export interface GameFiles {
  exists(path: string): Promise<boolean>;
  /** The games of an SGF file; null or empty when it holds none. */
  openGames(path: string): Promise<GoGame[] | null>;
  /** The SGF text of a game; "" when writing failed. */
  sgfText(game: GoGame): string;
  writeText(path: string, text: string, options?: WriteOptions): Promise<void>;
}

const AUTOSAVE_FILE = "autosave.sgf";
export const AUTOSAVE_PERIOD_MS = 10_000;

/**
 * A copy of the game whose tree is only the line from the root to the current node, so that a record written
 * after an undo continues where the player stood and not at the moves taken back.
 */
export function gameUpToCurrent(game: GoGame): GoGame {
  const line: GameNode[] = [];
  for (let node: GameNode | null = game.current; node; node = node.parent) line.unshift(node);
  let root: GameNode | null = null;
  let parent: GameNode | null = null;
  for (const node of line) {
    const copy = new GameNode(node.x, node.y, node.colour);
    copy.value = node.value;
    copy.commentBytes = node.commentBytes;
    copy.setupStones = node.setupStones ? [...node.setupStones] : null;
    copy.marks = node.marks ? [...node.marks] : null;
    if (parent) {
      copy.parent = parent;
      parent.children.push(copy);
    } else root = copy;
    parent = copy;
  }
  return GoGame.fromRecord(game.info, root ?? new GameNode(NO_MOVE_COORD, NO_MOVE_COORD, 0), {
    onMove: () => {},
  });
}

/** Nothing to continue: no move and no setup stone anywhere in the record. */
function isEmptyRecord(game: GoGame): boolean {
  return game.root.children.length === 0 && !(game.root.setupStones && game.root.setupStones.length > 0);
}

export interface AutosavePorts {
  files: GameFiles;
  clock: Clock;
  /** The documents folder; the autosave lives there. */
  documentsDir: string;
  log(line: string): void;
}

/** What the autosave reads of the screen. */
export interface AutosaveSource {
  readonly currentGame: GoGame | null;
  /** A start is on its way: the record is not the one to keep yet. */
  readonly busy: boolean;
}

/**
 * The running game's autosave file: written every ten seconds when something changed, at once when the page is
 * hidden or left, and continued when the screen opens without a record.
 */
export class GameAutosave {
  /** A move or take-back happened since the last write. */
  unsaved = false;
  private timer: unknown = null;

  constructor(
    private readonly ports: AutosavePorts,
    private readonly source: AutosaveSource,
  ) {}

  get path(): string {
    return `${this.ports.documentsDir.replace(/\/+$/, "")}/${AUTOSAVE_FILE}`;
  }

  start(): void {
    this.stop();
    this.timer = this.ports.clock.setInterval(() => this.write(), AUTOSAVE_PERIOD_MS);
  }

  stop(): void {
    if (this.timer != null) this.ports.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /** Whether an autosave file is there to continue. */
  async exists(): Promise<boolean> {
    try {
      return await this.ports.files.exists(this.path);
    } catch (err) {
      this.ports.log(`autosave check failed: ${errorText(err)}`);
      return false;
    }
  }

  /**
   * Writes the running game when a move or take-back happened since the last write. The file gets the line the
   * player stands on (after an undo, without the moves taken back). An empty record, or a text the writer could
   * not make, never replaces what the file holds.
   */
  write(options?: WriteOptions): void {
    const g = this.source.currentGame;
    if (!this.unsaved || !g || this.source.busy) return;
    const line = gameUpToCurrent(g);
    if (isEmptyRecord(line)) {
      this.ports.log("autosave: nothing to keep yet");
      this.unsaved = false;
      return;
    }
    const text = this.ports.files.sgfText(line);
    if (!text) {
      this.ports.log("autosave: the record could not be written");
      return;
    }
    const path = this.path;
    this.ports.files
      .writeText(path, text, options)
      .catch((err) => this.ports.log(`autosave ${path} failed: ${errorText(err)}`));
    this.unsaved = false;
  }
}
