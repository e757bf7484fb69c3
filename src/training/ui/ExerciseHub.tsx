import { HomeSubpage } from "../../shell/services/ui/HomeSubpage";

/** The life-and-death exercise hub: the classic and the basic problem sets. */
export function ExerciseHub() {
  return (
    <HomeSubpage
      testId="page-ExerciseHub"
      titleKey="exercise"
      sectionKeys={["classicExercise", "exercise_base"]}
    />
  );
}
