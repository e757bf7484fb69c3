import { type RefObject, useEffect, useRef } from "react";
import { showToast } from "../../shell/services/toast";
import { useModel } from "../../shell/services/ui/useModel";
import { type BoardLog, boardLog } from "../boardLog";

function Icon({ d }: { d: string }) {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The board log: its text in a small font inside a bordered box that follows the end of the log, with buttons
 * that clear the log and copy it to the clipboard.
 */
export function BoardLogScreen({
  scroller,
  log = boardLog(),
}: {
  /** The box that scrolls; the screen that shows the log owns it. */
  scroller?: RefObject<HTMLDivElement | null>;
  log?: BoardLog;
}) {
  useModel(log);
  const own = useRef<HTMLDivElement | null>(null);
  const box = scroller ?? own;
  const text = log.text;

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the end whenever the text changes
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // A short smooth scroll, as a brief animation to the end.
    el.scrollTo({ top: el.scrollHeight, behavior: "smooth" });
  }, [text, box]);

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(log.text);
      showToast("复制到粘贴板成功！");
    } catch {
      // The clipboard is not offered here (no permission, no secure page): nothing was copied.
    }
  };

  return (
    <div
      data-testid="board-log"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 80,
        boxSizing: "border-box",
      }}
    >
      <div
        ref={box}
        data-testid="board-log-text"
        style={{
          flex: 1,
          overflowY: "auto",
          border: "1px solid #9e9e9e",
          borderRadius: 4,
          padding: 4,
          fontSize: 10,
          fontFamily: "monospace",
          whiteSpace: "pre-wrap",
          wordBreak: "break-all",
        }}
      >
        {text}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8, paddingTop: 2 }}>
        <button type="button" data-testid="board-log-clear" aria-label="clear" onClick={() => log.clear()}>
          <Icon d="M6 7h12M9 7V5h6v2M8 7l1 12h6l1-12" />
        </button>
        <button type="button" data-testid="board-log-copy" aria-label="copy" onClick={() => void copy()}>
          <Icon d="M9 9h10v10H9zM5 15V5h10" />
        </button>
      </div>
    </div>
  );
}
