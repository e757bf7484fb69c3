import type { GoGame } from "../../core/game";
import { BoardPoint, BLACK, isColour } from "../../core/point";
import { currentGameUi } from "../../services/boardListeners";
import { writeLog } from "../../services/log";
import type { BoardEventListener } from "../../services/boardEventListener";
import type { RblpRules } from "../protocol/rblpSettings";
import { boardProtocol, loadBoardProtocol, NOT_CONFIGURED_LINE } from "../protocol/settings";
import type { BluetoothManager } from "../bluetoothManager";
import type { BoardLedSettings } from "../boardLedSettings";
import { BOARD_MAP_CELLS, BoardLights, type RblpLink } from "./boardLights";
import { RblpReceiver } from "./rblpReceiver";
import { errorText } from "../../core/errorText";

/** The Bluetooth manager as the lights' link: its write, and whether a board is connected. */
export function managerRblpLink(manager: () => BluetoothManager): RblpLink {
  return {
    isConnected: () => manager().connectedDevice !== null,
    write: (bytes) => manager().write(bytes),
  };
}

/**
 * The RBLP handler the adapter makes when such a board connects, with the board maker's values read so far.
 * When they have not been read (the first read failed), a new read starts, so the next connection has them.
 */
export function connectRblpBoard(
  name: string,
  link: RblpLink,
  ledSettings: () => BoardLedSettings,
): RblpBoardHandler {
  const settings = boardProtocol();
  if (!settings) void loadBoardProtocol();
  return new RblpBoardHandler(name, link, settings?.rblp ?? null, ledSettings);
}

/** Colour type of a lit point: 1 black, 2 white. */
function colourType(colour: number | null): number {
  return colour === BLACK ? 1 : 2;
}

/**
 * The handler of the larger (RBLP) board: its keys step through the game on screen, cancel a move and switch
 * the display mode, a stone placed on it is played, and its lights follow the game of the screen in front.
 */
export class RblpBoardHandler extends RblpReceiver {
  /**
   * `rules` are the board maker's values (the `rblp` part of the board protocol settings); without them the
   * board is not served: the handler logs it once, sends nothing and ignores what the board sends.
   */
  constructor(name: string, link: RblpLink, rules: RblpRules | null, ledSettings: () => BoardLedSettings) {
    super(name, new BoardLights(link, rules), rules, ledSettings);
    if (!rules) writeLog(NOT_CONFIGURED_LINE);
  }

  private top(): BoardEventListener {
    return currentGameUi();
  }

  private syncBoardSize(top: BoardEventListener): void {
    if (this.lights.boardSize !== top.boardSize) this.lights.boardSize = top.boardSize;
  }

  onBoardKey(key: number, frame: readonly number[] | null): void {
    const top = this.top();
    this.syncBoardSize(top);
    writeLog(`onBoardKey() key:${key} ${frame === null ? "null" : `[${frame.join(", ")}]`}`);
    const type = frame?.[1];
    switch (key) {
      case 1:
        if (frame === null) this.lightLastMoveOnly();
        else if (type === 0x49) this.refreshBoardLights();
        return;
      case 2:
        this.lights.setDisplayMode(this.lights.displayMode === 2 ? 1 : 2);
        this.refreshBoardLights();
        return;
      case 3:
      case 4:
      case 5:
      case 6:
      case 7:
        this.syncBoardSize(top);
        if (key === 3) top.onBoardOperation3?.();
        else if (key === 4) top.onBoardOperation4?.();
        else if (key === 5) top.onBoardFastForward?.();
        else if (key === 6) top.onBoardStepForward?.();
        else if (top.hasPendingMove()) top.cancelPendingMove?.();
        else top.onBoardStepBack?.();
        this.lights.keyHandled();
        return;
      case 8:
        if (frame === null) top.cancelPendingMove?.();
        else if (type === 0x50) {
          const x = frame[3] - 1;
          const y = 19 - frame[4];
          if (x >= 0 && x <= 18 && y >= 0 && y <= 18) top.onBoardPlayMove?.(new BoardPoint(x, y));
        }
        this.lights.keyHandled();
        return;
      default:
        return;
    }
  }

  private currentMove(): { x: number; y: number; colour: number } | null {
    const game = this.top().currentGame;
    if (!game) return null;
    const node = game.currentNode();
    if (node.x < 0 || node.y < 0) return null;
    return { x: node.x, y: 18 - node.y, colour: colourType(node.colour) };
  }

  lightCurrentMove(): void {
    const move = this.currentMove();
    if (!move) return;
    if (this.lights.displayMode === 1) this.lights.setSingleLight(move.x, move.y, move.colour);
    else this.lights.setAddOneLight(move.x, move.y, move.colour);
  }

  lightLastMoveOnly(): void {
    const move = this.currentMove();
    if (!move) return;
    this.lights.setLightList([move.x], [move.y], [move.colour], 3);
  }

  refreshBoardLights(): void {
    if (this.lights.displayMode === 2) this.sendBoardMap();
    else if (this.lights.displayMode === 1) this.lightCurrentMove();
  }

  sendBoardMap(): void {
    const game: GoGame | null | undefined = this.top().currentGame;
    if (!game) return;
    writeLog("sendBoardMap");
    const map = new Array<number>(BOARD_MAP_CELLS).fill(0);
    const node = game.currentNode();
    map[0] = node.hasMove && node.colour === BLACK ? 1 : 2;
    const limit = Math.min(this.lights.boardSize, game.size, 19);
    for (let y = 0; y < limit; y++) {
      for (let x = 0; x < limit; x++) {
        const stone = game.board.colourAt(x, y);
        if (isColour(stone)) map[1 + 19 * (18 - y) + x] = stone;
      }
    }
    this.lights.setBoardMap(map);
  }

  /**
   * Starts the board (not awaited: keys are served meanwhile), then shows the position: the first start of a
   * connection ends by turning all lights off, so the map and the last move's light go after it, or the board
   * would show nothing of a game under way.
   */
  override initBoard(): Promise<void> {
    void this.startBoard()
      .catch((err: unknown) => writeLog(`startBoard failed: ${errorText(err)}`))
      .then(() => this.showPosition());
    return Promise.resolve();
  }

  /** The whole position, then the light of the move that led to it. */
  showPosition(): void {
    this.sendBoardMap();
    this.lightCurrentMove();
  }

  override receive(frame: ArrayLike<number>): void {
    this.handleDeviceMessage(frame);
  }

  override onKeyByte(key: number): void {
    this.onBoardKey(key, null);
  }

  override onUiPlayMove(): void {
    this.lightCurrentMove();
  }

  override sendGame(): void {
    this.sendBoardMap();
  }

  override sendBoardPosition(): void {
    this.sendBoardMap();
  }

  override takeBackMove(): void {
    this.sendBoardMap();
  }

  /** The adapter lets the handler go (disconnection, another board): its packet loop ends, nothing more is sent. */
  override dispose(): void {
    this.lights.detachListener();
  }
}
