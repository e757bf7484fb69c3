import { GoGame } from "../core/game";
import { GameResult } from "../core/info";
import { BoardPoint } from "../core/point";
import type { EnginePlugin, EnginePluginStarter, LineSubscription } from "../platform/enginePlugin";
import { type MoveCandidate, parseAnalysisLine, topOf } from "./analysis";
import { buildOverrides, type EngineSettings, engineArgumentList, sameArguments } from "./engineArguments";
import { formatVertex, parseVertex } from "./vertex";

/** One queued GTP command. */
export interface EngineCommand {
  text: string;
  isAnalysis: boolean;
  callback?: (line: string) => void;
  /** The live analysis: it counts as running only once it is the command in flight. */
  live?: boolean;
  resolve(reply: string): void;
  reject(error: Error): void;
}

export interface PackageInfo {
  appName: string;
  version: string;
}

/** The file calls the engine files need (the app's file port fits). */
export interface EngineFiles {
  stat(path: string): Promise<{ kind: "file" | "dir"; size: number } | null>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
}

/** Everything the driver reaches outside itself. */
export interface EngineDriverPorts {
  settings(): EngineSettings;
  documentsDir(): string;
  files: EngineFiles;
  /** The bytes of "assets/" + name, or null when the app does not ship it (the network weights). */
  loadAsset(name: string): Promise<Uint8Array | null>;
  packageInfo(): Promise<PackageInfo>;
  log(line: string): void;
  boardLog(line: string): void;
}

/**
 * Process-wide engine state: the live plugin, the arguments it was started with and the two output
 * subscriptions. It outlives the game screens, so a later screen with the same arguments reuses the engine.
 */
export class EngineRuntime {
  live: EnginePlugin | null = null;
  lastArgs: string[] | null = null;
  stdoutSub: LineSubscription | null = null;
  stderrSub: LineSubscription | null = null;

  constructor(public starter: EnginePluginStarter) {}

  cancelSubscriptions(): void {
    this.stdoutSub?.cancel();
    this.stderrSub?.cancel();
    this.stdoutSub = null;
    this.stderrSub = null;
  }
}

let defaultRuntime: EngineRuntime | null = null;

export function setEngineRuntime(runtime: EngineRuntime): void {
  defaultRuntime = runtime;
}

export function engineRuntime(): EngineRuntime {
  if (!defaultRuntime) throw new Error("No engine plugin is set up.");
  return defaultRuntime;
}

const LIVE_ANALYSIS = "kata-analyze 1 maxmoves 8";
const OWNERSHIP_ANALYSIS = "kata-analyze 0 maxmoves 1 ownership true interval 100";

function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, "")}/${name}`;
}

/** The GTP driver of one game screen over the single engine plugin. */
export class EngineDriver {
  packageInfo: PackageInfo | null = null;
  playerColour = 1;
  boardSize = 0;
  game: GoGame = new GoGame(19, 7.5);
  engineDir = "";
  modelFile = "";
  configFile = "";
  readonly queue: EngineCommand[] = [];
  readonly genmoveCandidates = new Map<number, MoveCandidate>();
  runningAnalysis: string | null = null;
  readonly analysisCandidates = new Map<number, MoveCandidate>();
  /** The plugin this driver last subscribed to; its exit fails this driver's queue. */
  private plugin: EnginePlugin | null = null;

  constructor(
    readonly ports: EngineDriverPorts,
    readonly runtime: EngineRuntime = engineRuntime(),
  ) {}

  // ---- engine files and arguments ----

  async prepareEngineFiles(): Promise<void> {
    const docs = this.ports.documentsDir();
    this.engineDir = joinPath(docs, "katago");
    this.ports.log(`check engine file, path:${this.engineDir}`);
    this.packageInfo = await this.ports.packageInfo();
    const version = this.packageInfo.version;
    const versionPath = joinPath(docs, "version");
    const files = this.ports.files;
    if (!(await files.stat(versionPath))) {
      await files.writeText(versionPath, version);
    } else if ((await files.readText(versionPath)).trim() !== version) {
      await files.delete(versionPath);
      await files.writeText(versionPath, version);
    }
    this.modelFile = await this.ensureAssetFile(docs, "weights.bin");
    this.configFile = await this.ensureAssetFile(docs, "katago.cfg");
  }

  async ensureAssetFile(directory: string, name: string): Promise<string> {
    const path = joinPath(directory, name);
    const files = this.ports.files;
    const status = await files.stat(path);
    const asset = await this.ports.loadAsset(name);
    if (!asset) {
      // The app ships no network weights: the host's settings name the model file instead.
      this.ports.log(`asset not shipped: ${name}`);
      return path;
    }
    if (status && status.size === asset.length) return path;
    await this.writeAssetFile(asset, path);
    if (!(await files.stat(path))) this.ports.log(`file write fail:${path}`);
    return path;
  }

  async writeAssetFile(bytes: Uint8Array, path: string): Promise<void> {
    await this.ports.files.writeBytes(path, bytes);
  }

  async buildEngineArguments(): Promise<string[]> {
    const settings = this.ports.settings();
    let model = this.modelFile;
    if (settings.level === 1000 && settings.engineWeightFile) {
      const custom = await this.ports.files.stat(settings.engineWeightFile).catch(() => null);
      if (custom) model = settings.engineWeightFile;
    }
    return engineArgumentList(this.configFile, buildOverrides(settings), model);
  }

  sameArguments(list: readonly string[], last: readonly string[] | null | undefined): boolean {
    return sameArguments(list, last);
  }

  async startEngine(withFiles: boolean): Promise<void> {
    this.emptyQueue("The engine was restarted.");
    this.genmoveCandidates.clear();
    if (this.runningAnalysis !== null) await this.stopAnalysis();
    if (withFiles) await this.prepareEngineFiles();
    const args = await this.buildEngineArguments();
    const rt = this.runtime;
    if (!(rt.live?.alive && this.sameArguments(args, rt.lastArgs))) {
      rt.lastArgs = args;
      if (rt.live) void rt.live.destroy().catch(() => {});
      rt.live = null;
      const plugin = await rt.starter(args);
      rt.live = plugin;
      rt.cancelSubscriptions();
    }
    const plugin = rt.live as EnginePlugin;
    if (this.plugin !== plugin) {
      this.plugin = plugin;
      void plugin.exited.then((reason) => this.pluginExited(plugin, reason));
    }
    rt.stdoutSub = plugin.stdoutLines.listen((line) => this.handleEngineLine(line));
    rt.stderrSub = plugin.stderrLines.listen((line) => {
      this.ports.log(line);
      this.ports.boardLog(`[ENGINE] ${line}`);
    });
  }

  /** A dead engine is never reused, and nothing waits on it for good. */
  private pluginExited(plugin: EnginePlugin, reason: string): void {
    if (this.runtime.live === plugin) {
      this.runtime.live = null;
      this.runtime.cancelSubscriptions();
    }
    if (this.plugin !== plugin) return;
    this.plugin = null;
    this.ports.log(`engine exited: ${reason}`);
    this.runningAnalysis = null;
    this.emptyQueue(`The engine stopped (${reason}).`);
  }

  get isEngineLive(): boolean {
    return !!this.runtime.live?.alive;
  }

  cancelOutputSubscriptions(): void {
    this.runtime.cancelSubscriptions();
  }

  // ---- command queue ----

  sendCommand(
    text: string,
    options: { callback?: (line: string) => void; isAnalysis?: boolean; live?: boolean } = {},
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      this.enqueueCommand({
        text,
        callback: options.callback,
        isAnalysis: options.isAnalysis ?? false,
        live: options.live,
        resolve,
        reject,
      });
    });
  }

  enqueueCommand(command: EngineCommand): void {
    const head = this.queue[0];
    if (head?.isAnalysis) {
      this.ports.log(`receive another cmd:${command.text} while analyzing, stop analyze`);
      this.runningAnalysis = null;
      this.emptyQueue("The analysis was ended by the next command.");
    }
    this.queue.push(command);
    if (this.queue.length === 1) this.sendHeadCommand();
  }

  sendHeadCommand(): void {
    // An analysis that reaches the head with commands behind it was ended by them before it started.
    while (this.queue.length > 1 && this.queue[0].isAnalysis) {
      this.queue.shift()?.reject(new Error("The analysis was ended by the next command."));
    }
    const head = this.queue[0];
    if (!head) return;
    if (head.live) this.runningAnalysis = head.text;
    this.ports.log(`gtp command:${head.text}`);
    const plugin = this.runtime.live;
    if (!plugin?.alive) {
      this.emptyQueue("The engine is not running.");
      return;
    }
    plugin.sendCommand(head.text).catch((err: Error) => {
      this.ports.log(`send failed: ${err.message}`);
      if (this.queue[0] === head) {
        this.queue.shift();
        head.reject(err);
        this.sendHeadCommand();
      }
    });
  }

  popHeadCommand(): EngineCommand | undefined {
    return this.queue.shift();
  }

  /** Fails every queued command, so no caller waits for an answer that will never come. */
  emptyQueue(reason: string): void {
    const dropped = this.queue.splice(0);
    for (const c of dropped) c.reject(new Error(reason));
  }

  acceptsReply(line: string): boolean {
    const head = this.queue[0];
    if (!head) return true;
    if (head.text.includes("genmove")) {
      // A failure reply ends the command too: otherwise the engine's "?" would leave it in flight for good.
      if (line.startsWith("?")) return true;
      return line.includes("play") && !line.includes("scoreSelfplay");
    }
    if (head.text.includes("-analyze")) return false;
    return true;
  }

  isOk(reply: string): boolean {
    return reply.charAt(0) === "=";
  }

  handleEngineLine(line: string): void {
    this.ports.log(`engine out:${line}`);
    this.ports.boardLog(`[ENGINE] ${line}`);
    const head = this.queue[0];
    head?.callback?.(line);
    if (head?.isAnalysis && line.startsWith("?") && this.queue[0] === head) {
      // The engine cannot run this analysis: end it with the failure as its reply.
      if (head.live) this.runningAnalysis = null;
      this.completeHead(line);
      return;
    }
    if (this.runningAnalysis !== null) {
      this.mergeAnalysis(line);
      return;
    }
    if (line.includes("=") || line.includes("?")) {
      if (this.acceptsReply(line)) this.completeHead(line);
      return;
    }
    const current = this.queue[0];
    if (current?.text.includes("genmove") && line.startsWith("play")) this.completeHead(line);
  }

  private completeHead(line: string): void {
    const done = this.popHeadCommand();
    if (!done) return;
    done.resolve(line);
    this.sendHeadCommand();
  }

  private mergeAnalysis(line: string): void {
    try {
      for (const c of this.parseAnalysisLine(line)) {
        if (!c.move) continue;
        const key = this.pointKey(c.move);
        const known = this.analysisCandidates.get(key);
        if (!known || known.visits < c.visits) this.analysisCandidates.set(key, c);
      }
    } catch {
      // A value that is not a number ends this line; what was merged stays.
    }
  }

  // ---- game operations ----

  get engineColour(): number {
    return this.playerColour === 1 ? 2 : 1;
  }

  private colourWord(colour: number): string {
    return colour === 2 ? "white" : "black";
  }

  pointKey(point: BoardPoint): number {
    return point.y * this.boardSize + point.x;
  }

  async startGame(size: number, playerColour: number, komi: number, handicap: number): Promise<boolean> {
    await this.newEngineGame(size, playerColour, komi, handicap, true);
    return true;
  }

  async newEngineGame(
    size: number,
    playerColour: number,
    komi: number,
    handicap: number,
    newRecord: boolean,
  ): Promise<void> {
    if (playerColour !== 1 && playerColour !== 2) {
      throw new Error(`The player color is invalid (${playerColour}).`);
    }
    const oldSize = this.boardSize;
    this.playerColour = playerColour;
    this.boardSize = size;
    let withFiles = oldSize !== size || !this.isEngineLive;
    if (!withFiles) {
      const args = await this.buildEngineArguments();
      withFiles = args.join(" ") !== (this.runtime.lastArgs ?? []).join(" ");
    }
    await this.startEngine(withFiles);
    await this.sendCommand(`boardsize ${size}`);
    await this.sendCommand(`komi ${(Math.trunc(komi * 10) / 10).toFixed(1)}`);
    await this.sendCommand("clear_board");
    let n = Math.max(0, Math.trunc(handicap));
    let handicapReply = "";
    while (n > 0) {
      handicapReply = await this.sendCommand(`fixed_handicap ${n}`);
      if (this.isOk(handicapReply)) break;
      n--;
    }
    if (n === 0) handicapReply = "";
    if (newRecord) this.game = new GoGame(size, komi);
    this.game.info.application = this.packageInfo?.appName ?? null;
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
    const reply = await this.sendCommand(`play ${this.colourWord(colour)} ${this.formatVertex(point)}`);
    const ok = this.isOk(reply);
    if (ok && updateRecord) this.game.play(point.x, point.y, { dropVariations: true });
    this.ports.log(`_playMove() success:${ok}, playMove:${updateRecord}`);
    return ok;
  }

  async humanMove(point: BoardPoint, options: { colour?: number } = {}): Promise<boolean> {
    const ok = await this.play(point, options.colour ?? this.game.sideToMove, true);
    if (!ok) this.recoverGame();
    return ok;
  }

  recoverGame(): void {
    this.ports.log("recover game!");
    this.emptyQueue("The game is being replayed into the engine.");
    this.replayGame(this.game, this.playerColour).catch((err: Error) =>
      this.ports.log(`recover game failed: ${err.message}`),
    );
  }

  async genMove(): Promise<BoardPoint> {
    this.genmoveCandidates.clear();
    const lines: string[] = [];
    const reply = await this.sendCommand("kata-genmove_analyze", { callback: (line) => lines.push(line) });
    if (reply.startsWith("?")) throw new Error(`The engine could not move: ${reply.slice(1).trim()}`);
    const collected = lines.join("\n");
    const move = this.parseVertex(collected.slice(collected.lastIndexOf(" ") + 1).trim());
    if (collected.includes("info")) {
      try {
        for (const c of this.parseAnalysisLine(collected))
          if (c.move) this.genmoveCandidates.set(this.pointKey(c.move), c);
      } catch (err) {
        this.ports.log(`genmove analysis: ${(err as Error).message}`);
      }
    }
    if (!move) throw new Error(`The engine's move could not be read: ${reply}`);
    if (move.isPass()) this.game.pass();
    else if (move.equals(BoardPoint.RESIGN)) this.game.resign(this.engineColour);
    else this.game.play(move.x, move.y);
    return move;
  }

  winrateOf(point: BoardPoint): number {
    return this.genmoveCandidates.get(this.pointKey(point))?.winrate ?? 0;
  }

  private undoIsDouble(allowed: boolean): boolean {
    return allowed && this.game.sideToMove === this.playerColour && this.game.current.x >= -1;
  }

  async undo(doubleAllowed: boolean): Promise<boolean> {
    const double = this.undoIsDouble(doubleAllowed);
    this.ports.log(`undo double:${double}`);
    const first = await this.sendCommand("undo");
    if (!this.isOk(first)) return this.fakeUndo(first, double);
    this.game.stepBy(-1);
    if (double) {
      const second = await this.sendCommand("undo");
      if (!this.isOk(second)) return this.fakeUndo(second, false);
      this.game.stepBy(-1);
    }
    return true;
  }

  async fakeUndo(reply: string, double: boolean): Promise<boolean> {
    if (!reply.includes("cannot undo")) return false;
    this.ports.log("Faking undo...");
    const twice = double && this.undoIsDouble(true);
    if (this.game.stepBy(-1) === 0) return false;
    if (twice) this.game.stepBy(-1);
    await this.replayGame(this.game, this.playerColour, { replayAll: false });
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

  async replayGame(game: GoGame, playerColour: number, options: { replayAll?: boolean } = {}): Promise<void> {
    const replayAll = options.replayAll ?? true;
    this.game = game;
    await this.newEngineGame(game.size, playerColour, game.info.komi ?? 0, game.info.handicap ?? 0, false);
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
    await this.sendCommand("clear_board");
    this.game.clear();
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const cell = cells[y * size + x];
        if (!cell) continue;
        const reply = await this.sendCommand(
          `play ${this.colourWord(cell)} ${this.formatVertex(new BoardPoint(x, y))}`,
        );
        if (this.isOk(reply)) this.game.addSetupStone(x, y, cell === 2 ? 2 : 1);
        else this.ports.log(`place stone error! x:${x}, y:${y}, color:${cell}`);
      }
    }
  }

  async finalScore(): Promise<GameResult | null> {
    const reply = await this.sendCommand("final_score");
    const result = GameResult.tryParse(reply.split(" ")[1] ?? "");
    if (result) this.game.info.result = result;
    return result;
  }

  formatVertex(point: BoardPoint): string {
    return formatVertex(point, this.boardSize);
  }

  parseVertex(text: string): BoardPoint | null {
    return parseVertex(text, this.boardSize, this.ports.log);
  }

  // ---- analysis and ownership ----

  parseAnalysisLine(text: string): MoveCandidate[] {
    return parseAnalysisLine(text, (t) => this.parseVertex(t));
  }

  startAnalysis(onLine: (done: boolean) => void): void {
    if (!this.isEngineLive) return;
    this.analysisCandidates.clear();
    let counter = 0;
    this.sendCommand(LIVE_ANALYSIS, {
      isAnalysis: true,
      live: true,
      callback: () => {
        if (counter <= 5) onLine(false);
        else {
          void this.stopAnalysis().catch(() => {});
          onLine(true);
        }
        counter++;
      },
    }).catch(() => {
      // Ended by the next command, a restart or the engine's exit: nothing waits on it.
    });
  }

  async stopAnalysis(): Promise<void> {
    this.runningAnalysis = null;
    if (this.isEngineLive) await this.sendCommand("stop");
  }

  clearAnalysis(): void {
    this.analysisCandidates.clear();
  }

  topCandidates(): MoveCandidate[] {
    return topOf(this.analysisCandidates.values(), 8);
  }

  /**
   * Who owns each point, in the engine's order. Completes with the first ownership report, or fails when the
   * engine refuses the analysis, stops, or the analysis is ended by another command before it reported.
   */
  estimateOwnership(): Promise<number[]> {
    return new Promise<number[]>((resolve, reject) => {
      let done = false;
      const callback = (line: string) => {
        if (done || !line.includes("ownership")) return;
        done = true;
        try {
          const text = line.slice(line.indexOf("ownership") + "ownership".length).trim();
          const values = text.split(" ").map((piece) => {
            const v = piece.trim() === "" ? Number.NaN : Number(piece);
            if (!Number.isFinite(v)) throw new Error("Invalid double");
            return v;
          });
          const expected = this.game.size * this.game.size;
          if (values.length < expected) this.ports.log(`ownership length error! ${values.length}`);
          resolve(values);
        } catch (err) {
          reject(err);
        }
        void this.sendCommand("stop").catch(() => {});
      };
      this.sendCommand(OWNERSHIP_ANALYSIS, { isAnalysis: true, callback }).then(
        (reply) => {
          // Only a failure reply ends an analysis command.
          if (!done) {
            done = true;
            reject(new Error(`The engine cannot estimate ownership: ${reply.replace(/^\?\s*/, "")}`));
          }
        },
        (err: Error) => {
          if (!done) {
            done = true;
            reject(new Error(`The ownership estimate did not complete: ${err.message}`));
          }
        },
      );
    });
  }
}
