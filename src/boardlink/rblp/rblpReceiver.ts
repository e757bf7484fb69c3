import { currentGameUi } from "../../services/boardListeners";
import { writeLog } from "../../services/log";
import type { BoardEventListener } from "../../services/boardEventListener";
import { type BoardLedSettings, clampedLedSettings } from "../boardLedSettings";
import { boardLog } from "../boardLog";
import type { RblpFormulaName, RblpRules } from "../protocol/rblpSettings";
import type { BoardLights } from "./boardLights";
import { rblpKeyBytes } from "./rblpKeyBytes";
import { rblpFrameState } from "./rblpProtocol";
import { BoardHandler } from "../boardHandler";

const START = 0x23;
const ANSWER_BYTES = 9;

/** The board type sent to the board for the screen in front's board mode: 1 → 2, 2 → 3, 3 → 1, else 0. */
export function screenKindCode(listener: BoardEventListener = currentGameUi()): number {
  switch (listener.boardMode?.() ?? 0) {
    case 1:
      return 2;
    case 2:
      return 3;
    case 3:
      return 1;
    default:
      return 0;
  }
}

/** A read past the end of a received frame: the frame is dropped where it happens. */
class OutOfFrame extends Error {}

function byteText(frame: ArrayLike<number>): string {
  return `[${Array.from(frame).join(", ")}]`;
}

function letter(code: string): number {
  return code.charCodeAt(0);
}

/**
 * The receiving half of the RBLP protocol and the board's start sequence: checks and de-duplicates the frames
 * the board notifies, keeps the identity pair the outgoing frames echo, and turns accepted frames into key
 * events for the handler. On the first start of a connection it applies the LED settings and runs the board
 * check; its outcome is logged and the board is served either way.
 */
export abstract class RblpReceiver extends BoardHandler {
  boardStarted = false;
  private fullStartRunning = false;

  protected constructor(
    name: string | null,
    readonly lights: BoardLights,
    protected readonly rules: RblpRules | null,
    /** The stored LED settings, applied when the board first starts. */
    private readonly ledSettings: () => BoardLedSettings,
  ) {
    super(name);
  }

  abstract onBoardKey(key: number, frame: readonly number[] | null): void;
  abstract sendBoardMap(): void;

  handleDeviceMessage(frame: ArrayLike<number>): void {
    writeLog(`handle device comMsg: ${byteText(frame)}`);
    const rules = this.rules;
    if (!rules) return;
    const data = Array.from(frame, (b) => b & 0xff);
    try {
      this.parse(data, rules);
    } catch (err) {
      if (!(err instanceof OutOfFrame)) throw err;
    }
  }

  /** Routes an accepted frame: 'P' is a stone (key 8), 'I' and 'B' key 1, 'C' nothing. */
  dispatchBoardFrame(frame: readonly number[]): void {
    const type = frame[1];
    if (type === letter("P")) this.onBoardKey(8, frame);
    else if (type === letter("I") || type === letter("B")) this.onBoardKey(1, frame);
  }

  /** The four light values of the LED settings, brought into the board's ranges first. */
  override applyLedSettings(settings: BoardLedSettings): void {
    const s = clampedLedSettings(settings);
    this.lights.setBoardLightDegree(0, s.redLedBrightness);
    this.lights.setBoardLightDegree(1, s.greenLedBrightness);
    this.lights.setTpLightStyle(s.flashMode);
    this.lights.setBoardLightTime(s.flashTime);
  }

  /**
   * The start sequence: on the first start of the connection the LED settings, the board check and all
   * lights off; on every start the board size and type. A start while the first one waits for the check
   * answer only sends size and type.
   */
  async startBoard(): Promise<void> {
    if (!this.boardStarted && !this.fullStartRunning) {
      this.fullStartRunning = true;
      try {
        this.applyLedSettings(this.ledSettings());
        this.lights.prepareBoardCheck();
        const genuine = await this.lights.sendScBytes();
        writeLog(`iszelk board:${genuine}`);
        this.lights.clearAllLight();
      } finally {
        this.fullStartRunning = false;
      }
    }
    const top = currentGameUi();
    this.lights.boardSize = top.boardSize;
    this.lights.setBoardSizeAndType(screenKindCode(top));
    this.boardStarted = true;
  }

  override resetBoardState(): void {
    this.boardStarted = false;
    this.lights.detachListener();
  }

  private parse(data: number[], rules: RblpRules): void {
    const at = (i: number): number => {
      if (i >= data.length) throw new OutOfFrame();
      return data[i];
    };
    const expect = (name: RblpFormulaName): number => {
      const value = rules.compute(name, data);
      if (value === undefined) throw new OutOfFrame();
      return value;
    };
    if (at(0) !== START) return;
    const type = at(1);

    if (type === letter("K") && at(2) === 10) {
      const passed = at(7) === expect("keyCheck7") && at(8) === expect("keyCheck8");
      if (!passed) {
        writeLog("check K err!");
        return;
      }
      writeLog(`new key: ${at(9)}`);
      if (this.isDuplicate(at(3), at(4), "allready received:")) return;
      this.storeIdentity(at(3), at(4));
      this.onBoardKey(at(9), null);
    } else if (type === letter("P") && at(2) === 12) {
      this.onStoneFrame(data, at, expect);
    } else if (type === letter("C") && at(2) === 16) {
      if (at(7) !== expect("receiveC")) {
        writeLog("check C err!");
        return;
      }
      if (this.isDuplicate(at(3), at(4), "allready received C:")) return;
      this.storeIdentity(at(3), at(4));
      this.dispatchBoardFrame(data);
    } else if (type === letter("I") && at(2) === 10) {
      if (at(9) !== expect("infoCheck9") || at(8) !== expect("infoCheck8")) {
        writeLog("check I err!");
        return;
      }
      if (this.isDuplicate(at(3), at(4), "allready received I:")) return;
      this.storeIdentity(at(3), at(4));
      this.dispatchBoardFrame(data);
    } else if (type === letter("V") && at(7) === letter("v")) {
      this.lights.btVersion = (at(9) & 127) * 256 + (at(8) & 127);
      writeLog(`BtVersion:${this.lights.btVersion}`);
    } else if (type === letter("M")) {
      this.onChallengeAnswer(at, rules);
    } else if (type === letter("B")) {
      this.dispatchBoardFrame(data);
    }
  }

  private onStoneFrame(
    data: number[],
    at: (i: number) => number,
    expect: (name: RblpFormulaName) => number,
  ): void {
    const unchecked = at(11) === letter("A");
    if (!unchecked) {
      const want9 = expect("stoneCheck9");
      const want10 = expect("stoneCheck10");
      if (at(9) !== want9 || at(10) !== want10) {
        writeLog("check P err!");
        writeLog(`data[9]${at(9)}`);
        writeLog(`getPosSendMagic${want9}`);
        writeLog(`data[10]${at(10)}`);
        writeLog(`getPosSendMagic${want10}`);
        return;
      }
    }
    const column = expect("stoneColumn");
    const row = expect("stoneRow");
    data[3] = column;
    data[4] = row;
    if (unchecked) {
      data[2] = 65;
      data[5] = at(9);
      data[6] = at(10);
    } else {
      data[2] = 5;
    }
    const line = unchecked ? "allready 2 received P:" : "allready received P:";
    if (this.isDuplicate(column, row, line)) return;
    this.storeIdentity(column, row);
    this.dispatchBoardFrame(data);
  }

  /** The board's answer to the challenge: all nine expected bytes must match. */
  private onChallengeAnswer(at: (i: number) => number, rules: RblpRules): void {
    if (this.isDuplicate(at(3), at(4), "allready received I:")) return;
    const answer: number[] = [];
    for (let i = 0; i < ANSWER_BYTES; i++) answer.push(at(7 + i));
    this.storeIdentity(at(3), at(4));
    const expected = rblpKeyBytes(rules).txBytes;
    let genuine = true;
    for (let i = 0; i < ANSWER_BYTES; i++) {
      if (answer[i] === expected[i]) continue;
      genuine = false;
      writeLog(`recieve plBytes[${i}]:${answer[i]} origin:${expected[i]}`);
    }
    this.lights.onScBytesAnswer(genuine);
    writeLog(`check is zelk board: ${genuine}`);
    if (!genuine) boardLog().add("board check: the board's answer does not match; serving it all the same");
  }

  private isDuplicate(first: number, second: number, line: string): boolean {
    if (first !== rblpFrameState.identity1 || second !== rblpFrameState.identity2) return false;
    writeLog(`${line}${first}, high seq${second}`);
    return true;
  }

  private storeIdentity(first: number, second: number): void {
    rblpFrameState.identity1 = first;
    rblpFrameState.identity2 = second;
  }
}
