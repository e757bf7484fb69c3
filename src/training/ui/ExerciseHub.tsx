import { IonItem, IonLabel, IonList } from "@ionic/react";
import { HomeSubpage } from "../../shell/services/ui/HomeSubpage";
import { translate } from "../../shell/services/translate";
import { openClassicExercises } from "./classicExercises";

/** The life-and-death exercise hub: the classic and the basic problem sets. */
export function ExerciseHub() {
  return (
    <HomeSubpage
      testId="page-ExerciseHub"
      titleKey="exercise"
      sectionKeys={["classicExercise", "exercise_base"]}
    >
      <IonList>
        <IonItem button detail data-testid="hub-classic" onClick={() => void openClassicExercises()}>
          <IonLabel>{translate("classicExercise")}</IonLabel>
        </IonItem>
      </IonList>
    </HomeSubpage>
  );
}
