import { TEST_DIR, testLevelFiles } from "./strength/testState";

/**
 * What the training pages take from the app around them (the settings dialog, the feedback page): handed in at start-up, so training does not reach into local play or the app shell.
 */
export interface TrainingPageHooks {
  showSettings(): Promise<unknown>;
  openFeedback(captureElement?: unknown): Promise<unknown>;
}

const noHooks: TrainingPageHooks = {
  showSettings: async () => undefined,
  openFeedback: async () => undefined,
};

let hooks: TrainingPageHooks = noHooks;

export function setTrainingPageHooks(given: TrainingPageHooks): void {
  hooks = given;
}

export function trainingPageHooks(): TrainingPageHooks {
  return hooks;
}

/** The strength test level page's model: the levels, each with its title and problem file. */
export class TestLevelChooser {
  /** Nothing to prepare: each level's file is read when its test opens. */
  async prepare(): Promise<void> {}

  levels(translate: (key: string) => string): { key: string; title: string; path: string }[] {
    return testLevelFiles.map((l) => ({ key: l.key, title: translate(l.key), path: TEST_DIR + l.file }));
  }
}
