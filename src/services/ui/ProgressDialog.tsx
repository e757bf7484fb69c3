/**
 * The shared progress bar: a light track over the full width, the bar over the part done and the percentage
 * centred on both; `null` runs an indeterminate bar (no label) while the amount is not known.
 */
export function ProgressDialog({ value }: { value: number | null }) {
  const known = value !== null && Number.isFinite(value);
  const part = known ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      data-testid="progress-dialog"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.trunc(part * 100) : undefined}
      style={{
        position: "relative",
        height: 24,
        marginTop: 8,
        background: "rgba(33, 150, 243, 0.31)",
        overflow: "hidden",
      }}
    >
      <style>{"@keyframes zelk-progress-run { from { left: -40%; } to { left: 100%; } }"}</style>
      {known ? (
        <div style={{ position: "absolute", inset: 0, width: `${part * 100}%`, background: "#2196F3" }} />
      ) : (
        <div
          style={{
            position: "absolute",
            top: 0,
            bottom: 0,
            width: "40%",
            background: "#2196F3",
            animation: "zelk-progress-run 1.2s linear infinite",
          }}
        />
      )}
      {known && (
        <div
          data-testid="progress-label"
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: 6,
            textAlign: "center",
            fontSize: 12,
            lineHeight: "12px",
          }}
        >
          {`${Math.trunc(part * 100)}%`}
        </div>
      )}
    </div>
  );
}
