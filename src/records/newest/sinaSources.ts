import { child, collect, firstText, type HtmlElement, PageFormatError, textOf } from "./html";
import {
  fetchPage,
  ItemList,
  onSites,
  type RecordItem,
  type RecordSource,
  type SourcePorts,
  unquote,
} from "./recordSource";

const EMPTY = new Uint8Array(0);

/** The address inside a script call: from two characters after the first "(" to one before the first ")". */
function scriptArgument(href: string): string | undefined {
  const open = href.indexOf("(");
  const close = href.indexOf(")");
  if (open < 0 || close < 0) return undefined;
  return href.slice(open + 2, close - 1);
}

/** GETs a record link of the Sina site; only links on the configured sites are followed. */
async function fetchSinaRecord(ports: SourcePorts, item: RecordItem): Promise<Uint8Array> {
  const link = item.link;
  if (!link || !onSites(link, ports.sites)) return EMPTY;
  const res = await ports.get(link);
  if (res.status !== 200) {
    ports.log(`sina sgf file not found!${link}`);
    return EMPTY;
  }
  // The bytes as they are: the record reader decodes them (GBK records included).
  return res.body;
}

/** The Sina site's desktop list pages, paged by page number (0 first). */
export class SinaDesktopSource implements RecordSource {
  private readonly list = new ItemList();
  /** The last list page requested; -1 before the first. */
  page = -1;

  constructor(private readonly ports: SourcePorts) {}

  get items(): readonly RecordItem[] {
    return this.list.items;
  }

  private get base(): string {
    return this.ports.sites.sinaDesktop;
  }

  async probe(): Promise<boolean> {
    try {
      return (await this.ports.get(`${this.base}/cgibo/`)).status !== 404;
    } catch {
      return false;
    }
  }

  async refresh(): Promise<void> {
    this.list.reset();
    this.page = -1;
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    const page = ++this.page;
    try {
      await this.loadPage(`${this.base}/gibo/new_gibo.asp?cur_page=${page}`);
    } catch (err) {
      // A page that could not be read is asked for again by the next pull, not skipped.
      if (this.page === page) this.page = page - 1;
      throw err;
    }
  }

  async loadPage(url: string): Promise<void> {
    const generation = this.list.generation;
    const doc = await fetchPage(this.ports, url, "gbk");
    if (!doc) return;
    const rows = collect(doc.documentElement, isRecordRow);
    for (const row of rows) {
      const item = readDesktopRow(row);
      if (item.link !== undefined && !onSites(item.link, this.ports.sites)) {
        this.ports.log(`sina record link off the sites skipped: ${item.link.slice(0, 200)}`);
        continue;
      }
      // One at a time: rows read before a failing row stay in the list.
      this.list.append(generation, [item]);
    }
  }

  fetchSgf(item: RecordItem): Promise<Uint8Array> {
    return fetchSinaRecord(this.ports, item);
  }
}

function isRecordRow(e: HtmlElement): boolean {
  const cls = e.getAttribute("class") ?? "";
  const bg = e.getAttribute("bgcolor");
  return cls.split(/\s+/).includes("body_text1") && bg !== null && bg.toUpperCase() === "#FFFFFF";
}

/** One desktop record row: date, black, white, title, result in cells 0-4; the link in the first cells. */
function readDesktopRow(row: HtmlElement): RecordItem {
  const cell = (i: number) => child(row, i, `cell ${i} of a record row`);
  const deep = (i: number, what: string) => firstText(child(child(cell(i), 0, what), 0, what), what);
  const date = firstText(child(cell(0), 0, "date"), "date");
  const black = deep(1, "black player");
  const white = deep(2, "white player");
  const title = deep(3, "title");
  const result = firstText(child(cell(4), 0, "result"), "result");
  let link: string | undefined;
  for (const i of [0, 1, 2]) {
    const href = cell(i).children[0]?.getAttribute("href");
    if (href != null) {
      link = scriptArgument(href);
      break;
    }
  }
  return { date, black, white, title, result, link };
}

/** The Sina site's mobile list pages, paged backwards from the lowest record number read. */
export class SinaMobileSource implements RecordSource {
  private readonly list = new ItemList();
  /** The lowest record number read so far; -1 before the first page. */
  lowestRecordNo = -1;

  constructor(private readonly ports: SourcePorts) {}

  get items(): readonly RecordItem[] {
    return this.list.items;
  }

  private get base(): string {
    return this.ports.sites.sinaMobile;
  }

  async probe(): Promise<boolean> {
    try {
      return (await this.ports.get(`${this.base}/m/gibo/gibo_list.asp`)).status === 200;
    } catch {
      return false;
    }
  }

  async refresh(): Promise<void> {
    this.list.reset();
    this.lowestRecordNo = -1;
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    const generation = this.list.generation;
    if (this.lowestRecordNo < 0) await this.loadFirstPage(generation);
    if (this.lowestRecordNo < 0 || generation !== this.list.generation) return;
    const batch: RecordItem[] = [];
    let no = this.lowestRecordNo;
    for (let i = 0; i < 4; i++) {
      const lowest = await this.loadPagesBefore(no, batch);
      // A page that fails ends the batch; one that brings no lower number would only be asked for again.
      if (lowest < 0 || lowest >= no) break;
      if (generation !== this.list.generation) return;
      this.lowestRecordNo = Math.min(this.lowestRecordNo, lowest);
      no = lowest;
    }
    this.list.append(generation, batch);
  }

  async loadFirstPage(generation = this.list.generation): Promise<void> {
    const doc = await fetchPage(this.ports, `${this.base}/m/gibo/gibo_list.asp`, "gbk");
    if (!doc) return;
    const box = doc.documentElement.getElementsByClassName("giboa")[0];
    if (!box) throw new PageFormatError("unexpected page: no record list (giboa)");
    const batch: RecordItem[] = [];
    const anchors = box.getElementsByTagName("a");
    let lowest = -1;
    for (let i = 0; i < anchors.length; i++) {
      const n = this.parseAnchor(anchors[i], batch);
      if (n < 0) break;
      if (lowest < 0 || lowest > n) lowest = n;
    }
    if (generation !== this.list.generation) return;
    if (lowest >= 0 && (this.lowestRecordNo < 0 || this.lowestRecordNo > lowest))
      this.lowestRecordNo = lowest;
    this.list.append(generation, batch);
  }

  /** Reads the page of records before `no` into `list`; the lowest number seen (at most `no`), or -1. */
  async loadPagesBefore(no: number, list: RecordItem[]): Promise<number> {
    const doc = await fetchPage(
      this.ports,
      `${this.base}//m/gibo/gibo_list_plus.asp?no=${no}&key=&keyword=`,
      "gbk",
    );
    if (!doc) return -1;
    const anchors = doc.documentElement.getElementsByTagName("a");
    let lowest = no;
    for (let i = 0; i < anchors.length; i++) {
      const n = this.parseAnchor(anchors[i], list);
      if (n < 0) break;
      lowest = Math.min(lowest, n);
    }
    return lowest;
  }

  /** One record anchor: its record number (or -1 when the anchor is not a record), its item into `list`. */
  parseAnchor(anchor: HtmlElement, list: RecordItem[]): number {
    const href = anchor.getAttribute("href") ?? "";
    const open = href.indexOf("(");
    const close = href.indexOf(")");
    if (open < 0 || close < 0 || close <= open + 4) return -1;
    const args = href.slice(open + 1, close).split(",");
    const link = unquote((args[0] ?? "").trim());
    const numberText = unquote((args[1] ?? "").trim());
    if (!link.includes(".sgf") && !link.includes(".SGF")) return -1;
    if (!/^\d+$/.test(numberText))
      throw new PageFormatError(`unexpected page: record number ${numberText.slice(0, 20)}`);
    const no = Number.parseInt(numberText, 10);
    const cellText = textOf(child(anchor.getElementsByTagName("tr")[0], 1, "record cell"));
    const lines = cellText
      .trim()
      .split("\n")
      .map((l) => l.trim())
      .filter((l) => l !== "");
    if (lines.length < 4)
      throw new PageFormatError("unexpected page: a record cell with fewer than four lines");
    const words = lines[1].split(" ");
    this.ports.log(cellText);
    if (no > 0) {
      if (onSites(link, this.ports.sites)) {
        list.push({
          title: lines[0],
          black: words[0],
          white: words[2],
          date: lines[2],
          result: lines[3],
          link,
        });
      } else {
        this.ports.log(`sina record link off the sites skipped: ${link.slice(0, 200)}`);
      }
    }
    return no;
  }

  fetchSgf(item: RecordItem): Promise<Uint8Array> {
    return fetchSinaRecord(this.ports, item);
  }
}
