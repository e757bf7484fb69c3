import type { PathChip } from "../folderChips";

/** The path line above a folder listing: one chip per folder from the root down; tapping a chip opens it. */
export function FolderPathBar({
  chips,
  onOpen,
  testId,
  chipTestId,
  fontSize,
}: {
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
        padding: "4px 8px",
        fontSize,
      }}
    >
      {chips.map((chip, i) => (
        <span key={chip.folder}>
          {i > 0 && " / "}
          <button
            type="button"
            className="zelk-chip"
            data-testid={chipTestId}
            onClick={() => onOpen(chip.folder)}
          >
            {chip.text}
          </button>
        </span>
      ))}
    </div>
  );
}
