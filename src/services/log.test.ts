/*
 * Checks that writeLog fills the shared ring and prints, that time stamps are formatted field by
 * field, and that LogBuffer reads back in order after wrapping. The writeLog test replaces the
 * module's printer and clock, so both are put back after each test. The LogBuffer tests build
 * their own rings and leave the shared one alone.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  LogBuffer,
  codeUnitsToText,
  logTimestamp,
  logProcessId,
  logText,
  setLogClock,
  setLogPrinter,
  writeLog,
  logBuffer,
} from "./log";

afterEach(() => {
  setLogPrinter((l) => console.log(l));
  setLogClock(() => new Date());
});

describe("writeLog", () => {
  it("appends a time-stamped line with the process id and prints the message with the prefix", () => {
    const printed: string[] = [];
    setLogPrinter((l) => printed.push(l));
    setLogClock(() => new Date(2024, 2, 5, 7, 8, 9, 45));
    // The ring is shared by the whole module, so it is emptied first; logText then returns this
    // one line alone.
    logBuffer().clear();
    writeLog("abc");
    expect(logText()).toBe(`2024-03-05_07:08:09.45 ${logProcessId()} abc\n`);
    expect(printed).toEqual(["[ZELK] abc"]);
  });

  it.each([
    [new Date(2024, 0, 1, 0, 0, 0, 5), "2024-01-01_00:00:00.5"],
    [new Date(999, 11, 31, 23, 59, 59, 999), "0999-12-31_23:59:59.999"],
  ])("time stamp of %s is %s", (d, text) => {
    expect(logTimestamp(d)).toBe(text);
  });
});

describe("LogBuffer", () => {
  it("is empty until something is appended", () => {
    const b = new LogBuffer(8);
    expect(b.isEmpty).toBe(true);
    expect(codeUnitsToText(b.readAll())).toBe("");
    b.append("x");
    expect(b.isEmpty).toBe(false);
  });

  // Ten units in eight cells: "8" and "9" overwrite cells 0 and 1, and reading starts at 10 mod 8
  // = 2. After "ab", 12 units are written and reading starts at cell 4.
  it("keeps the last capacity units, oldest first, after a wrap", () => {
    const b = new LogBuffer(8);
    b.append("0123456789");
    expect(codeUnitsToText(b.readAll())).toBe("23456789");
    b.append("ab");
    expect(codeUnitsToText(b.readAll())).toBe("456789ab");
  });

  it("drops U+0000 from the read text", () => {
    const b = new LogBuffer(16);
    b.append("a\u0000b");
    expect(codeUnitsToText(b.readAll())).toBe("ab");
  });

  it("reads a full 512 Ki ring into text without overflowing the stack", () => {
    const b = new LogBuffer();
    // Ten units over capacity force a wrap, so the first ten are lost.
    const total = b.capacity + 10;
    let s = "";
    for (let i = 0; s.length < total; i++) s += String.fromCharCode(65 + (i % 26));
    s = s.slice(0, total);
    b.append(s);
    const text = codeUnitsToText(b.readAll());
    expect(text.length).toBe(b.capacity);
    expect(text).toBe(s.slice(10));
  });
});
