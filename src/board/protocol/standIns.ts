/**
 * STAND-IN, not the board maker's values.
 *
 * Made-up board protocol values for tests and, only when the host runs with ZELKGO_BOARD_STANDIN=1, for
 * development against a simulated board. A real board does not understand frames made with them. The real
 * values are supplied by the board maker (see the README, "What the board maker supplies").
 */
export const STANDIN_NINE_BOARD = {
  frameKey: "5a454c4b2d5354414e442d494e2d4b31",
  initialCounter: "00112233445566778899aabbccddeeff",
} as const;
