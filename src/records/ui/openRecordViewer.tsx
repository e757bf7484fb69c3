import { useSearchParams } from "react-router-dom";
import { pushNamedPage } from "../../services/navigation";
import { RecordViewerPage } from "../viewer/ui/RecordViewerPage";

/** Opens a record file in the viewer under the opener's page name, with a title for the bar (else the file's name). */
export function openRecordViewer(path: string, title: string | null, pageName: string): Promise<unknown> {
  return pushNamedPage(pageName, <RecordViewerPage path={path} title={title} />);
}

/** The viewer as a route: "/recordviewer?path=...&title=...". */
export function RecordViewerRoute() {
  const [params] = useSearchParams();
  const path = params.get("path") ?? "";
  return <RecordViewerPage key={path} path={path} title={params.get("title")} />;
}
