/*
 * Turns the chooser's levels into tiles and opens the test of the tapped one. The chooser supplies
 * each level's translated title and its file path, and both are passed on to the test page as they
 * are.
 */
import { pushNamedPage } from "../../services/navigation";
import { translate } from "../../services/translate";
import { TEST_PAGE_NAME } from "../strength/testState";
import type { TestLevelChooser } from "../testLevelChooser";
import { GridTile, TrainingGridPage } from "./TrainingPages";
import { TestPage } from "./TestPage";

/** The strength test's level page: six tiles, three to a row; each opens the test of its level. */
export function TestLevelChooserPage({ chooser }: { chooser: TestLevelChooser }) {
  // The levels are listed anew at each render, so titles are translated each time; tiles are
  // identified by the level's key, which does not depend on the language.
  return (
    <TrainingGridPage
      testId="page-TestLevelChooser"
      title={translate("testLevel")}
      bluetoothTestId="test-chooser-bluetooth"
      columns={3}
      gap={8}
    >
      {chooser.levels(translate).map((level) => (
        <GridTile
          key={level.key}
          testId={`test-level-${level.key}`}
          label={level.title}
          padding={4}
          fontSize={16}
          onClick={() =>
            void pushNamedPage(TEST_PAGE_NAME, <TestPage levelTitle={level.title} path={level.path} />)
          }
        />
      ))}
    </TrainingGridPage>
  );
}
