import { BoardScreenBase, type BoardScreenGiven, type PlayAtOptions } from "../boardview/boardScreenBase";
import type { GoGame } from "../core/game";
import type { GameResult } from "../core/info";
import { BoardPoint, BLACK, type Colour, WHITE } from "../core/point";
import { isGameOverOf, isPassNode as isPass } from "../core/gameEnd";
import type { MoveCandidate } from "../engine/analysis";
import type { Clock } from "../platform/clock";
import type { SocketFactory } from "../platform/hostEnginePlugin";
import type { AuthState } from "./authState";
import type { GameApi } from "./gameApi";
import { type Connection, GameSocket, RECONNECT_FIRST_MS } from "./gameSocket";
import {
  decodeStep,
  encodeStep,
  type GameEvent,
  parseGameEvent,
  parseSocketFrame,
  type ResultTexts,
  resultWording,
} from "./gameMessages";
import type { OnlineGame, ServerUser } from "./models";
import { type OnlineEngine, onlineEngine } from "./onlineEngine";
import { RECHECK_FIRST_MS, type SentStep, StepDelivery } from "./stepDelivery";

export { type Connection, onlineEngine, type OnlineEngine, RECHECK_FIRST_MS, RECONNECT_FIRST_MS };

type OnlineApi = Pick<
  GameApi,
  "getUserInfo" | "readGame" | "tryRobot" | "resign" | "addStep" | "stepHeld" | "leaveQuickStart"
>;

export interface OnlineGamePorts {
  engine: OnlineEngine;
  api: OnlineApi;
  auth: AuthState;
  socket: SocketFactory;
  socketUrl: string;
  clock: Clock;
  translate: (key: string) => string;
  /** The game-over dialog: a title and a text with one OK button. */
  showResult: (title: string, text: string) => void;
  base: BoardScreenGiven;
}

export const ROBOT_WAIT_MS = 5000;
const REREAD_AFTER_JOIN_MS = 1000;
const WRONG_SOUND = "wrong.mp3";

/**
 * Plays or watches one game of the game server. The server's record is the truth: the screen applies its steps
 * one at a time through the engine driver, sends the user's own moves with addStep and takes a refused one back,
 * and never changes the record on its own (no undo, redo or positions from the board). A dropped socket is
 * reconnected with growing waits (`GameSocket`), and the steps missed meanwhile are read back. Each move of the
 * user is followed until the server is known to hold it (`StepDelivery`).
 */
export class OnlineGameScreen extends BoardScreenBase {
  /** The server's game shown. */
  online: OnlineGame;
  messages = "";
  blackUser: ServerUser | null = null;
  whiteUser: ServerUser | null = null;
  lastSentMove: BoardPoint | null = null;
  /** The user's side; 0 while watching or not a player of this game. */
  myColour: Colour | 0 = 0;
  inputLocked = true;
  /** The game-over dialog was shown: it is shown once. */
  resultShown = false;
  /** Server steps (the board-size entry included) applied or recognised so far. */
  knownSteps = 0;

  private robotTimer: unknown = null;
  private readonly link: GameSocket;
  private readonly delivery: StepDelivery;
  private chain: Promise<void> = Promise.resolve();
  private gone = false;
  private readonly engine: OnlineEngine;

  constructor(
    readonly deps: OnlineGamePorts,
    game: OnlineGame,
    readonly watching: boolean,
  ) {
    super(deps.base);
    this.engine = deps.engine;
    this.online = game;
    const log = (line: string) => this.log(line);
    this.link = new GameSocket({
      socket: deps.socket,
      url: deps.socketUrl,
      clock: deps.clock,
      log,
      opened: (send, wasAway) => this.socketOpened(send, wasAway),
      frame: (text) => this.onFrame(text),
      dropped: (first) => {
        if (first) this.say(`${this.deps.translate("gameServerAway")}\n`);
        this.updateInputLock();
      },
    });
    this.delivery = new StepDelivery({
      api: deps.api,
      clock: deps.clock,
      gameId: () => this.online.id,
      log,
      notHeld: (sent) => this.takeBack(sent),
    });
  }

  /** Whether the game server's socket is open; while it is away the board takes no move. */
  get connection(): Connection {
    return this.link.state;
  }

  get boardSize(): number {
    // Asked while the base constructor registers the screen, before the fields are set.
    return this.online?.boardsize ?? 9;
  }

  /** The board-event listener's game: the engine driver's record. */
  get currentGame(): GoGame | null {
    return this.engine?.game ?? null;
  }

  private log(line: string): void {
    this.ports.log(line);
  }

  get isOver(): boolean {
    return isGameOverOf(this.engine.game);
  }

  get showPlayButtons(): boolean {
    return !this.watching && !this.isOver;
  }

  get canPass(): boolean {
    return !this.inputLocked && this.engine.game.sideToMove === this.myColour;
  }

  get sideToMove(): Colour {
    return this.engine.game.sideToMove;
  }

  get moveNumber(): number {
    return this.engine.game.moveCount();
  }

  candidates(): MoveCandidate[] {
    return this.engine.topCandidates();
  }

  nameOf(colour: Colour): string {
    const user = colour === BLACK ? this.blackUser : this.whiteUser;
    if (user) return user.nickName;
    const known = colour === BLACK ? this.online.blackNickName : this.online.whiteNickName;
    const id = colour === BLACK ? this.online.black : this.online.white;
    return known || id || this.deps.translate("unknownOpponent");
  }

  /** The names a saved record of this game carries: the two players of the server's game. */
  playerNames(): { black: string; white: string } {
    return { black: this.nameOf(BLACK), white: this.nameOf(WHITE) };
  }

  rankOf(colour: Colour): number {
    return (
      (colour === BLACK ? this.blackUser?.rank : this.whiteUser?.rank) ??
      (colour === BLACK ? this.online.blackRank : this.online.whiteRank)
    );
  }

  private say(text: string): void {
    this.messages += text;
    this.refresh();
  }

  // ---- opening ----

  async init(): Promise<void> {
    this.attach();
    const me = this.deps.auth.user;
    if (me && !this.watching) {
      if (me.id === this.online.black) this.myColour = BLACK;
      else if (me.id === this.online.white) this.myColour = WHITE;
    }
    const setup = this.setup();
    this.link.connect();
    this.deps.auth.setCurrentGame(this.online);
    this.loadPlayers();
    if (this.myColour !== 0 && this.online.status === "waiting") this.startRobotTimer();
    await setup;
  }

  /** Sets the engine and the record up from the server's steps. */
  setup(): Promise<void> {
    return this.enqueue(async () => {
      this.setBusy(true);
      if (this.engine.analysing) await this.engine.stopAnalysis().catch(() => {});
      this.engine.clearAnalysis();
      const me = this.deps.auth.user;
      const colour =
        me && me.nickName === this.online.whiteNickName && me.nickName !== this.online.blackNickName
          ? WHITE
          : BLACK;
      await this.engine.startGame(this.online.boardsize, this.myColour || colour, 0, 0);
      this.knownSteps = 0;
      await this.applyStepsNow(this.online.steps);
      this.setBusy(false);
      this.updateInputLock();
      if (this.mounted) this.pendingShown = false;
      this.boardAdapter.initBoard();
    });
  }

  private loadPlayers(): void {
    const me = this.deps.auth.user;
    for (const colour of [1, 2] as const) {
      const id = colour === BLACK ? this.online.black : this.online.white;
      if (!id) continue;
      void this.deps.api.getUserInfo(id).then((user) => {
        if (this.gone || !user) return;
        if (colour === BLACK) this.blackUser = user;
        else this.whiteUser = user;
        if (me && user.equals(me)) this.deps.auth.setUser(user);
        this.updateInputLock();
        this.refresh();
      });
    }
  }

  // ---- the socket ----

  private socketOpened(send: (text: string) => void, wasAway: boolean): void {
    const me = this.deps.auth.user;
    if (me) send(JSON.stringify({ type: "watch", id: this.online.id, userid: me.id }));
    if (wasAway) void this.catchUp();
    this.refresh();
  }

  /** Back after a drop: read the game and apply the steps missed while away. */
  private async catchUp(): Promise<void> {
    const fresh = await this.deps.api.readGame(this.online.id);
    if (this.gone) return;
    this.say(`${this.deps.translate("gameServerBack")}\n`);
    if (!fresh) return;
    this.online.status = fresh.status;
    await this.enqueue(() => this.applyStepsNow(fresh.steps.slice(this.knownSteps)));
    // A resignation or time-out missed while away: the game read back names the loser.
    const loser = fresh.loser === this.online.black ? BLACK : fresh.loser === this.online.white ? WHITE : 0;
    if (fresh.status === "finished" && loser !== 0 && this.engine.game.info.result == null) {
      this.engine.game.resign(loser);
      this.checkGameOver();
    }
    this.updateInputLock();
    this.refresh();
  }

  /** One frame of the socket; frames that are not JSON maps are logged and ignored. */
  onFrame(text: string): void {
    const msg = parseSocketFrame(text);
    if (!msg) {
      this.log(`game msg not understood: ${text.slice(0, 200)}`);
      return;
    }
    if (msg.type === "watchok") {
      this.log(`watch game ok! id:${String(msg.id)}`);
      return;
    }
    if (msg.type === "GAMEMSG") {
      const event = parseGameEvent(String(msg.msg));
      if (event) this.onGameEvent(event, typeof msg.id === "string" ? msg.id : this.online.id);
      return;
    }
    this.log(`game msg type not recognize: ${msg.type}`);
  }

  private fetchUser(id: string): Promise<ServerUser | null> {
    return this.deps.api.getUserInfo(id).catch(() => null);
  }

  private userName(user: ServerUser | null, id: string): string {
    return user?.nickName || id || this.deps.translate("unknownOpponent");
  }

  private onGameEvent(event: GameEvent, gameId: string): void {
    const t = this.deps.translate;
    switch (event.keyword) {
      case "JOINGAME":
      case "USERJOIN": {
        const id = event.payload;
        if (this.online.status === "waiting") {
          this.startRobotTimer();
          this.deps.clock.setTimeout(() => {
            if (this.gone) return;
            void this.deps.api.readGame(gameId).then((g) => {
              if (!g || this.gone) return;
              this.online = g;
              void this.enqueue(() => this.applyStepsNow(g.steps.slice(this.knownSteps)));
              this.updateInputLock();
              this.refresh();
            });
          }, REREAD_AFTER_JOIN_MS);
        } else {
          this.cancelRobotTimer();
        }
        void this.fetchUser(id).then((user) => {
          if (this.gone) return;
          this.say(`${this.userName(user, id)}${t("joinGame")}\n`);
          if (this.online.status === "waiting" && id !== this.deps.auth.user?.id) {
            // The slot held the creator's own name until now.
            if (this.myColour === BLACK) {
              this.whiteUser = user;
              this.online.white = id;
              this.online.whiteNickName = user?.nickName ?? "";
            } else {
              this.blackUser = user;
              this.online.black = id;
              this.online.blackNickName = user?.nickName ?? "";
            }
            this.online.status = "playing";
            this.cancelRobotTimer();
            this.updateInputLock();
            this.refresh();
          }
        });
        return;
      }
      case "NEWSTEP":
        void this.enqueue(() => this.applyStepsNow([event.payload])).then(() => this.refresh());
        return;
      case "RESIGN":
      case "TIMEOUT": {
        const id = event.payload;
        void this.fetchUser(id).then((user) => {
          if (this.gone) return;
          // The loser is the user the message names, whoever is to move; a user who does not play this game
          // cannot lose it, and the server plays on.
          const loser = id === this.online.black ? BLACK : id === this.online.white ? WHITE : 0;
          if (loser === 0) {
            this.log(`${event.keyword} of a user who is not a player ignored: ${id}`);
            return;
          }
          const already = this.engine.game.info.result != null;
          if (!already) this.engine.game.resign(loser);
          this.online.status = "finished";
          this.say(`${this.userName(user, id)}${t(event.keyword === "RESIGN" ? "resign" : "timeout")}\n`);
          this.checkGameOver();
          this.updateInputLock();
        });
        return;
      }
    }
  }

  // ---- steps ----

  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.chain.then(job, job);
    this.chain = next.catch((err: Error) => this.log(`apply steps: ${err.message}`));
    return this.chain;
  }

  /** Applies server steps in order, each awaited; runs inside the queue. */
  private async applyStepsNow(steps: readonly string[]): Promise<void> {
    for (const text of steps) {
      if (this.gone) return;
      this.knownSteps++;
      const step = decodeStep(text, this.boardSize);
      if (!step) continue;
      if (this.lastSentMove && step.point.equals(this.lastSentMove) && step.colour === this.myColour) {
        // The server's echo of the user's own move, already played here.
        this.lastSentMove = null;
        continue;
      }
      const ok = await this.engine.playMove(step.point, step.colour);
      if (!ok) this.log(`server step not playable: ${text}`);
    }
    this.checkGameOver();
    this.updateInputLock();
    this.refresh();
  }

  // ---- moves of this side ----

  override playAt(point: BoardPoint, options: PlayAtOptions = {}): void {
    void this.localMove(point, options.fromBoard ?? false);
  }

  async localMove(point: BoardPoint, fromBoard = false): Promise<void> {
    if (fromBoard && this.inputLocked) return;
    const n = this.boardSize;
    if (point.x >= n || point.y >= n) {
      this.log(`coord overflow (x:${point.x}, y:${point.y}`);
      return;
    }
    this.log(`playingWidget play move:${point.x}, ${point.y}`);
    const game = this.engine.game;
    const myTurn = !this.inputLocked && game.sideToMove === this.myColour;
    this.pendingShown = false;
    if (!myTurn) {
      // A move off the user's turn would leave the server's record: refused, not played.
      this.ports.sound.play(WRONG_SOUND);
      this.refresh();
      return;
    }
    this.inputLocked = true;
    game.info.result = null;
    const colour = game.sideToMove;
    const index = this.knownSteps;
    const ok = await this.enqueueResult(() => this.engine.playMove(point, colour));
    if (ok) {
      const step = encodeStep(colour, point);
      this.lastSentMove = point;
      const me = colour === BLACK ? this.online.black : this.online.white;
      this.delivery.send({ point, colour, step, index }, me);
    }
    if (!fromBoard) this.sendMoveToBoard();
    this.checkGameOver();
    this.engine.clearAnalysis();
    this.updateInputLock();
    this.refresh();
  }

  private enqueueResult<T>(job: () => Promise<T>): Promise<T> {
    let out: T;
    return this.enqueue(async () => {
      out = await job();
    }).then(() => out);
  }

  /** The server does not hold the user's move: off the board again, and the user plays again. */
  private takeBack(sent: SentStep): void {
    this.lastSentMove = null;
    void this.enqueue(async () => {
      const last = this.engine.game.current;
      if (last.colour !== sent.colour || last.x !== sent.point.x || last.y !== sent.point.y) {
        this.log(`move not sent, but the record moved on: ${sent.step}`);
        return;
      }
      await this.engine.undo(true);
      this.boardAdapter.sendBoardPosition();
      this.say(`${this.deps.translate("moveNotSent")}\n`);
    }).then(() => {
      this.updateInputLock();
      this.refresh();
    });
  }

  pass(): void {
    if (!this.canPass) return;
    void this.localMove(BoardPoint.PASS);
  }

  resign(): void {
    const me = this.deps.auth.user;
    if (!me || this.myColour === 0 || this.myColour !== this.engine.game.sideToMove || this.isOver) return;
    this.engine.game.resign(this.myColour);
    void this.deps.api.resign(me, this.online.id);
    this.checkGameOver();
    this.updateInputLock();
  }

  async toggleTerritory(): Promise<void> {
    if (this.showOwnership) {
      this.showOwnership = false;
      this.refresh();
      return;
    }
    try {
      this.ownership = await this.engine.estimateOwnership();
      this.showOwnership = true;
    } catch (err) {
      this.log(`estimate territory: ${(err as Error).message}`);
    }
    this.refresh();
  }

  override onBoardTap(point: BoardPoint | null): void {
    const game = this.engine.game;
    if (this.inputLocked || this.isOver || this.busy || !point || !this.isOnBoard(point)) {
      this.ports.sound.play(WRONG_SOUND);
      return;
    }
    this.showOwnership = false;
    if (!game.isLegalMove(point.x, point.y)) {
      this.ports.sound.play(WRONG_SOUND);
      this.refresh();
      return;
    }
    super.onBoardTap(point);
  }

  updateInputLock(): void {
    const locked =
      this.watching ||
      this.busy ||
      this.connection === "away" ||
      this.engine.game.sideToMove !== this.myColour ||
      this.online.status !== "playing" ||
      this.isOver;
    if (locked !== this.inputLocked) {
      this.inputLocked = locked;
      this.refresh();
    }
  }

  // ---- board events: the server's record stays as it is ----

  onBoardStepBack(): void {
    this.log("undo() ignored in an online game");
    this.boardAdapter.sendBoardPosition();
  }

  onBoardStepForward(): void {
    this.log("redo() ignored in an online game");
    this.boardAdapter.sendBoardPosition();
  }

  onBoardFastForward(): void {
    this.boardAdapter.sendBoardPosition();
  }

  override onBoardMap(): void {
    this.log("board position ignored in an online game");
    this.boardAdapter.sendBoardPosition();
  }

  override onBoardGameReceived(): void {
    this.log("board record ignored in an online game");
    this.boardAdapter.sendBoardPosition();
  }

  // ---- the end ----

  private startRobotTimer(): void {
    if (this.robotTimer != null || this.gone) return;
    this.robotTimer = this.deps.clock.setTimeout(() => {
      this.robotTimer = null;
      if (this.online.status === "waiting") void this.deps.api.tryRobot(this.online.id);
    }, ROBOT_WAIT_MS);
  }

  private cancelRobotTimer(): void {
    if (this.robotTimer == null) return;
    this.deps.clock.clearTimeout(this.robotTimer);
    this.robotTimer = null;
  }

  get robotWaiting(): boolean {
    return this.robotTimer != null;
  }

  /** True when the game is over; shows the result once. */
  checkGameOver(): boolean {
    if (!this.isOver) return false;
    if (!this.resultShown) {
      this.resultShown = true;
      void this.showGameOver();
    }
    return true;
  }

  private async showGameOver(): Promise<void> {
    const t = this.deps.translate;
    const game = this.engine.game;
    let result: GameResult | null = game.info.result;
    if (!result) result = await this.engine.finalScore().catch(() => null);
    if (this.gone) return;
    this.messages += `${t("gameOver")}\r\n`;
    const endedByPasses = isPass(game.current) && isPass(game.current.parent);
    const text = `${t("gameResult")}${result ? resultWording(result.toString(), endedByPasses, (k: keyof ResultTexts) => t(k)) : ""}`;
    this.messages += `${text}\r\n`;
    this.deps.showResult(t("gameOver"), text);
    try {
      this.ownership = await this.engine.estimateOwnership();
      this.showOwnership = true;
    } catch {
      // no estimate: the board stays as it is
    }
    this.refresh();
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    super.dispose();
    this.cancelRobotTimer();
    this.delivery.stop();
    this.engine.cancelOutputSubscriptions();
    this.link.close();
    if (this.online.status === "waiting" && this.myColour !== 0)
      void this.deps.api.leaveQuickStart(this.online.id);
  }
}
