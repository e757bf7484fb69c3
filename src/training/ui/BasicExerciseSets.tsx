/*
 * Reads the index of problem sets when the page mounts and draws a card per set; a tap opens that
 * set in the exercise page. The parsed index goes through readExerciseIndex, with the progress
 * store and the language code, into component state. The place in each set is not kept there: it
 * is read from exerciseProgress at every render, so a plain redraw brings it up to date.
 */
import { useEffect, useReducer, useState } from "react";
import { loadTextAsset } from "../../platform/textAsset";
import { pushNamedPage } from "../../services/navigation";
import { appRouteObserver } from "../../services/routeObserver";
import { appStrings, translate } from "../../services/translate";
import { useAppContext } from "../../services/ui/useAppContext";
import {
  EXERCISE_DIR,
  EXERCISE_INDEX,
  EXERCISE_SCREEN_PAGE_NAME,
  type ExerciseSetEntry,
  readExerciseIndex,
} from "../exercise/exerciseSets";
import { TrainingGridPage } from "./TrainingPages";
import { ExercisePage } from "./ExercisePage";

/**
 * The hub pushes the page under this constant and the effect below subscribes with it, so both
 * sides use one name.
 */
export const BASIC_SETS_PAGE_NAME = "基本死活首页";

/** The basic problem sets: one card per set with the user's place in it, fresh each time the page shows. */
export function BasicExerciseSets() {
  const { exerciseProgress } = useAppContext();
  const [sets, setSets] = useState<ExerciseSetEntry[] | null>(null);
  // The count itself is never read; raising it forces a render, which reads the progress again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    // A failed load, an empty text and broken JSON all end as {}, so readExerciseIndex still runs.
    void loadTextAsset(EXERCISE_INDEX)
      .then((text) => (text ? (JSON.parse(text) as unknown) : {}))
      .catch(() => ({}))
      .then((index) => {
        // A load can finish after cleanup; the flag belongs to one run of the effect, so a late
        // result is dropped.
        if (live) setSets(readExerciseIndex(index, exerciseProgress, appStrings()?.locale.languageCode));
      });
    const leave = appRouteObserver.subscribe(BASIC_SETS_PAGE_NAME, { didPopNext: redraw });
    return () => {
      live = false;
      leave();
    };
  }, [exerciseProgress]);

  return (
    <TrainingGridPage
      testId="page-BasicExerciseSets"
      title={translate("exercise_base")}
      bluetoothTestId="sets-bluetooth"
      columns={4}
      gap={4}
    >
      {(sets ?? []).map((set) => (
        <button
          key={set.file}
          type="button"
          data-testid={`exercise-set-${set.file}`}
          style={{
            aspectRatio: "1.2",
            borderRadius: 6,
            border: "none",
            background: "var(--zelk-tile)",
            boxShadow: "0 1px 3px var(--zelk-shadow)",
            padding: 2,
          }}
          onClick={() =>
            void pushNamedPage(
              EXERCISE_SCREEN_PAGE_NAME,
              <ExercisePage
                title={`${translate("exercise")} - ${set.name}`}
                path={EXERCISE_DIR + set.file}
                fromAssets
              />,
            ).then(redraw)
          }
        >
          <div style={{ fontSize: 16 }}>{set.name}</div>
          <div style={{ height: 3 }} />
          <div data-testid="exercise-set-progress" style={{ fontSize: 13, color: "var(--zelk-muted)" }}>
            {`${exerciseProgress.get(`exercise${set.file}`)}/${set.num}`}
          </div>
        </button>
      ))}
    </TrainingGridPage>
  );
}
