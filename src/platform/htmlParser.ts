/**
 * The part of an HTML5 document tree the record scrapers read. The app's DOMParser documents and the test
 * parser's (jsdom) both have this shape, so the scrapers run the same on a phone, in the browser and in tests.
 */
export interface HtmlNode {
  readonly nodeType: number;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<HtmlNode>;
}

export interface HtmlElement extends HtmlNode {
  readonly tagName: string;
  readonly children: ArrayLike<HtmlElement>;
  readonly parentElement: HtmlElement | null;
  getAttribute(name: string): string | null;
  getElementsByTagName(name: string): ArrayLike<HtmlElement>;
  getElementsByClassName(name: string): ArrayLike<HtmlElement>;
}

export interface HtmlDocument {
  readonly documentElement: HtmlElement;
}

/** Parses a page's text as an HTML5 document (never throws: HTML5 parsing accepts any text). */
export type HtmlParser = (text: string) => HtmlDocument;

/** The browser's own HTML5 parser. */
export const domHtmlParser: HtmlParser = (text) => new DOMParser().parseFromString(text, "text/html");
