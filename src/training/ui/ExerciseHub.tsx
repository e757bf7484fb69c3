/*
 * Offers three ways to life-and-death problems as a row of tiles. The basic sets open as a page of
 * their own, the classic ones go through openClassicExercises, and the third tile lets the user
 * pick a file, whose path the explorer's callback hands to the exercise page with fromAssets off
 * and no title.
 */
import { pushNamedPage } from "../../services/navigation";
import { translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import { BASIC_SETS_PAGE_NAME, BasicExerciseSets } from "./BasicExerciseSets";
import { GridTile, TrainingGridPage } from "./TrainingPages";
import { openClassicExercises } from "./classicExercises";
import { ExercisePage } from "./ExercisePage";
import { openFileExplorer } from "../../files/ui/FileExplorer";

/** The page name of a problem file opened from the storage. */
const LOADED_EXERCISE_PAGE_NAME = "打开死活习题";

/** The life-and-death exercise hub: the basic sets, the classic problems and problem files from the storage. */
export function ExerciseHub() {
  const { files } = useAppContext();
  // Each entry is label key, test id and opener; "as const" keeps them as tuples, without which
  // the destructured opener would not be typed as a function.
  const tiles = [
    ["exercise_base", "hub-basic", () => void pushNamedPage(BASIC_SETS_PAGE_NAME, <BasicExerciseSets />)],
    ["classicExercise", "hub-classic", () => void openClassicExercises(files)],
    [
      "exercise_load",
      "hub-load",
      () =>
        void openFileExplorer("exercise", (path) =>
          pushNamedPage(
            LOADED_EXERCISE_PAGE_NAME,
            <ExercisePage title={null} path={path} fromAssets={false} />,
          ),
        ),
    ],
  ] as const;
  return (
    <TrainingGridPage
      testId="page-ExerciseHub"
      title={translate("exercise")}
      bluetoothTestId="hub-bluetooth"
      columns={3}
      gap={8}
    >
      {tiles.map(([key, testId, open]) => (
        <GridTile key={key} testId={testId} label={translate(key)} onClick={open} />
      ))}
    </TrainingGridPage>
  );
}
