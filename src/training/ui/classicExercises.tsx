/*
 * Sets up the shared index browser for the classic problem list and turns a chosen entry into a
 * pushed exercise page, so this module holds no state of its own.
 */
import type { FilePort } from "../../platform/files";
import { pushNamedPage } from "../../services/navigation";
import { openIndexBrowser } from "../../records/index/ui/IndexBrowserPage";
import { ExercisePage } from "./ExercisePage";

/** The classic exercise browser ("经典死活首页"): a downloaded problem set opens in the exercise screen. */
export function openClassicExercises(files: FilePort): Promise<void> {
  return openIndexBrowser(
    {
      kind: { indexPath: "/assets/classic_exer.txt", openPageName: "打开经典题目棋谱" },
      site: "classic",
      pageName: "经典死活首页",
      titleKey: "classicExercise",
      testId: "page-ClassicExercises",
      // The path names a downloaded file, hence `fromAssets={false}`.
      open: (path, node, pageName) =>
        pushNamedPage(pageName, <ExercisePage title={node.name} path={path} fromAssets={false} />),
    },
    files,
  );
}
