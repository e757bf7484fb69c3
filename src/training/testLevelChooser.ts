import { TEST_DIR, testLevelFiles } from "./strength/testLevels";

/** The strength test level page's model: the levels, each with its title and problem file. */
export class TestLevelChooser {
  /** Nothing to prepare: each level's file is read when its test opens. */
  async prepare(): Promise<void> {}

  levels(translate: (key: string) => string): { key: string; title: string; path: string }[] {
    return testLevelFiles.map((l) => ({ key: l.key, title: translate(l.key), path: TEST_DIR + l.file }));
  }
}
