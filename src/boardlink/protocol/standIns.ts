import type { RblpProtocolValues } from "./rblpSettings";

/**
 * STAND-IN, not the board maker's values.
 *
 * Made-up board protocol values for tests and, only when the host runs with ZELKGO_BOARD_STANDIN=1, for
 * development against a simulated board. A real board does not understand frames made with them. The real
 * values are supplied by the board maker (see docs/board-protocols.md, "What the board maker supplies").
 */
export const STANDIN_NINE_BOARD = {
  frameKey: "5a454c4b2d5354414e442d494e2d4b31",
  initialCounter: "00112233445566778899aabbccddeeff",
} as const;

/** The RBLP board: check key, filler byte and formulas (the simulated board computes the same by hand). */
export const STANDIN_RBLP_BOARD: RblpProtocolValues = {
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

/**
 * STAND-IN key and IV for the exercise sets' cipher, for tests only. A build takes the real key from
 * ZELKGO_EXERCISE_KEY / ZELKGO_EXERCISE_IV (or makes its own; see host/exerciseCipher.ts).
 */
export const STANDIN_EXERCISE_CIPHER = { key: "STAND-IN-EXER-K1", iv: "STAND-IN-EXER-V" } as const;
