import { pushNamedPage } from "../../shell/services/navigation";
import { openIndexBrowser } from "../../records/index/ui/IndexBrowserPage";
import { PlainRecordPage } from "../../records/ui/openRecordViewer";

/**
 * The classic exercise browser ("经典死活首页"): a problem opens under its file name. The exercise screen takes
 * the plain page's place here when it lands.
 */
export function openClassicExercises(): Promise<void> {
  return openIndexBrowser({
    kind: { indexPath: "/assets/classic_exer.txt", openPageName: "打开经典题目棋谱" },
    site: "classic",
    pageName: "经典死活首页",
    titleKey: "classicExercise",
    testId: "page-ClassicExercises",
    open: (path, node, pageName) =>
      pushNamedPage(pageName, <PlainRecordPage path={path} title={node.name} testId="exercise-screen" />),
  });
}
