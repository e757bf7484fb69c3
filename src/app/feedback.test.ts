/*
 * Checks the feedback dialog's controller, the opening of the help article, the mail text, the
 * archive's name and contents, and the texts of the about page. The `page` helper builds a
 * controller over fake ports that record sends, toasts and article openings, so no mail leaves the
 * test. Translations come from one shared table set before the tests; a test that installs its own
 * table puts the old one back in a `finally` block, because the tests after it read the same
 * table.
 */
import { strFromU8, strToU8, unzipSync } from "fflate";
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { UrlOpener } from "../platform/feedback";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { aboutLines, aboutTitle, showPhoneInfo } from "./about";
import { FeedbackPageController, feedbackMailText, feedbackZipName, openFeedbackArticle } from "./feedback";
import { buildFeedbackArchive } from "./feedbackArchive";
import { logText, setLogPrinter } from "../services/log";
import { AppStrings, appStrings, setAppStrings } from "../services/translate";

// The label "Contact: " carries its own trailing space, since `feedbackMailText` puts the contact
// straight behind it. The empty printer keeps log lines out of the test output.
beforeAll(() => {
  setLogPrinter(() => {});
  const table = new AppStrings({ languageCode: "en", countryCode: "US" });
  table.strings = { feedback_contact: "Contact: ", feedback_mail_content: "Problem:", menuAbout: "About" };
  setAppStrings(table);
});

/**
 * `delivers` decides how a send ends. The arguments are recorded before it runs, so `sent` counts
 * attempts, failed ones included.
 */
function page(screenshot: string | null = null, delivers: () => Promise<boolean> = async () => true) {
  const sent: [string, string, string | null][] = [];
  const toasts: string[] = [];
  const openArticle = vi.fn(async () => {});
  const c = new FeedbackPageController(screenshot, {
    send: async (contact, content, path) => {
      sent.push([contact, content, path]);
      return delivers();
    },
    showToastKey: (k) => toasts.push(k),
    openArticle,
  });
  return { c, sent, toasts, openArticle };
}

describe("feedback page", () => {
  it("warns on an empty problem text, sends nothing and keeps the typed contact", async () => {
    const { c, sent, toasts } = page();
    c.setContact("me@example.test");
    expect(await c.commit()).toBeNull();
    expect(toasts).toEqual(["feedback_empty_warning"]);
    expect(sent).toEqual([]);
    expect(c.contact).toBe("me@example.test");
  });

  // `commit` compares the text with the empty string and does not trim it, so three spaces count
  // as a problem text and go out as typed.
  it.each([
    ["a problem text", "", "It crashed", null],
    ["only spaces", "x", "   ", null],
    ["a screenshot", "", "see picture", "/documents/screenCap.png"],
  ])("sends %s and closes with true once it went out", async (_, contact, content, shot) => {
    const { c, sent, toasts } = page(shot);
    c.setContact(contact);
    c.setContent(content);
    expect(await c.commit()).toBe(true);
    expect(sent).toEqual([[contact, content, shot]]);
    expect(toasts).toEqual([]);
  });

  // The failures are functions, not ready promises: a rejected promise built with this table would
  // exist before a test could handle it, and would be reported as unhandled.
  it.each([
    ["the servers did not take it", async () => false],
    ["the send threw", async (): Promise<boolean> => Promise.reject(new Error("no network"))],
  ])("keeps the form and the typed text when %s, and a second try sends again", async (_, fails) => {
    let tries = 0;
    // Only the first try fails. The second resolves to true, so the same controller must send
    // again with the text it kept.
    const { c, sent } = page(null, () => (++tries === 1 ? fails() : Promise.resolve(true)));
    c.setContact("me@example.test");
    c.setContent("The stones do not light up");
    expect(await c.commit()).toBeNull();
    expect([c.contact, c.content, c.sending]).toEqual([
      "me@example.test",
      "The stones do not light up",
      false,
    ]);
    expect(await c.commit()).toBe(true);
    expect(sent).toHaveLength(2);
  });

  it("while a send is under way the form waits: a second tap sends nothing", async () => {
    // The promise's executor swaps in the real resolver as soon as `send` is called. `commit` runs
    // up to that call without yielding, so `deliver` is ready and `sending` is true right after
    // the unawaited first call.
    let deliver: (ok: boolean) => void = () => {};
    const { c, sent } = page(null, () => new Promise<boolean>((r) => (deliver = r)));
    c.setContent("It crashed");
    const first = c.commit();
    expect(c.sending).toBe(true);
    expect(await c.commit()).toBeNull();
    deliver(true);
    expect(await first).toBe(true);
    expect([sent.length, c.sending]).toEqual([1, false]);
  });

  it("cancel closes with false; questions opens the article and closes with false", () => {
    const { c, sent, openArticle } = page();
    expect(c.cancel()).toBe(false);
    expect(c.questions()).toBe(false);
    expect(openArticle).toHaveBeenCalledOnce();
    expect(sent).toEqual([]);
  });

  it("an article that cannot open is shown as a failure, never left to the error handler (which mails the log)", async () => {
    const { c, sent, toasts, openArticle } = page();
    // The fake rejects this one time. `questions` still returns false at once, because it attaches
    // its own catch instead of waiting for the article.
    openArticle.mockRejectedValueOnce(new Error("Could not launch "));
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on("unhandledRejection", onUnhandled);
    try {
      expect(c.questions()).toBe(false);
      // Node reports an unhandled rejection only after pending promise callbacks have run, so the
      // test waits a few real milliseconds before it looks at the list.
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      // Left in place, the listener would go on collecting rejections from later tests.
      process.off("unhandledRejection", onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(toasts).toEqual(["problem_qa_failed"]);
    expect(sent).toEqual([]);
  });

  // A null error selects the success branch below. `webPage` follows the scheme: http and https
  // give true, while refused addresses never reach `launch`, so their value is null here.
  it.each([
    ["https://help.example.test/qa", true, true, null],
    ["http://help.example.test/qa", true, true, null],
    ["", false, null, "Could not launch "],
    ["javascript:alert(1)", false, null, "Could not launch javascript:alert(1)"],
  ])("opens the article %s", async (url, can, webPage, error) => {
    const launched: { url: string; webPage: boolean }[] = [];
    const opener: UrlOpener = {
      canLaunch: async () => can,
      launch: async (u, o) => {
        launched.push({ url: u, webPage: o.webPage });
        return true;
      },
    };
    const attempt = openFeedbackArticle(url, opener);
    if (error) {
      await expect(attempt).rejects.toThrow(error);
      expect(launched).toEqual([]);
    } else {
      await attempt;
      expect(launched).toEqual([{ url, webPage }]);
    }
  });
});

describe("feedback mail and archive", () => {
  // An empty contact drops its whole line and the blank line after it. The content ends with "\n"
  // and the phone part opens with "\r\n", which gives the mixed "\n\r\n" between them.
  it.each([
    ["", "Problem:\nBoom\n\r\nPhone Info:\r\n----\r\nP\r\n"],
    ["qq 123", "Contact: qq 123\n\nProblem:\nBoom\n\r\nPhone Info:\r\n----\r\nP\r\n"],
  ])("contact %j", (contact, text) => {
    expect(feedbackMailText(contact, "Boom", "P")).toBe(text);
  });

  it("names archives without ':' and with a random part, so names of one second differ", () => {
    // Months count from zero in this constructor, so 2 is March and appears as "03" in the name.
    const at = new Date(2024, 2, 5, 7, 8, 9);
    const a = feedbackZipName(at);
    const b = feedbackZipName(at);
    // The random part is six bytes written as two hex digits each, hence twelve characters.
    expect(a).toMatch(/^marovande_feedback_2024-03-05_07-08-09_[0-9a-f]{12}\.zip$/);
    expect(a).not.toContain(":");
    expect(a).not.toBe(b);
  });

  it("holds the log alone, or the log and the screenshot under their own names", () => {
    const log = strToU8("phone\r\nApp Log:\r\n----\r\nline");
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    expect(Object.keys(unzipSync(buildFeedbackArchive([{ name: "log.txt", bytes: log }])))).toEqual([
      "log.txt",
    ]);
    // Unpacking covers both ways an entry is written: the log is deflated, while a name ending in
    // ".png" is stored at level 0. Both must come back byte for byte.
    const both = unzipSync(
      buildFeedbackArchive([
        { name: "log.txt", bytes: log },
        { name: "screenCap.png", bytes: png },
      ]),
    );
    expect(strFromU8(both["log.txt"])).toBe("phone\r\nApp Log:\r\n----\r\nline");
    expect(both["screenCap.png"]).toEqual(png);
  });
});

describe("about page", () => {
  it.each([
    [null, "About"],
    [{ appName: "ZelkGo", packageName: "", version: "", buildNumber: "" }, "About"],
    [{ appName: "ZelkGo", packageName: "", version: "1.2.3", buildNumber: "45" }, "About 1.2.3.45"],
    [{ appName: "ZelkGo", packageName: "", version: "1.2.3", buildNumber: "" }, "About 1.2.3"],
  ])("title with package %j", (pkg, title) => {
    expect(aboutTitle(pkg)).toBe(title);
  });

  it.each([
    ["en_US", "Author: The ZelkGo team"],
    ["zh_CN", "作者：ZelkGo 开发组"],
  ])("writes each label and its content one space apart at most, in %s", (file, author) => {
    const saved = appStrings();
    // "en_US" splits into the language "en" and the country "US"; position 2 is the underscore.
    const table = new AppStrings({ languageCode: file.slice(0, 2), countryCode: file.slice(3) });
    // Reading the app's own string files checks the real pairs of label and content, where a space
    // at the end of one and the start of the other would add up.
    table.strings = JSON.parse(
      readFileSync(join(import.meta.dirname, `../../assets/i18n/${file}.json`), "utf8"),
    );
    setAppStrings(table);
    try {
      const lines = aboutLines();
      expect(lines[1]).toBe(author);
      // The first line is left out because it is indented with four spaces. The pattern finds two
      // blanks in a row, or a blank after the full-width colon, which already looks spaced.
      for (const line of lines.slice(1)) expect(line).not.toMatch(/\s\s|： /);
    } finally {
      setAppStrings(saved);
    }
  });

  // A content that is empty, a single space or absent from the table gives no line at all, so its
  // label does not stand alone.
  it.each([
    ["no contact texts", { about_webpage_content: "", about_weixin_content: " " }, []],
    ["a website only", { about_webpage_content: "zelk.example" }, ["Website: zelk.example"]],
    [
      "all three",
      { about_webpage_content: "zelk.example", about_weixin_content: "zelkgo", about_qq_content: "12345" },
      ["Website: zelk.example", "WeChat: zelkgo", "QQ: 12345"],
    ],
  ])("shows the contact lines the texts give: %s", (_, contents, lines) => {
    const saved = appStrings();
    const table = new AppStrings({ languageCode: "en", countryCode: "US" });
    table.strings = {
      about_content: "An app.",
      about_author: "Author: ",
      about_author_content: "Us",
      about_webpage: "Website: ",
      about_weixin: "WeChat: ",
      about_qq: "QQ: ",
      ...contents,
    };
    setAppStrings(table);
    try {
      expect(aboutLines()).toEqual(["    An app.", "Author: Us", ...lines]);
    } finally {
      setAppStrings(saved);
    }
  });

  it("writes the phone information to the log at each press", async () => {
    const shown: string[] = [];
    // Splitting at a marker gives one piece more than there are occurrences, so one is taken off.
    const count = () => logText().split("Model: Pixel-XYZ").length - 1;
    // The log is shared with the other tests, so the presses are measured as a difference from
    // this count.
    const before = count();
    const ports = { phoneInfoText: async () => "Model: Pixel-XYZ\r\n", show: (t: string) => shown.push(t) };
    await showPhoneInfo(ports);
    await showPhoneInfo(ports);
    expect(count() - before).toBe(2);
    expect(shown).toEqual(["Model: Pixel-XYZ\r\n", "Model: Pixel-XYZ\r\n"]);
  });
});
