// The level table alone, so the home page's level chooser lists the levels without loading the test itself.

/** The six levels: translation key, problem file, and the kyu band of the score. */
export const testLevelFiles = [
  { key: "test_level1", file: "ASH1.bin", level: 1, weakest: 30, strongest: 20 },
  { key: "test_level2", file: "ASH2.bin", level: 2, weakest: 19, strongest: 14 },
  { key: "test_level3", file: "ASH3.bin", level: 3, weakest: 13, strongest: 10 },
  { key: "test_level4", file: "ASH4.bin", level: 4, weakest: 9, strongest: 7 },
  { key: "test_level5", file: "ASH5.bin", level: 5, weakest: 6, strongest: 4 },
  { key: "test_level6", file: "ASH6.bin", level: 6, weakest: 3, strongest: 1 },
] as const;

export const TEST_DIR = "assets/test/";
