import { ByteFormula, FormulaError } from "./byteFormula";

/**
 * What the maker of the RBLP board supplies for its protocol: the AES-128 key and filler byte of the board
 * check, and the formulas of the check bytes and of the stone descrambler. They are host settings
 * (`ZELKGO_RBLP_*`, in clear or as `_ENC`) that reach the app as the `rblp` part of the board protocol
 * settings (`settings.ts`); the app holds no key of its own.
 */
export const RBLP_FORMULAS = {
  /** Block check value of the board check, over the 16 block bytes b0..b15 (byte 8 still the filler). */
  blockCheck: { setting: "ZELKGO_RBLP_BLOCK_CHECK", maxIndex: 15 },
  /** Byte 7 of an outgoing 'C' frame (11 bytes). */
  sendC: { setting: "ZELKGO_RBLP_CHECK_SEND_C", maxIndex: 9 },
  /** Byte 12 of an outgoing 'S' or 'L' frame (14 bytes: x in b8, y in b9). */
  sendPoint: { setting: "ZELKGO_RBLP_CHECK_SEND_POINT", maxIndex: 11 },
  /** The list check of an outgoing 'F' frame, from the first item (x in b8, y in b9). */
  sendList: { setting: "ZELKGO_RBLP_CHECK_SEND_LIST", maxIndex: 10 },
  /** Byte 103 of an outgoing 'B' frame. */
  sendMap: { setting: "ZELKGO_RBLP_CHECK_SEND_MAP", maxIndex: 102 },
  /** Byte 7 of an incoming 'K' frame (10 bytes). */
  keyCheck7: { setting: "ZELKGO_RBLP_CHECK_K7", maxIndex: 9 },
  /** Byte 8 of an incoming 'K' frame. */
  keyCheck8: { setting: "ZELKGO_RBLP_CHECK_K8", maxIndex: 9 },
  /** Byte 9 of an incoming 'P' frame (12 bytes). */
  stoneCheck9: { setting: "ZELKGO_RBLP_CHECK_P9", maxIndex: 11 },
  /** Byte 10 of an incoming 'P' frame. */
  stoneCheck10: { setting: "ZELKGO_RBLP_CHECK_P10", maxIndex: 11 },
  /** Byte 7 of an incoming 'C' frame (16 bytes). */
  receiveC: { setting: "ZELKGO_RBLP_CHECK_RECEIVE_C", maxIndex: 15 },
  /** Byte 9 of an incoming 'I' frame (10 bytes). */
  infoCheck9: { setting: "ZELKGO_RBLP_CHECK_I9", maxIndex: 9 },
  /** Byte 8 of an incoming 'I' frame. */
  infoCheck8: { setting: "ZELKGO_RBLP_CHECK_I8", maxIndex: 9 },
  /** The stone's column + 1 (1-19) from an incoming 'P' frame. */
  stoneColumn: { setting: "ZELKGO_RBLP_P_COLUMN", maxIndex: 11 },
  /** The stone's 19 - row (1-19) from an incoming 'P' frame. */
  stoneRow: { setting: "ZELKGO_RBLP_P_ROW", maxIndex: 11 },
} as const;

export type RblpFormulaName = keyof typeof RBLP_FORMULAS;

export const RBLP_KEY_SETTING = "ZELKGO_RBLP_AES_KEY";
export const RBLP_FILLER_SETTING = "ZELKGO_RBLP_FILLER";

/** The board maker's values as text, the form in which the host serves them. */
export interface RblpProtocolValues {
  /** 32 hex digits. */
  aesKey: string;
  /** 0-255, decimal or 0x hex. */
  filler: string;
  formulas: Record<RblpFormulaName, string>;
}

/** The board maker's values ready for use: key bytes and parsed formulas. */
export class RblpRules {
  private constructor(
    readonly aesKey: Uint8Array,
    readonly filler: number,
    private readonly formulas: Record<RblpFormulaName, ByteFormula>,
  ) {}

  /** Parses and checks every value; throws `FormulaError` naming the setting at fault. */
  static from(values: Partial<RblpProtocolValues>): RblpRules {
    const key = String(values.aesKey ?? "").trim();
    if (!/^[0-9a-fA-F]{32}$/.test(key)) throw new FormulaError(`${RBLP_KEY_SETTING}: 32 hex digits expected`);
    const aesKey = new Uint8Array(16);
    for (let i = 0; i < 16; i++) aesKey[i] = Number.parseInt(key.slice(2 * i, 2 * i + 2), 16);
    const fillerText = String(values.filler ?? "").trim();
    const filler = /^(0x[0-9a-f]{1,2}|\d{1,3})$/i.test(fillerText) ? Number(fillerText) : Number.NaN;
    if (!(filler >= 0 && filler <= 255))
      throw new FormulaError(`${RBLP_FILLER_SETTING}: a byte 0-255 expected`);
    const formulas = {} as Record<RblpFormulaName, ByteFormula>;
    for (const name of Object.keys(RBLP_FORMULAS) as RblpFormulaName[]) {
      const { setting, maxIndex } = RBLP_FORMULAS[name];
      try {
        formulas[name] = ByteFormula.parse(String(values.formulas?.[name] ?? ""), maxIndex);
      } catch (err) {
        throw new FormulaError(`${setting}: ${(err as Error).message}`);
      }
    }
    return new RblpRules(aesKey, filler, formulas);
  }

  /** The byte of a formula over a frame; undefined when the frame lacks a byte the formula reads. */
  compute(name: RblpFormulaName, frame: ArrayLike<number>): number | undefined {
    const formula = this.formulas[name];
    return frame.length > formula.maxIndex ? formula.evaluate(frame) : undefined;
  }
}
