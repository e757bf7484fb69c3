import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { IdleBoardListener, type BoardEventListener } from "../services/boardEventListener";
import { initScreenMetrics, scaleSize, setAppPlatform } from "../services/deviceValues";
import { setAppPackageInfo, setExternalRootDir } from "../services/appGlobals";
import { boardListenerStack, currentGameUi, popGameUi, pushGameUi } from "../services/boardListeners";
import { dialogStack, showMessageDialog } from "../services/dialogs";
import { setLogPrinter } from "../services/log";
import { pageStack, pushNamedPage } from "../services/navigation";
import {
  type ArchiveEntry,
  cleanupFeedbackZips,
  formatPhoneInfo,
  isDigitStart,
  requestPermissions,
} from "./services";
import { toasts } from "../services/toast";
import { AppStrings, setAppStrings } from "../services/translate";

beforeAll(() => setLogPrinter(() => {}));

const DAY = 24 * 60 * 60 * 1000;

describe("cleanupFeedbackZips", () => {
  // Months count from 0, so this is noon on 1 March 2024. February has 29 days that year, which
  // makes the entry 29 days back fall on 1 February.
  const now = new Date(2024, 2, 1, 12).getTime();
  // The first entry is one second short of five days and must stay. The last two have a
  // modification time of 0, so age alone would remove them: one has the wrong extension, the other
  // the wrong prefix.
  const files: ArchiveEntry[] = [
    {
      name: "marovande_feedback_a.zip",
      path: "/r/zelkgo/marovande_feedback_a.zip",
      modifiedMs: now - 5 * DAY + 1000,
    },
    {
      name: "marovande_feedback_b.zip",
      path: "/r/zelkgo/marovande_feedback_b.zip",
      modifiedMs: now - 6 * DAY,
    },
    // the 29th of the previous month: only two days old, though its day of the month differs by 28
    {
      name: "marovande_feedback_c.zip",
      path: "/r/zelkgo/marovande_feedback_c.zip",
      modifiedMs: now - 2 * DAY,
    },
    // exactly one month old, same day of the month
    {
      name: "marovande_feedback_d.zip",
      path: "/r/zelkgo/marovande_feedback_d.zip",
      modifiedMs: now - 29 * DAY,
    },
    { name: "marovande_feedback.txt", path: "/r/zelkgo/marovande_feedback.txt", modifiedMs: 0 },
    { name: "other.zip", path: "/r/zelkgo/other.zip", modifiedMs: 0 },
  ];

  it("deletes archives older than five days by real age, nothing else", async () => {
    setAppPlatform("android");
    setExternalRootDir("/r");
    const removed: string[] = [];
    let listed = "";
    const deleted = await cleanupFeedbackZips(
      {
        list: async (dir) => {
          listed = dir;
          return files;
        },
        remove: async (p) => {
          removed.push(p);
        },
      },
      now,
    );
    expect(listed).toBe("/r/zelkgo");
    expect(deleted).toEqual(["/r/zelkgo/marovande_feedback_b.zip", "/r/zelkgo/marovande_feedback_d.zip"]);
    // Each reported path was also passed to `remove`, once and in the same order.
    expect(removed).toEqual(deleted);
  });
});

function screen(name: string): BoardEventListener {
  return { boardSize: 19, hasPendingMove: () => false, toString: () => name };
}

describe("board listener stack", () => {
  beforeEach(() => {
    // The array is shared with the stack functions, so it is emptied in place. The idle listener
    // goes in first because the tests expect it at the bottom.
    boardListenerStack.length = 0;
    pushGameUi(new IdleBoardListener(() => 0));
  });

  it("a screen that leaves out of order removes itself, not the one on top", () => {
    const a = screen("a");
    const b = screen("b");
    pushGameUi(a);
    pushGameUi(b);
    // The stack is idle, a, b here. Taking a from the middle leaves b current, and a second
    // removal of a finds nothing and must not take b instead.
    expect(popGameUi(a)).toBe(a);
    expect(currentGameUi()).toBe(b);
    expect(popGameUi(a)).toBeUndefined();
    expect(popGameUi(b)).toBe(b);
    expect(currentGameUi()).toBeInstanceOf(IdleBoardListener);
  });

  it("never removes the idle listener at the bottom", () => {
    const idle = currentGameUi();
    expect(popGameUi()).toBeUndefined();
    expect(popGameUi(idle)).toBeUndefined();
    expect(currentGameUi()).toBe(idle);
    expect(idle.boardSize).toBe(19);
  });
});

describe("phone information and permissions", () => {
  beforeAll(() => {
    const t = new AppStrings({ languageCode: "en", countryCode: "US" });
    t.strings = {
      app_info_version: "V:",
      phone_info_manufacture: "M:",
      phone_info_model: "Mo:",
      phone_info_system_version: "S:",
      phone_info_system_android: "Android",
      phone_info_screen: "Sc:",
      phone_info_density: "D:",
      phone_info_statusbar: "St:",
      phone_info_navigationbar: "N:",
      permission_storage_fail: "no storage",
      permission_location_fail: "no location",
    };
    setAppStrings(t);
    setAppPackageInfo({ appName: "ZelkGo", packageName: "p", version: "1.2.3", buildNumber: "45" });
  });

  it("an Android phone without navigation bar gives seven lines", () => {
    // The size is in logical pixels: 360 x 780 at ratio 3 gives the 1080x2340 expected below. The
    // bottom padding of 0 is what drops the navigation bar line.
    initScreenMetrics({ width: 360, height: 780, pixelRatio: 3, paddingTop: 24, paddingBottom: 0 });
    const text = formatPhoneInfo({
      platform: "android",
      manufacturer: "Acme",
      model: "X1",
      osVersion: "14",
      operatingSystem: "android",
    });
    expect(text).toBe("V:v1.2.3.45\r\nM:Acme\r\nMo:X1\r\nS:Android 14\r\nSc:1080x2340\r\nD:3.0\r\nSt:24\r\n");
    expect(scaleSize(540)).toBe(180);
  });

  // The build number 45 is still set, yet the browser text expects only v1.2.3. A system reported
  // as "unknown" loses its whole line, even when a version comes with it.
  it.each([
    ["a named system", "Linux x86_64", "", "V:v1.2.3\r\nS:Linux x86_64\r\n"],
    ["a system with its version", "mac", "14.1", "V:v1.2.3\r\nS:mac 14.1\r\n"],
    ["a system the browser does not name, and its version", "unknown", "x86.64", "V:v1.2.3\r\n"],
    ["no system at all", "", "", "V:v1.2.3\r\n"],
  ])("in a browser, %s: %j %j", (_, operatingSystem, osVersion, text) => {
    expect(
      formatPhoneInfo({ platform: "web", manufacturer: "", model: "", osVersion, operatingSystem }),
    ).toBe(text);
  });

  it("both permissions refused give two toasts, storage first; iOS asks no location", async () => {
    const seen = () => toasts.queue.map((t) => t.text);
    // Loops over a copy, since finishing a toast may change the queue during the loop.
    for (const t of [...toasts.queue]) toasts.done(t.id);
    setAppPlatform("android");
    await requestPermissions({ requestStorage: async () => false, requestLocation: async () => false });
    expect(seen()).toEqual(["no storage", "no location"]);
    for (const t of [...toasts.queue]) toasts.done(t.id);
    setAppPlatform("ios");
    // Location would be refused here too, so a single toast shows that iOS skips that request.
    await requestPermissions({ requestStorage: async () => false, requestLocation: async () => false });
    expect(seen()).toEqual(["no storage"]);
  });
});

describe("pages and dialogs", () => {
  it("pushNamedPage completes with the result its page closes with", async () => {
    // Not awaited yet: the promise settles only when the page is popped below, so waiting here
    // would hang.
    const done = pushNamedPage<number>("棋谱大全主页", "view");
    expect(pageStack.top?.name).toBe("棋谱大全主页");
    pageStack.pop(7);
    expect(await done).toBe(7);
  });

  it("a non-dismissible dialog stays on a tap outside; a dismissible one closes with nothing", async () => {
    const fixed = showMessageDialog({ message: "m", actions: [{ label: "ok", value: 1 }] }, false);
    const id = dialogStack.dialogs[dialogStack.dialogs.length - 1].id;
    expect(dialogStack.dismiss(id)).toBe(false);
    dialogStack.close(1, id);
    expect(await fixed).toBe(1);
    const loose = showMessageDialog({ message: "m", actions: [] });
    // Index 0 is the new dialog only because the fixed one was closed above.
    dialogStack.dismiss(dialogStack.dialogs[0].id);
    expect(await loose).toBeUndefined();
  });

  it("isDigitStart", () => {
    // Only the first character counts, so "0x" passes. Empty text throws instead of giving false.
    expect([isDigitStart("0x"), isDigitStart("9"), isDigitStart("a1")]).toEqual([true, true, false]);
    expect(() => isDigitStart("")).toThrow(RangeError);
  });
});
