/*
 * Runs the Tencent and Sina scrapers against fixture sites started by the tests, and checks the
 * text helpers they rely on. A test opens a site, builds a source over its origin, and compares
 * the items with the fixture's `GAMES`. A recording `get` keeps the addresses asked for, so
 * paging, retries and probing are checked by the exact order of requests. Faults are staged in two
 * ways: by options or switches on the site, or by swapping the `parseHtml` port. The site opened
 * last is kept in a shared variable and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { decodeRecordBytes } from "../../core/sgfGame";
import { PageFormatError } from "./html";
import { linkHash, unquote } from "./recordSource";
import { SinaSource } from "./recordSources";
import { SinaDesktopSource, SinaMobileSource } from "./sinaSources";
import { parseAnchorText, TencentSource } from "./tencentSource";
import {
  type FixtureSites,
  GAMES,
  gbkCodec,
  startFixtureSites,
  TENCENT_PER_PAGE,
} from "./testing/fixtureSites";
import { parseHtml, recordingGet, sourcePorts } from "./testing/sourcePorts";

/**
 * Held outside the tests so that the hook can close the site even when a test fails halfway.
 */
let sites: FixtureSites | undefined;
afterEach(async () => {
  // The tests of the text helpers open no site, hence the optional call.
  await sites?.close();
  sites = undefined;
});
/**
 * Remembers only the latest site: a test that opens a second one has to close the first itself.
 */
const open = async (options = {}) => {
  sites = await startFixtureSites(options);
  return sites;
};
/**
 * Cuts by length without comparing, so each address must begin with `origin` for the result to
 * mean anything.
 */
const paths = (urls: string[], origin: string) => urls.map((u) => u.slice(origin.length));
/**
 * Decodes downloaded bytes with the app's own reader, given the GBK codec, so a test sees the
 * names as a user would.
 */
const text = (bytes: Uint8Array) =>
  decodeRecordBytes(
    bytes,
    async () => gbkCodec,
    "record",
    () => {},
  );

describe("unquote", () => {
  it.each([
    ["'a.sgf'", "a.sgf"],
    ['"a.sgf"', "a.sgf"],
    ['"a.sgf', "a.sg"],
    ["a.sgf'", "a.sgf'"],
    ["a.sgf", "a.sgf"],
    ["'", ""],
  ])("%s gives %s", (input, output) => {
    // A leading quote costs the text its last character, whatever that is: `"a.sgf` becomes
    // `a.sg`. A quote only at the end stays, and a lone quote leaves nothing.
    expect(unquote(input)).toBe(output);
  });
});

describe("the cache name of a record link", () => {
  it("is a stable 64-bit decimal, different for links a 32-bit hash could join", () => {
    expect(linkHash("http://x/1.sgf")).toBe(linkHash("http://x/1.sgf"));
    expect(BigInt(linkHash("http://x/1.sgf"))).toBeLessThan(2n ** 64n);
    // Neighbouring ids differ in a digit or so, as a site's real links do; two equal names would
    // make two records share one cache file.
    const names = new Set(Array.from({ length: 5000 }, (_, i) => linkHash(`/qipu/newlist/id/${i}.html`)));
    expect(names.size).toBe(5000);
    // This is the hash's starting value, 0xcbf29ce484222325, in decimal. A changed start would
    // rename the cache files, and records already downloaded would no longer be found.
    expect(linkHash("")).toBe("14695981039346656037");
  });
});

describe("Tencent link texts", () => {
  it.each([
    ["a black win", "第29届LG杯决赛 柯洁执黑中盘胜申真谞", ["第29届LG杯决赛", "柯洁", "申真谞", "黑中盘胜"]],
    [
      "a no-break space after the title",
      "春兰杯\u00a0一力辽执黑3目半胜丁浩",
      ["春兰杯", "一力辽", "丁浩", "黑3目半胜"],
    ],
    [
      "the first player with white: the colours swap",
      "农心杯 芈昱廷执白1目半胜朴廷桓",
      ["农心杯", "朴廷桓", "芈昱廷", "白1目半胜"],
    ],
    ["a draw", "名人战 连笑执黑和棋辜梓豪", ["名人战", "连笑", "辜梓豪", "和棋"]],
    [
      "surrounding white space",
      "  天元战 李轩豪执黑中盘胜杨鼎新 \n",
      ["天元战", "李轩豪", "杨鼎新", "黑中盘胜"],
    ],
  ])("reads %s", (_what, input, [title, black, white, result]) => {
    // The rows give title, black, white, result. When the text says the first player held white
    // (执白), that player lands third and the other becomes black; a draw keeps only 和棋, without a
    // colour.
    expect(parseAnchorText(input)).toEqual({ title, black, white, result });
  });

  it("gives nothing without the colour or the result words, and fails without a space", () => {
    // Two kinds of refusal. This text has a title but no colour, and the next has a colour but no
    // result; both give undefined.
    expect(parseAnchorText("讲解 柯洁对申真谞")).toBeUndefined();
    expect(parseAnchorText("讲解 柯洁执黑对申真谞")).toBeUndefined();
    // Colour and result are present, but no space parts the title from the players, and that
    // counts as a fault of the page.
    expect(() => parseAnchorText("柯洁执黑中盘胜申真谞")).toThrow(PageFormatError);
  });
});

describe("the Tencent record site", () => {
  it("reads page 1, then page 2, and downloads the record embedded in the record page", async () => {
    const s = await open();
    const get = recordingGet();
    const ports = sourcePorts(s.origin, get);
    const tencent = new TencentSource(ports);
    await tencent.refresh();
    // Compares only the first six rows, which carry the fixture's games; the page holds
    // `TENCENT_PER_PAGE` rows in all.
    expect(tencent.items.slice(0, 6).map((i) => [i.title, i.black, i.white, i.result, i.date])).toEqual(
      GAMES.map((g) => [g.title, g.black, g.white, g.result, g.date]),
    );
    expect(tencent.items).toHaveLength(TENCENT_PER_PAGE);
    expect(tencent.items[0].link).toBe("/qipu/newlist/id/1000.html");
    await tencent.loadMore();
    expect(tencent.items).toHaveLength(2 * TENCENT_PER_PAGE);
    // Ids run on from 1000 across the pages, so the last of two pages is 1000 plus both pages less
    // one. A repeated or skipped page would show here.
    expect(tencent.items.at(-1)?.link).toBe(`/qipu/newlist/id/${1000 + 2 * TENCENT_PER_PAGE - 1}.html`);
    expect(paths(get.urls, s.origin)).toEqual(["/qipu/index/p/1.html", "/qipu/index/p/2.html"]);
    const record = await text(await tencent.fetchSgf(tencent.items[1]));
    expect(record).toContain("PB[朴廷桓]PW[芈昱廷]");
    await tencent.refresh();
    // After page 2 a refresh must go back to page 1, not on to page 3.
    expect(paths(get.urls, s.origin).at(-1)).toBe("/qipu/index/p/1.html");
  });

  it("keeps its list when a page fails, and goes on with the next page", async () => {
    const s = await open({ failing: ["/qipu/index/p/2.html"] });
    const ports = sourcePorts(s.origin);
    const tencent = new TencentSource(ports);
    await tencent.refresh();
    await tencent.loadMore();
    // A page the site does not serve is logged and adds nothing, but the load itself does not
    // reject.
    expect(tencent.items).toHaveLength(TENCENT_PER_PAGE);
    expect(ports.logs).toContain(`url not found!${s.origin}/qipu/index/p/2.html`);
    await tencent.loadMore();
    // The failed page 2 was counted as passed, so this load moved on to page 3. A page that
    // arrives but cannot be read is treated differently, as the next test shows.
    expect(tencent.page).toBe(3);
  });

  it("asks again for a page it could not read instead of skipping it", async () => {
    const s = await open();
    const get = recordingGet();
    const tencent = new TencentSource(sourcePorts(s.origin, get));
    await tencent.refresh();
    // Switched on while the site is running: page 1 was read well, and page 2 now comes back in a
    // form the scraper cannot read.
    s.faults.brokenTencentPages = [2];
    await expect(tencent.loadMore()).rejects.toBeInstanceOf(PageFormatError);
    // The counter moves only once a page has been read, so the next load asks for page 2 again and
    // none of its records are lost.
    expect(tencent.page).toBe(1);
    s.faults.brokenTencentPages = [];
    await tencent.loadMore();
    expect(paths(get.urls, s.origin)).toEqual([1, 2, 2].map((n) => `/qipu/index/p/${n}.html`));
    expect(tencent.items).toHaveLength(2 * TENCENT_PER_PAGE);
  });

  it("finds the player element as the site nests it", async () => {
    const s = await open();
    const ports = sourcePorts(s.origin);
    const tencent = new TencentSource(ports);
    const doc = (body: string) => parseHtml(`<html><body>${body}</body></html>`);
    const pages = [
      // an empty player-container is passed over for a deeper eidogo player
      [
        '<div id="player-container"></div><div><div class="eidogo-player-auto">(;GM[1]C[b])</div></div>',
        "(;GM[1]C[b])",
      ],
      ["<div>no player here</div>", ""],
    ];
    for (const [body, sgf] of pages) {
      // Whatever the site answers, the parser returns this document. The swap comes after the
      // source was built, so it relies on the source reading `parseHtml` from the ports at each
      // call.
      ports.parseHtml = () => doc(body);
      const got = await tencent.fetchSgf({ link: "/qipu/newlist/id/1000.html" });
      // A page without a player gives zero bytes rather than an error, which callers take as the
      // record not being there.
      expect(new TextDecoder().decode(got)).toBe(sgf);
    }
  });
});

describe("the Sina record site", () => {
  it("reads the desktop pages from page 0 on, in GBK, and its records keep their bytes", async () => {
    const s = await open();
    const get = recordingGet();
    const desktop = new SinaDesktopSource(sourcePorts(s.origin, get));
    await desktop.refresh();
    // The header row (class body_text1 without bgcolor) is not a record; the lower-case bgcolor row is.
    expect(desktop.items.map((i) => [i.date, i.black, i.white, i.title, i.result])).toEqual(
      GAMES.slice(0, 2).map((g) => [g.date, g.black, g.white, g.title, g.result]),
    );
    expect(desktop.items[0].link).toBe(`${s.origin}/gibo/sgf/0.sgf`);
    await desktop.loadMore();
    await desktop.loadMore();
    // Desktop pages count from 0, unlike Tencent's, which start at 1. At two records a page, three
    // pages give the six items checked next.
    expect(paths(get.urls, s.origin)).toEqual([0, 1, 2].map((n) => `/gibo/new_gibo.asp?cur_page=${n}`));
    expect(desktop.items).toHaveLength(6);
    const bytes = await desktop.fetchSgf(desktop.items[0]);
    // GBK on the wire: not UTF-8, and read back with the right names.
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(bytes)).toThrow();
    expect(await text(bytes)).toContain("PB[柯洁]PW[申真谞]");
  });

  it("asks again for a desktop page it could not read instead of skipping it", async () => {
    const s = await open();
    const get = recordingGet();
    const ports = sourcePorts(s.origin, get);
    const desktop = new SinaDesktopSource(ports);
    await desktop.refresh();
    // A record row with one cell where the site writes five.
    ports.parseHtml = () =>
      parseHtml(
        '<html><body><table><tr class="body_text1" bgcolor="#FFFFFF"><td>?</td></tr></table></body></html>',
      );
    // Any error will do here; what matters is that the load rejects and leaves the page counter
    // where it was.
    await expect(desktop.loadMore()).rejects.toThrow();
    ports.parseHtml = parseHtml;
    await desktop.loadMore();
    // Page 1 is asked for twice, and the list ends with two pages of two records and no gap.
    expect(paths(get.urls, s.origin)).toEqual([0, 1, 1].map((n) => `/gibo/new_gibo.asp?cur_page=${n}`));
    expect(desktop.items).toHaveLength(4);
  });

  it("skips a record link to another host and logs it", async () => {
    const s = await open({ foreignLink: "http://evil.example/x.sgf" });
    const ports = sourcePorts(s.origin);
    const desktop = new SinaDesktopSource(ports);
    await desktop.refresh();
    // The page lists two games, but the one whose link leads to another host is left out.
    expect(desktop.items.map((i) => i.black)).toEqual([GAMES[0].black]);
    expect(ports.logs.join("\n")).toContain("evil.example");
    // The check applies at download as well, for an item that did not come from the list: the
    // answer is empty, as for a record the site does not have.
    expect((await desktop.fetchSgf({ link: "http://evil.example/x.sgf" })).length).toBe(0);
  });

  it("reads the mobile pages when the desktop ones are down: first page, then pages before, no duplicates", async () => {
    const s = await open({ desktopDown: true });
    const get = recordingGet();
    const sina = new SinaSource(sourcePorts(s.origin, get));
    await sina.refresh();
    // The first two requests below are the probe that picks the variant; the list page is then
    // asked for again, this time to be read.
    expect(sina.backend).toBeInstanceOf(SinaMobileSource);
    expect(sina.items.map((i) => [i.title, i.black, i.white, i.date, i.result])).toEqual(
      GAMES.map((g) => [g.title, g.black, g.white, g.date, g.result]),
    );
    // 106 and 105 on the first page, then two per page before 105 and 103; the page before 101 brings
    // no lower number, so the batch ends there instead of asking for it again.
    expect(paths(get.urls, s.origin)).toEqual([
      "/cgibo/",
      "/m/gibo/gibo_list.asp",
      "/m/gibo/gibo_list.asp",
      "//m/gibo/gibo_list_plus.asp?no=105&key=&keyword=",
      "//m/gibo/gibo_list_plus.asp?no=103&key=&keyword=",
      "//m/gibo/gibo_list_plus.asp?no=101&key=&keyword=",
    ]);
    await sina.loadMore();
    // Still six: the first batch already reached the oldest record, so loading more may add
    // neither new items nor repeats.
    expect(sina.items).toHaveLength(6);
    expect(await text(await sina.fetchSgf(sina.items[5]))).toContain("PB[谢科]");
  });

  it("ends a mobile load with an error when the first page has no record list", async () => {
    const s = await open({ desktopDown: true });
    const ports = sourcePorts(s.origin);
    ports.parseHtml = () => parseHtml("<html><body><div>维护中</div></body></html>");
    // Built directly rather than through `SinaSource`, so no probe comes first and the error is
    // that of the list page alone.
    const mobile = new SinaMobileSource(ports);
    await expect(mobile.refresh()).rejects.toThrow(PageFormatError);
    expect(mobile.items).toEqual([]);
  });

  it("probes once for overlapping calls, and again later while neither variant answers", async () => {
    const s = await open({ failing: ["/cgibo/", "/m/gibo/gibo_list.asp"] });
    const get = recordingGet();
    const sina = new SinaSource(sourcePorts(s.origin, get));
    // Both calls start before a variant is known. They must share one probe, which the count of
    // `/cgibo/` requests shows.
    await Promise.all([sina.refresh(), sina.loadMore()]);
    // /cgibo/ answers 500, not 404: the desktop pages are taken, as the site's probe says.
    expect(get.urls.filter((u) => u.endsWith("/cgibo/"))).toHaveLength(1);
    expect(sina.backend).toBeInstanceOf(SinaDesktopSource);
    // Closed by hand because the next `open` overwrites `sites`, and the hook would then close
    // only the second one.
    await s.close();
    sites = await open({ desktopDown: true, failing: ["/m/gibo/gibo_list.asp"] });
    const get2 = recordingGet();
    const none = new SinaSource(sourcePorts(sites.origin, get2));
    await none.refresh();
    // With no variant found nothing is remembered, so this second refresh probes both addresses
    // again; neither refresh rejects, and the list stays empty.
    await none.refresh();
    expect(none.items).toEqual([]);
    expect(paths(get2.urls, sites.origin)).toEqual([
      "/cgibo/",
      "/m/gibo/gibo_list.asp",
      "/cgibo/",
      "/m/gibo/gibo_list.asp",
    ]);
  });

  it("drops a page of an older refresh instead of appending it to the new list", async () => {
    const s = await open({ slow: { "/gibo/new_gibo.asp": 200 } });
    const desktop = new SinaDesktopSource(sourcePorts(s.origin));
    await desktop.refresh();
    const more = desktop.loadMore(); // page 1 of the first list, still under way
    // Gives the request for page 1 time to go out while its answer is still held back, so the
    // refresh really overtakes it.
    await new Promise((r) => setTimeout(r, 50));
    const fresh = desktop.refresh();
    await Promise.all([more, fresh]);
    // Only the two games of page 0. Had the late page 1 been appended, its two games would be
    // listed here as well.
    expect(desktop.items.map((i) => i.black)).toEqual(GAMES.slice(0, 2).map((g) => g.black));
  });
});
