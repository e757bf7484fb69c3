/*
 * Draws a modal progress display that follows a download object owned by its caller. Each
 * notification from that object re-renders the dialog, which reads the value afresh and derives
 * the title, the bar's width and the accessibility value from it. Without a usable number it drops
 * the percentages and runs a moving block instead.
 */
import { translate } from "../../services/translate";
import type { DownloadProgress } from "../update";
import { AppDialog } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";

/**
 * The download progress of an application update. It only watches the progress: the board link is not
 * its business and stays as it is when the dialog closes.
 */
export function UpdateProgressDialog({ progress }: { progress: DownloadProgress }) {
  // The returned model is not needed; the call is there for the re-render, as the progress object
  // changes in place.
  useModel(progress);
  const value = progress.value;
  // Zero counts as known and shows 0%; null, NaN and the infinities all select the indeterminate
  // bar.
  const known = value !== null && Number.isFinite(value);
  // Clamped so the bar cannot leave its track: 1.2 becomes 1 and -0.1 becomes 0.
  const fraction = known ? Math.min(1, Math.max(0, value)) : 0;
  // Rounded for the title and the accessibility value, while the label in the bar truncates: 0.456
  // gives 46 here and 45 there.
  const percent = Math.round(fraction * 100);
  // The width is taken from the window at each render, so a resize alone does not change it. In
  // the indeterminate state the 30% block starts fully left of the track and ends fully right of
  // it, with the track's hidden overflow clipping it at both ends.
  return (
    <AppDialog
      dismissible={false}
      width={0.8 * window.innerWidth}
      content={
        <div style={{ display: "flex", flexDirection: "column" }}>
          <style>{"@keyframes zelk-update-indeterminate{from{left:-30%}to{left:100%}}"}</style>
          <div data-testid="update-progress-title" style={{ color: "#000", fontSize: 22, textAlign: "left" }}>
            {known ? `${translate("download_title")}(${percent}%)` : translate("download_title")}
          </div>
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={known ? percent : undefined}
            data-indeterminate={known ? undefined : "true"}
            style={{
              position: "relative",
              height: 24,
              marginTop: 10,
              background: "rgba(33,150,243,0.3)",
              overflow: "hidden",
            }}
          >
            <div
              style={{
                animation: known ? undefined : "zelk-update-indeterminate 1.2s linear infinite",
                position: "absolute",
                top: 0,
                bottom: 0,
                left: 0,
                width: known ? `${fraction * 100}%` : "30%",
                background: "#2196F3",
              }}
            />
            {known ? (
              <span
                style={{
                  position: "absolute",
                  inset: 0,
                  textAlign: "center",
                  fontSize: 12,
                  lineHeight: "24px",
                }}
              >
                {`${Math.trunc(fraction * 100)}%`}
              </span>
            ) : null}
          </div>
        </div>
      }
    />
  );
}
