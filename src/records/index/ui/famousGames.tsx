import { openRecordViewer } from "../../ui/openRecordViewer";
import type { FilePort } from "../../../platform/files";
import { openIndexBrowser } from "./IndexBrowserPage";

/** The famous games browser ("名人名局"): its records open in the record viewer under their file name. */
export function openFamousGames(files: FilePort): Promise<void> {
  return openIndexBrowser(
    {
      kind: { indexPath: "/assets/qipu.txt", openPageName: "打开名人名局棋谱" },
      site: "famous",
      pageName: "名人名局",
      titleKey: "famous",
      testId: "page-FamousGames",
      open: (path, node, pageName) => openRecordViewer(path, node.name, pageName),
    },
    files,
  );
}
