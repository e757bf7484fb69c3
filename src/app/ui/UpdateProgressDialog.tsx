import { translate } from "../../services/translate";
import type { DownloadProgress } from "../update";
import { AppDialog } from "../../services/ui/AppDialog";
import { ProgressDialog } from "../../services/ui/ProgressDialog";
import { useModel } from "../../services/ui/useModel";

/**
 * The download progress of an application update. It only watches the progress: the board link is not
 * its business and stays as it is when the dialog closes.
 */
export function UpdateProgressDialog({ progress }: { progress: DownloadProgress }) {
  useModel(progress);
  const value = progress.value;
  const known = value !== null && Number.isFinite(value);
  const percent = known ? Math.round(Math.min(1, Math.max(0, value)) * 100) : 0;
  return (
    <AppDialog
      dismissible={false}
      width={0.8 * window.innerWidth}
      content={
        <div style={{ display: "flex", flexDirection: "column" }}>
          <div
            data-testid="update-progress-title"
            style={{ color: "var(--zelk-text)", fontSize: 22, textAlign: "left" }}
          >
            {known ? `${translate("download_title")}(${percent}%)` : translate("download_title")}
          </div>
          <ProgressDialog value={known ? value : null} />
        </div>
      }
    />
  );
}
