import { GTP_COLUMN_LETTERS } from "../src/core/point";

/**
 * Lets the app's KataGo commands run on GNU Go. GNU Go knows plain GTP; the few KataGo extensions the app sends
 * are answered from GNU Go's own answers, in KataGo's line format. Where GNU Go has no such value (visits,
 * winrate) the field is left out: nothing is made up.
 */

interface Reply {
  ok: boolean;
  /** The text after "=" or "?", lines joined with "\n", trimmed. */
  text: string;
  /** The lines exactly as GNU Go wrote them, including the closing empty line. */
  lines: string[];
}

function colourOf(word: string | undefined): "black" | "white" | undefined {
  const w = (word ?? "").toLowerCase();
  if (w === "b" || w === "black") return "black";
  if (w === "w" || w === "white") return "white";
  return undefined;
}

function other(colour: "black" | "white"): "black" | "white" {
  return colour === "black" ? "white" : "black";
}

export interface AnalyzeRequest {
  colour?: "black" | "white";
  /** Centiseconds between repeated reports; 0 reports once. */
  interval: number;
  maxMoves: number;
  ownership: boolean;
}

/** Reads "kata-analyze [colour] [interval] key value ..." the way KataGo does. */
function parseAnalyze(tokens: string[]): AnalyzeRequest {
  const req: AnalyzeRequest = { interval: 0, maxMoves: 8, ownership: false };
  let i = 0;
  const colour = colourOf(tokens[i]);
  if (colour) {
    req.colour = colour;
    i++;
  }
  if (i < tokens.length && /^\d+(\.\d+)?$/.test(tokens[i])) req.interval = Number(tokens[i++]);
  for (; i + 1 < tokens.length; i += 2) {
    const key = tokens[i];
    const value = tokens[i + 1];
    if (key === "interval") req.interval = Number(value) || 0;
    else if (key === "maxmoves") req.maxMoves = Math.max(1, Number.parseInt(value, 10) || 1);
    else if (key === "ownership") req.ownership = value === "true";
  }
  return req;
}

export class GnuGoDialect {
  private size = 19;
  private toMove: "black" | "white" = "black";
  /** Side to move before each move the engine holds, so an undo restores it. */
  private sideHistory: ("black" | "white")[] = [];
  private pending: ((reply: Reply) => void)[] = [];
  private block: string[] = [];
  private chain: Promise<void> = Promise.resolve();
  /** Bumped by every page line: a running analysis stops as soon as the next command arrives. */
  private generation = 0;
  private analysisRunning = false;
  private repeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly toEngine: (line: string) => void,
    private readonly toPage: (line: string) => void,
  ) {}

  /** A GTP line from the app. */
  fromPage(line: string): void {
    this.generation++;
    this.stopRepeating();
    const gen = this.generation;
    this.chain = this.chain
      .then(() => this.handle(line, gen))
      .catch((err) => {
        this.emitReply(false, `adapter error: ${(err as Error).message}`);
      });
  }

  /**
   * A line the relay refused: answered in its turn after the commands before it, and it ends a running
   * analysis as any command does. It never reaches GNU Go, which would wait forever on a blank or comment line.
   */
  refuse(reason: string): void {
    this.generation++;
    this.stopRepeating();
    this.chain = this.chain.then(() => {
      if (this.analysisRunning) this.toPage("");
      this.analysisRunning = false;
      this.emitReply(false, reason);
    });
  }

  /** A line of GNU Go's standard output. */
  fromEngine(line: string): void {
    if (this.block.length === 0 && line.trim() === "") return;
    if (this.block.length === 0 && !/^[=?]/.test(line)) return;
    this.block.push(line);
    if (line.trim() !== "") return;
    const lines = this.block;
    this.block = [];
    const first = lines[0];
    const body = [first.replace(/^[=?]\d*\s?/, ""), ...lines.slice(1, -1)].join("\n").trim();
    this.pending.shift()?.({ ok: first.startsWith("="), text: body, lines });
  }

  close(): void {
    this.stopRepeating();
    this.generation++;
  }

  private ask(command: string): Promise<Reply> {
    return new Promise((resolve) => {
      this.pending.push(resolve);
      this.toEngine(command);
    });
  }

  private emitReply(ok: boolean, text: string): void {
    this.toPage(`${ok ? "=" : "?"} ${text}`);
    this.toPage("");
  }

  private forward(reply: Reply): void {
    for (const l of reply.lines) this.toPage(l);
  }

  private stopRepeating(): void {
    if (this.repeatTimer) clearInterval(this.repeatTimer);
    this.repeatTimer = undefined;
  }

  private async handle(line: string, gen: number): Promise<void> {
    const tokens = line.trim().split(/\s+/);
    const command = tokens[0] ?? "";
    // KataGo ends a running analysis with an empty line as soon as it reads the next command, whatever it is.
    if (this.analysisRunning) this.toPage("");
    this.analysisRunning = false;

    switch (command) {
      case "stop":
        this.emitReply(true, "");
        return;
      case "kata-genmove_analyze":
        return this.genmoveAnalyze(tokens.slice(1));
      case "kata-analyze":
        return this.analyze(parseAnalyze(tokens.slice(1)), gen);
      case "boardsize":
      case "clear_board": {
        const reply = await this.ask(line);
        if (reply.ok) {
          if (command === "boardsize") this.size = Number(tokens[1]) || this.size;
          this.toMove = "black";
          this.sideHistory = [];
        }
        return this.forward(reply);
      }
      case "fixed_handicap":
      case "place_free_handicap":
      case "set_free_handicap": {
        const reply = await this.ask(line);
        if (reply.ok && reply.text) {
          this.toMove = "white";
          this.sideHistory = [];
        }
        return this.forward(reply);
      }
      case "play": {
        const reply = await this.ask(line);
        const colour = colourOf(tokens[1]);
        if (reply.ok && colour) this.moved(colour);
        return this.forward(reply);
      }
      case "genmove": {
        const reply = await this.ask(line);
        const colour = colourOf(tokens[1]);
        if (reply.ok && colour && reply.text.toLowerCase() !== "resign") this.moved(colour);
        return this.forward(reply);
      }
      case "undo": {
        const reply = await this.ask(line);
        if (reply.ok) this.toMove = this.sideHistory.pop() ?? other(this.toMove);
        return this.forward(reply);
      }
      default:
        if (command.startsWith("kata-")) return this.emitReply(false, "unknown command");
        return this.forward(await this.ask(line));
    }
  }

  private moved(colour: "black" | "white"): void {
    this.sideHistory.push(this.toMove);
    this.toMove = other(colour);
  }

  private async genmoveAnalyze(args: string[]): Promise<void> {
    const colour = colourOf(args[0]) ?? this.toMove;
    const reply = await this.ask(`genmove ${colour}`);
    if (!reply.ok) return this.emitReply(false, reply.text);
    const move =
      reply.text.toLowerCase() === "pass"
        ? "pass"
        : reply.text.toLowerCase() === "resign"
          ? "resign"
          : reply.text;
    if (move !== "resign") this.moved(colour);
    // KataGo's shape: "=" at once, analysis lines, then the chosen move on a "play" line.
    this.toPage("=");
    this.toPage(`play ${move}`);
    this.toPage("");
  }

  private async analyze(req: AnalyzeRequest, gen: number): Promise<void> {
    const colour = req.colour ?? this.toMove;
    const report = req.ownership ? await this.ownershipLine() : await this.hintLine(colour, req.maxMoves);
    if (gen !== this.generation) {
      // The next command arrived meanwhile: the analysis is over before its first report, and like KataGo's
      // it still has its reply, so that every command gets exactly one.
      this.toPage("=");
      this.toPage("");
      return;
    }
    if (req.ownership && !report) return this.emitReply(false, "cannot estimate ownership");
    this.analysisRunning = true;
    this.toPage("=");
    if (!report) return;
    this.toPage(report);
    if (req.interval > 0) {
      // KataGo repeats its report every interval until the next command; GNU Go's answer does not change.
      this.repeatTimer = setInterval(
        () => {
          if (gen === this.generation) this.toPage(report);
        },
        Math.max(20, req.interval * 10),
      );
    }
  }

  private async hintLine(colour: "black" | "white", maxMoves: number): Promise<string | undefined> {
    const reply = await this.ask(`top_moves_${colour}`);
    if (!reply.ok) return undefined;
    const pieces = reply.text.split(/\s+/).filter((p) => p);
    const moves: string[] = [];
    for (let i = 0; i + 1 < pieces.length && moves.length < maxMoves; i += 2) moves.push(pieces[i]);
    if (moves.length === 0) return undefined;
    return moves.map((m, order) => `info move ${m} order ${order} pv ${m}`).join(" ");
  }

  /**
   * One KataGo-style ownership report (positive = white) from GNU Go's cheap answers: the stones where they
   * stand and GNU Go's influence estimate of the territory on the empty points. Reading the dead stones
   * (final_status_list) would take minutes on a 19x19 board and hold every later command.
   */
  private async ownershipLine(): Promise<string | undefined> {
    const stones = async (colour: "black" | "white") => {
      const reply = await this.ask(`list_stones ${colour}`);
      if (!reply.ok) throw new Error(`list_stones: ${reply.text}`);
      return new Set(
        reply.text
          .split(/\s+/)
          .filter((p) => p)
          .map((p) => p.toUpperCase()),
      );
    };
    try {
      const black = await stones("black");
      const white = await stones("white");
      const influence = await this.ask("initial_influence white territory_value");
      if (!influence.ok) return undefined;
      const rows = influence.text
        .split("\n")
        .map((row) =>
          row
            .trim()
            .split(/\s+/)
            .filter((p) => p)
            .map(Number),
        )
        .filter((row) => row.length > 0);
      if (
        rows.length !== this.size ||
        rows.some((row) => row.length !== this.size || row.some((v) => !Number.isFinite(v)))
      )
        return undefined;
      const values: string[] = [];
      for (let y = 0; y < this.size; y++) {
        for (let x = 0; x < this.size; x++) {
          const v = `${GTP_COLUMN_LETTERS[x]}${this.size - y}`;
          const owner = white.has(v) ? 1 : black.has(v) ? -1 : Math.max(-1, Math.min(1, rows[y][x]));
          values.push(String(owner));
        }
      }
      return `info ownership ${values.join(" ")}`;
    } catch {
      return undefined;
    }
  }
}
