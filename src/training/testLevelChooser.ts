/** The six strength test levels the chooser offers (their texts are the translation keys). */
export const TEST_LEVEL_KEYS = [
  "test_level1",
  "test_level2",
  "test_level3",
  "test_level4",
  "test_level5",
  "test_level6",
] as const;

/**
 * The strength test level page's model. Reading the problem files is the training work's business; until then
 * preparing has nothing to do and completes at once.
 */
export class TestLevelChooser {
  async prepare(): Promise<void> {}
}
