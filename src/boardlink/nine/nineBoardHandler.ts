import { GoGame } from "../../core/game";
import { BoardPoint, BLACK, type Colour, isColour, PASS_COORD, RESIGN_COORD, WHITE } from "../../core/point";
import { type Clock, systemClock } from "../../platform/clock";
import { boardListenerStack } from "../../services/boardListeners";
import { type GameSettings, PLAY_VS_ENGINE, PLAY_VS_HUMAN } from "../../services/gameSettings";
import { writeLog } from "../../services/log";
import type { BoardEventListener } from "../../services/boardEventListener";
import type { BoardLedSettings } from "../boardLedSettings";
import { boardLog } from "../boardLog";
import { BoardHandler } from "../boardHandler";
import { BoardRequestQueue, type FrameLink } from "../boardRequestQueue";
import {
  boardProtocol,
  loadBoardProtocol,
  NOT_CONFIGURED_LINE,
  type NineBoardProtocol,
} from "../protocol/settings";
import { FrameCipher } from "./frameCipher";
import { buildRecordBuffers } from "./recordBuffers";
import { byteList, CMD_RESPONSE, FrameChecker, FrameReader, layoutFrame, ShortFrame } from "./frames";
import { errorText } from "../../core/errorText";

/** The firmware updater's check, started when the board reports a new version. */
export interface FirmwareCheck {
  checkFirmwareUpdate(version: number): void;
}

/** The check of a handler given no firmware updater: it only says that it would run. */
const loggingFirmwareCheck: FirmwareCheck = {
  checkFirmwareUpdate(version) {
    writeLog(`firmware check for board version ${version}: no firmware updater in this build`);
  },
};

/** The game settings the board is sent with a game and its lights. */
export type NineBoardSettings = Pick<
  GameSettings,
  "playType" | "humanBlack" | "level" | "rule" | "useBoardAi"
>;

export interface NineBoardOptions {
  /** Where frames go: the Bluetooth manager's link in the app. */
  link: FrameLink;
  settings: NineBoardSettings;
  clock?: Clock;
  /** The board protocol values; by default those read through the board protocol settings. */
  protocol?: NineBoardProtocol | null;
  firmwareCheck?: FirmwareCheck;
}

/** Levels the board's game frame names by index 0-3. */
const BOARD_LEVELS = [1, 4, 7, 10];
/** Board sizes a frame from the board may name; anything else is refused. */
const BOARD_SIZES = new Set([9, 13, 19]);
const PASS_X = 127;
/** Data bytes per file package. */
const PACKAGE_DATA = 205;
/** Package count and index are 16-bit: the largest file that can be numbered. */
export const MAX_FILE_BYTES = 0xffff * PACKAGE_DATA;
const NAME_BYTES = 16;

/** What goes to the board: games for the record kinds 1-3, a file's bytes for kind 4 (sound). */
export type ContentPayload = readonly GoGame[] | Uint8Array;
const RESIGN_X = 126;

function both(line: string): void {
  writeLog(line);
  boardLog().add(line);
}

/** A move coordinate as the board reads it: -1 (pass) becomes 127, -3 (resignation) 126. */
function moveCoordinate(value: number): number {
  if (value === PASS_COORD) return PASS_X;
  if (value === RESIGN_COORD) return RESIGN_X;
  return value & 0xff;
}

/**
 * A stone of a game sent to the board: x (black) or x | 0x80, then y, each as its low 8 bits. A pass keeps its
 * stored (-1, -1) and so goes as 255, 255 (what the board expects there is on the board maker's questions).
 */
function gamePair(x: number, y: number, colour: number | null): [number, number] {
  return [colour === BLACK ? x & 0xff : (x | 0x80) & 0xff, y & 0xff];
}

/** Moves on the main line (the first child at every node) from the root to its end. */
function mainLineMoves(game: GoGame): number {
  let n = 0;
  for (let node = game.root.children[0]; node; node = node.children[0]) if (node.hasMove) n += 1;
  return n;
}

/** The level byte of a game sent to the board: the stored level (1, 4, 7, 10), as the board has had it. */
function levelByte(storedLevel: number): number {
  return storedLevel & 0xff;
}

/**
 * The 9x9 board's protocol: frames from the board become calls on the screen in front, the screens' requests
 * become command frames through this handler's own request queue. Made per connection, dropped (and
 * disposed) when the board goes.
 */
export class NineBoardHandler extends BoardHandler {
  sendCounter = 0;
  firmwareVersion = 0;
  sending = false;
  readonly queue: BoardRequestQueue;
  private readonly checker: FrameChecker;
  private disposed = false;
  private warned = false;
  private readonly firmwareCheck: FirmwareCheck;
  /** Frames asked for before the protocol values were read; sent in order once they are. */
  private early = 0;

  constructor(
    name: string | null,
    private readonly options: NineBoardOptions,
  ) {
    super(name);
    this.firmwareCheck = options.firmwareCheck ?? loggingFirmwareCheck;
    this.queue = new BoardRequestQueue(
      options.link,
      (copy) => {
        const protocol = this.protocol();
        return protocol ? new FrameCipher(protocol).transform(copy) : copy;
      },
      options.clock ?? systemClock,
    );
    this.checker = new FrameChecker((line, alsoBoard) => (alsoBoard ? both(line) : writeLog(line)));
    if (this.protocol() === undefined) void loadBoardProtocol();
  }

  get lastSequence(): number {
    return this.checker.lastSequence;
  }

  /** The protocol values; undefined while they have not been read yet. */
  private protocol(): NineBoardProtocol | null | undefined {
    if (this.options.protocol !== undefined) return this.options.protocol;
    const settings = boardProtocol();
    return settings ? settings.nine : undefined;
  }

  private notConfigured(): void {
    if (this.warned) return;
    this.warned = true;
    both(NOT_CONFIGURED_LINE);
  }

  private top(): BoardEventListener | null {
    return boardListenerStack[boardListenerStack.length - 1] ?? null;
  }

  // ---- frames from the board ----

  override receive(bytes: Uint8Array): void {
    this.receiveFrame(bytes);
  }

  receiveFrame(bytes: Uint8Array): void {
    if (this.disposed) return;
    const protocol = this.protocol();
    if (!protocol) {
      this.notConfigured();
      return;
    }
    const frame = new FrameCipher(protocol).transform(bytes.slice());
    if (!this.checker.accept(frame)) return;
    try {
      this.dispatch(frame);
    } catch (err) {
      if (err instanceof ShortFrame) both(`data format error! ${byteList(frame)}`);
      else writeLog(`board frame failed: ${errorText(err)}`);
    }
  }

  private dispatch(frame: Uint8Array): void {
    const r = new FrameReader(frame);
    const command = frame[5];
    const top = this.top();
    switch (command) {
      case 1:
        top?.onBoardCommand1?.();
        return;
      case 2:
        this._handleBoardMapSend(r);
        return;
      case 3:
        top?.onBoardCommand3?.();
        return;
      case 4:
        this._handleQipuSend(r);
        return;
      case 6:
        this.handleBoardInfo(r);
        return;
      case 8:
        this.handleBoardMove(r);
        return;
      case 9:
        this.handleBoardOperation(r);
        return;
      case 15:
        this.handleBoardText(r);
        return;
      case CMD_RESPONSE:
        r.at(6);
        this.queue.onResponse(frame);
        return;
      default:
        both(`cmd not support: ${command}`);
    }
  }

  private matchesBoardUi(r: FrameReader): boolean {
    return r.at(6) === (this.top()?.boardMode?.() ?? 0);
  }

  _handleBoardMapSend(r: FrameReader): void {
    if (!this.matchesBoardUi(r)) {
      writeLog("_handleBoardMapSend() not match board with ui!");
      return;
    }
    const n = r.at(7) & 127;
    if (!BOARD_SIZES.has(n)) {
      both(`_handleBoardMapSend() board size not supported: ${n}`);
      return;
    }
    const cells = new Array<number>(n * n).fill(0);
    let at = 8;
    for (const colour of [1, 2]) {
      for (let y = 0; y < n; y++) {
        // A row's first bit is its rightmost column.
        for (let c = 0; c < n; c += 8) {
          const byte = r.at(at++);
          for (let bit = 0; bit < 8 && c + bit < n; bit++) {
            if (byte & (1 << bit)) cells[n * y + (n - 1 - (c + bit))] = colour;
          }
        }
      }
    }
    this.top()?.onBoardMap?.(n, cells);
  }

  _handleQipuSend(r: FrameReader): void {
    if (!this.matchesBoardUi(r)) {
      writeLog("_handleQipuSend() not match board with ui!");
      return;
    }
    const size = r.at(7);
    if (!BOARD_SIZES.has(size)) {
      both(`_handleQipuSend() board size not supported: ${size}`);
      return;
    }
    const handicap = r.at(8);
    const komi = r.at(9) / 10;
    const playType = r.at(10) === 0 ? PLAY_VS_ENGINE : PLAY_VS_HUMAN;
    const hummanBlack = r.at(11) === 1;
    const levelIndex = r.at(12);
    const level = levelIndex < BOARD_LEVELS.length ? BOARD_LEVELS[levelIndex] : null;
    const rules = r.at(13) === 0 ? "Chinese" : "Japanese";
    let at = 14;
    const stones = (count: number) =>
      Array.from({ length: count }, () => {
        const a = r.at(at++);
        const b = r.at(at++);
        return { x: a & 127, y: b & 127, colour: a & 0x80 ? WHITE : BLACK };
      });
    const setup = stones(r.at(at++));
    const moveCount = r.at(at) + 256 * r.at(at + 1);
    at += 2;
    const moves = stones(moveCount);

    const game = new GoGame(size, komi, { rules });
    game.info.handicap = handicap;
    for (const s of setup) {
      if (s.x < size && s.y < size) game.addSetupStone(s.x, s.y, s.colour);
      else writeLog(`_handleQipuSend() setup stone off the board: ${s.x}, ${s.y}`);
    }
    if (handicap >= 2 && setup.length > 0) game.setSideToMove(WHITE);
    for (const m of moves) {
      // x 127 is a pass, as in the board's move frames.
      if (m.x === PASS_X) game.play(PASS_COORD, PASS_COORD, { colour: m.colour, report: false });
      else game.play(m.x, m.y, { colour: m.colour, report: false });
    }
    this.top()?.onBoardGameReceived?.(game, { playType, hummanBlack, level });
  }

  handleBoardInfo(r: FrameReader): void {
    const info = {
      version: r.at(6),
      boardType: r.at(7),
      battery: r.at(8),
      status: r.at(9),
      playType: r.at(10),
      gateLevel: r.at(11),
      level: r.at(12),
    };
    writeLog(`board firmware version:${info.version}, battery percent:${info.battery}`);
    if (info.version !== this.firmwareVersion) {
      this.firmwareVersion = info.version;
      this.firmwareCheck.checkFirmwareUpdate(info.version);
    }
    this.top()?.onBoardInfo?.(info);
  }

  handleBoardMove(r: FrameReader): void {
    const colour = r.at(6) === 1 ? BLACK : WHITE;
    const x = r.at(7) & 127;
    const y = r.at(8) & 127;
    const top = this.top();
    let point: BoardPoint;
    if (x === PASS_X) point = BoardPoint.PASS;
    else if (x === RESIGN_X) point = BoardPoint.RESIGN;
    else {
      const game = top?.currentGame;
      if (!game) {
        writeLog("handleBoardMove() no game on the screen");
        return;
      }
      if (!game.isLegalMove(x, y)) return;
      point = new BoardPoint(x, y);
    }
    top?.onBoardPlayMove?.(point, { colour });
  }

  handleBoardOperation(r: FrameReader): void {
    const value = r.at(6);
    const top = this.top();
    if (value === 2) top?.onBoardStepBack?.();
    else if (value === 3) top?.onBoardOperation3?.();
    else if (value === 4) top?.onBoardOperation4?.();
    else writeLog(`op not support: ${value}`);
  }

  handleBoardText(r: FrameReader): void {
    let text = "";
    for (let i = 6; i < r.end; i++) text += String.fromCharCode(r.frame[i]);
    both(`[BOARD]: ${text}`);
  }

  // ---- frames to the board ----

  /**
   * Lays out a frame (its sequence byte the low 8 bits of the frames built so far) and queues it; the
   * board's answer, or null. Without protocol values nothing is sent.
   */
  buildFrame(payload: readonly number[]): Promise<Uint8Array | null> {
    if (this.disposed) return Promise.resolve(null);
    const protocol = this.protocol();
    if (protocol === undefined || this.early > 0) {
      // Not read yet: wait for the values, keeping the order in which frames were asked for.
      this.early += 1;
      return loadBoardProtocol().then((settings) => {
        this.early -= 1;
        return this.queueFrame(
          this.options.protocol !== undefined ? this.options.protocol : settings.nine,
          payload,
        );
      });
    }
    return this.queueFrame(protocol, payload);
  }

  private queueFrame(
    protocol: NineBoardProtocol | null,
    payload: readonly number[],
  ): Promise<Uint8Array | null> {
    if (this.disposed) return Promise.resolve(null);
    if (!protocol) {
      this.notConfigured();
      return Promise.resolve(null);
    }
    const frame = layoutFrame(payload, this.sendCounter);
    this.sendCounter += 1;
    return this.queue.enqueue(frame);
  }

  sendCommand(command: number): Promise<Uint8Array | null> {
    return this.buildFrame([command]);
  }

  override takeBackMove(): void {
    void this.sendCommand(1);
  }

  override sendCommandThree(): void {
    void this.sendCommand(3);
  }

  sendCommandFive(): Promise<Uint8Array | null> {
    return this.sendCommand(5);
  }

  override async initBoard(): Promise<void> {
    await this.sendCommandFive();
  }

  /**
   * A game under way goes to the board as its position, so moves made while the board was away (a pass, the
   * computer's reply) are on it. A game without a stone or a move is left alone: a board that brings its own
   * game at connection is not told an empty position first.
   */
  override afterConnect(): void {
    const game = this.top()?.currentGame;
    if (!game) return;
    if (game.current === game.root && (game.root.setupStones ?? []).length === 0) return;
    this.sendBoardPosition();
  }

  override sendBoardPosition(): void {
    const top = this.top();
    const game = top?.currentGame;
    if (!top || !game) return;
    const n = top.boardSize;
    const perRow = (n + 7) >> 3;
    const payload = [2, 0, n | 0x80];
    for (const colour of [1, 2]) {
      for (let y = 0; y < n; y++) {
        for (let j = 0; j < perRow; j++) {
          let byte = 0;
          for (let k = 0; k < 8; k++) if (game.board.colourAt(8 * j + k, y) === colour) byte |= 1 << k;
          payload.push(byte);
        }
      }
    }
    void this.buildFrame(payload);
  }

  override sendGame(): void {
    const top = this.top();
    const game = top?.currentGame;
    if (!top || !game) return;
    const settings = this.options.settings;
    const payload = [
      4,
      0,
      top.boardSize,
      game.info.handicap ?? 0,
      Math.trunc((game.info.komi ?? 0) * 10),
      settings.playType === PLAY_VS_ENGINE ? 0 : 1,
      settings.humanBlack ? 1 : 2,
      levelByte(settings.level),
      settings.rule === "Chinese" ? 0 : 1,
    ];
    const setup = (game.root.setupStones ?? []).filter((s) => isColour(s.colour));
    payload.push(setup.length);
    for (const s of setup) payload.push(...gamePair(s.x, s.y, s.colour));
    // The count is the whole main line's; the moves are those up to the current node, so a board in the
    // middle of a record gets fewer moves than the count. The path is followed by the nodes themselves (a
    // stone played again on the same point, as in a ko, is not taken for the current node), and a variation
    // sends its own moves, never more than the count says.
    const path = [];
    for (let node = game.current; node.parent; node = node.parent) if (node.hasMove) path.push(node);
    path.reverse();
    const count = Math.max(mainLineMoves(game), path.length);
    payload.push(count & 0xff, (count >> 8) & 0xff);
    for (const node of path) payload.push(...gamePair(node.x, node.y, node.colour));
    void this.buildFrame(payload);
  }

  override applyLedSettings(settings: BoardLedSettings): void {
    void this.buildFrame([
      7,
      settings.flashMode,
      settings.greenLedBrightness,
      settings.flashTime,
      settings.sendLog ? 1 : 0,
      this.options.settings.useBoardAi ? 1 : 0,
    ]);
  }

  override onUiPlayMove(colour: Colour, points: readonly BoardPoint[]): void {
    const point = points[0];
    if (!point) return;
    writeLog(`onUiPlayMove() x:${point.x}, y:${point.y}, color:${colour}`);
    void this.buildFrame([8, colour === BLACK ? 1 : 2, moveCoordinate(point.x), moveCoordinate(point.y)]);
  }

  /** Content for the board: games are first encoded into record buffers. True when the board took it all. */
  sendContentFile(
    kind: number,
    name: string,
    payload: ContentPayload,
    onProgress?: (fraction: number) => void,
  ): Promise<boolean> {
    const bytes = payload instanceof Uint8Array ? payload : buildRecordBuffers(payload);
    return this.transferFile(kind, name, bytes, onProgress);
  }

  /** What the adapter forwards its sendRecordFile to. */
  override sendRecordFile(
    kind: number,
    name: string,
    payload: ContentPayload,
    onProgress?: (fraction: number) => void,
  ): Promise<boolean> {
    return this.sendContentFile(kind, name, payload, onProgress);
  }

  /**
   * Sends a file in numbered command-10 packages, each answered before the next goes. Progress is the part
   * sent, 0 to 1. False when the file is too large, a package goes unanswered or the transfer is cancelled
   * (it stops at once; the board then holds no complete file).
   */
  async transferFile(
    kind: number,
    name: string,
    bytes: Uint8Array,
    onProgress: (fraction: number) => void = () => {},
  ): Promise<boolean> {
    this.sending = true;
    const shortName = name.slice(0, NAME_BYTES);
    if (bytes.length > MAX_FILE_BYTES) {
      boardLog().add(`file buff overflow! max:${MAX_FILE_BYTES}, cur length:${bytes.length}`);
      this.sending = false;
      return false;
    }
    const packages = Math.ceil(bytes.length / PACKAGE_DATA);
    writeLog(`sending qipu file: ${shortName}, file size:${bytes.length}, num:${packages}`);
    onProgress(0);
    const clock = this.options.clock ?? systemClock;
    let counted = 0;
    let countStart = clock.now();
    for (let i = 0, offset = 0; i < packages; i++, offset += PACKAGE_DATA) {
      if (!this.sending) {
        writeLog(`sending qipu file cancelled: ${shortName}, at package ${i} of ${packages}`);
        return false;
      }
      onProgress((i + 1) / packages);
      const chunk = bytes.subarray(offset, Math.min(bytes.length, offset + PACKAGE_DATA));
      const payload = [10, packages & 0xff, packages >> 8, i & 0xff, i >> 8, chunk.length];
      if (i === 0) {
        payload.push(kind);
        for (let c = 0; c < NAME_BYTES; c++)
          payload.push(c < shortName.length ? shortName.charCodeAt(c) & 0xff : 0);
        const n = bytes.length;
        payload.push(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff);
      }
      for (const b of chunk) payload.push(b);
      counted += 1;
      if (clock.now() - countStart >= 1000) {
        writeLog(`package per second:${counted}`);
        countStart = clock.now();
        counted = 0;
      }
      const answer = await this.buildFrame(payload);
      if (!answer) {
        both("write file data fail!");
        this.sending = false;
        return false;
      }
    }
    this.sending = false;
    if (packages === 0) onProgress(1);
    return true;
  }

  override cancelFileSending(): void {
    this.sending = false;
  }

  override resetBoardState(): void {
    this.firmwareVersion = 0;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.sending = false;
    this.queue.dispose();
  }

  override toString(): string {
    return this.name ?? "NineBoardHandler";
  }
}
