import {
  child,
  collect,
  findFirst,
  firstTextNode,
  type HtmlElement,
  type HtmlNode,
  PageFormatError,
  textOf,
} from "./html";
import { fetchPage, ItemList, type RecordItem, type RecordSource, type SourcePorts } from "./recordSource";

const EMPTY = new Uint8Array(0);
const utf8 = new TextDecoder("utf-8");

export interface AnchorText {
  title: string;
  black: string;
  white: string;
  result: string;
}

/**
 * "title players": the title up to the first space (a no-break space when there is no plain one), then the
 * first player, 执黑 or 执白, the margin, 胜 and the second player, or 和棋 and the second player for a draw.
 * Undefined when the colour or the result words are missing (the row is skipped).
 */
export function parseAnchorText(raw: string): AnchorText | undefined {
  const text = raw.trim();
  let space = text.indexOf(" ");
  if (space < 0) space = text.indexOf("\u00a0");
  if (space < 0) throw new PageFormatError("unexpected page: a record text without a space");
  const title = text.slice(0, space);
  const rest = text.slice(space + 1);
  let firstIsBlack = true;
  let colour = rest.indexOf("执黑");
  if (colour < 0) {
    colour = rest.indexOf("执白");
    firstIsBlack = false;
  }
  if (colour < 0) return undefined;
  const win = rest.indexOf("胜", colour + 2);
  const drawAt = win < 0 ? rest.indexOf("和棋", colour + 2) : -1;
  if (win < 0 && drawAt < 0) return undefined;
  const first = rest.slice(0, colour);
  const second = win >= 0 ? rest.slice(win + 1) : rest.slice(drawAt + 2);
  const result = win >= 0 ? rest.slice(colour + 1, win + 1) : "和棋";
  return firstIsBlack
    ? { title, black: first, white: second, result }
    : { title, black: second, white: first, result };
}

/** The Tencent record site: numbered list pages (1 first); each record page embeds its SGF for a web player. */
export class TencentSource implements RecordSource {
  private readonly list = new ItemList();
  /** The last list page requested; 0 before the first. */
  page = 0;

  constructor(private readonly ports: SourcePorts) {}

  get items(): readonly RecordItem[] {
    return this.list.items;
  }

  private get base(): string {
    return this.ports.sites.tencent;
  }

  async refresh(): Promise<void> {
    this.list.reset();
    this.page = 0;
    await this.loadMore();
  }

  async loadMore(): Promise<void> {
    const page = ++this.page;
    try {
      await this.loadPage(`${this.base}/qipu/index/p/${page}.html`);
    } catch (err) {
      // A page that could not be read is asked for again by the next pull, not skipped.
      if (this.page === page) this.page = page - 1;
      throw err;
    }
  }

  async loadPage(url: string): Promise<void> {
    const generation = this.list.generation;
    const doc = await fetchPage(this.ports, url, "utf-8");
    if (!doc) return;
    const anchors = collect(doc.documentElement, (e) =>
      (e.getAttribute("href") ?? "").includes("/qipu/newlist/id"),
    );
    for (const anchor of anchors) {
      const item = this.readAnchor(anchor);
      if (item) this.list.append(generation, [item]);
    }
  }

  private readAnchor(anchor: HtmlElement): RecordItem | undefined {
    const textNode = firstTextNode(anchor);
    if (!textNode) throw new PageFormatError("unexpected page: a record link without text");
    const text = textOf(textNode);
    const parsed = parseAnchorText(text);
    if (!parsed) {
      this.ports.log(`tencent record without colour or result skipped: ${text.trim().slice(0, 100)}`);
      return undefined;
    }
    const link = anchor.getAttribute("href") ?? "";
    if (!isSitePath(link)) {
      this.ports.log(`tencent record link off the site skipped: ${link.slice(0, 200)}`);
      return undefined;
    }
    const row = anchor.parentElement?.parentElement ?? undefined;
    const dateCell = child(row, 1, "date cell of a record");
    const first = dateCell.childNodes[0];
    if (!first) throw new PageFormatError("unexpected page: an empty date cell");
    return { ...parsed, link, date: textOf(first) };
  }

  async fetchSgf(item: RecordItem): Promise<Uint8Array> {
    const link = item.link;
    if (link === undefined || !isSitePath(link)) return EMPTY;
    const url = `${this.base}${link}`;
    const res = await this.ports.get(url);
    if (res.status !== 200) {
      this.ports.log(`tencent sgf url not found!${url}`);
      return EMPTY;
    }
    const doc = this.ports.parseHtml(utf8.decode(res.body));
    const player = findFirst(
      doc.documentElement,
      (e) =>
        ((e.getAttribute("id") ?? "").includes("player-container") && e.children.length > 0) ||
        (e.getAttribute("class") ?? "").includes("eidogo-player-auto"),
    );
    if (!player) return EMPTY;
    const node = firstContentNode(player);
    if (!node) throw new PageFormatError("unexpected page: an empty record player");
    return new TextEncoder().encode(textOf(node).trim());
  }
}

/** A path on the site: "//other.example/..." or "http://..." would lead elsewhere. */
function isSitePath(link: string): boolean {
  return link.startsWith("/") && !link.startsWith("//");
}

/** The player's first child node, passing over the white space that indented pages put before it. */
function firstContentNode(player: HtmlElement): HtmlNode | undefined {
  for (let i = 0; i < player.childNodes.length; i++) {
    const n = player.childNodes[i];
    if (n.nodeType !== 3 || textOf(n).trim() !== "") return n;
  }
  return undefined;
}
