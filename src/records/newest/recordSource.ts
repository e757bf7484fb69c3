import type { GbkCodec } from "../../core/gbk";
import type { WebGet, WebSites } from "../../platform/webFetch";
import type { HtmlDocument, HtmlParser } from "../../platform/htmlParser";

/** One record of a site's list; every field as the site writes it, any may be absent. */
export interface RecordItem {
  readonly title?: string;
  readonly black?: string;
  readonly white?: string;
  readonly result?: string;
  readonly date?: string;
  /** A full URL (Sina) or a path on the site (Tencent). */
  readonly link?: string;
}

/**
 * One record site (or site variant). Operations fail by throwing (a request that throws, a page whose
 * structure is not the site's); the screen catches, logs and tells the user.
 */
export interface RecordSource {
  readonly items: readonly RecordItem[];
  /** Empties the list, resets the paging and loads the first batch. */
  refresh(): Promise<void>;
  /** Reads the next batch and appends it. */
  loadMore(): Promise<void>;
  /**
   * The record's bytes as the site serves them (the SGF reader decodes them, GBK included); empty when the
   * site does not have it. The item itself is passed, so a refresh meanwhile cannot swap the record.
   */
  fetchSgf(item: RecordItem): Promise<Uint8Array>;
}

export interface RecordSourceEntry {
  /** "tencent" or "sina": the tab's translation key and the cache folder's name. */
  readonly name: string;
  readonly source: RecordSource;
}

/** What the scrapers need from outside. */
export interface SourcePorts {
  get: WebGet;
  parseHtml: HtmlParser;
  gbk(): Promise<GbkCodec>;
  log(line: string): void;
  sites: WebSites;
}

/** A text wrapped in quotes loses its first and last character; only a leading quote counts. */
export function unquote(text: string): string {
  if (text.startsWith('"') || text.startsWith("'")) return text.slice(1, -1);
  return text;
}

/**
 * Stable 64-bit hash (FNV-1a over the UTF-8 bytes) as decimal text: the cache file name of a record link,
 * the same in every run; 64 bits so two links of a site do not share a file.
 */
export function linkHash(text: string): string {
  let h = 0xcbf29ce484222325n;
  for (const b of new TextEncoder().encode(text)) {
    h ^= BigInt(b);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(10);
}

/**
 * The list and its paging, shared by the sources: a refresh starts a new generation, and a page that arrives
 * for an older one (a load-more still under way when the user pulled to refresh) is dropped, not appended to
 * the new list. Items are de-duplicated by link.
 */
export class ItemList {
  private list: RecordItem[] = [];
  private links = new Set<string>();
  private gen = 0;

  get items(): readonly RecordItem[] {
    return this.list;
  }

  get generation(): number {
    return this.gen;
  }

  reset(): void {
    this.gen++;
    this.list = [];
    this.links = new Set();
  }

  /** Appends unless the generation has moved on; an item with a link already listed is left out. */
  append(generation: number, items: readonly RecordItem[]): void {
    if (generation !== this.gen) return;
    for (const item of items) {
      if (item.link !== undefined) {
        if (this.links.has(item.link)) continue;
        this.links.add(item.link);
      }
      this.list.push(item);
    }
  }
}

/** Whether a record link from a page may be followed: http(s) on one of the configured sites. */
export function onSites(link: string, sites: WebSites): boolean {
  try {
    const url = new URL(link);
    if (url.username || url.password) return false;
    return [sites.tencent, sites.sinaDesktop, sites.sinaMobile].some((s) => new URL(s).origin === url.origin);
  } catch {
    return false;
  }
}

/**
 * GETs a list page and parses it (GBK pages through the codec, others as UTF-8); undefined, with "url not found!"
 * and the address logged, when the site does not answer 200.
 */
export async function fetchPage(
  ports: SourcePorts,
  url: string,
  encoding: "gbk" | "utf-8",
): Promise<HtmlDocument | undefined> {
  const res = await ports.get(url);
  if (res.status !== 200) {
    ports.log(`url not found!${url}`);
    return undefined;
  }
  const text =
    encoding === "gbk" ? (await ports.gbk()).decode(res.body) : new TextDecoder("utf-8").decode(res.body);
  return ports.parseHtml(text);
}
