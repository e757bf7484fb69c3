import { createCipheriv } from "node:crypto";
import type { FakePeripheral } from "../../platform/testing/fakeBleCentral";

/**
 * A simulated 9x9 board speaking the frame protocol's bytes, written from the protocol's description and
 * independent of the app's own frame code: its own layout, checks and bit planes, and Node's AES-128-CTR as
 * the cipher (a new cipher object per frame, so every frame starts at the initial counter).
 */
export interface SimProtocol {
  frameKey: Uint8Array;
  initialCounter: Uint8Array;
}

/** What the simulator decoded of one frame from the app. */
export interface SimCommand {
  command: number;
  sequence: number;
  /** The whole plain frame. */
  frame: number[];
  /** Bytes after the command byte, before the data checksum. */
  data: number[];
  move?: { colour: number; x: number; y: number };
  position?: { flag: number; size: number; black: [number, number][]; white: [number, number][] };
  led?: { flashMode: number; green: number; flashTime: number; sendLog: number; useBoardAi: number };
  game?: SimGame;
}

interface SimGame {
  flag: number;
  size: number;
  handicap: number;
  komi10: number;
  playType: number;
  human: number;
  level: number;
  rule: number;
  setup: { x: number; y: number; white: boolean }[];
  count: number;
  moves: { x: number; y: number; white: boolean }[];
}

/** A file the board put together from command-10 packages. */
export interface SimFile {
  kind: number;
  name: string;
  length: number;
  bytes: Uint8Array;
  /** Kinds 1-3: the games read back from the 88-byte buffers. */
  games?: SimRecord[];
}

/** One game buffer read back: setup positions as window (column, row) and the move tree. */
interface SimRecord {
  black: [number, number][];
  white: [number, number][];
  tree: SimNode;
}

interface SimNode {
  /** Window (column, row); "root", "pass" or "resign" for the special positions. */
  at: [number, number] | "root" | "pass" | "resign";
  black: boolean;
  children: SimNode[];
}

/** Reads a record file the way the board does: [G lo, G hi, 88], then G buffers of 88 entries. */
function simReadRecords(bytes: Uint8Array): SimRecord[] {
  const count = bytes[0] + 256 * bytes[1];
  if (bytes[2] !== 88 || bytes.length !== 3 + 88 * count)
    throw new Error(`bad record file header ${bytes.slice(0, 3)}`);
  const out: SimRecord[] = [];
  for (let g = 0; g < count; g++) {
    const b = bytes.subarray(3 + 88 * g, 3 + 88 * (g + 1));
    const cell = (p: number): [number, number] => [p & 15, p >> 4];
    let at = 0;
    const black = Array.from(b.subarray(at + 1, at + 1 + b[at]), cell);
    at += 1 + b[0];
    const white = Array.from(b.subarray(at + 1, at + 1 + b[at]), cell);
    at += 1 + b[at];
    const node = (start: number): SimNode => {
      const p = b[start];
      const k = b[start + 1] & 0x7f;
      const offsets = Array.from(b.subarray(start + 2, start + 2 + k));
      return {
        at: p === 255 ? "root" : p === 127 ? "pass" : p === 126 ? "resign" : cell(p),
        black: (b[start + 1] & 0x80) !== 0,
        children: offsets.map((o) => node(start + o)),
      };
    };
    out.push({ black, white, tree: node(at) });
  }
  return out;
}

export interface SimStatus {
  version: number;
  boardType?: number;
  battery?: number;
  status?: number;
  playType?: number;
  gateLevel?: number;
  level?: number;
}

function aesCtr(protocol: SimProtocol, bytes: Uint8Array): Uint8Array {
  const c = createCipheriv(
    "aes-128-ctr",
    Buffer.from(protocol.frameKey),
    Buffer.from(protocol.initialCounter),
  );
  return new Uint8Array(Buffer.concat([c.update(bytes), c.final()]));
}

function low8Sum(bytes: number[]): number {
  return bytes.reduce((a, b) => a + b, 0) % 256;
}

/** A frame from the board: A5 A5, L = payload + 1 (little-endian), head sum, payload, data sum, sequence. */
function simBoardFrame(payload: number[], sequence: number): number[] {
  const length = payload.length + 1;
  const head = [0xa5, 0xa5, length % 256, Math.floor(length / 256) % 256];
  return [...head, low8Sum(head), ...payload.map((b) => b & 0xff), low8Sum(payload), sequence & 0xff];
}

export class NineBoardSim {
  /** Every distinct frame from the app, decoded, in arrival order (repeats not counted again). */
  readonly received: SimCommand[] = [];
  /** Every frame from the app that did not pass the board's checks. */
  readonly rejected: number[][] = [];
  /** Answers not sent while positive (counts down with each frame). */
  dropAnswers = 0;
  /** Milliseconds before each answer (0: on the next microtask). */
  answerDelayMs = 0;
  /** While set, answers name a wrong sequence byte. */
  misnumberAnswers = false;
  /** Every notification is sent twice. */
  repeatNotifications = false;
  /** Notifications are held and sent in pairs, the second first. */
  reorderNotifications = false;
  /** The link drops after this many frames from the app (the board goes away). */
  disconnectAfterFrames: number | null = null;
  /** Called when the board goes away by `disconnectAfterFrames`. */
  onDisconnect: () => void = () => {};
  /** Files put together completely, in the order they were completed. */
  readonly files: SimFile[] = [];
  /** Packages of the file being received, by index. */
  private packages = new Map<number, number[]>();
  private incoming: { kind: number; name: string; length: number; count: number } | null = null;
  /** What was wrong with packages (wrong count, index, length, a file of another size). */
  readonly fileErrors: string[] = [];
  private sequence = 0;
  private lastAppSequence: number | null = null;
  private framesSeen = 0;
  private held: Uint8Array[] = [];

  constructor(
    private readonly protocol: SimProtocol,
    /** Sends enciphered bytes to the app (one notification). */
    private readonly notify: (bytes: Uint8Array) => void,
  ) {}

  /** Hooks the simulator to a fake Bluetooth peripheral: its writes come in, its notifications go out. */
  static onPeripheral(
    protocol: SimProtocol,
    peripheral: FakePeripheral,
    frameCharacteristic = "0000fff4-0000-1000-8000-00805f9b34fb",
  ): NineBoardSim {
    const sim = new NineBoardSim(protocol, (bytes) => peripheral.notify(frameCharacteristic, bytes));
    peripheral.onWrite = (w) => sim.write(w.bytes);
    sim.onDisconnect = () => peripheral.drop();
    return sim;
  }

  /** The link came back: the board starts a new exchange (no earlier frame counts as a resend). */
  newConnection(): void {
    this.lastAppSequence = null;
    this.framesSeen = 0;
  }

  /** The app wrote these (enciphered) bytes. */
  write(bytes: Uint8Array): void {
    if (this.disconnectAfterFrames !== null && this.framesSeen >= this.disconnectAfterFrames) return;
    this.framesSeen += 1;
    const plain = Array.from(aesCtr(this.protocol, bytes));
    const command = this.decode(plain);
    if (!command) {
      this.rejected.push(plain);
    } else {
      // A frame whose sequence byte equals the last one is a resend: answered again, not applied again.
      if (command.sequence !== this.lastAppSequence) {
        this.lastAppSequence = command.sequence;
        this.received.push(command);
        if (command.command === 10) this.takePackage(command.data);
      }
      if (this.dropAnswers > 0) this.dropAnswers -= 1;
      else this.answer(command.sequence);
    }
    if (this.disconnectAfterFrames !== null && this.framesSeen >= this.disconnectAfterFrames)
      this.onDisconnect();
  }

  private answer(appSequence: number): void {
    const named = this.misnumberAnswers ? (appSequence + 1) & 0xff : appSequence;
    const frame = this.frame([253, named]);
    if (this.answerDelayMs > 0) setTimeout(() => this.send(frame), this.answerDelayMs);
    else queueMicrotask(() => this.send(frame));
  }

  /** Builds a numbered, enciphered frame from a payload (command first). */
  frame(payload: number[]): Uint8Array {
    const plain = simBoardFrame(payload, this.sequence);
    this.sequence = (this.sequence + 1) % 256;
    return aesCtr(this.protocol, Uint8Array.from(plain));
  }

  /** Enciphers and sends a plain frame as it is (for frames the board should never send). */
  sendPlain(plain: number[]): void {
    this.send(aesCtr(this.protocol, Uint8Array.from(plain)));
  }

  send(bytes: Uint8Array): void {
    if (this.reorderNotifications) {
      this.held.push(bytes);
      if (this.held.length < 2) return;
      const [first, second] = this.held;
      this.held = [];
      this.deliver(second);
      this.deliver(first);
      return;
    }
    this.deliver(bytes);
  }

  private deliver(bytes: Uint8Array): void {
    this.notify(bytes);
    if (this.repeatNotifications) this.notify(bytes.slice());
  }

  placeStone(colour: number, x: number, y: number): void {
    this.send(this.frame([8, colour, x, y]));
  }

  sendCommand(command: number, data: number[] = []): void {
    this.send(this.frame([command, ...data]));
  }

  sendOperation(value: number): void {
    this.sendCommand(9, [value]);
  }

  sendText(text: string): void {
    this.sendCommand(
      15,
      Array.from(text, (c) => c.charCodeAt(0) & 0xff),
    );
  }

  sendStatus(s: SimStatus): void {
    this.sendCommand(6, [
      s.version,
      s.boardType ?? 1,
      s.battery ?? 80,
      s.status ?? 0,
      s.playType ?? 0,
      s.gateLevel ?? 0,
      s.level ?? 0,
    ]);
  }

  /** The board's map: a row's first bit is its rightmost column (x = size - 1). */
  sendMap(size: number, cells: number[], mode = 0): void {
    const perRow = Math.ceil(size / 8);
    const plane = (colour: number) => {
      const out: number[] = [];
      for (let y = 0; y < size; y++) {
        const row = new Array(perRow).fill(0);
        for (let c = 0; c < size; c++) {
          if (cells[y * size + (size - 1 - c)] === colour) row[c >> 3] |= 1 << (c & 7);
        }
        out.push(...row);
      }
      return out;
    };
    this.sendCommand(2, [mode, size, ...plane(1), ...plane(2)]);
  }

  /** A game set up on the board. Moves and stones are [x, y, white]; x 127 is a pass. */
  sendGame(g: {
    size: number;
    handicap?: number;
    komi10?: number;
    playType?: number;
    human?: number;
    levelIndex?: number;
    rule?: number;
    setup?: [number, number, boolean][];
    moves?: [number, number, boolean][];
    mode?: number;
  }): void {
    const pair = ([x, y, white]: [number, number, boolean]) => [(white ? 0x80 : 0) | x, y];
    const setup = g.setup ?? [];
    const moves = g.moves ?? [];
    this.sendCommand(4, [
      g.mode ?? 0,
      g.size,
      g.handicap ?? 0,
      g.komi10 ?? 75,
      g.playType ?? 0,
      g.human ?? 1,
      g.levelIndex ?? 0,
      g.rule ?? 0,
      setup.length,
      ...setup.flatMap(pair),
      moves.length % 256,
      Math.floor(moves.length / 256),
      ...moves.flatMap(pair),
    ]);
  }

  /** Whether a file is being received and has packages missing. */
  get partialFile(): boolean {
    return this.incoming !== null;
  }

  private takePackage(d: number[]): void {
    const count = d[0] + 256 * d[1];
    const index = d[2] + 256 * d[3];
    const n = d[4];
    if (index === 0) {
      const name = String.fromCharCode(...d.slice(6, 22)).replace(/\0+$/, "");
      const length = d[22] + (d[23] << 8) + (d[24] << 16) + d[25] * 2 ** 24;
      this.incoming = { kind: d[5], name, length, count };
      this.packages = new Map();
    }
    const data = d.slice(index === 0 ? 26 : 5);
    const file = this.incoming;
    if (!file) return void this.fileErrors.push(`package ${index} without a first package`);
    if (count !== file.count) this.fileErrors.push(`package ${index}: count ${count}, not ${file.count}`);
    if (index >= count) this.fileErrors.push(`package ${index} of ${count}`);
    if (data.length !== n) this.fileErrors.push(`package ${index}: ${data.length} data bytes, says ${n}`);
    if (index < count - 1 && n !== 205)
      this.fileErrors.push(`package ${index}: ${n} data bytes before the last`);
    this.packages.set(index, data);
    if (this.packages.size < count) return;
    const bytes = Uint8Array.from(Array.from({ length: count }, (_, i) => this.packages.get(i) ?? []).flat());
    if (bytes.length !== file.length)
      this.fileErrors.push(`file of ${bytes.length} bytes, says ${file.length}`);
    const done: SimFile = { kind: file.kind, name: file.name, length: file.length, bytes };
    try {
      if (file.kind >= 1 && file.kind <= 3) done.games = simReadRecords(bytes);
    } catch (err) {
      this.fileErrors.push(String(err));
    }
    this.files.push(done);
    this.incoming = null;
    this.packages = new Map();
  }

  /** Checks a plain frame from the app as the board does and decodes what it says. */
  private decode(f: number[]): SimCommand | null {
    if (f.length < 7 || f[0] !== 0x5a || f[1] !== 0x5a) return null;
    if (low8Sum(f.slice(0, 4)) !== f[4]) return null;
    const length = f[2] + f[3] * 256;
    if (f.length !== length + 6) return null;
    const payload = f.slice(5, 5 + length - 1);
    if (low8Sum(payload) !== f[5 + length - 1]) return null;
    const command: SimCommand = {
      command: payload[0],
      sequence: f[f.length - 1],
      frame: f,
      data: payload.slice(1),
    };
    const d = command.data;
    if (command.command === 8) command.move = { colour: d[0], x: d[1], y: d[2] };
    if (command.command === 7)
      command.led = { flashMode: d[0], green: d[1], flashTime: d[2], sendLog: d[3], useBoardAi: d[4] };
    if (command.command === 2) {
      const size = d[1] & 0x7f;
      const perRow = Math.ceil(size / 8);
      const read = (from: number) => {
        const stones: [number, number][] = [];
        for (let y = 0; y < size; y++)
          for (let x = 0; x < size; x++)
            if (d[from + y * perRow + (x >> 3)] & (1 << (x & 7))) stones.push([x, y]);
        return stones;
      };
      command.position = { flag: d[0], size, black: read(2), white: read(2 + size * perRow) };
    }
    if (command.command === 4) {
      let at = 0;
      const next = () => d[at++];
      const flag = next();
      const size = next();
      const handicap = next();
      const komi10 = next();
      const playType = next();
      const human = next();
      const level = next();
      const rule = next();
      const pair = () => {
        const a = next();
        const b = next();
        return { x: a & 0x7f, y: b, white: (a & 0x80) !== 0 };
      };
      const setupCount = next();
      const setup = Array.from({ length: setupCount }, pair);
      const count = next() + 256 * next();
      const moves: SimGame["moves"] = [];
      while (at + 1 < d.length) moves.push(pair());
      command.game = { flag, size, handicap, komi10, playType, human, level, rule, setup, count, moves };
    }
    return command;
  }
}
