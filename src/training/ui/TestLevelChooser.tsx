import { HomeSubpage } from "../../shell/services/ui/HomeSubpage";
import { TEST_LEVEL_KEYS, type TestLevelChooser } from "../testLevelChooser";

/** The strength test level page: one entry per test level. */
export function TestLevelChooserPage({ chooser: _chooser }: { chooser: TestLevelChooser }) {
  return <HomeSubpage testId="page-TestLevelChooser" titleKey="testLevel" sectionKeys={TEST_LEVEL_KEYS} />;
}
