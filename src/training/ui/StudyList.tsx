import { HomeSubpage } from "../../shell/services/ui/HomeSubpage";

/** The beginner study list: the course's lessons in order. */
export function StudyList() {
  return <HomeSubpage testId="page-StudyList" titleKey="study" sectionKeys={["study_lessons"]} />;
}
