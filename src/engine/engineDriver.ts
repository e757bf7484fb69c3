import type { GameResult } from "../core/info";
import type { BoardPoint, Colour } from "../core/point";
import type { EnginePlugin } from "../platform/enginePlugin";
import { type MoveCandidate, parseAnalysisLine, topOf, winrateFor } from "./analysis";
import { buildOverrides, sameArguments } from "./engineArguments";
import { type EngineFilePorts, EngineFiles } from "./engineFiles";
import { GtpClient, type SendOptions } from "./gtpClient";
import { type EngineRules, RecordSync } from "./recordSync";
import type { EngineRuntime } from "./engineRuntime";

/** Everything the driver reaches outside itself. */
export interface EngineDriverPorts extends EngineFilePorts {
  boardLog(line: string): void;
}

/** What goes wrong with the engine during a game: it stopped answering, or it stopped. */
export type EngineTrouble = "stalled" | "lost";

/** Beyond the engine's own time budget for a move, before the move counts as never coming. */
export const MOVE_MARGIN_MS = 30_000;
/** Any other command; the count at the end gets longer (GNU Go reads the dead stones first). */
const COMMAND_TIMEOUT_MS = 30_000;
const SCORE_TIMEOUT_MS = 120_000;

const LIVE_ANALYSIS = "kata-analyze 1 maxmoves 8";
const OWNERSHIP_ANALYSIS = "kata-analyze 0 maxmoves 1 ownership true interval 100";

/**
 * The engine of one game screen: starts (or reuses) the engine process, and puts together the GTP client, the
 * engine files and the record's synchronisation with the engine; the engine's move, hints and ownership.
 */
export class EngineDriver {
  readonly gtp: GtpClient;
  readonly files: EngineFiles;
  readonly sync: RecordSync;
  readonly genmoveCandidates = new Map<number, MoveCandidate>();
  readonly analysisCandidates = new Map<number, MoveCandidate>();
  /** The plugin this driver last subscribed to; its exit fails this driver's commands. */
  private plugin: EnginePlugin | null = null;
  private preparedSize = 0;
  /** Engines this driver ended itself: their exit is no trouble. */
  private readonly ended = new WeakSet<EnginePlugin>();
  /** Told when the engine stalls or stops during a game. */
  onTrouble: ((kind: EngineTrouble, detail: string) => void) | null = null;
  private rules: EngineRules = "chinese";

  constructor(
    readonly ports: EngineDriverPorts,
    readonly runtime: EngineRuntime,
  ) {
    this.gtp = new GtpClient(ports.log);
    this.gtp.onStall = (command) => this.onTrouble?.("stalled", command);
    this.files = new EngineFiles(ports);
    this.sync = new RecordSync({
      gtp: (text) =>
        this.sendCommand(text, { timeoutMs: text === "final_score" ? SCORE_TIMEOUT_MS : undefined }),
      ready: (size, rules) => this.ready(size, rules),
      replaceGame: () => this.gtp.replaceGame(),
      appName: () => this.files.packageInfo?.appName ?? null,
      log: ports.log,
    });
  }

  // ---- the engine process ----

  get game() {
    return this.sync.game;
  }

  get boardSize(): number {
    return this.sync.boardSize;
  }

  set boardSize(size: number) {
    this.sync.boardSize = size;
  }

  get engineColour(): Colour {
    return this.sync.engineColour;
  }

  get isEngineLive(): boolean {
    return !!this.runtime.live?.alive;
  }

  /** Why the engine running is not the one configured, as the side that runs it said; null when it is. */
  get notice(): string | null {
    return this.runtime.live?.notice ?? null;
  }

  get runningAnalysis(): string | null {
    return this.gtp.runningAnalysis;
  }

  /** The engine runs with the arguments of the current settings before a game is set up in it. */
  private async ready(size: number, rules: EngineRules): Promise<void> {
    let withFiles = this.preparedSize !== size || !this.isEngineLive;
    this.preparedSize = size;
    this.rules = rules;
    if (!withFiles) {
      const args = await this.files.argumentList(rules);
      withFiles = !sameArguments(args, this.runtime.lastArgs);
    }
    await this.startEngine(withFiles);
  }

  async prepareEngineFiles(): Promise<void> {
    await this.files.prepare();
  }

  buildEngineArguments(): Promise<string[]> {
    return this.files.argumentList(this.rules);
  }

  async startEngine(withFiles: boolean): Promise<void> {
    this.gtp.replaceGame();
    this.genmoveCandidates.clear();
    if (withFiles) await this.files.prepare();
    const args = await this.files.argumentList(this.rules);
    const rt = this.runtime;
    if (!(rt.live?.alive && sameArguments(args, rt.lastArgs))) {
      rt.lastArgs = args;
      if (rt.live) this.end(rt.live);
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
    this.gtp.attach(plugin);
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
    this.gtp.detach(`The engine stopped (${reason}).`);
    if (!this.ended.has(plugin)) this.onTrouble?.("lost", reason);
  }

  private end(plugin: EnginePlugin): void {
    this.ended.add(plugin);
    void plugin.destroy().catch(() => {});
  }

  /**
   * A new engine for the game that stands (after the engine stalled or stopped): the old one is ended, a new one
   * started and the record replayed into it up to where the player stands.
   */
  async restart(): Promise<void> {
    const rt = this.runtime;
    if (rt.live) this.end(rt.live);
    rt.live = null;
    rt.lastArgs = null;
    this.plugin = null;
    await this.sync.replay(this.game, this.sync.playerColour, { replayAll: false });
  }

  /** The engine's own time for a move (its maxTime) and the margin. */
  private moveTimeoutMs(): number {
    const maxTime = Number(/maxTime=(\d+)/.exec(buildOverrides(this.ports.settings()))?.[1] ?? 20);
    return maxTime * 1000 + MOVE_MARGIN_MS;
  }

  cancelOutputSubscriptions(): void {
    this.runtime.cancelSubscriptions();
  }

  sendCommand(text: string, options: SendOptions = {}): Promise<string> {
    const timeoutMs = options.analysis ? undefined : (options.timeoutMs ?? COMMAND_TIMEOUT_MS);
    return this.gtp.send(text, { ...options, timeoutMs });
  }

  private handleEngineLine(line: string): void {
    this.ports.log(`engine out:${line}`);
    this.ports.boardLog(`[ENGINE] ${line}`);
    this.gtp.handleLine(line);
  }

  // ---- the game ----

  pointKey(point: BoardPoint): number {
    return point.y * this.boardSize + point.x;
  }

  formatVertex(point: BoardPoint): string {
    return this.sync.formatVertex(point);
  }

  parseVertex(text: string): BoardPoint | null {
    return this.sync.parseVertex(text);
  }

  async startGame(
    size: number,
    playerColour: Colour,
    komi: number,
    handicap: number,
    rules = "Chinese",
  ): Promise<boolean> {
    await this.sync.newGame(size, playerColour, komi, handicap, rules);
    return true;
  }

  replayGame(game: RecordSync["game"], playerColour: Colour): Promise<void> {
    return this.sync.replay(game, playerColour);
  }

  play(point: BoardPoint, colour: Colour, updateRecord: boolean): Promise<boolean> {
    return this.sync.play(point, colour, updateRecord);
  }

  async humanMove(point: BoardPoint, options: { colour?: Colour } = {}): Promise<boolean> {
    const ok = await this.sync.play(point, options.colour ?? this.game.sideToMove, true);
    if (!ok) this.recoverGame();
    return ok;
  }

  private recoverGame(): void {
    this.ports.log("recover game!");
    this.gtp.failAll("The game is being replayed into the engine.");
    this.sync
      .replay(this.game, this.sync.playerColour)
      .catch((err: Error) => this.ports.log(`recover game failed: ${err.message}`));
  }

  async genMove(): Promise<BoardPoint> {
    this.genmoveCandidates.clear();
    const reply = await this.sendCommand(this.sync.genmoveCommand(), { timeoutMs: this.moveTimeoutMs() });
    if (reply.startsWith("?")) throw new Error(`The engine could not move: ${reply.slice(1).trim()}`);
    const move = this.parseVertex(reply.slice(reply.lastIndexOf(" ") + 1).trim());
    if (reply.includes("info")) {
      try {
        for (const c of this.parseAnalysisLine(reply))
          if (c.move) this.genmoveCandidates.set(this.pointKey(c.move), c);
      } catch (err) {
        this.ports.log(`genmove analysis: ${(err as Error).message}`);
      }
    }
    if (!move) throw new Error(`The engine's move could not be read: ${reply}`);
    this.sync.recordEngineMove(move);
    return move;
  }

  /** The engine's own win rate (its colour's) for the move it chose; null when the engine gave none. */
  winrateOf(point: BoardPoint): number | null {
    const w = this.genmoveCandidates.get(this.pointKey(point))?.winrate;
    return w === undefined ? null : winrateFor(w, this.engineColour);
  }

  /** Without a running engine the record alone steps: the restart replays it into the new engine. */
  undo(doubleAllowed: boolean): Promise<boolean> {
    if (!this.isEngineLive) return Promise.resolve(this.sync.stepRecord(-1, doubleAllowed));
    return this.sync.undo(doubleAllowed);
  }

  redo(doubleAllowed: boolean): Promise<boolean> {
    if (!this.isEngineLive) return Promise.resolve(this.sync.stepRecord(1, doubleAllowed));
    return this.sync.redo(doubleAllowed);
  }

  setPosition(size: number, cells: readonly number[]): Promise<void> {
    return this.sync.setPosition(size, cells);
  }

  finalScore(): Promise<GameResult | null> {
    return this.sync.finalScore();
  }

  // ---- analysis and ownership ----

  parseAnalysisLine(text: string): MoveCandidate[] {
    return parseAnalysisLine(text, (t) => this.parseVertex(t));
  }

  private mergeAnalysis(line: string): void {
    try {
      for (const c of this.parseAnalysisLine(line)) {
        if (!c.move) continue;
        const key = this.pointKey(c.move);
        const known = this.analysisCandidates.get(key);
        if (!known || (known.visits ?? -1) < (c.visits ?? 0)) this.analysisCandidates.set(key, c);
      }
    } catch {
      // A value that is not a number ends this line; what was merged stays.
    }
  }

  startAnalysis(onLine: (done: boolean) => void): void {
    if (!this.isEngineLive) return;
    this.analysisCandidates.clear();
    let counter = 0;
    this.sendCommand(LIVE_ANALYSIS, {
      analysis: true,
      onLine: (line) => {
        if (counter <= 5) {
          this.mergeAnalysis(line);
          onLine(false);
        } else {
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
    if (this.isEngineLive) await this.sendCommand("stop");
  }

  clearAnalysis(): void {
    this.analysisCandidates.clear();
  }

  /** The best candidates, their win rates seen from the side to move (the engine reports them for White). */
  topCandidates(): MoveCandidate[] {
    const side = this.game.sideToMove;
    const seen = [...this.analysisCandidates.values()].map((c) =>
      c.winrate === undefined ? c : { ...c, winrate: winrateFor(c.winrate, side) },
    );
    return topOf(seen, 8);
  }

  /**
   * Who owns each point, in the engine's order. Completes with the first ownership report, or fails when the
   * engine refuses the analysis, stops, or the analysis is ended by another command before it reported.
   */
  estimateOwnership(): Promise<number[]> {
    return new Promise<number[]>((resolve, reject) => {
      let done = false;
      const onLine = (line: string) => {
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
      this.sendCommand(OWNERSHIP_ANALYSIS, { analysis: true, onLine }).then(
        (reply) => {
          // Only a failure reply ends an analysis command before the next command.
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
