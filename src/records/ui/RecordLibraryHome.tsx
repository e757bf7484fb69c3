import { HomeSubpage } from "../../shell/services/ui/HomeSubpage";

/** The record library menu: my records, famous games, newest records. */
export function RecordLibraryHome() {
  return (
    <HomeSubpage
      testId="page-RecordLibraryHome"
      titleKey="qipu"
      sectionKeys={["myqipu", "famous", "newest"]}
    />
  );
}
