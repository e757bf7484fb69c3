import type { BoardEventListener } from "../services/boardEventListener";
import type { BtBoardAdapter } from "../boardlink/btBoardAdapter";
import type { GoGame } from "../core/game";
import { ChangeNotifier } from "../core/notifier";
import { BoardPoint, isColour, opponent } from "../core/point";
import { popGameUi, pushGameUi } from "../services/boardListeners";
import type { AppContext } from "../services/context";
import { writeLog } from "../services/log";
import type { SoundSink } from "../platform/sound";

/** What a board screen talks to; tests hand in their own. */
export interface BoardScreenPorts {
  adapter: Pick<BtBoardAdapter, "onUiPlayMove" | "initBoard" | "sendBoardPosition" | "sendGame">;
  pushListener: (listener: BoardEventListener) => void;
  popListener: (listener: BoardEventListener) => void;
  /** Reconnects the last board (`BluetoothManager.activate`). */
  activateBluetooth: () => void;
  /** The play-confirm setting: a tap waits for confirmation before it is played. */
  playConfirm: () => boolean;
  sound: SoundSink;
  log: (line: string) => void;
}

/** The ports a board screen always gets handed: the board, the link, the play-confirm setting and the sound. */
export type BoardScreenLink = Pick<
  BoardScreenPorts,
  "adapter" | "activateBluetooth" | "playConfirm" | "sound"
>;

/** What a board screen is built with: its link, and any of the other ports (the app's by default). */
export type BoardScreenGiven = BoardScreenLink & Partial<BoardScreenPorts>;

/** A board screen's link over the application context: its board adapter, Bluetooth link, settings and sound. */
export function boardScreenLink(
  context: Pick<AppContext, "boardAdapter" | "bluetooth" | "settings" | "sound">,
): BoardScreenLink {
  return {
    adapter: context.boardAdapter,
    activateBluetooth: () => context.bluetooth.activate(),
    playConfirm: () => context.settings.playConfirm,
    sound: { play: (name) => void context.sound.play(name) },
  };
}

/** The app's ports for whatever else a screen did not get handed. */
function defaultBoardScreenPorts(given: BoardScreenGiven): BoardScreenPorts {
  return {
    adapter: given.adapter,
    pushListener: given.pushListener ?? pushGameUi,
    popListener:
      given.popListener ??
      ((l) => {
        popGameUi(l);
      }),
    activateBluetooth: given.activateBluetooth,
    playConfirm: given.playConfirm,
    sound: given.sound,
    log: given.log ?? writeLog,
  };
}

export interface PlayAtOptions {
  /** The move came from the physical board (it is not sent back to it). */
  fromBoard?: boolean;
}

/**
 * The state every screen that shows a board builds on. While it lives it is the board-event listener in front,
 * so the smart board's events reach it; it holds what the board view draws besides the game (pending move,
 * busy spinner, ownership), the rule of tap, confirm and cancel, and sends moves made in the app to the board.
 *
 * Subclasses give `boardSize`, `game` and `playAt`, and override the board events they handle.
 */
export abstract class BoardScreenBase extends ChangeNotifier implements BoardEventListener {
  readonly boardAdapter: BoardScreenPorts["adapter"];
  showOwnership = false;
  pendingShown = false;
  pendingMove: BoardPoint | null = null;
  /** Loading or waiting: taps and board moves are ignored. */
  busy = false;
  /** Shows the spinner over the board. */
  boardBusy = false;
  ownership: number[] = [];
  protected readonly ports: BoardScreenPorts;
  private attached = false;
  private activated = false;

  /** Building a screen touches nothing outside it: the view's effect calls `attach` once it is shown. */
  constructor(ports: BoardScreenGiven) {
    super();
    this.ports = defaultBoardScreenPorts(ports);
    this.boardAdapter = this.ports.adapter;
  }

  abstract get boardSize(): number;
  abstract get currentGame(): GoGame | null;
  /** Plays a move at a point; clears the pending move when it is played. */
  abstract playAt(point: BoardPoint, options?: PlayAtOptions): void;

  /** Whether the screen is the (or a) live board-event listener. */
  get mounted(): boolean {
    return this.attached;
  }

  /**
   * Makes the screen the board-event listener in front, and the first time also reconnects the last board; again
   * after a dispose (a view that is shown again, as React's strict mode does). Nothing when it already is one.
   * Returns the screen.
   */
  attach(): this {
    if (this.attached) return this;
    this.attached = true;
    this.ports.pushListener(this);
    if (!this.activated) {
      this.activated = true;
      this.ports.activateBluetooth();
    }
    return this;
  }

  /** Leaves the board-event listener stack; the screen no longer rebuilds. Twice is harmless. */
  override dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.ports.popListener(this);
  }

  /** Rebuilds the view while the screen is shown; nothing after it was closed. */
  refresh(): void {
    if (this.attached) this.notifyListeners();
  }

  setBusy(flag: boolean): void {
    this.busy = flag;
    this.boardBusy = flag;
    this.refresh();
  }

  hasPendingMove(): boolean {
    return this.pendingShown;
  }

  /** Hides the outline and the confirm row; the point is kept. */
  cancelPendingMove(): void {
    this.pendingShown = false;
    this.refresh();
  }

  /** The confirm button: plays the pending move. */
  confirmPendingMove(): void {
    if (!this.pendingShown || !this.pendingMove) return;
    this.playAt(this.pendingMove, { fromBoard: false });
  }

  /** Whether a point lies on the board shown. */
  isOnBoard(point: BoardPoint): boolean {
    const n = this.boardSize;
    return point.x >= 0 && point.y >= 0 && point.x < n && point.y < n;
  }

  /**
   * The board view's tap, mapped to a point (null before the first paint). By default: ignored while busy or off
   * the board; with play-confirm the point waits for confirmation (a new tap replaces it), else it is played.
   */
  onBoardTap(point: BoardPoint | null): void {
    if (this.busy || !point || !this.isOnBoard(point)) return;
    this.playOrConfirm(point);
  }

  /** An accepted tap: waits for confirmation when the settings ask for it, else is played. */
  protected playOrConfirm(point: BoardPoint): void {
    if (this.ports.playConfirm()) {
      this.pendingMove = point;
      this.pendingShown = true;
      this.refresh();
      return;
    }
    this.playAt(point, { fromBoard: false });
  }

  /** Sends the current node's move to the connected board, so the board lights it. */
  sendMoveToBoard(): void {
    const game = this.currentGame;
    if (!game) return;
    const node = game.current;
    const point = new BoardPoint(node.x, node.y);
    this.ports.log(`ui play move: ${point}`);
    // A pass may be kept without a colour; it was played by the side that is no longer to move.
    const colour = isColour(node.colour) ? node.colour : opponent(game.sideToMove);
    this.boardAdapter.onUiPlayMove(colour, [point]);
  }

  onBoardPlayMove(point: BoardPoint, _options?: { colour?: number; second?: BoardPoint }): void {
    this.ports.log(`onBoardPlayMove() ${point}`);
    this.playAt(point, { fromBoard: true });
  }

  boardMode(): number {
    return 0;
  }

  onBoardGameReceived(): void {}

  onBoardMap(): void {}

  override toString(): string {
    return this.constructor.name;
  }
}
