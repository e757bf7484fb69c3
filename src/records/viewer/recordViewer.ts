import type { BtBoardAdapter } from "../../boardlink/btBoardAdapter";
import { BoardScreenBase, type BoardScreenPorts, type PlayAtOptions } from "../../boardview/boardScreenBase";
import type { GoGame } from "../../core/game";
import type { GameNode } from "../../core/node";
import type { BoardPoint } from "../../core/point";

/** The sound of a refused move or a wrong guess. */
const WRONG_SOUND = "wrong.mp3";

/** The board link the viewer mirrors its steps on. */
type ViewerBoard = Pick<
  BtBoardAdapter,
  "onUiPlayMove" | "initBoard" | "sendBoardPosition" | "sendGame" | "takeBackMove"
>;

/** What the viewer reads of the game settings, each time it needs it. */
export interface ViewerSettings {
  readonly qipuVoice: boolean;
  readonly autoPlayTime: number;
  readonly playConfirm: boolean;
}

interface ViewerTimers {
  /** Calls `tick` every `ms` milliseconds until the returned cancel is called. */
  every(ms: number, tick: () => void): () => void;
  /** Calls `run` once after `ms` milliseconds (a fraction of a millisecond included). */
  after(ms: number, run: () => void): void;
}

export interface RecordViewerPorts
  extends Partial<Omit<BoardScreenPorts, "adapter" | "activateBluetooth" | "sound">> {
  activateBluetooth: BoardScreenPorts["activateBluetooth"];
  sound: BoardScreenPorts["sound"];
  adapter: ViewerBoard;
  /** The games of a record file (UTF-8 or GBK), null when it cannot be read; fails when it does not parse. */
  openGames(path: string): Promise<GoGame[] | null>;
  settings: ViewerSettings;
  voice: { speak(text: string): void; stop(): void };
  timers: ViewerTimers;
  /** Whether a board is connected (the whole game goes to it once more after loading). */
  boardConnected(): boolean;
  /** The variation dialog for a node with two or more children: the chosen child, null when dismissed. */
  chooseVariation(node: GameNode): Promise<number | null>;
  /** The open-failure dialog; completes when it has closed. */
  showOpenFailure(path: string): Promise<void>;
  /** Closes the viewer's page. */
  closePage(): void;
  /** Creates the storage folders. */
  makeFolders(): Promise<void>;
  translate(key: string): string;
}

/** The number of moves of the main line: the nodes reached from the root by always taking the first child. */
function mainLineLength(game: GoGame): number {
  let n = 0;
  for (let node = game.root.childAt(0); node; node = node.childAt(0)) n++;
  return n;
}

/** The game information shown at move 0: date, players with ranks, result; each line ends with "\r\n". */
export function gameInfoText(game: GoGame, t: (key: string) => string): string {
  const info = game.info;
  const lines: string[] = [];
  if (info.date) lines.push(t("game_date") + info.date);
  let players = `${t("game_players")}${t("game_player_black")}--${info.blackPlayer}`;
  if (info.blackRank !== "") players += `[${info.blackRank}]`;
  players += `, ${t("game_player_white")}--${info.whitePlayer}`;
  if (info.whiteRank !== "") players += `[${info.whiteRank}]`;
  lines.push(players);
  lines.push(info.result ? t("game_result") + info.result.toString() : t("result_unknown"));
  return `${lines.join("\r\n")}\r\n`;
}

/**
 * The record viewer: replays one record step by step, by the slider, automatically and into its variations, and
 * lets the user guess the record's next move (try mode), on the screen or on the board. Every step is mirrored
 * on a connected board: one step forward sends the move, one step back a take-back, any other jump the whole
 * game.
 */
export class RecordViewerState extends BoardScreenBase {
  game: GoGame | null = null;
  /** The last guess in try mode missed the record's move (shown on screen until the position moves). */
  wrongGuess = false;
  /** Record mode: moves from the screen and the board are refused; false in try mode. */
  recordMode = true;
  sliderDragging = false;
  sliderValue = 0;
  inVariation = false;
  autoplayOn = false;
  /** Whether the record failed to open (the dialog is shown, the page then closes). */
  failed = false;
  readonly fileName: string;
  private readonly viewer: RecordViewerPorts;
  private stopAutoplay: (() => void) | null = null;
  private closed = false;

  constructor(
    readonly path: string,
    readonly pageTitle: string | null,
    ports: RecordViewerPorts,
  ) {
    super({ ...ports, playConfirm: ports.playConfirm ?? (() => ports.settings.playConfirm) });
    this.viewer = ports;
    const parts = path.split("/");
    this.fileName = parts[parts.length - 1];
  }

  get title(): string {
    return this.pageTitle || this.fileName;
  }

  get boardSize(): number {
    return this.game?.size ?? 19;
  }

  get currentGame(): GoGame | null {
    return this.game;
  }

  get moveNumber(): number {
    return this.game?.moveCount() ?? 0;
  }

  get mainLineLength(): number {
    return this.game ? mainLineLength(this.game) : 100;
  }

  get hasPrevious(): boolean {
    return this.game !== null && this.moveNumber >= 1;
  }

  get hasNext(): boolean {
    return this.game !== null && this.game.current.childCount > 0;
  }

  /** The slider's value: the move dragged to while dragging, else the current move. */
  get sliderShown(): number {
    return this.sliderDragging ? this.sliderValue : this.moveNumber;
  }

  /** The comment box: at move 0 the game information and the root's comment, later the node's comment. */
  get commentText(): string {
    const game = this.game;
    if (!game) return "";
    if (this.moveNumber === 0)
      return `${gameInfoText(game, this.viewer.translate)}\r\n${game.root.comment()}`;
    return game.current.comment();
  }

  /**
   * Loads the record: spinner, the first game at move 0, the board started and, with a board connected, the
   * whole game once more shortly after. A file that cannot be read or parsed, or holds no game, shows the
   * open-failure dialog and closes the page; the failure is logged, not thrown.
   */
  async load(): Promise<boolean> {
    this.recordMode = true;
    this.boardBusy = true;
    this.refresh();
    try {
      await this.viewer.makeFolders().catch(() => {});
      const games = await this.viewer.openGames(this.path);
      if (!games || games.length === 0) throw new Error("no game in the record");
      if (this.closed) return false;
      this.game = games[0];
      this.goToMove(0);
      this.boardAdapter.initBoard();
      if (this.viewer.boardConnected()) this.viewer.timers.after(0.3, () => this.boardAdapter.sendGame());
      this.boardBusy = false;
      this.refresh();
      return true;
    } catch (err) {
      this.ports.log(`record viewer: cannot open ${this.path}: ${err instanceof Error ? err.message : err}`);
      this.failed = true;
      this.refresh();
      if (!this.closed) {
        await this.viewer.showOpenFailure(this.path);
        this.viewer.closePage();
      }
      return false;
    }
  }

  /** Moves to move number n along the selected children and keeps the board in step. */
  goToMove(n: number): void {
    const game = this.game;
    if (!game) return;
    this.wrongGuess = false;
    this.viewer.voice.stop();
    const delta = n - game.moveCount();
    game.stepBy(delta);
    if (delta === 1) this.sendMoveToBoard();
    else if (delta === -1) this.viewer.adapter.takeBackMove();
    else this.boardAdapter.sendGame();
    if (this.viewer.settings.qipuVoice) {
      const comment = game.current.comment();
      if (comment !== "") this.viewer.voice.speak(comment);
    }
    this.inVariation = false;
    for (let node = game.current.parent; node; node = node.parent) {
      if (node.selectedChild > 0) {
        this.inVariation = true;
        break;
      }
    }
    this.refresh();
  }

  /** One move forward on the main line from the current node. */
  next(): void {
    const game = this.game;
    if (!game || game.current.childCount === 0) return;
    game.current.selectedChild = 0;
    this.goToMove(game.moveCount() + 1);
  }

  previous(): void {
    if (this.game && this.moveNumber >= 1) this.goToMove(this.moveNumber - 1);
  }

  /** Up to ten moves forward (a board key). */
  fastForward(): void {
    for (let i = 0; i < 10 && this.hasNext; i++) this.next();
  }

  /** The next button: at a branch the variation dialog chooses (the first when dismissed). */
  async nextButton(): Promise<void> {
    const game = this.game;
    if (!game || game.current.childCount === 0) return;
    const node = game.current;
    if (node.childCount < 2) {
      this.next();
      return;
    }
    const chosen = await this.viewer.chooseVariation(node);
    if (this.game !== game || game.current !== node) return; // the position moved while the dialog was up
    const i = chosen ?? 0;
    node.selectedChild = i >= 0 && i < node.childCount ? i : 0;
    this.goToMove(game.moveCount() + 1);
  }

  sliderStart(value: number): void {
    this.sliderDragging = true;
    this.sliderValue = Math.trunc(value);
    this.refresh();
  }

  sliderMove(value: number): void {
    this.sliderValue = Math.trunc(value);
    this.refresh();
  }

  /**
   * The end of a drag: a jump along the main line. Variations chosen earlier on the way stay in the tree but
   * are not followed, since the slider spans the main line.
   */
  sliderEnd(value: number): void {
    this.sliderDragging = false;
    const game = this.game;
    if (!game) {
      this.refresh();
      return;
    }
    const n = Math.max(0, Math.min(Math.trunc(value), this.mainLineLength));
    for (let node: GameNode | undefined = game.current, k = game.moveCount(); node && k < n; k++) {
      node.selectedChild = 0;
      node = node.childAt(0);
    }
    this.goToMove(n);
  }

  toggleAutoplay(): void {
    this.autoplayOn = !this.autoplayOn;
    if (this.autoplayOn) {
      const seconds = Math.max(0.1, this.viewer.settings.autoPlayTime);
      this.stopAutoplay = this.viewer.timers.every(seconds * 1000, () => {
        if (this.hasNext) this.next();
        else this.endAutoplay();
      });
    } else this.endAutoplay();
    this.refresh();
  }

  private endAutoplay(): void {
    this.stopAutoplay?.();
    this.stopAutoplay = null;
    if (this.autoplayOn) {
      this.autoplayOn = false;
      this.refresh();
    }
  }

  toggleTryMode(): void {
    this.recordMode = !this.recordMode;
    this.wrongGuess = false;
    this.refresh();
  }

  /** A tap on the board: refused in record mode and for illegal points, else played (or held for confirmation). */
  override onBoardTap(point: BoardPoint | null): void {
    const game = this.game;
    if (this.recordMode || !game) {
      this.ports.sound.play(WRONG_SOUND);
      return;
    }
    if (!point || !this.isOnBoard(point)) return;
    if (!game.isLegalMove(point.x, point.y)) {
      this.missed();
      return;
    }
    super.onBoardTap(point);
  }

  override playAt(point: BoardPoint, options: PlayAtOptions = {}): void {
    this.playRecordMove(point, options.fromBoard ?? false);
  }

  /** A guess of the record's next move: right advances one move, wrong sounds. */
  playRecordMove(point: BoardPoint, fromBoard = false): void {
    if (this.recordMode) {
      if (fromBoard) {
        this.ports.sound.play(WRONG_SOUND);
        this.ports.log("not allow board play while in qipu mode!");
      }
      return;
    }
    this.pendingShown = false;
    this.pendingMove = null;
    this.refresh();
    const game = this.game;
    if (!game) return;
    const { x, y } = point;
    if (x < 0 || y < 0 || x >= game.size || y >= game.size) {
      this.ports.log(`coord overflow (x:${x}, y:${y})`);
      return;
    }
    const first = game.current.childAt(0);
    if (!first) return;
    if (first.x === x && first.y === y) {
      this.ports.log(`qipu play move:${x}, ${y}`);
      this.next();
    } else this.missed();
  }

  /** A guess that is not the record's move: the sound, and the screen says so too. */
  private missed(): void {
    this.ports.sound.play(WRONG_SOUND);
    this.wrongGuess = true;
    this.refresh();
  }

  onBoardStepForward(): void {
    if (this.game) this.next();
  }

  onBoardStepBack(): void {
    if (this.game) this.previous();
  }

  onBoardFastForward(): void {
    if (this.game) this.fastForward();
  }

  override onBoardPlayMove(point: BoardPoint, options?: { colour?: number; second?: BoardPoint }): void {
    // Before the record has loaded there is nothing to guess on.
    if (!this.game) return;
    super.onBoardPlayMove(point, options);
  }

  override attach(): this {
    this.closed = false;
    return super.attach();
  }

  /** The page goes: off the listener stack, the voice stops, autoplay ends. */
  override dispose(): void {
    this.closed = true;
    this.stopAutoplay?.();
    this.stopAutoplay = null;
    this.autoplayOn = false;
    this.viewer.voice.stop();
    super.dispose();
  }
}
