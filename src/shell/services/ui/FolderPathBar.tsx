/*
 * Draws a folder path as a row of buttons with " / " between them, and hands the folder of a
 * tapped chip to onOpen. A long path stays on one line and scrolls sideways instead of wrapping.
 */
import type { PathChip } from "../folderChips";

/** The path line above a folder listing: one chip per folder from the root down; tapping a chip opens it. */
export function FolderPathBar({
  chips,
  onOpen,
  testId,
  chipTestId,
  fontSize,
}: {
  /**
   * Ordered from the root down. Each folder also serves as the React key, so it must not occur
   * twice.
   */
  chips: PathChip[];
  onOpen: (folder: string) => void;
  testId: string;
  chipTestId: string;
  fontSize?: number;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        background: "var(--zelk-strip)",
        overflowX: "auto",
        whiteSpace: "nowrap",
        padding: "6px 8px",
        fontSize,
      }}
    >
      {chips.map((chip, i) => (
        <span key={chip.folder}>
          {i > 0 && " / "}
          <button
            type="button"
            data-testid={chipTestId}
            onClick={() => onOpen(chip.folder)}
            style={{
              background: "var(--zelk-chip)",
              border: "none",
              borderRadius: 4,
              padding: "2px 8px",
              boxShadow: "0 1px 2px var(--zelk-shadow)",
            }}
          >
            {chip.text}
          </button>
        </span>
      ))}
    </div>
  );
}
