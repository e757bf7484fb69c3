import { describe, expect, it } from "vitest";
import { BoardLog, boardLog } from "./boardLog";

describe("BoardLog", () => {
  const fixed = () => new Date(2024, 0, 2, 3, 4, 5, 6);

  it("stamps each line with hours to milliseconds and notifies", () => {
    const log = new BoardLog(fixed);
    let heard = 0;
    log.addListener(() => heard++);
    log.add("[ENGINE] = ");
    log.add("second");
    expect(log.text).toBe("03:04:05.006 [ENGINE] = \n03:04:05.006 second\n");
    expect(heard).toBe(2);
    // Building a log leaves the app's own board log alone.
    expect(boardLog()).not.toBe(log);
    expect(boardLog().text).not.toContain("[ENGINE]");
  });

  it("cuts the oldest 50 lines when it reaches 500", () => {
    const log = new BoardLog(fixed);
    for (let i = 0; i < 499; i++) log.add(`line ${i}`);
    expect(log.lineCount).toBe(499);
    log.add("line 499");
    expect(log.lineCount).toBe(450);
    const lines = log.text.trimEnd().split("\n");
    expect(lines[0]).toBe("03:04:05.006 line 50");
    expect(lines.at(-1)).toBe("03:04:05.006 line 499");
    // Offsets moved down with the cut: a further cut still lands on line starts.
    for (let i = 500; i < 550; i++) log.add(`line ${i}`);
    expect(log.lineCount).toBe(450);
    expect(log.text.startsWith("03:04:05.006 line 100\n")).toBe(true);
  });
});
