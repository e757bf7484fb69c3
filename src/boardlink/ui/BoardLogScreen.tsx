import { type RefObject, useEffect, useRef } from "react";
import { type ClipboardPort, clipboardPort } from "../../platform/clipboard";
import { writeLog } from "../../services/log";
import { showToast } from "../../services/toast";
import { useModel } from "../../services/ui/useModel";
import type { BoardLog } from "../boardLog";
import { useAppContext } from "../../services/ui/useAppContext";
import { translate } from "../../services/translate";
import { errorText } from "../../core/errorText";

const SCROLL_MS = 80;

/** Ease-out, cubic-bezier(0, 0, 0.58, 1): the curve's y for its x, found by bisection on the parameter. */
function easeOut(x: number): number {
  const at = (t: number, p1: number, p2: number) =>
    3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t * t * p2 + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (at(mid, 0, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return at((lo + hi) / 2, 0, 1);
}

/** Animates the box to its end; a newer call takes over from an older one still running. */
function scrollToEnd(el: HTMLElement, running: { current: number }): void {
  cancelAnimationFrame(running.current);
  const from = el.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const to = el.scrollHeight - el.clientHeight;
    const x = Math.min(1, (now - start) / SCROLL_MS);
    el.scrollTop = from + (to - from) * easeOut(x);
    if (x < 1) running.current = requestAnimationFrame(step);
  };
  running.current = requestAnimationFrame(step);
}

const textButton = {
  minHeight: 44,
  fontSize: 13,
  padding: "0 10px",
  border: "none",
  background: "none",
  color: "var(--zelk-accent)",
  cursor: "pointer",
} as const;

/**
 * The board log: one line per element in a bordered box that follows the end of the log, with a row of text
 * buttons that copy the log to the clipboard and clear it.
 */
export function BoardLogScreen({
  scroller,
  log: given,
  clipboard = clipboardPort,
}: {
  /** The box that scrolls; the screen that shows the log owns it. */
  scroller?: RefObject<HTMLDivElement | null>;
  /** The app's board log by default. */
  log?: BoardLog;
  clipboard?: ClipboardPort;
}) {
  const { boardLog } = useAppContext();
  const log = given ?? boardLog;
  useModel(log);
  const own = useRef<HTMLDivElement | null>(null);
  const box = scroller ?? own;
  const animation = useRef(0);
  const text = log.text;
  const lines = text === "" ? [] : text.slice(0, -1).split("\n");

  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the end whenever the text changes
  useEffect(() => {
    const el = box.current;
    if (el) scrollToEnd(el, animation);
  }, [text, box]);
  useEffect(() => () => cancelAnimationFrame(animation.current), []);

  const copy = async () => {
    try {
      await clipboard.writeText(log.text);
      showToast(translate("board_log_copied"));
    } catch (err) {
      // No clipboard here (no permission, no secure page): nothing was copied, so no success is shown.
      writeLog(`board log copy failed: ${errorText(err)}`);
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
        border: "1px solid var(--zelk-line)",
        padding: "0 10px 8px 10px",
      }}
    >
      <div
        ref={box}
        data-testid="board-log-text"
        style={{
          flex: 1,
          overflowY: "auto",
          fontSize: 10,
          color: "var(--zelk-text)",
          whiteSpace: "pre-wrap",
          wordBreak: "break-all",
        }}
      >
        {lines.map((line, i) => (
          // Lines only ever leave from the front, so index keys stay stable enough for plain text.
          // biome-ignore lint/suspicious/noArrayIndexKey: the log is plain text without identities
          <div key={i} data-testid="board-log-line">
            {line}
          </div>
        ))}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button type="button" data-testid="board-log-copy" style={textButton} onClick={() => void copy()}>
          {translate("board_log_copy")}
        </button>
        <button type="button" data-testid="board-log-clear" style={textButton} onClick={() => log.clear()}>
          {translate("board_log_clear")}
        </button>
      </div>
    </div>
  );
}
