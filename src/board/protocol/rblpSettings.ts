import { ByteFormula, FormulaError } from "./byteFormula";

/**
 * What the maker of the RBLP board supplies for its protocol: the AES-128 key and filler byte of the board
 * check, and the formulas of the check bytes and of the stone descrambler. They are host settings
 * (`ZELKGO_RBLP_*`, in clear or as `_ENC`), served to the app by the host; the app holds no key of its own.
 * Until the board maker's values are configured the STAND-IN values of `rblpStandIns` apply.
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

/**
 * STAND-IN values, NOT the board maker's: they let the app and its simulated board agree until the real
 * protocol description is configured. A real board rejects them. Listed in the README.
 */
export const rblpStandIns: RblpProtocolValues = {
  aesKey: "5354414e442d494e2d524c42502d4b59",
  filler: "0x5a",
  formulas: {
    blockCheck: "b0 ^ b1 ^ b2 ^ b3 ^ b4 ^ b5 ^ b6 ^ b7 ^ b8 ^ 0x3c",
    sendC: "b3 ^ 0x5a",
    sendPoint: "(b8 * 3 + b9 * 5) ^ b3",
    sendList: "(b8 * 3 + b9 * 5) ^ b3 ^ 0x11",
    sendMap: "(b3 + b4) ^ b20",
    keyCheck7: "(b3 ^ b9) + 0x4b",
    keyCheck8: "(b3 + b5) ^ b9",
    stoneCheck9: "(b7 + b8) ^ b3",
    stoneCheck10: "b7 ^ (b3 << 1)",
    receiveC: "b3 ^ b9 ^ 0x43",
    infoCheck9: "b3 + b5 + b6",
    infoCheck8: "~b4",
    stoneColumn: "b7 ^ b3",
    stoneRow: "b8 ^ b3",
  },
};

/** The board maker's values ready for use: key bytes and parsed formulas. */
export class RblpRules {
  private constructor(
    readonly aesKey: Uint8Array,
    readonly filler: number,
    private readonly formulas: Record<RblpFormulaName, ByteFormula>,
    /** True while any value is a stand-in (logged once at start, never the values). */
    readonly standIn: boolean,
  ) {}

  /** Parses and checks every value; throws `FormulaError` naming the setting at fault. */
  static from(values: RblpProtocolValues, standIn = false): RblpRules {
    const key = values.aesKey.trim();
    if (!/^[0-9a-fA-F]{32}$/.test(key)) throw new FormulaError(`${RBLP_KEY_SETTING}: 32 hex digits expected`);
    const aesKey = new Uint8Array(16);
    for (let i = 0; i < 16; i++) aesKey[i] = Number.parseInt(key.slice(2 * i, 2 * i + 2), 16);
    const fillerText = values.filler.trim();
    const filler = /^(0x[0-9a-f]{1,2}|\d{1,3})$/i.test(fillerText) ? Number(fillerText) : Number.NaN;
    if (!(filler >= 0 && filler <= 255))
      throw new FormulaError(`${RBLP_FILLER_SETTING}: a byte 0-255 expected`);
    const formulas = {} as Record<RblpFormulaName, ByteFormula>;
    for (const name of Object.keys(RBLP_FORMULAS) as RblpFormulaName[]) {
      const { setting, maxIndex } = RBLP_FORMULAS[name];
      try {
        formulas[name] = ByteFormula.parse(values.formulas[name] ?? "", maxIndex);
      } catch (err) {
        throw new FormulaError(`${setting}: ${(err as Error).message}`);
      }
    }
    return new RblpRules(aesKey, filler, formulas, standIn);
  }

  /** The byte of a formula over a frame; undefined when the frame lacks a byte the formula reads. */
  compute(name: RblpFormulaName, frame: ArrayLike<number>): number | undefined {
    const formula = this.formulas[name];
    return frame.length > formula.maxIndex ? formula.evaluate(frame) : undefined;
  }
}

/**
 * The RBLP values from host settings: each setting in clear (the caller has opened `_ENC` forms already);
 * a missing one keeps its stand-in. `standIn` tells whether any stand-in is left.
 */
export function rblpValuesFromSettings(settings: Record<string, string | undefined>): {
  values: RblpProtocolValues;
  standIn: boolean;
} {
  let standIn = false;
  const pick = (name: string, fallback: string): string => {
    const value = settings[name];
    if (value) return value;
    standIn = true;
    return fallback;
  };
  const formulas = {} as Record<RblpFormulaName, string>;
  for (const name of Object.keys(RBLP_FORMULAS) as RblpFormulaName[])
    formulas[name] = pick(RBLP_FORMULAS[name].setting, rblpStandIns.formulas[name]);
  return {
    values: {
      aesKey: pick(RBLP_KEY_SETTING, rblpStandIns.aesKey),
      filler: pick(RBLP_FILLER_SETTING, rblpStandIns.filler),
      formulas,
    },
    standIn,
  };
}

let current: RblpRules | null = null;

/** The rules in use: those the host served, else the stand-ins. */
export function rblpRules(): RblpRules {
  current ??= RblpRules.from(rblpStandIns, true);
  return current;
}

/** Installs the rules the host served (or, in tests, a chosen set); null goes back to the stand-ins. */
export function setRblpRules(rules: RblpRules | null): void {
  current = rules;
}
